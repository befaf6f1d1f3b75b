/** The small March book that the tests of the book's operations start from. */
import { BudgetBook, LocalDateTime, type BudgetValues } from '../core/domain';
import { setBudgets } from '../core/domain/changes';

/** 10 March 2026 at noon and a half: the day the operations are done on. */
export const march = LocalDateTime.parse('2026-03-10T12:30:00.250');

/** No money moved between pockets for an expense. */
export const none = new Map<string, number>();

/** Money moved between pockets for an expense, in satang by giving pocket. */
export const plan = (...parts: [string, number][]) => new Map(parts);

/** A book of ฿10,000 opening money whose March budgets are `budgets`. */
export function marchBook(budgets: BudgetValues): BudgetBook {
  const book = new BudgetBook();
  book.opening = 1_000_000;
  setBudgets(book, budgets, march);
  return book;
}
