import { money, type Entry, type LocalDateTime } from '../../core/domain';
import type { BookChanges } from '../../owner';
import { dateLabel } from '../ui/date-label';
import { runFlow } from '../ui/run-flow';
import type { FactRow, UiPort } from '../ui/ui-port';
import { pocketLabel } from './history-model';

/** What the entry sheet can answer; closing it any other way answers nothing. */
export type SheetAnswer = 'edit-income' | 'edit-spending' | 'settle' | 'cancel';

export function isSheetAnswer(value: unknown): value is SheetAnswer {
  return value === 'edit-income' || value === 'edit-spending' || value === 'settle' || value === 'cancel';
}

/** The texts of the entry sheet, and which actions its kind allows. */
export interface EntrySheet {
  readonly note: string;
  /** The amount and the recording date, above the edit button. */
  readonly facts: readonly FactRow[];
  /** The category (income source or pocket) and, when paid, the payment date. */
  readonly details: readonly FactRow[];
  /** Income may be corrected on the income edit page. */
  readonly editIncome: boolean;
  /** An expense or a reservation may be mended or voided on the spending edit page. */
  readonly editSpending: boolean;
  /** A reservation may be settled or cancelled; every other kind only stays in the history. */
  readonly reservation: boolean;
}

export function entrySheet(entry: Entry): EntrySheet {
  const facts = [
    { caption: 'จำนวน', value: money(entry.amount) },
    { caption: 'วันที่บันทึก', value: dateLabel(entry.date) },
  ];
  const details = [{ caption: 'หมวด', value: entry.kind === 'income' ? entry.category : pocketLabel(entry.category) }];
  if (entry.settledAt !== undefined) details.push({ caption: 'วันที่ชำระ', value: dateLabel(entry.settledAt) });
  // Only entries of a shared wallet say who recorded or last changed them.
  if (entry.by !== undefined) details.push({ caption: 'บันทึกหรือแก้ไขล่าสุดโดย', value: entry.by });
  return {
    note: entry.note,
    facts,
    details,
    editIncome: entry.kind === 'income',
    editSpending: entry.kind === 'expense' || entry.kind === 'reserved',
    reservation: entry.kind === 'reserved',
  };
}

/** The history page's side of the sheet: showing it, opening the income edit page, and the clock. */
export interface EntryScreen extends UiPort {
  /** Shows the sheet of an entry and gives the chosen answer, or undefined when it was closed otherwise. */
  sheet(entry: Entry): Promise<SheetAnswer | undefined>;
  /** Opens the income edit page for the entry over the history page. */
  editIncome(entry: Entry): void | Promise<void>;
  /** Opens the spending edit page for the entry over the history page. */
  editSpending(entry: Entry): void | Promise<void>;
  now(): LocalDateTime;
}

function confirmation(entry: Entry, answer: 'settle' | 'cancel'): { title: string; message: string } {
  const amount = money(entry.amount);
  return answer === 'settle'
    ? { title: 'ชำระรายการนี้แล้วใช่ไหม', message: `จะตัดเงินจริง ${amount} จากยอดกันไว้ โดยไม่หักงบซ้ำ` }
    : {
        title: 'ยกเลิกคำสั่งซื้อนี้ใช่ไหม',
        message: `คืน ${amount} ให้กระเป๋า${pocketLabel(entry.category)} ของเดือนที่สั่งซื้อ เงินที่โยกมาก่อนหน้าจะอยู่ในกระเป๋านี้`,
      };
}

/**
 * Shows an entry's sheet and carries out its answer. The revision is read before anything is shown: it is
 * the one the user reviewed. A refused settle or cancel (the entry is no longer a reservation, a busy
 * owner, a shared-wallet conflict) is shown as a short message and leaves the book as it was.
 */
export async function openEntry(owner: BookChanges, entry: Entry, screen: EntryScreen): Promise<void> {
  const reviewed = owner.revision;
  const answer = await screen.sheet(entry);
  // A page left meanwhile opens no page over whatever is shown now.
  if (answer === undefined || !screen.stillShown()) return;
  if (answer === 'edit-income') {
    await screen.editIncome(entry);
    return;
  }
  if (answer === 'edit-spending') {
    await screen.editSpending(entry);
    return;
  }
  const { title, message } = confirmation(entry, answer);
  const confirmed = await screen.dialog(message, title, { primary: 'ยืนยัน', secondary: 'กลับก่อน' });
  // No change follows a page that was left, even when the answer came just before.
  if (!confirmed || !screen.stillShown()) return;
  await runFlow(screen, {}, async () => {
    await owner.change(
      answer === 'settle'
        ? { op: 'settle', id: entry.id, date: screen.now() }
        : { op: 'cancelReservation', id: entry.id },
      reviewed ?? undefined,
    );
    screen.message('อัปเดตรายการแล้ว');
  });
}
