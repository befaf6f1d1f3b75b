export {
  enableNotifications,
  chooseMorningTime,
  testNotification,
  morningTime,
  type SettingsOwner,
  type NotificationAccess,
} from './settings-flows';
export { SettingsTab } from './settings-page';
