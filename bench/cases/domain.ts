import { decode, type BudgetBook, type LocalDateTime, copy, encode } from '../../src/core/domain';
import type { BenchCase } from '../harness';
import { syntheticBook, syntheticToday } from '../synthetic-book';

let book: BudgetBook;
let text: string;
let today: LocalDateTime;

function prepare(): void {
  if (text !== undefined) return;
  book = syntheticBook();
  text = encode(book);
  today = syntheticToday();
}

/** The figures of one home-screen read. */
function dashboard(b: BudgetBook, d: LocalDateTime): number {
  let total = b.todayLeft(d) + b.dailyRemaining(d) + b.usedToday(d) + b.todayLimit(d);
  total += b.remaining('food', d) + b.remaining('travel', d) + b.remaining('shopping', d);
  total += b.remaining('joy', d) + b.remaining('bills', d) + b.remaining('safety', d);
  return total + b.unassigned(d) + b.cash() + b.reserved();
}

export const domainCases: BenchCase[] = [
  {
    name: 'decode',
    description: 'decode of the book file ÷ JSON.parse of the same text',
    target: 3,
    setup: prepare,
    baseline: () => JSON.parse(text),
    measured: () => decode(text),
  },
  {
    name: 'copy',
    description: 'copy() ÷ JSON.parse + JSON.stringify of the same text',
    target: 3,
    setup: prepare,
    baseline: () => JSON.stringify(JSON.parse(text)),
    measured: () => copy(book),
  },
  {
    name: 'dashboard',
    description: 'one home-screen read (13 figures) ÷ one loop summing all entry amounts',
    target: 40,
    setup: prepare,
    baseline: () => {
      let total = 0;
      for (const e of book.entries) total += e.amount;
      return total;
    },
    measured: () => dashboard(book, today),
  },
];
