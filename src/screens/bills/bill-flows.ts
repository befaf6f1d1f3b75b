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
import * as texts from './texts';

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
  const day = bill.day === 'last' ? texts.everyLastDay : texts.everyDay(bill.day);
  if (bill.until === undefined) return day;
  const [year, month] = bill.until.split('-').map(Number);
  return texts.until(day, month, (year ?? 0) + 543);
}

/** The page's side of a save: the clock, and what the page does once the bill is kept. */
export interface BillScreen extends UiPort {
  now(): LocalDateTime;
  readonly revision: number | null;
  /** The book is a shared wallet's. */
  readonly shared: boolean;
  saved(): void;
}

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
      const go = await screen.dialog(texts.newerAppNotice, texts.firstSharedBill, {
        primary: texts.addBill,
        secondary: texts.notNow,
        caution: true,
      });
      if (!go || !screen.stillShown()) return;
    }
    await owner.change(op, screen.revision ?? undefined);
    if (!screen.stillShown()) return;
    screen.saved();
    screen.message(form.id === undefined ? texts.added(bill.name.trim()) : texts.edited);
    if (form.id === undefined) await offerBills(owner, screen, now, [bill.id]);
  });
}

/** Takes a bill off the list once the user confirms. */
export async function removeBill(owner: BookChanges, screen: BillScreen, bill: Bill): Promise<void> {
  await runFlow(screen, {}, async () => {
    const sure = await screen.dialog(texts.removeNote, texts.removeTitle(bill.name), {
      primary: texts.remove,
      secondary: texts.keep,
      caution: true,
    });
    if (!sure || !screen.stillShown()) return;
    await owner.change({ op: 'removeBill', billId: bill.id }, screen.revision ?? undefined);
    screen.message(texts.removed(bill.name));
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
    { caption: texts.total, value: money(total) },
    { caption: texts.todayLeft, value: `${money(book.todayLeft(now))} → ${money(trial.todayLeft(now))}` },
  ];
  const yes = await ui.dialog(texts.reserveNote, texts.reserveTitle(now.month, now.year + 543), {
    facts,
    primary: texts.reserve(money(total)),
    secondary: texts.later,
  });
  if (!yes || !ui.stillShown()) return;
  await owner.change(reservation, revision ?? undefined);
  ui.message(texts.reserved(bills.length));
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
    if (due.length === 0) throw new FormatError(texts.noneDue);
    for (const { bill, entry } of due) {
      const amount = entry?.amount ?? bill.amount;
      await owner.change(
        { op: 'payBill', billId: bill.id, month: monthKey(now), amount, date: now },
        revision ?? undefined,
      );
      revision = owner.revision;
    }
    ui.message(due.length === 1 ? texts.paidOne(due[0]?.bill.name ?? '') : texts.paidMany(due.length));
  });
}
