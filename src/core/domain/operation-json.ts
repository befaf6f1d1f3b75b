/*
 * Turns a book operation into plain JSON and back, so that a waiting change can be held as text.
 * Writing walks over whatever members the operation has and converts the ones JSON cannot hold.
 * Reading switches on `op` and names each expected member, so a member it does not name is dropped
 * and a new one must be added to its case. The small readers share one rule: a missing or mistyped
 * value throws FormatError with the same message. Apart from an entry's kind, types are checked
 * here, not whether a pocket, bill or entry exists.
 */
import type { Bill } from './bills';
import type { BudgetValues } from './book-values';
import { isEntryKind } from './entry';
import { FormatError } from './errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { LocalDateTime } from './local-date-time';
import type { BookOperation } from './named-operations';
import type { SpendingFix } from './spending-corrections';

// The operation's JSON form, as a waiting change is kept in a file.

const badOperation = 'ข้อมูลรายการที่รอส่งไม่ถูกต้อง';

/**
 * Both forms of a plan become a plain object, because JSON.stringify writes a Map as {} and would
 * lose the amounts.
 */
function planJson(plan: BudgetValues): JsonObject {
  return plan instanceof Map ? Object.fromEntries(plan) : { ...(plan as Record<string, number>) };
}

/** The operation as JSON; dates as ISO local date-time text, plans and budgets as objects in their order. */
export function operationToJson(operation: BookOperation): JsonObject {
  const json: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(operation) as [string, unknown][]) {
    // An absent optional member leaves no key behind, which is what the reader takes as not given;
    // a null would be refused there.
    if (value === undefined) continue;
    if (value instanceof LocalDateTime) json[key] = value.toString();
    else if (key === 'transfers' || key === 'values') json[key] = planJson(value as BudgetValues);
    else if (key === 'fix') {
      // The fix holds a date of its own, which the instanceof test above does not reach, so its
      // members are copied one by one. A new member must be added here and in the 'editSpending'
      // case.
      const fix = value as SpendingFix;
      json[key] = { amount: fix.amount, category: fix.category, note: fix.note, date: fix.date.toString() };
    } else json[key] = value as JsonValue;
  }
  return json;
}

/**
 * A missing key reads as undefined, which none of the checks passed in accepts, so absent and
 * mistyped members fail alike.
 */
function field<T>(json: JsonObject, key: string, check: (value: unknown) => value is T): T {
  const value = json[key];
  if (!check(value)) throw new FormatError(badOperation);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
/**
 * Accepts whole numbers in the safe range only: 599.5, NaN and 2 ** 53 fail, while 0 and negative
 * numbers pass.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * Whatever LocalDateTime.parse throws on bad text is replaced by this module's message, so callers
 * meet one kind of error.
 */
function dateField(json: JsonObject, key: string): LocalDateTime {
  try {
    return LocalDateTime.parse(field(json, key, isString));
  } catch {
    throw new FormatError(badOperation);
  }
}

/**
 * The Map follows the order of the object's members, so a plan keeps its order of givers. One bad
 * amount refuses the whole plan, an empty object gives an empty Map, and the keys are not compared
 * with the pocket table.
 */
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

/** A bill as `operationToJson` wrote it (its own members, "until" only when it has an end). */
function billField(json: JsonObject): Bill {
  const bill = json['bill'];
  if (!isJsonObject(bill)) throw new FormatError(badOperation);
  // Only the word 'last' escapes the number check; a missing day or any other text fails it. The
  // range is not looked at here, so 40 would pass.
  const day = bill['day'] === 'last' ? 'last' : field(bill, 'day', isNumber);
  // Spread in below only when present, so a bill without an end has no `until` key at all.
  const until = bill['until'];
  return {
    id: field(bill, 'id', isString),
    name: field(bill, 'name', isString),
    amount: field(bill, 'amount', isNumber),
    pocket: field(bill, 'pocket', isString),
    day,
    ...(until === undefined ? {} : { until: field(bill, 'until', isString) }),
  };
}

/** Reads an operation written by `operationToJson`; its values are checked again when it is applied. */
export function operationFromJson(value: unknown): BookOperation {
  if (!isJsonObject(value)) throw new FormatError(badOperation);
  const op = value['op'];
  switch (op) {
    case 'record': {
      // Two steps: the first shows that the kind is text, the second that it is a known one.
      const kind = field(value, 'kind', isString);
      if (!isEntryKind(kind)) throw new FormatError(badOperation);
      // This and the id are optional: left out when undefined, but checked like any other member
      // once they are there.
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
      // The fix has a date apart from the operation's own, so the inner one is read from `fix` and
      // the outer one from `value`.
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
    case 'addBill':
    case 'editBill':
      return { op, bill: billField(value) };
    case 'removeBill':
      return { op, billId: field(value, 'billId', isString) };
    case 'reserveBills': {
      const ids = value['billIds'];
      // An empty list passes, since `every` holds for no items.
      if (!Array.isArray(ids) || !ids.every(isString)) throw new FormatError(badOperation);
      return { op, billIds: [...ids], date: dateField(value, 'date') };
    }
    case 'payBill':
      return {
        op,
        billId: field(value, 'billId', isString),
        month: field(value, 'month', isString),
        amount: field(value, 'amount', isNumber),
        date: dateField(value, 'date'),
      };
    default:
      throw new FormatError(badOperation);
  }
}
