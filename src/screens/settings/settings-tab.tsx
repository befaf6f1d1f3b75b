import { updatesOf } from '../../updates';
import { useAppPages, useAppServices, useOpenPage, type TabProps } from '../ui';
import { SettingsPage } from './settings-page';

/** The settings page as the home shell's fourth tab, over the app's services and pages. */
export function SettingsTab(_props: TabProps) {
  const { controller, clock, filePicker, shareSheet } = useAppServices();
  const { over } = useAppPages();
  const open = useOpenPage();
  return (
    <SettingsPage
      controller={controller}
      installed={updatesOf(controller)}
      share={shareSheet}
      picker={filePicker}
      clock={clock}
      {...(over.update === undefined ? {} : { openUpdate: () => open('update') })}
      {...(over.account === undefined ? {} : { openAccount: () => open('account') })}
      {...(over.incomeEdit === undefined ? {} : { openOpening: () => open('incomeEdit') })}
    />
  );
}
