import { BudgetBook, decode, FormatError, toJson } from '../core/domain';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** The settings that stay on each phone and never travel with the wallet. */
const PERSONAL_KEYS = ['notifications', 'hour', 'minute', 'lastMorning'] as const;

/** The part of a book that the wallet shares: the book's JSON object without the personal settings. */
export function sharedPayload(book: BudgetBook): JsonObject {
  const json = toJson(book) as JsonObject;
  const personal: readonly string[] = PERSONAL_KEYS;
  return Object.fromEntries(Object.entries(json).filter(([key]) => !personal.includes(key))) as JsonObject;
}

/** A new book of the shared payload text with the personal settings of `base`, checked as every book is. */
export function restoreShared(payload: string, base: BudgetBook): BudgetBook {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) throw new FormatError('ข้อมูลกระเป๋าร่วมไม่ถูกต้อง');
  const personal = toJson(base) as JsonObject;
  for (const key of PERSONAL_KEYS) value[key] = personal[key] ?? null;
  return decode(JSON.stringify(value));
}

/** Members in ascending order of their names, lists in their own order, at every depth. */
function canonical(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isJsonObject(value)) return value;
  // Plain comparison orders by UTF-16 code units, unlike localeCompare; fromEntries defines every member
  // as its own, so a member named "__proto__" stays a member.
  const keys = Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((key) => [key, canonical(value[key] as JsonValue)])) as JsonObject;
}

/** Whether two payload texts hold the same JSON value, whatever the order of object members. */
export function _samePayload(a: string, b: string): boolean {
  return (
    JSON.stringify(canonical(JSON.parse(a) as JsonValue)) === JSON.stringify(canonical(JSON.parse(b) as JsonValue))
  );
}
