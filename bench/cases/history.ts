import type { BudgetBook, LocalDateTime } from '../../src/core/domain';
import { entryQuery, type EntryQuery } from '../../src/core/intelligence';
import {
  cashFlow,
  filterRows,
  historyRows,
  searchRows,
  type HistoryRow,
} from '../../src/screens/history/history-model';
import type { BenchCase } from '../harness';
import { syntheticBook, syntheticToday } from '../synthetic-book';

let book: BudgetBook;
let today: LocalDateTime;
let rows: HistoryRow[];
let rice: EntryQuery;

function prepare(): void {
  if (rows !== undefined) return;
  book = syntheticBook();
  today = syntheticToday();
  rows = historyRows(book);
  rice = entryQuery('ข้าว') ?? { key: 'ข้าว', amount: undefined };
  // The rows keep their note keys from the first search on, as the page's rows do while the book stays.
  searchRows(rows, rice);
}

function sumAmounts(b: BudgetBook): number {
  let total = 0;
  for (const e of b.entries) total += e.amount;
  return total;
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
  {
    name: 'search',
    description: 'a search for "ข้าว" over every entry (note keys kept) ÷ one loop summing all entry amounts',
    target: 40,
    setup: prepare,
    baseline: () => sumAmounts(book),
    measured: () => searchRows(rows, rice),
  },
  {
    name: 'searchFirst',
    description:
      'the first search of a book: its rows, every note key and the matches ÷ one loop summing all entry amounts',
    target: 400,
    setup: prepare,
    baseline: () => sumAmounts(book),
    measured: () => searchRows(historyRows(book), rice),
  },
];
