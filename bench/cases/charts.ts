import type { BudgetBook, LocalDateTime } from '../../src/core/domain';
import { dailySpending, pocketTrends } from '../../src/screens/charts/chart-data';
import type { BenchCase } from '../harness';
import { syntheticBook, syntheticToday } from '../synthetic-book';

let book: BudgetBook;
let today: LocalDateTime;

function prepare(): void {
  if (book !== undefined) return;
  book = syntheticBook();
  today = syntheticToday();
}

// The charts page works out both charts once per book and day.
export const chartCases: BenchCase[] = [
  {
    name: 'chartData',
    description: 'six months of every pocket and this month by day ÷ one loop summing all entry amounts',
    target: 10,
    setup: prepare,
    baseline: () => {
      let total = 0;
      for (const e of book.entries) total += e.amount;
      return total;
    },
    measured: () => [pocketTrends(book, today), dailySpending(book, today)],
  },
];
