import {
  billsToReserve,
  editableMoney,
  FormatError,
  money,
  monthKey,
  parseMoney,
  type Bill,
  type BillDay,
  type BookOperation,
  type LocalDateTime,
  type MonthBill,
} from '../../core/domain';
import type { BookChanges } from '../../owner';
import { runFlow } from '../ui/run-flow';
import type { FactRow, UiPort } from '../ui/ui-port';

/** A bill's fields as the bill page holds them while they are typed. */
export interface BillForm {
  /** The bill being changed; absent for a new one. */
  readonly id?: string | undefined;
  readonly name: string;
  readonly amount: string;
  readonly pocket: string;
  readonly day: BillDay;
  /** The month key of its last month, or "" for no end. */
  readonly until: string;
}

export const emptyBillForm: BillForm = { name: '', amount: '', pocket: 'bills', day: 1, until: '' };

export function billForm(bill: Bill): BillForm {
  return {
    id: bill.id,
    name: bill.name,
    amount: editableMoney(bill.amount),
    pocket: bill.pocket,
    day: bill.day,
    until: bill.until ?? '',
  };
}

/** "ทุกวันที่ 15" or "ทุกวันสิ้นเดือน", with the last month when it has one. */
export function billWhen(bill: Pick<Bill, 'day' | 'until'>): string {
  const day = bill.day === 'last' ? 'ทุกวันสิ้นเดือน' : `ทุกวันที่ ${bill.day}`;
  if (bill.until === undefined) return day;
  const [year, month] = bill.until.split('-').map(Number);
  return `${day} ถึง ${month}/${(year ?? 0) + 543}`;
}

/** The page's side of a save: the clock, and what the page does once the bill is kept. */
export interface BillScreen extends UiPort {
  now(): LocalDateTime;
  readonly revision: number | null;
  /** The book is a shared wallet's. */
  readonly shared: boolean;
  saved(): void;
}

/** Said before the first bill of a shared wallet: the wallet's file takes the newer form from then on. */
export const newerAppNotice =
  'เมื่อมีบิลประจำ กระเป๋าร่วมจะใช้ข้อมูลรูปแบบใหม่ เครื่องของอีกคนต้องอัปเดตเพมราเป็นรุ่นล่าสุดก่อน จึงจะเปิดกระเป๋าร่วมได้';

/** The bill of the typed fields, with a new id made of the moment for a new bill. */
export function billOfForm(form: BillForm, now: LocalDateTime, count: number): Bill {
  const amount = parseMoney(form.amount);
  const bill: Bill = {
    id: form.id ?? `${now.epochMicros}-${count}`,
    name: form.name,
    amount,
    pocket: form.pocket,
    day: form.day,
  };
  return form.until === '' ? bill : { ...bill, until: form.until };
}

/**
 * Keeps the typed bill (a new one added, a known one changed). A new bill of a month whose budgets are set
 * is offered for reserving at once, as the month's other bills were.
 */
export async function saveBill(owner: BookChanges, screen: BillScreen, form: BillForm): Promise<void> {
  await runFlow(screen, {}, async () => {
    const now = screen.now();
    const bill = billOfForm(form, now, owner.book.bills.length);
    const op: BookOperation = form.id === undefined ? { op: 'addBill', bill } : { op: 'editBill', bill };
    if (screen.shared && owner.book.bills.length === 0) {
      const go = await screen.dialog(newerAppNotice, 'บิลแรกของกระเป๋าร่วม', {
        primary: 'เพิ่มบิล',
        secondary: 'ไว้ก่อน',
        caution: true,
      });
      if (!go || !screen.stillShown()) return;
    }
    await owner.change(op, screen.revision ?? undefined);
    if (!screen.stillShown()) return;
    screen.saved();
    screen.message(form.id === undefined ? `เพิ่มบิล${bill.name.trim()}แล้ว` : 'บันทึกการแก้ไขบิลแล้ว');
    if (form.id === undefined) await offerBills(owner, screen, now, [bill.id]);
  });
}

/** Takes a bill off the list once the user confirms. */
export async function removeBill(owner: BookChanges, screen: BillScreen, bill: Bill): Promise<void> {
  await runFlow(screen, {}, async () => {
    const sure = await screen.dialog('เงินที่กันไว้หรือจ่ายไปแล้วของบิลนี้ยังอยู่ในรายการตามเดิม', `ลบบิล${bill.name}?`, {
      primary: 'ลบบิล',
      secondary: 'ไม่ลบ',
      caution: true,
    });
    if (!sure || !screen.stillShown()) return;
    await owner.change({ op: 'removeBill', billId: bill.id }, screen.revision ?? undefined);
    screen.message(`ลบบิล${bill.name}แล้ว`);
  });
}

/**
 * Offers to set the month's bills aside (only those of `ids` when given) in one confirmation: the list, the
 * total and what today's allowance becomes. Nothing is offered before the month's budgets are set.
 */
export async function offerBills(
  owner: BookChanges,
  ui: UiPort,
  now: LocalDateTime,
  ids?: readonly string[],
): Promise<void> {
  const book = owner.book;
  if (!book.hasBudget(now)) return;
  const bills = billsToReserve(book, now).filter((b) => ids === undefined || ids.includes(b.id));
  if (bills.length === 0) return;
  const revision = owner.revision;
  // Worked out for the confirmation: it fails here, with its reason, when a pocket has too little left.
  const reservation = await owner.preview({ op: 'reserveBills', billIds: bills.map((b) => b.id), date: now });
  const trial = reservation.book;
  const total = bills.reduce((sum, b) => sum + b.amount, 0);
  const facts: FactRow[] = [
    ...bills.map((b) => ({ caption: b.name, value: money(b.amount) })),
    { caption: 'รวม', value: money(total) },
    { caption: 'วันนี้ใช้ได้', value: `${money(book.todayLeft(now))} → ${money(trial.todayLeft(now))}` },
  ];
  const yes = await ui.dialog(
    'กันเงินบิลไว้ก่อน งบใช้ต่อวันจะไม่นับเงินที่สัญญาไว้แล้ว',
    `กันเงินบิลประจำเดือน ${now.month}/${now.year + 543}`,
    { facts, primary: `กันเงิน ${money(total)}`, secondary: 'ไว้ทีหลัง' },
  );
  if (!yes || !ui.stillShown()) return;
  await owner.change(reservation, revision ?? undefined);
  ui.message(`กันเงินบิล ${bills.length} รายการแล้ว`);
}

/** The same offer as a step of its own, its failure a short message. */
export async function reserveMonth(owner: BookChanges, ui: UiPort, now: LocalDateTime): Promise<void> {
  await runFlow(ui, {}, () => offerBills(owner, ui, now));
}

/** Pays the bills due today at the amount set aside for them (or the bill's own when none was). */
export async function payDue(
  owner: BookChanges,
  ui: UiPort,
  now: LocalDateTime,
  due: readonly MonthBill[],
): Promise<void> {
  // The first change is made over the state the user saw; each next one over the one before it.
  let revision = owner.revision;
  await runFlow(ui, {}, async () => {
    if (due.length === 0) throw new FormatError('ไม่มีบิลที่ถึงกำหนดวันนี้');
    for (const { bill, entry } of due) {
      const amount = entry?.amount ?? bill.amount;
      await owner.change(
        { op: 'payBill', billId: bill.id, month: monthKey(now), amount, date: now },
        revision ?? undefined,
      );
      revision = owner.revision;
    }
    ui.message(due.length === 1 ? `จ่าย${due[0]?.bill.name ?? ''}แล้ว` : `จ่ายบิล ${due.length} รายการแล้ว`);
  });
}
