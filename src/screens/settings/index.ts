export { SettingsPage, type SettingsController, type SettingsPageProps } from './settings-page';
export {
  enableNotifications,
  setMorningTime,
  testNotification,
  morningTime,
  type SettingsOwner,
  type NotificationAccess,
  type BusyFlag,
} from './settings-flows';
export { SettingsTab } from './settings-tab';
