import { updatesOf } from '../../updates';
import { useAppServices } from '../ui';
import { AppUpdatePage } from './app-update-page';

/** The update page opened over the home shell, on the controller's update checker. */
export function AppUpdateRoute() {
  const { controller } = useAppServices();
  return <AppUpdatePage updates={updatesOf(controller)} />;
}
