export { checkAppUpdate, downloadSize, offerMessage, type UpdateCheckScreen } from './check-app-update';
export { AppUpdatePage, checkedAtLabel } from './app-update-page';
export { AppUpdateRoute } from './app-update-route';
