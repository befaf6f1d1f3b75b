import type { BudgetBook, LocalDateTime } from '../../src/core/domain';
import { BudgetIntelligence } from '../../src/core/intelligence';
import type { BenchCase } from '../harness';
import { syntheticBook, syntheticToday } from '../synthetic-book';

let book: BudgetBook;
let today: LocalDateTime;
let amount: number;

function prepare(): void {
  if (book !== undefined) return;
  book = syntheticBook();
  today = syntheticToday();
  // Spending in food that the givers can cover only together, so the plan takes both passes' work.
  const givers = Math.max(0, book.remaining('shopping', today)) + Math.max(0, book.remaining('joy', today));
  amount = Math.max(0, book.remaining('food', today)) + Math.max(1, Math.floor(givers * 0.9));
}

function plainLoop(): number {
  let total = 0;
  for (const e of book.entries) total += e.amount;
  return total;
}

export const intelligenceCases: BenchCase[] = [
  {
    name: 'insights',
    description: 'insights(day) of the home screen ÷ one loop summing all entry amounts',
    target: 40,
    setup: prepare,
    baseline: plainLoop,
    measured: () => new BudgetIntelligence(book).insights(today),
  },
  {
    name: 'transferPlan',
    description: 'transferPlan for an expense the givers must cover ÷ one loop summing all entry amounts',
    target: 40,
    setup: prepare,
    baseline: plainLoop,
    measured: () => new BudgetIntelligence(book).transferPlan('food', amount, today),
  },
];
