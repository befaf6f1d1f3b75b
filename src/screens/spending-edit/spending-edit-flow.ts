import type { BookChanges } from '../../owner';
import { runFlow, type FormScreen } from '../ui';
import { changeAndClose } from '../ui/book-owner';
import { chosenDay } from '../ui/chosen-day';
import { nothingChanged } from '../ui/nothing-changed';
import { BudgetIntelligence } from '../../core/intelligence';
import {
  FormatError,
  LocalDateTime,
  editableMoney,
  money,
  parseMoney,
  pocket,
  type Entry,
  type SpendingFix,
} from '../../core/domain';
import type { FactRow } from '../ui';
import { spendingPlan } from '../ui/spending-plan';

/** The page's fields: amount in baht, pocket id, note, and the day as YYYY-MM-DD. */
export interface SpendingEditFields {
  readonly amount: string;
  readonly pocketId: string;
  readonly note: string;
  readonly day: string;
}

export function initialSpendingFields(entry: Entry): SpendingEditFields {
  return {
    amount: editableMoney(entry.amount),
    pocketId: entry.category,
    note: entry.note,
    day: entry.date.dateText,
  };
}

/** The page's side of a save or a void; its entry is the expense or reservation being mended. */
export type SpendingEditScreen = FormScreen<SpendingEditFields, Entry>;

/** The chosen day at the entry's own time of day; the entry's own date when the day is unchanged. */
export function entryDate(entry: Entry, day: string): LocalDateTime {
  return day === entry.date.dateText ? entry.date : chosenDay(day, entry.date);
}

/**
 * Checks the mended entry as a new expense would be checked, with the old entry's money and budget counted
 * as free: missing money and an overspend that no plan covers are explained; a plan that covers it is
 * shown with the old and new amounts; on confirmation the same correction, worked out once, goes to the book's owner.
 */
export async function saveSpendingEdit(owner: BookChanges, screen: SpendingEditScreen): Promise<void> {
  await runFlow(screen, { busy: screen.flag }, async () => {
    const fields = screen.fields();
    const amount = parseMoney(fields.amount);
    // One moment for the preview and the stored change alike.
    const now = screen.now();
    const entry = screen.entry;
    const fix: SpendingFix = {
      amount,
      category: fields.pocketId,
      note: fields.note,
      date: entryDate(entry, fields.day),
    };
    const unchanged =
      amount === entry.amount &&
      fix.category === entry.category &&
      fix.note.trim() === entry.note &&
      fix.date.epochDay === entry.date.epochDay;
    if (unchanged) throw new FormatError(nothingChanged);
    const book = owner.book;

    // The plan is found over the book without the old entry, whose money and budget the mend frees.
    const held = book.entries.find((e) => e.id === entry.id);
    const frees = held !== undefined && (held.kind === 'expense' || held.kind === 'reserved');
    const base = frees ? (await owner.preview({ op: 'voidEntry', id: entry.id, date: now })).book : book;
    let plan = new Map<string, number>() as ReadonlyMap<string, number>;
    if (amount >= 1 && fix.date.epochDay <= now.epochDay) {
      const proposed = await spendingPlan(new BudgetIntelligence(base), fix.category, amount, fix.date, screen);
      if (proposed === undefined) return;
      plan = proposed;
    }
    const edit = await owner.preview({ op: 'editSpending', id: entry.id, fix, transfers: plan, date: now });
    const trial = edit.book;

    const facts: FactRow[] = [
      { caption: 'ยอดเดิม', value: money(entry.amount) },
      { caption: 'ยอดใหม่', value: money(amount) },
      { caption: 'หมวด', value: pocket(fix.category).label },
    ];
    for (const [giver, moved] of plan) {
      facts.push({ caption: `โยกจาก${pocket(giver).label}`, value: money(moved) });
      facts.push({ caption: 'ต้นทางเหลือ', value: money(trial.remaining(giver, fix.date)) });
    }
    facts.push({ caption: 'วันนี้เหลือตามแผน', value: money(trial.todayLeft(now)) });
    facts.push({ caption: 'เงินพร้อมใช้หลังแก้ไข', value: money(trial.spendableCash()) });
    const moves = plan.size > 0;

    const confirmed = await screen.dialog(
      moves ? 'ตรวจผลกระทบก่อนยืนยัน\nค่าอาหาร บิล และเงินสำรองยังได้รับการปกป้อง' : 'จะคำนวณยอดใหม่ และเก็บประวัติยอดก่อน–หลังไว้',
      moves ? 'แก้แล้วเกินงบ เราปรับกันได้' : 'ยืนยันแก้ไขรายการ',
      {
        caution: moves,
        facts,
        primary: moves ? 'ยืนยันโยกงบและแก้ไข' : 'ยืนยันแก้ไข',
        secondary: 'กลับก่อน',
      },
    );
    // No change follows a page that was left, even when the answer came just before.
    if (!confirmed || !screen.stillShown()) return;

    await changeAndClose(owner, screen, edit, 'แก้ไขและเก็บประวัติแล้ว');
  });
}

/** Asks, then voids the entry through the book's owner: it stays in the history as cancelled and counts nowhere. */
export async function voidSpending(owner: BookChanges, screen: SpendingEditScreen): Promise<void> {
  await runFlow(screen, { busy: screen.flag }, async () => {
    const entry = screen.entry;
    const confirmed = await screen.dialog(
      `รายการ ${money(entry.amount)} จะอยู่ในประวัติเป็น “ยกเลิกแล้ว” และไม่นับในยอดใด ๆ เงินและงบของรายการนี้จะกลับคืน`,
      'ยกเลิกรายการนี้ใช่ไหม',
      { caution: true, primary: 'ยืนยันยกเลิกรายการ', secondary: 'กลับก่อน' },
    );
    // No change follows a page that was left, even when the answer came just before.
    if (!confirmed || !screen.stillShown()) return;
    const now = screen.now();
    await changeAndClose(owner, screen, { op: 'voidEntry', id: entry.id, date: now }, 'ยกเลิกรายการแล้ว');
  });
}
