import { entryQuery } from '../../src/core/intelligence';
import { cashFlow, filterRows, historyRows, searchRows } from '../../src/screens/history/history-model';
import { bookCases, type Baseline, type SyntheticDay } from '../book-cases';

/** One allocation per entry, newest first: the least any list of the entries costs. */
const newestFirst: Baseline<SyntheticDay> = {
  description: 'one object per entry, newest first',
  run: ({ book }) => {
    const out: unknown[] = [];
    for (let i = book.entries.length - 1; i >= 0; i--) out.push({ entry: book.entries[i] });
    return out;
  },
};

// The entries tab makes its rows once per book and filters them once per filter; scrolling reuses both,
// and a row's texts are made only when it is first drawn.
export const historyCases = bookCases(
  (day) => {
    const rows = historyRows(day.book);
    const rice = entryQuery('ข้าว') ?? { key: 'ข้าว', amount: undefined };
    // The rows keep their note keys from the first search on, as the page's rows do while the book stays.
    searchRows(rows, rice);
    return { ...day, rows, rice };
  },
  [
    {
      name: 'historyRows',
      measures: 'the entries tab rows of the whole book',
      target: 3,
      baseline: newestFirst,
      measured: ({ book }) => historyRows(book),
    },
    {
      name: 'historyFilter',
      measures: 'the rows under "รายจ่าย"',
      target: 3,
      baseline: newestFirst,
      measured: ({ rows }) => filterRows(rows, 'รายจ่าย'),
    },
    {
      name: 'cashFlow',
      measures: "the month's cash-flow card",
      target: 5,
      measured: ({ book, today }) => cashFlow(book, today),
    },
    {
      name: 'search',
      measures: 'a search for "ข้าว" over every entry (note keys kept)',
      target: 40,
      measured: ({ rows, rice }) => searchRows(rows, rice),
    },
    {
      name: 'searchFirst',
      measures: 'the first search of a book: its rows, every note key and the matches',
      target: 400,
      measured: ({ book, rice }) => searchRows(historyRows(book), rice),
    },
  ],
);
