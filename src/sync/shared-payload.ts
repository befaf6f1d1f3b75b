import {
  BudgetBook,
  decode,
  FormatError,
  isJsonObject,
  phoneSettingsJson,
  toJson,
  type JsonObject,
} from '../core/domain';
import * as syncTexts from './texts';

/** The settings that stay on each phone and never travel with the wallet: the members of `phoneSettingsJson`. */
const personalKeys = ['notifications', 'hour', 'minute', 'lastMorning'] as const;

/** The part of a book that the wallet shares: the book's JSON object without the personal settings. */
export function sharedPayload(book: BudgetBook): JsonObject {
  const json = toJson(book);
  const personal: readonly string[] = personalKeys;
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
  if (!isJsonObject(value)) throw new FormatError(syncTexts.badShared);
  // Spread defines each member as its own, so a member named "__proto__" stays a member. Only the
  // settings are read from `base`: its entries are not written out for them.
  const whole: JsonObject = { ...value, ...phoneSettingsJson(base) };
  return decode(JSON.stringify(whole));
}
