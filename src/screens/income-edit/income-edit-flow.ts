import { changeAndClose, type BookOwner, type BusyFlag, type EditScreen } from '../ui';
import {
  editableMoney,
  money,
  parseMoney,
  type BudgetBook,
  type Entry,
  type LocalDateTime,
  editIncome,
  editOpening,
} from '../../core/domain';
import { showFailure } from '../ui/ui-port';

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

/** The page's side of a save. */
export interface IncomeEditScreen extends EditScreen {
  /** The income entry being corrected; undefined for the opening money. */
  readonly entry: Entry | undefined;
  /** The controller's revision when the page was opened: the one the user reviewed. */
  readonly revision: number | null;
  fields(): IncomeEditFields;
  now(): LocalDateTime;
  /** The page's busy flag of its save (and void) buttons. */
  readonly flag: BusyFlag;
  close(): void;
}

const calmText = 'จะคำนวณยอดใหม่ และเก็บประวัติยอดก่อน–หลังไว้';

/**
 * Checks the typed amount on a copy of the book, shows the old and new amounts and the spendable cash
 * after the edit (with a caution when the budgets would then exceed the money held), and on confirmation
 * stores the same edit through the controller. The budgets are never lowered here.
 */
export async function saveIncomeEdit(owner: BookOwner, screen: IncomeEditScreen): Promise<void> {
  // Checked and set before the first wait: a second tap meanwhile does nothing.
  if (screen.flag.busy) return;
  screen.flag.setBusy(true);
  try {
    const { amount: amountText, note } = screen.fields();
    const amount = parseMoney(amountText);
    // One moment for the preview and the stored change alike.
    const now = screen.now();
    const entry = screen.entry;
    const edit =
      entry === undefined
        ? (book: BudgetBook) => editOpening(book, amount, now)
        : (book: BudgetBook) => editIncome(book, entry.id, amount, note, now);
    const before = entry === undefined ? owner.book.opening : entry.amount;

    const preview = owner.book.clone();
    edit(preview);
    const unassigned = preview.unassigned(now);
    const over = unassigned < 0 ? -unassigned : 0;

    if (!screen.stillShown()) return;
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
    if (!confirmed || !screen.stillShown()) return;

    await changeAndClose(owner, screen, edit, 'แก้ไขและเก็บประวัติแล้ว');
  } catch (error) {
    showFailure(screen, error);
  } finally {
    if (screen.stillShown()) screen.flag.setBusy(false);
  }
}
