import { billFromJson, billToJson, type Bill } from './bills';
import { BudgetBook } from './budget-book';
import type { CorrectionRecord } from './book-values';
import { Entry } from './entry';
import { FormatError } from './errors';
import {
  isJsonObject,
  readArray,
  readBoolean,
  readDate,
  readInteger,
  readObject,
  readOptionalString,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';
import { LocalDateTime } from './local-date-time';
import { amountCeiling, isAmount } from './money';
import { pocketIndex, pockets } from './pockets';
import { Transfer } from './transfer';
import * as texts from './texts';

const top = texts.places.file;
/**
 * The schema of a book with bills. A book without any is still written as schema 1, exactly as earlier
 * builds wrote it, so they go on reading it; a book with bills is schema 2, which earlier builds refuse
 * with their own "ไม่รองรับเวอร์ชันไฟล์นี้" before they could drop the bills (they ignore unknown keys) and
 * write the book back, or a shared wallet's payload, without them.
 */
const billsSchema = 2;
const monthForm = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Reads a book from its JSON text and validates it; the first broken rule ends decoding with its message.
 * Decoding is also the integrity check every stored book passes.
 */
export function decode(text: string): BudgetBook {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new FormatError(texts.notJson);
  }
  if (!isJsonObject(root)) throw new FormatError(texts.notABook);
  const schema = Object.hasOwn(root, 'schema') ? root.schema : undefined;
  if (typeof schema === 'number' && Number.isInteger(schema) && schema > billsSchema)
    throw new FormatError(texts.newerFile);
  if (schema !== 1 && schema !== billsSchema) throw new FormatError(texts.unsupportedVersion);

  const book = new BudgetBook();
  book.corrections = readCorrections(root);

  const opening = readInteger(root, 'opening', top);
  book.initialized = readBoolean(root, 'initialized', top);
  book.notifications = readBoolean(root, 'notifications', top);
  const hour = readInteger(root, 'hour', top);
  const minute = readInteger(root, 'minute', top);
  book.lastMorning = readOptionalString(root, 'lastMorning', top);
  // The opening is not bounded by the amount ceiling, but it must be exact.
  if (!Number.isSafeInteger(opening) || opening < 0 || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    throw new FormatError(texts.badSettings);
  }
  book.opening = opening;
  book.hour = hour;
  book.minute = minute;

  book.budgets = readBudgets(readObject(root, 'budgets', top));

  const entryValues = readArray(root, 'entries', top);
  // Filled by push, so the list stays a packed array: the arithmetic walks it many times per screen.
  const entries: Entry[] = [];
  for (let i = 0; i < entryValues.length; i++) entries.push(Entry.fromJson(entryValues[i], texts.places.entryAt(i)));
  checkUniqueIds(entries);
  book.entries = entries;

  book.transfers = readTransfers(readArray(root, 'transfers', top));
  book.bills = readBills(root);

  checkBalances(book);
  checkRemainders(book);
  return book;
}

/** No two entries of a book share an id. */
export function checkUniqueIds(entries: readonly Entry[]): void {
  const ids = new Set<string>();
  for (const e of entries) {
    if (ids.has(e.id)) throw new FormatError(texts.duplicateEntry);
    ids.add(e.id);
  }
}

function readCorrections(root: JsonObject): CorrectionRecord[] {
  return readCorrectionList(Object.hasOwn(root, 'corrections') ? root.corrections : undefined);
}

/** The correction log's records, each checked as the book's decoding checks them; absent or null is none. */
export function readCorrectionList(value: JsonValue | undefined): CorrectionRecord[] {
  if (value === undefined || value === null) return [];
  // The log's own message covers its shape too: not a list, an element that is no object, a key of the wrong type.
  if (!Array.isArray(value)) throw new FormatError(texts.badCorrections);
  const records: CorrectionRecord[] = [];
  for (const element of value as readonly JsonValue[]) {
    if (!isJsonObject(element)) throw new FormatError(texts.badCorrections);
    const held = { ...element };
    const { target, before, after, date } = held;
    if (typeof target !== 'string' || !isJsonObject(before) || !isJsonObject(after) || typeof date !== 'string') {
      throw new FormatError(texts.badCorrections);
    }
    LocalDateTime.parse(date);
    records.push({ ...held, target, before, after, date });
  }
  return records;
}

function readBills(root: JsonObject): Bill[] {
  const value = Object.hasOwn(root, 'bills') ? root.bills : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(texts.badBills);
  const bills: Bill[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < value.length; i++) {
    const bill = billFromJson((value as readonly JsonValue[])[i], texts.places.billAt(i));
    if (ids.has(bill.id)) throw new FormatError(texts.duplicateBill);
    ids.add(bill.id);
    bills.push(bill);
  }
  return bills;
}

