import type { BookChanges } from '../../owner';
import { runFlow, type FormScreen } from '../ui';
import { changeAndClose } from '../ui/book-owner';
import { nothingChanged } from '../ui/nothing-changed';
import {
  FormatError,
  editableMoney,
  money,
  parseMoney,
  type BookOperation,
  type BudgetBook,
  type Entry,
} from '../../core/domain';

/** The page's fields as first shown: the entry's amount and note, or the opening money alone. */
export interface IncomeEditFields {
  readonly amount: string;
  readonly note: string;
}

export function initialFields(book: BudgetBook, entry: Entry | undefined): IncomeEditFields {
  return entry === undefined
    ? { amount: editableMoney(book.opening), note: '' }
    : { amount: editableMoney(entry.amount), note: entry.note };
}

/** The page's side of a save; its entry is the income being corrected, undefined for the opening money. */
export type IncomeEditScreen = FormScreen<IncomeEditFields, Entry | undefined>;

const calmText = 'จะคำนวณยอดใหม่ และเก็บประวัติยอดก่อน–หลังไว้';

/**
 * Checks the typed amount on a copy of the book, shows the old and new amounts and the spendable cash
 * after the edit (with a caution when the budgets would then exceed the money held), and on confirmation
 * stores the same edit, worked out once, through the book's owner. The budgets are never lowered here.
 */
export async function saveIncomeEdit(owner: BookChanges, screen: IncomeEditScreen): Promise<void> {
  await runFlow(screen, { busy: screen.flag }, async () => {
    const { amount: amountText, note } = screen.fields();
    const amount = parseMoney(amountText);
    // One moment for the preview and the stored change alike.
    const now = screen.now();
    const entry = screen.entry;
    const operation: BookOperation =
      entry === undefined
        ? { op: 'editOpening', amount, date: now }
        : { op: 'editIncome', id: entry.id, amount, note, date: now };
    const before = entry === undefined ? owner.book.opening : entry.amount;
    if (amount === before && (entry === undefined || note.trim() === entry.note)) throw new FormatError(nothingChanged);
    const edit = await owner.preview(operation);

    const preview = edit.book;
    const unassigned = preview.unassigned(now);
    const over = unassigned < 0 ? -unassigned : 0;

    const confirmed = await screen.dialog(
      over > 0
        ? `หลังแก้ไข งบรวมเกินเงินที่มี ${money(over)} กรุณาลดวงเงินในหน้ากระเป๋าหลังบันทึก ระบบจะไม่ลดงบให้เองโดยไม่ถาม`
        : calmText,
      'ยืนยันแก้ไขรายรับ',
      {
        caution: over > 0,
        facts: [
          { caption: 'ยอดเดิม', value: money(before) },
          { caption: 'ยอดใหม่', value: money(amount) },
          { caption: 'เงินพร้อมใช้หลังแก้ไข', value: money(preview.spendableCash()) },
        ],
        primary: 'ยืนยันแก้ไข',
        secondary: 'กลับก่อน',
      },
    );
    // No change follows a page that was left, even when the answer came just before.
    if (!confirmed || !screen.stillShown()) return;

    await changeAndClose(owner, screen, edit, 'แก้ไขและเก็บประวัติแล้ว');
  });
}
