/*
 * Times decoding, copying and a home-screen read of one book. The first callback adds the encoded
 * book to the day's data, so decode and both JSON baselines start from the same text, while copy
 * works on the live object.
 */
import { decode, type BudgetBook, type LocalDateTime, copy, encode } from '../../src/core/domain';
import { bookCases } from '../book-cases';

/** The figures of one home-screen read. */
function dashboard(b: BudgetBook, d: LocalDateTime): number {
  let total = b.todayLeft(d) + b.dailyRemaining(d) + b.usedToday(d) + b.todayLimit(d);
  total += b.remaining('food', d) + b.remaining('travel', d) + b.remaining('shopping', d);
  total += b.remaining('joy', d) + b.remaining('bills', d) + b.remaining('safety', d);
  // The sum makes the returned number depend on all thirteen reads, so the engine has no unused
  // call to drop.
  return total + b.unassigned(d) + b.cash() + b.reserved();
}

export const domainCases = bookCases(
  (day) => ({ ...day, text: encode(day.book) }),
  [
    {
      name: 'decode',
      measures: 'decode of the book file',
      target: 3,
      baseline: { description: 'JSON.parse of the same text', run: ({ text }) => JSON.parse(text) },
      measured: ({ text }) => decode(text),
    },
    {
      name: 'copy',
      measures: 'copy()',
      target: 3,
      baseline: {
        description: 'JSON.parse + JSON.stringify of the same text',
        run: ({ text }) => JSON.stringify(JSON.parse(text)),
      },
      measured: ({ book }) => copy(book),
    },
    {
      name: 'dashboard',
      measures: 'one home-screen read (13 figures)',
      target: 40,
      measured: ({ book, today }) => dashboard(book, today),
    },
  ],
);