function readBudgets(value: JsonObject): Map<string, Map<string, number>> {
  const budgets = new Map<string, Map<string, number>>();
  for (const month of Object.keys(value)) {
    if (!monthForm.test(month)) throw new FormatError(texts.badMonth);
    const place = texts.places.monthBudget(month);
    const inner = readObject(value, month, texts.places.monthlyBudgets);
    const values = new Map<string, number>();
    for (const id of Object.keys(inner)) values.set(id, readInteger(inner, id, place));
    budgets.set(month, values);
    for (const [id, amount] of values) {
      if (pocketIndex(id) < 0 || amount < 0 || amount > amountCeiling) throw new FormatError(texts.badBudget);
    }
  }
  return budgets;
}

/** The transfers, each checked as the book's decoding checks them. */
export function readTransfers(values: readonly JsonValue[]): Transfer[] {
  const transfers: Transfer[] = [];
  for (let i = 0; i < values.length; i++) {
    const place = texts.places.transferAt(i);
    const json = values[i];
    if (!isJsonObject(json)) throw new FormatError(texts.notAnObject(place));
    const t = new Transfer(
      readString(json, 'from', place),
      readString(json, 'to', place),
      readInteger(json, 'amount', place),
      readDate(json, 'date', place),
    );
    // One transfer moves at most the amount ceiling, like every single amount.
    if (!isAmount(t.amount) || t.fromIndex < 0 || t.toIndex < 0 || t.from === t.to) {
      throw new FormatError(texts.badTransfer);
    }
    transfers.push(t);
  }
  return transfers;
}

function checkBalances(book: BudgetBook): void {
  const { income, expense, reserved } = book.totals();
  // Every addend is a non-negative integer, so totals within the safe range were summed exactly; money
  // beyond it could not be counted exactly and is refused with the same message.
  const cash = income - expense;
  if (!Number.isSafeInteger(income) || cash < 0 || cash - reserved < 0) {
    throw new FormatError(texts.inconsistentTotals);
  }
}

/**
 * Every budgeted month's remainder of every pocket must be 0 or more. One pass over the transfers and one
 * over the entries fill a table of remainders; it is then read in the budgets' order and the pocket table's
 * order, so the month and pocket found first are those a month-by-month check would find first.
 */
function checkRemainders(book: BudgetBook): void {
  const left = new Map<number, number[]>();
  for (const [month, values] of book.budgets) {
    const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
    left.set(
      index,
      pockets.map((p) => values.get(p.id) ?? 0),
    );
  }
  for (const t of book.transfers) {
    const row = left.get(t.date.monthIndex);
    if (row === undefined) continue;
    row[t.toIndex]! += t.amount;
    row[t.fromIndex]! -= t.amount;
  }
  for (const e of book.entries) {
    if (e.kind !== 'expense' && e.kind !== 'reserved') continue;
    const row = left.get(e.date.monthIndex);
    if (row !== undefined) row[e.pocketIndex]! -= e.amount;
  }
  for (const row of left.values()) {
    for (const r of row) if (r < 0) throw new FormatError(texts.negativeBudget);
  }
}

/** The members of the file's object that come before the entries, in the file's order. */
function head(book: BudgetBook): JsonObject {
  const budgets: Record<string, JsonObject> = {};
  for (const [month, values] of book.budgets) budgets[month] = Object.fromEntries(values);
  return {
    schema: book.bills.length > 0 ? billsSchema : 1,
    opening: book.opening,
    initialized: book.initialized,
    ...phoneSettingsJson(book),
    budgets,
  };
}

/** The members of the phone's own settings (the morning switch, its time and the card's day), in the file's order. */
export function phoneSettingsJson(book: BudgetBook): JsonObject {
  return {
    notifications: book.notifications,
    hour: book.hour,
    minute: book.minute,
    lastMorning: book.lastMorning ?? null,
  };
}

/** The members after the entries. */
function tail(book: BudgetBook): JsonObject {
  const after = { transfers: book.transfers.map((t) => t.toJson()), corrections: [...book.corrections] };
  // No "bills" member without bills: such a book is byte for byte what earlier builds wrote.
  return book.bills.length === 0 ? after : { ...after, bills: book.bills.map(billToJson) };
}

/** The book as the file's JSON object, keys in the file's order. */
export function toJson(book: BudgetBook): JsonObject {
  return { ...head(book), entries: book.entries.map((e) => e.toJson()), ...tail(book) };
}

/**
 * The book's compact JSON text, keys in the file's order; never fails. It is `JSON.stringify(toJson(book))`
 * byte for byte, with each entry's text taken from the entry, which keeps it (most entries never change).
 * The whole text comes out of one join, so it is one flat string: the check and the file write that
 * follow need not copy it first.
 */
export function encode(book: BudgetBook): string {
  const opening = `${JSON.stringify(head(book)).slice(0, -1)},"entries":[`;
  const closing = `],${JSON.stringify(tail(book)).slice(1)}`;
  const parts = book.entries.map((e) => e.toJsonText());
  if (parts.length === 0) return opening + closing;
  parts[0] = opening + parts[0];
  parts[parts.length - 1] += closing;
  return parts.join(',');
}

/** A deep copy through the file format, so it fails when the book breaks any rule of the format. */
export function copy(book: BudgetBook): BudgetBook {
  return decode(encode(book));
}
