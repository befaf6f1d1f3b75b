import type { BudgetIntelligence } from '../../core/intelligence';
import { FormatError, money, pocket, type LocalDateTime, type TransferPlan } from '../../core/domain';
import type { UiPort } from './ui-port';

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
  if (!book.hasBudget(moment)) throw new FormatError('ไปที่ “กระเป๋า” แล้วตั้งงบเดือนนี้ก่อนนะ');
  const available = book.spendableCash();
  if (available < amount) {
    await ui.dialog(
      `รายการ ${money(amount)} แต่มีเงินพร้อมใช้ ${money(available)} หากได้รับเงินเพิ่มแล้ว ให้บันทึกรายรับก่อนนะ`,
      'เงินที่พร้อมใช้ยังไม่พอนะ',
      { caution: true },
    );
    return undefined;
  }
  const proposed = intelligence.transferPlan(category, amount, moment);
  if (proposed === undefined) {
    const shortfall = amount - book.remaining(category, moment);
    // Where the page can go to the pockets tab and come back with its form, the dialog offers the way.
    const raise = await ui.dialog(
      `รายการนี้เกินงบ ${pocket(category).label} ${money(shortfall)}\nน้องไม่แตะกระเป๋าที่ปกป้องไว้ หากจำเป็นให้ไปปรับวงเงินที่ “กระเป๋า” ก่อน หรือเลื่อนรายการนี้`,
      'กระเป๋าที่โยกได้ยังไม่พอ',
      {
        caution: true,
        facts: [{ caption: 'เงินที่ยังไม่จัดงบ', value: money(book.unassigned(moment)) }],
        ...(raiseBudget === undefined
          ? { primary: 'กลับไปตรวจรายการ' }
          : { primary: `ไปเพิ่มงบ${pocket(category).label}`, secondary: 'กลับไปตรวจรายการ' }),
      },
    );
    if (raise && raiseBudget !== undefined && ui.stillShown()) raiseBudget();
    return undefined;
  }
  return proposed;
}
