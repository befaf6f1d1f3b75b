import { monthKey } from './calendar';
import { Entry, noteLimit, type EntryKind } from './entry';
import { FormatError, StateError } from './errors';
import type { JsonObject } from './json';
import type { LocalDateTime } from './local-date-time';
import { amountCeiling, isAmount, money } from './money';
import { isPocketId, pocket, pockets } from './pockets';
import { Transfer } from './transfer';
import type { BudgetBook } from './budget-book';
import type { BudgetValues, TransferPlan } from './book-values';

// The book's operations: every change to a book is one of these (or a correction of spending, beside
// them). Each check runs in a fixed order and the first that fails is reported; a failure may leave the
// book half-changed, which is why callers run operations on a copy.

/** What one recording is made of: the named change `record` without its name. */
export interface Recording {
  readonly amount: number;
  readonly category: string;
  readonly date: LocalDateTime;
  readonly kind: EntryKind;
  readonly note: string;
  readonly transfers: TransferPlan;
  /** The instant in microseconds that the new entry's id is made of; the date's own when absent. */
  readonly nowMicros?: number;
  /** The new entry's id, fixed once the change is kept aside, so later changes can name it. */
  readonly id?: string;
}

/**
 * Adds one entry and, for spending, the transfers of the plan that cover the pocket's shortfall; `by` (a
 * shared wallet's member) is kept on the entry.
 */
export function record(book: BudgetBook, recording: Recording, by?: string): void {
  const { amount, category, date, kind, note, transfers, nowMicros, id } = recording;
  if (!isAmount(amount)) throw new FormatError('จำนวนเงินต้องมากกว่า 0');
  if (id !== undefined && (id === '' || book.entries.some((e) => e.id === id))) throw new StateError('มีรายการนี้อยู่แล้ว');
  if (kind !== 'income' && kind !== 'expense' && kind !== 'reserved') throw new FormatError('สถานะไม่ถูกต้อง');
  let label = category;
  if (kind === 'income') {
    if (transfers.size > 0) throw new FormatError('รายรับไม่ต้องโยกงบ');
  } else {
    if (!book.hasBudget(date)) throw new FormatError('ตั้งงบเดือนนี้ก่อนนะ');
    label = pocket(category).label;
    if (book.spendableCash() < amount) throw new FormatError('เงินคงเหลือไม่พอสำหรับรายการนี้');
    checkPlan(category, amount, transfers, (p) => book.remaining(p, date));
    for (const [source, part] of transfers) book.addTransfer(new Transfer(source, category, part, date));
  }
  const trimmed = note.trim();
  // Core has no clock: the id's time is the date's own wall-clock microseconds unless the caller passes
  // the instant; the entry count after "-" keeps ids unique either way.
  const micros = nowMicros ?? date.epochMicros;
  book.addEntry(
    new Entry({
      id: id ?? `${micros}-${book.entries.length}`,
      note: trimmed === '' ? label : trimmed,
      category,
      amount,
      date,
      kind,
      settledAt: kind === 'expense' ? date : undefined,
      by,
    }),
  );
}

/**
 * The checks of a transfer plan for spending `amount` in `category`: every giver may give (not protected,
 * not the category itself, a positive part within its remainder) and the parts cover the shortfall
 * exactly. `remainingOf` gives a pocket's remainder for the spending's month before anything is added.
 */
export function checkPlan(
  category: string,
  amount: number,
  transfers: TransferPlan,
  remainingOf: (pocketId: string) => number,
): void {
  let moved = 0;
  for (const [source, part] of transfers) {
    const giver = pocket(source);
    if (
      giver.protected ||
      source === category ||
      !Number.isSafeInteger(part) ||
      part <= 0 ||
      part > remainingOf(source)
    ) {
      throw new FormatError('แผนโยกงบใช้ไม่ได้');
    }
    moved += part;
  }
  const shortfall = Math.max(0, amount - remainingOf(category));
  if (moved !== shortfall) throw new FormatError('จำนวนที่โยกไม่ตรงกับยอดที่ขาด');
}

function valuesOf(values: BudgetValues): [string, number][] {
  return values instanceof Map ? [...values] : Object.entries(values);
}

