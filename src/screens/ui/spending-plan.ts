import type { BudgetIntelligence } from '../../core/intelligence';
import { FormatError, money, pocket, type LocalDateTime, type TransferPlan } from '../../core/domain';
import type { UiPort } from './ui-port';
import * as texts from './texts';

/**
 * The money and plan step of spending `amount` in pocket `category` on `moment`, over the intelligence's
 * book: a month without budgets fails; missing money or givers that cannot cover the pocket's shortfall are
 * explained in a dialog and give undefined; otherwise the transfer plan (empty when the pocket has enough).
 * A new expense and a mended one go through the same step. With `raiseBudget`, the overspent pocket's
 * dialog offers to go and raise its budget.
 */
export async function spendingPlan(
  intelligence: BudgetIntelligence,
  category: string,
  amount: number,
  moment: LocalDateTime,
  ui: UiPort,
  raiseBudget?: () => void,
): Promise<TransferPlan | undefined> {
  const book = intelligence.book;
  if (!book.hasBudget(moment)) throw new FormatError(texts.budgetFirst);
  const available = book.spendableCash();
  if (available < amount) {
    await ui.dialog(texts.cashShort(money(amount), money(available)), texts.cashShortTitle, { caution: true });
    return undefined;
  }
  const proposed = intelligence.transferPlan(category, amount, moment);
  if (proposed === undefined) {
    const shortfall = amount - book.remaining(category, moment);
    // Where the page can go to the pockets tab and come back with its form, the dialog offers the way.
    const raise = await ui.dialog(texts.overBudget(pocket(category).label, money(shortfall)), texts.overBudgetTitle, {
      caution: true,
      facts: [{ caption: texts.unassigned, value: money(book.unassigned(moment)) }],
      ...(raiseBudget === undefined
        ? { primary: texts.backToEntry }
        : { primary: texts.raiseBudget(pocket(category).label), secondary: texts.backToEntry }),
    });
    if (raise && raiseBudget !== undefined && ui.stillShown()) raiseBudget();
    return undefined;
  }
  return proposed;
}
