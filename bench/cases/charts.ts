import { dailySpending, pocketTrends } from '../../src/screens/charts/chart-data';
import { bookCases } from '../book-cases';

// The charts page works out both charts once per book and day.
export const chartCases = bookCases(
  (day) => day,
  [
    {
      name: 'chartData',
      measures: 'six months of every pocket and this month by day',
      target: 10,
      measured: ({ book, today }) => [pocketTrends(book, today), dailySpending(book, today)],
    },
  ],
);
