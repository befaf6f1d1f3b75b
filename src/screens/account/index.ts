export { AccountPage, AccountScreen } from './account-page';
export {
  AccountModel,
  activityRows,
  formErrors,
  inviteCode,
  memberNames,
  shownCode,
  type AccountView,
  type FieldErrors,
} from './account-model';
