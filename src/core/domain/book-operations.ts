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
import * as texts from './change-texts';
import * as domainTexts from './texts';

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
  if (!isAmount(amount)) throw new FormatError(texts.amountNotPositive);
  if (id !== undefined && (id === '' || book.placeOf(id) >= 0)) throw new StateError(texts.entryExists);
  if (kind !== 'income' && kind !== 'expense' && kind !== 'reserved') throw new FormatError(texts.badKind);
  let label = category;
  if (kind === 'income') {
    if (transfers.size > 0) throw new FormatError(texts.incomeWithPlan);
  } else {
    if (!book.hasBudget(date)) throw new FormatError(texts.budgetFirst);
    label = pocket(category).label;
    if (book.spendableCash() < amount) throw new FormatError(texts.cashShort);
    checkPlan(category, amount, transfers, (p) => book.remaining(p, date));
    for (const [source, part] of transfers) book.addTransfer(new Transfer(source, category, part, date));
  }
  const trimmed = note.trim();
  // Core has no clock: the id's time is the date's own wall-clock microseconds unless the caller passes
  // the instant; the entry count after "-" keeps ids unique either way.
  const micros = nowMicros ?? date.epochMicros;
  book.addEntry(
    new Entry({
      id: id ?? `${micros}-${book.entryCount}`,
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
      throw new FormatError(texts.badPlan);
    }
    moved += part;
  }
  const shortfall = Math.max(0, amount - remainingOf(category));
  if (moved !== shortfall) throw new FormatError(texts.planMismatch);
}

function valuesOf(values: BudgetValues): [string, number][] {
  return values instanceof Map ? [...values] : Object.entries(values);
}

/** Sets each pocket's budget for the date's month so that its `allocated` becomes the value given. */
export function setBudgets(book: BudgetBook, values: BudgetValues, date: LocalDateTime): void {
  const asked = new Map<string, number>();
  for (const [id, value] of valuesOf(values)) {
    if (!isPocketId(id) || !isAmount(value, 0)) throw new FormatError(domainTexts.badBudget);
    asked.set(id, value);
  }
  const key = monthKey(date);
  const oldBase = book.budgets.get(key);
  const next = new Map<string, number>();
  let promised = 0;
  for (const p of pockets) {
    const a = asked.get(p.id) ?? 0;
    const spent = book.spent(p.id, date);
    if (a < spent) throw new FormatError(texts.budgetBelowSpent(p.label));
    const base = a + (oldBase?.get(p.id) ?? 0) - book.allocated(p.id, date);
    if (base < 0) throw new FormatError(texts.budgetBelowMovedIn(p.label));
    // Budget given away by transfers is added back to the base; a base beyond the ceiling could not be stored.
    if (base > amountCeiling) throw new FormatError(domainTexts.badBudget);
    next.set(p.id, base);
    promised += a - spent;
  }
  const spendable = book.spendableCash();
  if (promised > spendable) throw new FormatError(texts.overSpendable(money(promised - spendable)));
  // Map.set keeps an existing month in its place and adds a new month at the end.
  book.setBudget(key, next);
}

export function entryWithId(book: BudgetBook, id: string): Entry {
  const found = book.entryWithId(id);
  if (found === undefined) throw new StateError(texts.entryNotFound);
  return found;
}

/** Marks a reservation as paid at the date. */
export function settle(book: BudgetBook, id: string, date: LocalDateTime): void {
  const at = placeOf(book, id);
  const entry = book.entryAt(at)!;
  if (entry.kind !== 'reserved') throw new FormatError(texts.notReserved);
  book.putEntry(at, new Entry({ ...entry, kind: 'expense', settledAt: date }));
}

export function cancelReservation(book: BudgetBook, id: string): void {
  const at = placeOf(book, id);
  const entry = book.entryAt(at)!;
  if (entry.kind !== 'reserved') throw new FormatError(texts.cancelOnlyReserved);
  book.putEntry(at, new Entry({ ...entry, kind: 'cancelled' }));
}

function placeOf(book: BudgetBook, id: string): number {
  const at = book.placeOf(id);
  if (at < 0) throw new StateError(texts.entryNotFound);
  return at;
}

/** Changes an income entry's amount and note and logs the change. */
export function editIncome(book: BudgetBook, id: string, amount: number, note: string, date: LocalDateTime): void {
  if (!isAmount(amount) || note.length > noteLimit) throw new FormatError(texts.badAmountOrNote);
  const at = book.placeOf(id);
  const old = book.entryAt(at);
  if (old === undefined || old.kind !== 'income') throw new FormatError(texts.editOnlyIncome);
  if (book.spendableCash() + amount - old.amount < 0) {
    throw new FormatError(texts.incomeCutBelowZero);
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
  book.addCorrection({ target: id, before, after, date: date.toString() });
}

/** Changes the opening money and logs the change. */
export function editOpening(book: BudgetBook, amount: number, date: LocalDateTime): void {
  if (!isAmount(amount, 0) || book.spendableCash() + amount - book.opening < 0) {
    throw new FormatError(texts.badOpening);
  }
  if (amount === book.opening) return;
  const before: JsonObject = { opening: book.opening };
  const after: JsonObject = { opening: amount };
  book.addCorrection({ target: 'opening', before, after, date: date.toString() });
  book.opening = amount;
}

// ---- settings: the first-run setup and the phone's own choices ----

/** Finishes the first-run setup with the money held today; no correction is logged for this first amount. */
export function start(book: BudgetBook, opening: number): void {
  // The opening is not bounded by the amount ceiling, but it must be exact.
  if (!Number.isSafeInteger(opening) || opening < 0) throw new FormatError(domainTexts.badSettings);
  book.opening = opening;
  book.initialized = true;
}

/** Sets the time of the morning summary, on the phone's clock. */
export function setMorningTime(book: BudgetBook, hour: number, minute: number): void {
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    throw new FormatError(domainTexts.badSettings);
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
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new FormatError(domainTexts.badSettings);
  book.lastMorning = day;
}
