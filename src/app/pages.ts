import { SettingsTab } from '../screens/settings';
import type { AppPages } from '../screens/ui';
import { AppUpdateRoute } from '../screens/update';

/**
 * The pages beyond the home shell's own. A page opened over the shell goes under `over` by name and gets
 * its route from `pagePath`; the entries and settings tabs take their content from `history` and
 * `settings`. Buttons that lead to a page appear once it is listed here.
 */
export const appPages: AppPages = {
  over: { update: AppUpdateRoute },
  settings: SettingsTab,
};