/** Sets each pocket's budget for the date's month so that its `allocated` becomes the value given. */
export function setBudgets(book: BudgetBook, values: BudgetValues, date: LocalDateTime): void {
  const asked = new Map<string, number>();
  for (const [id, value] of valuesOf(values)) {
    if (!isPocketId(id) || !isAmount(value, 0)) throw new FormatError('วงเงินไม่ถูกต้อง');
    asked.set(id, value);
  }
  const key = monthKey(date);
  const oldBase = book.budgets.get(key);
  const next = new Map<string, number>();
  let promised = 0;
  for (const p of pockets) {
    const a = asked.get(p.id) ?? 0;
    const spent = book.spent(p.id, date);
    if (a < spent) throw new FormatError(`${p.label}: งบต้องไม่น้อยกว่ายอดที่ใช้หรือกันไว้แล้ว`);
    const base = a + (oldBase?.get(p.id) ?? 0) - book.allocated(p.id, date);
    if (base < 0) throw new FormatError(`${p.label}: ลดงบต่ำกว่ายอดที่โยกเข้ามาไม่ได้`);
    // Budget given away by transfers is added back to the base; a base beyond the ceiling could not be stored.
    if (base > amountCeiling) throw new FormatError('วงเงินไม่ถูกต้อง');
    next.set(p.id, base);
    promised += a - spent;
  }
  const spendable = book.spendableCash();
  if (promised > spendable) throw new FormatError(`จัดงบเกินเงินที่ใช้ได้ ${money(promised - spendable)}`);
  // Map.set keeps an existing month in its place and adds a new month at the end.
  book.budgets.set(key, next);
}

export function entryWithId(book: BudgetBook, id: string): Entry {
  const found = book.entries.find((e) => e.id === id);
  if (found === undefined) throw new StateError('ไม่พบรายการนี้');
  return found;
}

/** Marks a reservation as paid at the date. */
export function settle(book: BudgetBook, id: string, date: LocalDateTime): void {
  const at = placeOf(book, id);
  const entry = book.entries[at]!;
  if (entry.kind !== 'reserved') throw new FormatError('รายการนี้ไม่ได้รอชำระ');
  book.putEntry(at, new Entry({ ...entry, kind: 'expense', settledAt: date }));
}

export function cancelReservation(book: BudgetBook, id: string): void {
  const at = placeOf(book, id);
  const entry = book.entries[at]!;
  if (entry.kind !== 'reserved') throw new FormatError('ยกเลิกได้เฉพาะเงินที่กันไว้');
  book.putEntry(at, new Entry({ ...entry, kind: 'cancelled' }));
}

function placeOf(book: BudgetBook, id: string): number {
  const at = book.entries.findIndex((e) => e.id === id);
  if (at < 0) throw new StateError('ไม่พบรายการนี้');
  return at;
}

/** Changes an income entry's amount and note and logs the change. */
export function editIncome(book: BudgetBook, id: string, amount: number, note: string, date: LocalDateTime): void {
  if (!isAmount(amount) || note.length > noteLimit) throw new FormatError('จำนวนเงินหรือข้อความไม่ถูกต้อง');
  const at = book.entries.findIndex((e) => e.id === id);
  const old = book.entries[at];
  if (old === undefined || old.kind !== 'income') throw new FormatError('แก้ไขได้เฉพาะรายการรายรับ');
  if (book.spendableCash() + amount - old.amount < 0) {
    throw new FormatError('ลดรายรับแล้วเงินติดลบ กรุณาตรวจรายจ่ายและยอดกันไว้ก่อน');
  }
  const trimmed = note.trim();
  const edited = new Entry({
    id: old.id,
    note: trimmed === '' ? old.category : trimmed,
    category: old.category,
    amount,
    date: old.date,
    kind: 'income',
  });
  const before = old.toJson();
  const after = edited.toJson();
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  book.putEntry(at, edited);
  book.corrections.push({ target: id, before, after, date: date.toString() });
}

/** Changes the opening money and logs the change. */
export function editOpening(book: BudgetBook, amount: number, date: LocalDateTime): void {
  if (!isAmount(amount, 0) || book.spendableCash() + amount - book.opening < 0) {
    throw new FormatError('ยอดตั้งต้นไม่ถูกต้อง หรือลดแล้วเงินใช้ได้ติดลบ');
  }
  if (amount === book.opening) return;
  const before: JsonObject = { opening: book.opening };
  const after: JsonObject = { opening: amount };
  book.corrections.push({ target: 'opening', before, after, date: date.toString() });
  book.opening = amount;
}

// ---- settings: the first-run setup and the phone's own choices ----

const badSettings = 'ข้อมูลตั้งค่าไม่ถูกต้อง';

/** Finishes the first-run setup with the money held today; no correction is logged for this first amount. */
export function start(book: BudgetBook, opening: number): void {
  // The opening is not bounded by the amount ceiling, but it must be exact.
  if (!Number.isSafeInteger(opening) || opening < 0) throw new FormatError(badSettings);
  book.opening = opening;
  book.initialized = true;
}

/** Sets the time of the morning summary, on the phone's clock. */
export function setMorningTime(book: BudgetBook, hour: number, minute: number): void {
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    throw new FormatError(badSettings);
  }
  book.hour = hour;
  book.minute = minute;
}

/** Turns the morning summary on or off. */
export function setNotifications(book: BudgetBook, on: boolean): void {
  book.notifications = on;
}

/** Records that the morning card of `day` (YYYY-MM-DD) was dealt with. */
export function markMorningSeen(book: BudgetBook, day: string): void {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new FormatError(badSettings);
  book.lastMorning = day;
}
