export { SettingsPage, type SettingsController, type SettingsPageProps } from './settings-page';
export {
  enableNotifications,
  chooseMorningTime,
  testNotification,
  morningTime,
  type SettingsOwner,
  type NotificationAccess,
} from './settings-flows';
export { SettingsTab } from './settings-tab';
