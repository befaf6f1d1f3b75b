import {
  cancelReservation,
  editIncome,
  editOpening,
  entryWithId,
  markMorningSeen,
  record,
  setBudgets,
  setMorningTime,
  setNotifications,
  settle,
  start,
} from './book-operations';
import type { BudgetValues, TransferPlan } from './book-values';
import type { BudgetBook } from './budget-book';
import { isEntryKind, type EntryKind } from './entry';
import { FormatError } from './errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { LocalDateTime } from './local-date-time';
import { editSpending, undoRecord, voidEntry, type SpendingFix } from './spending-corrections';

/**
 * One change of a book, as data: what the user did, with everything it needs. Every change passes through
 * `applyOperation`, so a change kept aside (waiting for the shared wallet's server) can be applied again to
 * another state of the book and checked the same way.
 */
export type BookOperation =
  | {
      readonly op: 'record';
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
  | { readonly op: 'setBudgets'; readonly values: BudgetValues; readonly date: LocalDateTime }
  | { readonly op: 'settle'; readonly id: string; readonly date: LocalDateTime }
  | { readonly op: 'cancelReservation'; readonly id: string }
  | {
      readonly op: 'editIncome';
      readonly id: string;
      readonly amount: number;
      readonly note: string;
      readonly date: LocalDateTime;
    }
  | { readonly op: 'editOpening'; readonly amount: number; readonly date: LocalDateTime }
  | {
      readonly op: 'editSpending';
      readonly id: string;
      readonly fix: SpendingFix;
      readonly transfers: TransferPlan;
      readonly date: LocalDateTime;
    }
  | { readonly op: 'voidEntry' | 'undoRecord'; readonly id: string; readonly date: LocalDateTime }
  | { readonly op: 'start'; readonly opening: number }
  | { readonly op: 'setMorningTime'; readonly hour: number; readonly minute: number }
  | { readonly op: 'setNotifications'; readonly on: boolean }
  | { readonly op: 'markMorningSeen'; readonly day: string };

export type OperationName = BookOperation['op'];

/**
 * Applies one operation to the book in place, with the operation's own checks; `by` (a shared wallet's
 * member) is kept on the entry that the operation made or changed. A failure may leave the book
 * half-changed, so callers apply operations to a copy.
 */
export function applyOperation(book: BudgetBook, operation: BookOperation, by?: string): void {
  switch (operation.op) {
    case 'record': {
      const { amount, category, date, kind, note, transfers, nowMicros, id } = operation;
      record(book, amount, category, date, kind, note, transfers, nowMicros, id, by);
      return;
    }
    case 'setBudgets':
      setBudgets(book, operation.values, operation.date);
      return;
    case 'settle':
      settle(book, operation.id, operation.date);
      break;
    case 'cancelReservation':
      cancelReservation(book, operation.id);
      break;
    case 'editIncome':
      editIncome(book, operation.id, operation.amount, operation.note, operation.date);
      break;
    case 'editOpening':
      editOpening(book, operation.amount, operation.date);
      return;
    case 'editSpending':
      editSpending(book, operation.id, operation.fix, operation.transfers, operation.date);
      break;
    case 'voidEntry':
      voidEntry(book, operation.id, operation.date);
      break;
    case 'undoRecord':
      undoRecord(book, operation.id, operation.date);
      break;
    case 'start':
      start(book, operation.opening);
      return;
    case 'setMorningTime':
      setMorningTime(book, operation.hour, operation.minute);
      return;
    case 'setNotifications':
      setNotifications(book, operation.on);
      return;
    case 'markMorningSeen':
      markMorningSeen(book, operation.day);
      return;
  }
  // The operations that change one entry: it now says who changed it.
  if (by !== undefined) entryWithId(book, operation.id).by = by;
}

/** The entry an operation makes or changes, when it names one. */
export function operationEntryId(operation: BookOperation): string | undefined {
  return 'id' in operation ? operation.id : undefined;
}

// ---- the operation's JSON form, as a waiting change is kept in a file ----

const badOperation = 'ข้อมูลรายการที่รอส่งไม่ถูกต้อง';

function planJson(plan: BudgetValues): JsonObject {
  return plan instanceof Map ? Object.fromEntries(plan) : { ...(plan as Record<string, number>) };
}

/** The operation as JSON; dates as ISO local date-time text, plans and budgets as objects in their order. */
export function operationToJson(operation: BookOperation): JsonObject {
  const json: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(operation) as [string, unknown][]) {
    if (value === undefined) continue;
    if (value instanceof LocalDateTime) json[key] = value.toString();
    else if (key === 'transfers' || key === 'values') json[key] = planJson(value as BudgetValues);
    else if (key === 'fix') {
      const fix = value as SpendingFix;
      json[key] = { amount: fix.amount, category: fix.category, note: fix.note, date: fix.date.toString() };
    } else json[key] = value as JsonValue;
  }
  return json;
}

