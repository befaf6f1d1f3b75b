export {
  MorningNotifications,
  morningChannel,
  newMonthId,
  testId,
  stamp,
  recordExpenseAction,
} from './morning-notifications';
