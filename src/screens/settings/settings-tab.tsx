import { updatesOf } from '../../updates';
import { useAppServices, useOpenPage } from '../ui';
import { SettingsPage } from './settings-page';

/** The settings page as the home shell's fourth tab, over the app's services, opening the pages it leads to. */
export function SettingsTab() {
  const { controller, clock, filePicker, shareSheet } = useAppServices();
  const open = useOpenPage();
  return (
    <SettingsPage
      controller={controller}
      installed={updatesOf(controller)}
      share={shareSheet}
      picker={filePicker}
      clock={clock}
      openUpdate={() => open('update')}
      openAccount={() => open('account')}
      openOpening={() => open('incomeEdit')}
    />
  );
}
