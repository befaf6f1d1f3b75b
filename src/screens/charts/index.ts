export { ChartsPage } from './charts-page';
export { pocketTrends, dailySpending, type PocketTrend, type PocketMonth, type DaySpending } from './chart-data';
