import { updatesOf } from '../../updates';
import { useAppServices } from '../ui';
import { AppUpdatePage } from './app-update-page';

/** The update page opened over the home shell, on the owner's update checker. */
export function AppUpdateRoute() {
  const { owner } = useAppServices();
  return <AppUpdatePage updates={updatesOf(owner)} />;
}