function field<T>(json: JsonObject, key: string, check: (value: unknown) => value is T): T {
  const value = json[key];
  if (!check(value)) throw new FormatError(badOperation);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

function dateField(json: JsonObject, key: string): LocalDateTime {
  try {
    return LocalDateTime.parse(field(json, key, isString));
  } catch {
    throw new FormatError(badOperation);
  }
}

function planField(json: JsonObject, key: string): Map<string, number> {
  const value = json[key];
  if (!isJsonObject(value)) throw new FormatError(badOperation);
  const plan = new Map<string, number>();
  for (const [id, amount] of Object.entries(value)) {
    if (!isNumber(amount)) throw new FormatError(badOperation);
    plan.set(id, amount);
  }
  return plan;
}

/** Reads an operation written by `operationToJson`; its values are checked again when it is applied. */
export function operationFromJson(value: unknown): BookOperation {
  if (!isJsonObject(value)) throw new FormatError(badOperation);
  const op = value['op'];
  switch (op) {
    case 'record': {
      const kind = field(value, 'kind', isString);
      if (!isEntryKind(kind)) throw new FormatError(badOperation);
      const nowMicros = value['nowMicros'];
      const id = value['id'];
      return {
        op,
        amount: field(value, 'amount', isNumber),
        category: field(value, 'category', isString),
        date: dateField(value, 'date'),
        kind,
        note: field(value, 'note', isString),
        transfers: planField(value, 'transfers'),
        ...(nowMicros === undefined ? {} : { nowMicros: field(value, 'nowMicros', isNumber) }),
        ...(id === undefined ? {} : { id: field(value, 'id', isString) }),
      };
    }
    case 'setBudgets':
      return { op, values: planField(value, 'values'), date: dateField(value, 'date') };
    case 'settle':
    case 'voidEntry':
    case 'undoRecord':
      return { op, id: field(value, 'id', isString), date: dateField(value, 'date') };
    case 'cancelReservation':
      return { op, id: field(value, 'id', isString) };
    case 'editIncome':
      return {
        op,
        id: field(value, 'id', isString),
        amount: field(value, 'amount', isNumber),
        note: field(value, 'note', isString),
        date: dateField(value, 'date'),
      };
    case 'editOpening':
      return { op, amount: field(value, 'amount', isNumber), date: dateField(value, 'date') };
    case 'editSpending': {
      const fix = value['fix'];
      if (!isJsonObject(fix)) throw new FormatError(badOperation);
      return {
        op,
        id: field(value, 'id', isString),
        fix: {
          amount: field(fix, 'amount', isNumber),
          category: field(fix, 'category', isString),
          note: field(fix, 'note', isString),
          date: dateField(fix, 'date'),
        },
        transfers: planField(value, 'transfers'),
        date: dateField(value, 'date'),
      };
    }
    case 'start':
      return { op, opening: field(value, 'opening', isNumber) };
    case 'setMorningTime':
      return { op, hour: field(value, 'hour', isNumber), minute: field(value, 'minute', isNumber) };
    case 'setNotifications':
      return { op, on: field(value, 'on', isBoolean) };
    case 'markMorningSeen':
      return { op, day: field(value, 'day', isString) };
    default:
      throw new FormatError(badOperation);
  }
}
