export { MorningNotifications, morningChannel, newMonthId, testId, stamp } from './morning-notifications';
