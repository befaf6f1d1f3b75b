import {
  cleanError,
  pocket,
  type BookOperation,
  type BudgetBook,
  type LocalDateTime,
  type TransferPlan,
} from '../core/domain';
import { applyOperation, checkPlan, operationEntryId } from '../core/domain/changes';
import { BudgetIntelligence } from '../core/intelligence';
import * as laterTexts from './later-texts';

function entryText(book: BudgetBook, id: string): string | undefined {
  return book.entries.find((e) => e.id === id)?.toJsonText();
}

/** Why spending `amount` in `category` with `plan` no longer fits the book, with the figures; undefined when it fits. */
function spendingReason(
  book: BudgetBook,
  category: string,
  amount: number,
  plan: TransferPlan,
  date: LocalDateTime,
): string | undefined {
  const spendable = book.spendableCash();
  if (spendable < amount) {
    return laterTexts.returned.cashShort(spendable, amount);
  }
  if (!book.hasBudget(date)) return undefined;
  try {
    checkPlan(category, amount, plan, (p) => book.remaining(p, date));
  } catch {
    const left = Math.max(0, book.remaining(category, date));
    return laterTexts.returned.pocketShort(pocket(category).label, left, amount);
  }
  return undefined;
}

/**
 * Applies a change again, over a newer state of the book than the one `seen` it was made over, with the
 * checks the app makes when the user records: a likely duplicate that came from elsewhere, the money, the
 * pocket's budget and the plan that was confirmed, an entry that was changed or voided elsewhere, and then
 * the operation's own checks. Gives the reason in Thai, with the figures, when the change no longer passes
 * (the book may then be half-changed: apply to a copy), or undefined once it is applied.
 */
export function replay(book: BudgetBook, operation: BookOperation, seen: BudgetBook, by?: string): string | undefined {
  if (operation.op === 'record') {
    const { amount, category, date, kind, note, transfers } = operation;
    const twin = new BudgetIntelligence(book).duplicate(note, category, amount, kind, date);
    if (twin !== undefined && entryText(seen, twin.id) === undefined) {
      return laterTexts.returned.twin(twin.note, twin.amount);
    }
    if (kind !== 'income') {
      const reason = spendingReason(book, category, amount, transfers, date);
      if (reason !== undefined) return reason;
    }
  } else {
    const id = operationEntryId(operation);
    // An edit's own money and plan checks count the old entry as free; they run in the operation.
    if (id !== undefined && entryText(book, id) !== entryText(seen, id)) return laterTexts.returned.changedElsewhere;
  }
  try {
    applyOperation(book, operation, by);
  } catch (error) {
    return cleanError(error);
  }
  return undefined;
}
