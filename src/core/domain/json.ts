import { FormatError } from './errors';
import { LocalDateTime } from './local-date-time';
import * as texts from './texts';

/** A value of JSON text, as the reader gives it and the writer takes it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number that a `number` holds exactly (revisions, expiry seconds). */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Members in ascending order of their names, lists in their own order, at every depth. */
function sorted(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(sorted);
  if (!isJsonObject(value)) return value;
  // Plain comparison orders by UTF-16 code units, unlike localeCompare; fromEntries defines every member
  // as its own, so a member named "__proto__" stays a member.
  const keys = Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((key) => [key, sorted(value[key] ?? null)]));
}

/**
 * The one canonical JSON text of a value: compact, every object's members in name order, so member order
 * never makes two values differ. The phone and the hosting server both compare payloads through it.
 */
export function canonicalJson(value: JsonValue): string {
  return JSON.stringify(sorted(value));
}

/** Whether two JSON texts hold the same value, whatever the order of object members. */
export function sameJson(a: string, b: string): boolean {
  return canonicalJson(JSON.parse(a) as JsonValue) === canonicalJson(JSON.parse(b) as JsonValue);
}

// Type failures name the place ("รายการที่ 3") and the key, so a user who imports a damaged backup sees
// where it is broken. Users read them after "นำเข้าไม่สำเร็จ: ".

function quoted(text: string): string {
  return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
}

// Keys are the format's own names or keys the object itself listed, none of them inherited names, so a
// plain lookup is enough.
function lookUp(obj: JsonObject, key: string, place: string): JsonValue {
  const value = obj[key];
  if (value === undefined) throw new FormatError(texts.missingKey(place, key));
  return value;
}

export function wrongType(key: string, place: string, expected: string): FormatError {
  return new FormatError(texts.wrongType(key, place, expected));
}

export function readString(obj: JsonObject, key: string, place: string): string {
  const value = lookUp(obj, key, place);
  if (typeof value !== 'string') throw wrongType(key, place, texts.kinds.text);
  return value;
}

/** Reads a JSON integer; a fraction is refused, never rounded. Range rules are the caller's. */
export function readInteger(obj: JsonObject, key: string, place: string): number {
  const value = lookUp(obj, key, place);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, place, texts.kinds.integer);
  return value;
}

export function readBoolean(obj: JsonObject, key: string, place: string): boolean {
  const value = lookUp(obj, key, place);
  if (typeof value !== 'boolean') throw wrongType(key, place, texts.kinds.boolean);
  return value;
}

export function readObject(obj: JsonObject, key: string, place: string): JsonObject {
  const value = lookUp(obj, key, place);
  if (!isJsonObject(value)) throw wrongType(key, place, texts.kinds.object);
  return value;
}

export function readArray(obj: JsonObject, key: string, place: string): readonly JsonValue[] {
  const value = lookUp(obj, key, place);
  if (!Array.isArray(value)) throw wrongType(key, place, texts.kinds.array);
  return value;
}

/** A string or null; a missing key also reads as null. */
export function readOptionalString(obj: JsonObject, key: string, place: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, place, texts.kinds.optionalText);
  return value;
}

export function dateAt(text: string, key: string, place: string): LocalDateTime {
  try {
    return LocalDateTime.parse(text);
  } catch {
    throw new FormatError(texts.notADate(key, place, quoted(text)));
  }
}

export function readDate(obj: JsonObject, key: string, place: string): LocalDateTime {
  return dateAt(readString(obj, key, place), key, place);
}

export function unknownValue(key: string, place: string, text: string): FormatError {
  return new FormatError(texts.unknownValue(key, place, quoted(text)));
}
