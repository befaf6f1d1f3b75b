/*
 * Times bookCsv against encode on the same book, so the ratio sets one text form of the data
 * against another.
 */
import { encode } from '../../src/core/domain';
import { bookCsv } from '../../src/core/export';
import { bookCases } from '../book-cases';

export const exportCases = bookCases(
  (day) => day,
  [
    {
      name: 'csv',
      measures: 'the whole book as CSV text (every entry one row)',
      target: 6,
      baseline: { description: "the book's own file text (encode)", run: ({ book }) => encode(book) },
      measured: ({ book }) => bookCsv(book),
    },
  ],
);
