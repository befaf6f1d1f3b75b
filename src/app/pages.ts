import { lazy } from 'react';
import type { AppPages } from '../screens/ui';

// Pages load their code when first opened, so the first screen carries only the shell's own.
const SettingsTab = lazy(() => import('../screens/settings').then((m) => ({ default: m.SettingsTab })));
const AppUpdateRoute = lazy(() => import('../screens/update').then((m) => ({ default: m.AppUpdateRoute })));
const RecordPage = lazy(() => import('../screens/record').then((m) => ({ default: m.RecordPage })));
const HistoryPage = lazy(() => import('../screens/history').then((m) => ({ default: m.HistoryPage })));
const AccountPage = lazy(() => import('../screens/account').then((m) => ({ default: m.AccountPage })));
const AccountScreen = lazy(() => import('../screens/account').then((m) => ({ default: m.AccountScreen })));
const IncomeEditRoute = lazy(() => import('../screens/income-edit').then((m) => ({ default: m.IncomeEditRoute })));
const ChartsPage = lazy(() => import('../screens/charts').then((m) => ({ default: m.ChartsPage })));
const SpendingEditRoute = lazy(() =>
  import('../screens/spending-edit').then((m) => ({ default: m.SpendingEditRoute })),
);

/**
 * The pages beyond the home shell's own. A page opened over the shell goes under `over` by name and gets
 * its route from `pagePath`; the entries and settings tabs take their content from `history` and
 * `settings`. Buttons that lead to a page appear once it is listed here. List a page as a lazy component
 * (as below): the root and the shell wait for its code behind a suspense boundary.
 */
export const appPages: AppPages = {
  over: {
    update: AppUpdateRoute,
    record: RecordPage,
    incomeEdit: IncomeEditRoute,
    spendingEdit: SpendingEditRoute,
    account: AccountPage,
    charts: ChartsPage,
  },
  history: HistoryPage,
  settings: SettingsTab,
  accountScreen: AccountScreen,
};
