import { monthKey } from './calendar';
import { FormatError } from './errors';
import { isJsonObject, readInteger, readString, type JsonObject, type JsonValue } from './json';
import { daysInMonth, type LocalDateTime } from './local-date-time';
import { isAmount, money } from './money';
import { isPocketId } from './pockets';
import type { BudgetBook } from './budget-book';
import type { Entry } from './entry';
import type { Bill, BillDay } from './book-values';
import * as texts from './texts';

export type { Bill, BillDay } from './book-values';

/** Longest bill name, in UTF-16 code units. */
export const billNameLimit = 100;

/** A month key: four-digit year, "-", two-digit month. */
export const monthForm = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Whether a bill's fields may be kept (the bill operations say in words what is wrong). */
export function isBill(bill: Omit<Bill, 'id'>): boolean {
  const name = bill.name.trim();
  return (
    name !== '' &&
    name.length <= billNameLimit &&
    isAmount(bill.amount) &&
    isPocketId(bill.pocket) &&
    (bill.day === 'last' || (Number.isInteger(bill.day) && bill.day >= 1 && bill.day <= 31)) &&
    (bill.until === undefined || monthForm.test(bill.until))
  );
}

/** The bill as it is kept: the name trimmed, no absent member. */
export function billOf(fields: Bill): Bill {
  const bill: Bill = {
    id: fields.id,
    name: fields.name.trim(),
    amount: fields.amount,
    pocket: fields.pocket,
    day: fields.day,
  };
  return Object.freeze(fields.until === undefined ? bill : { ...bill, until: fields.until });
}

/** One bill of the file; any broken rule is the file's message. */
export function billFromJson(json: JsonValue | undefined, place: string): Bill {
  if (!isJsonObject(json)) throw new FormatError(texts.notAnObject(place));
  const id = readString(json, 'id', place);
  const name = readString(json, 'name', place);
  const amount = readInteger(json, 'amount', place);
  const pocket = readString(json, 'pocket', place);
  const day: BillDay = json.day === 'last' ? 'last' : readInteger(json, 'day', place);
  const until = json.until === undefined || json.until === null ? undefined : readString(json, 'until', place);
  const bill = { id, name, amount, pocket, day, until };
  if (id === '' || name !== name.trim() || !isBill(bill)) {
    throw new FormatError(texts.badBills);
  }
  return billOf(bill);
}

/** The bill's JSON object, keys in the file's order; "until" is null while the bill has no end. */
export function billToJson(bill: Bill): JsonObject {
  return {
    id: bill.id,
    name: bill.name,
    amount: bill.amount,
    pocket: bill.pocket,
    day: bill.day,
    until: bill.until ?? null,
  };
}

/**
 * The id of the entry that holds a bill's money for one month (its reservation, or its payment when it was
 * paid without one). Fixed by the bill and the month, so two phones of a shared wallet cannot set the same
 * month's bill aside twice.
 */
export function billEntryId(billId: string, month: string): string {
  return `bill:${billId}:${month}`;
}

/** The day of d's month that the bill falls due: its own day, or the month's last when the month is shorter. */
export function dueDay(bill: Pick<Bill, 'day'>, d: LocalDateTime): number {
  const last = daysInMonth(d.year, d.month);
  return bill.day === 'last' ? last : Math.min(bill.day, last);
}

/** Whether the bill still comes in d's month. */
export function billComes(bill: Bill, d: LocalDateTime): boolean {
  return bill.until === undefined || monthKey(d) <= bill.until;
}

/** A bill of one month, with the entry that holds its money that month (when there is one). */
export interface MonthBill {
  readonly bill: Bill;
  readonly entry: Entry | undefined;
  readonly dueDay: number;
}

/** Every bill that comes in d's month, in the book's order, with its entry of that month. */
export function monthBills(book: BudgetBook, d: LocalDateTime): MonthBill[] {
  if (book.bills.length === 0) return [];
  const month = monthKey(d);
  const held = new Map<string, Entry>();
  const ids = new Set(book.bills.map((b) => billEntryId(b.id, month)));
  if (book.lookup() === undefined) {
    for (const e of book.entries) if (ids.has(e.id)) held.set(e.id, e);
  } else {
    // A book with an index finds each bill's entry by its id.
    for (const id of ids) {
      const entry = book.entryWithId(id);
      if (entry !== undefined) held.set(id, entry);
    }
  }
  return book.bills
    .filter((bill) => billComes(bill, d))
    .map((bill) => ({ bill, entry: held.get(billEntryId(bill.id, month)), dueDay: dueDay(bill, d) }));
}

/** The bills of d's month whose money is not set aside or paid yet: what the app offers to reserve. */
export function billsToReserve(book: BudgetBook, d: LocalDateTime): Bill[] {
  return monthBills(book, d)
    .filter((b) => b.entry === undefined)
    .map((b) => b.bill);
}

/** The bills due on d's day and not paid yet (reserved, or not set aside at all). */
export function billsDue(book: BudgetBook, d: LocalDateTime): MonthBill[] {
  return monthBills(book, d).filter(
    (b) => b.dueDay === d.day && (b.entry === undefined || b.entry.kind === 'reserved'),
  );
}

/** "วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599": the line that names the bills due, or undefined when none is. */
export function dueLine(due: readonly MonthBill[]): string | undefined {
  if (due.length === 0) return undefined;
  return texts.billsDueToday(due.map((b) => `${b.bill.name} ${money(b.entry?.amount ?? b.bill.amount)}`).join(', '));
}
