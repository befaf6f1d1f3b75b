import type { BudgetBook, LocalDateTime } from '../../src/core/domain';
import { cashFlow, filterRows, historyRows, type HistoryRow } from '../../src/screens/history/history-model';
import type { BenchCase } from '../harness';
import { syntheticBook, syntheticToday } from '../synthetic-book';

let book: BudgetBook;
let today: LocalDateTime;
let rows: HistoryRow[];

function prepare(): void {
  if (rows !== undefined) return;
  book = syntheticBook();
  today = syntheticToday();
  rows = historyRows(book);
}

/** One allocation per entry, newest first: the least any list of the entries costs. */
function newestFirst(b: BudgetBook): unknown[] {
  const out: unknown[] = [];
  for (let i = b.entries.length - 1; i >= 0; i--) out.push({ entry: b.entries[i] });
  return out;
}

// The entries tab makes its rows once per book and filters them once per filter; scrolling reuses both,
// and a row's texts are made only when it is first drawn.
export const historyCases: BenchCase[] = [
  {
    name: 'historyRows',
    description: 'the entries tab rows of the whole book ÷ one object per entry, newest first',
    target: 3,
    setup: prepare,
    baseline: () => newestFirst(book),
    measured: () => historyRows(book),
  },
  {
    name: 'historyFilter',
    description: 'the rows under "รายจ่าย" ÷ one object per entry, newest first',
    target: 3,
    setup: prepare,
    baseline: () => newestFirst(book),
    measured: () => filterRows(rows, 'รายจ่าย'),
  },
  {
    name: 'cashFlow',
    description: "the month's cash-flow card ÷ one loop summing all entry amounts",
    target: 5,
    setup: prepare,
    baseline: () => {
      let total = 0;
      for (const e of book.entries) total += e.amount;
      return total;
    },
    measured: () => cashFlow(book, today),
  },
];
