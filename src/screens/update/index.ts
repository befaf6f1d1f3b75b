export { checkAppUpdate, checkedAtLabel, downloadSize, offerMessage, type UpdateCheckScreen } from './check-app-update';
export { AppUpdatePage } from './app-update-page';
export { AppUpdateRoute } from './app-update-route';
export { updatesOf } from '../../updates';
