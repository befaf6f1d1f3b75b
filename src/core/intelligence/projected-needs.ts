import { daysLeft, type BudgetBook, type LocalDateTime } from '../domain';
import { history } from './history';

/** What each pocket is expected to spend from `day` to the end of its month; empty without a spending history. */
export function projectedNeeds(book: BudgetBook, day: LocalDateTime): Map<string, number> {
  const left = daysLeft(day);
  const needs = new Map<string, number>();
  for (const [id, average] of history(book, day).averages) needs.set(id, average * left);
  return needs;
}
