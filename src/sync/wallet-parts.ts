// The shared payload in parts, as the hosting server stores it and the app moves it: one head part with
// everything but the dated records ("schema", "opening", "initialized", "budgets", and "bills" when there are
// any), and the entries,
// transfers and corrections in runs of at most `recordsPerPart` records of one month each. A recorded
// expense changes one small part; the rest of a wallet of decades stays where it is. The phone and the
// server both split and reassemble through this module, so both always agree on the parts of a payload.
import {
  BudgetBook,
  domainTexts,
  Entry,
  FormatError,
  LocalDateTime,
  checkUniqueIds,
  decode,
  isJsonObject,
  monthKey,
  phoneSettingsJson,
  pockets,
  readCorrectionList,
  readTransfers,
  type JsonObject,
  type JsonValue,
} from '../core/domain';
import { sharedPayload } from './shared-payload';
import * as laterTexts from './later-texts';
import * as syncTexts from './texts';

/** The most records one part holds: small enough that a commit of one expense moves a few kilobytes. */
export const recordsPerPart = 16;

export const headKey = 'head';

export const listNames = ['entries', 'transfers', 'corrections'] as const;
export type ListName = (typeof listNames)[number];

const listPrefix: Record<ListName, string> = { entries: 'e', transfers: 't', corrections: 'c' };
const prefixList: Record<string, ListName> = { e: 'entries', t: 'transfers', c: 'corrections' };

/** A record part's key: its list, its month ("none" when the record has no readable date) and its number. */
const keyPattern = /^([etc])\/(\d{4}-\d{2}|none)\/(\d{1,6})$/;

export interface PartKey {
  readonly list: ListName;
  readonly month: string;
  readonly index: number;
}

export function parseKey(key: string): PartKey | undefined {
  const match = keyPattern.exec(key);
  if (match === null) return undefined;
  const list = prefixList[match[1] ?? ''];
  const index = Number(match[3]);
  if (list === undefined || String(index) !== match[3]) return undefined;
  return { list, month: match[2] ?? '', index };
}

export function isPartKey(key: string): boolean {
  return key === headKey || parseKey(key) !== undefined;
}

/** The natural order of a list's parts: by month, then by number. */
export function compareKeys(a: string, b: string): number {
  const x = parseKey(a);
  const y = parseKey(b);
  if (x === undefined || y === undefined) return a < b ? -1 : a > b ? 1 : 0;
  if (x.month !== y.month) return x.month < y.month ? -1 : 1;
  return x.index - y.index;
}

/** The writer's own form of a date starts with its month; anything else is read as a date first. */
const monthFirst = /^\d{4}-(0[1-9]|1[0-2])-/;

function monthOf(record: JsonValue): string {
  const date = isJsonObject(record) ? record['date'] : undefined;
  if (typeof date !== 'string') return 'none';
  // A date of impossible days keeps its month here and is refused by the part's own check.
  if (monthFirst.test(date)) return date.slice(0, 7);
  try {
    return monthKey(LocalDateTime.parse(date));
  } catch {
    return 'none';
  }
}

/** The parts of a payload object, each as its compact JSON text, keyed as above; the head first. */
export function splitPayload(payload: JsonObject): Map<string, string> {
  const head: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(payload)) {
    if (!(listNames as readonly string[]).includes(key)) head[key] = value;
  }
  const parts = new Map<string, string>();
  const order: Record<string, string[]> = {};
  const records = new Map<string, string>();
  for (const list of listNames) {
    const value = payload[list];
    if (list === 'corrections' && (value === undefined || value === null)) continue;
    if (!Array.isArray(value)) throw new FormatError(syncTexts.badShared);
    const keys: string[] = [];
    const next = new Map<string, number>();
    let current: { key: string; month: string; items: string[] } | undefined;
    for (const record of value as readonly JsonValue[]) {
      const month = monthOf(record);
      if (current === undefined || current.month !== month || current.items.length >= recordsPerPart) {
        const index = next.get(month) ?? 0;
        next.set(month, index + 1);
        current = { key: `${listPrefix[list]}/${month}/${index}`, month, items: [] };
        keys.push(current.key);
        records.set(current.key, '');
      }
      current.items.push(JSON.stringify(record));
      records.set(current.key, current.items.join(','));
    }
    const natural = keys.every((key, i) => i === 0 || compareKeys(keys[i - 1] ?? '', key) < 0);
    if (!natural) order[list] = keys;
    for (const key of keys) parts.set(key, `[${records.get(key) ?? ''}]`);
  }
  const withOrder = Object.keys(order).length > 0 ? { ...head, order } : head;
  return new Map([[headKey, JSON.stringify(withOrder)], ...parts]);
}

/** The keys of one list's parts, in the list's order: the head's explicit order, or the natural one. */
export function listKeys(head: JsonObject, keys: Iterable<string>, list: ListName): string[] {
  const order = head['order'];
  const explicit = isJsonObject(order) ? order[list] : undefined;
  if (Array.isArray(explicit)) return explicit.filter((key): key is string => typeof key === 'string');
  const prefix = `${listPrefix[list]}/`;
  return [...keys].filter((key) => key.startsWith(prefix)).sort(compareKeys);
}

/** The payload's JSON text from its parts; the inverse of `splitPayload`. */
export function reassemble(parts: ReadonlyMap<string, string>): string {
  const headText = parts.get(headKey);
  if (headText === undefined) throw new FormatError(laterTexts.incompleteShared);
  const head = JSON.parse(headText) as JsonObject;
  const rest = Object.fromEntries(Object.entries(head).filter(([key]) => key !== 'order'));
  const lists = listNames.map((list) => {
    const items: string[] = [];
    for (const key of listKeys(head, parts.keys(), list)) {
      const text = parts.get(key);
      if (text === undefined) throw new FormatError(laterTexts.incompleteShared);
      if (text.length > 2) items.push(text.slice(1, -1));
    }
    return `"${list}":[${items.join(',')}]`;
  });
  const opening = JSON.stringify(rest).slice(0, -1);
  return `${opening}${opening.length > 1 ? ',' : ''}${lists.join(',')}}`;
}

// A wallet's digest: the sum, modulo 2^64, of a 64-bit hash of every part's key and text. Order does not
// matter, so the server keeps it by taking out the hash of a part's old text and adding the new one. It
// confirms that a commit or a read left both sides with the same parts; it is no defence against a peer
// that lies, which the revision and the decoder's checks are for.
const mask = (1n << 64n) - 1n;

export function partHash(key: string, text: string): bigint {
  // FNV-1a over UTF-16 code units, in two 32-bit lanes with different offsets.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  const whole = `${key}\n${text}`;
  for (let i = 0; i < whole.length; i++) {
    const c = whole.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x000193b5) ^ (b >>> 15);
  }
  return (BigInt(a >>> 0) << 32n) | BigInt(b >>> 0);
}

export function addHash(digest: string, hash: bigint, sign: 1 | -1): string {
  const value = (BigInt(`0x${digest}`) + (sign === 1 ? hash : mask + 1n - hash)) & mask;
  return value.toString(16).padStart(16, '0');
}

export const emptyDigest = '0000000000000000';

export function digestOf(parts: ReadonlyMap<string, string>): string {
  let digest = emptyDigest;
  for (const [key, text] of parts) digest = addHash(digest, partHash(key, text), 1);
  return digest;
}

/** The digest of `base` (whose digest is `digest`) once `changes` are applied, hashing only what changed. */
export function digestAfter(
  digest: string,
  base: ReadonlyMap<string, string>,
  changes: ReadonlyMap<string, string | null>,
): string {
  let next = digest;
  for (const [key, text] of changes) {
    const before = base.get(key);
    if (before !== undefined) next = addHash(next, partHash(key, before), -1);
    if (text !== null) next = addHash(next, partHash(key, text), 1);
  }
  return next;
}

/** What the server keeps of a part to check a commit without reading the other parts. */
export type PartFacts =
  | {
      readonly kind: 'head';
      readonly opening: number;
      /** Each budgeted month's base budget, in the pocket table's order. */
      readonly budgets: Record<string, number[]>;
      readonly order: Partial<Record<ListName, string[]>> | null;
    }
  | {
      readonly kind: 'entries';
      readonly month: string;
      readonly ids: string[];
      readonly income: number;
      readonly expense: number;
      readonly reserved: number;
      /** Expenses and reservations per pocket. */
      readonly spent: number[];
    }
  | {
      readonly kind: 'transfers';
      readonly month: string;
      /** Budget moved into each pocket less budget moved out of it. */
      readonly net: number[];
    }
  | { readonly kind: 'corrections'; readonly month: string };

export interface CheckedPart {
  /** The part as the app's own codec writes it again: members no book has are not kept. */
  readonly text: string;
  readonly facts: PartFacts;
}

const noPockets = () => pockets.map(() => 0);

/**
 * Checks one part as the book's decoder checks its records, and gives its facts. Everything the decoder
 * checks within a record is checked here; what it checks across records (unique entry ids, the totals, the
 * remainders of each budgeted month, the order of the parts) is the caller's, over the facts.
 */
export function checkPart(key: string, value: JsonValue): CheckedPart {
  if (key === headKey) return checkHead(value);
  const parsed = parseKey(key);
  if (parsed === undefined) throw new FormatError(syncTexts.badShared);
  if (!Array.isArray(value) || value.length === 0 || value.length > recordsPerPart) {
    throw new FormatError(syncTexts.badShared);
  }
  const values = value as readonly JsonValue[];
  const wrongMonth = () => new FormatError(syncTexts.badShared);
  const { month } = parsed;
  if (parsed.list === 'entries') {
    const entries = values.map((one, i) => Entry.fromJson(one, domainTexts.places.entryAt(i)));
    checkUniqueIds(entries);
    const spent = noPockets();
    let income = 0;
    let expense = 0;
    let reserved = 0;
    for (const e of entries) {
      if (monthKey(e.date) !== month) throw wrongMonth();
      if (e.kind === 'income') income += e.amount;
      else if (e.kind === 'expense') expense += e.amount;
      else if (e.kind === 'reserved') reserved += e.amount;
      if (e.kind === 'expense' || e.kind === 'reserved') spent[e.pocketIndex]! += e.amount;
    }
    return {
      text: `[${entries.map((e) => e.toJsonText()).join(',')}]`,
      facts: { kind: 'entries', month, ids: entries.map((e) => e.id), income, expense, reserved, spent },
    };
  }
  if (parsed.list === 'transfers') {
    const transfers = readTransfers(values);
    const net = noPockets();
    for (const t of transfers) {
      if (t.month !== month) throw wrongMonth();
      net[t.toIndex]! += t.amount;
      net[t.fromIndex]! -= t.amount;
    }
    return { text: JSON.stringify(transfers.map((t) => t.toJson())), facts: { kind: 'transfers', month, net } };
  }
  const corrections = readCorrectionList(values);
  for (const c of corrections) if (monthKey(LocalDateTime.parse(c.date)) !== month) throw wrongMonth();
  return { text: JSON.stringify(corrections), facts: { kind: 'corrections', month } };
}

/** The head decodes as a book with no records, by the app's own decoder; its order names parts only. */
function checkHead(value: JsonValue): CheckedPart {
  if (!isJsonObject(value) || listNames.some((list) => Object.hasOwn(value, list))) {
    throw new FormatError(syncTexts.badShared);
  }
  const { order: sentOrder, ...rest } = value;
  const book = decode(
    JSON.stringify({ ...rest, ...phoneSettingsJson(new BudgetBook()), entries: [], transfers: [], corrections: [] }),
  );
  let order: Partial<Record<ListName, string[]>> | null = null;
  if (sentOrder !== undefined) {
    if (!isJsonObject(sentOrder)) throw new FormatError(syncTexts.badShared);
    const kept: Partial<Record<ListName, string[]>> = {};
    for (const [list, keys] of Object.entries(sentOrder)) {
      const name = list as ListName;
      if (!(listNames as readonly string[]).includes(list) || !Array.isArray(keys)) {
        throw new FormatError(syncTexts.badShared);
      }
      const checked = (keys as readonly JsonValue[]).map((key) => {
        if (typeof key !== 'string' || parseKey(key)?.list !== name) throw new FormatError(syncTexts.badShared);
        return key;
      });
      if (new Set(checked).size !== checked.length) throw new FormatError(syncTexts.badShared);
      kept[name] = checked;
    }
    order = kept;
  }
  const budgets: Record<string, number[]> = {};
  for (const [month, values] of book.budgets) budgets[month] = pockets.map((p) => values.get(p.id) ?? 0);
  // Written again as the app writes it, so the head keeps all the book holds outside its lists (its bills too).
  const headJson = Object.fromEntries(
    Object.entries(sharedPayload(book)).filter(([key]) => !(listNames as readonly string[]).includes(key)),
  ) as JsonObject;
  return {
    text: JSON.stringify(order === null ? headJson : { ...headJson, order }),
    facts: { kind: 'head', opening: book.opening, budgets, order },
  };
}

/**
 * The parts that turn `base` into `next`: each new or changed part with its text, and null for each part
 * of `base` that `next` no longer has.
 */
export function changedParts(
  base: ReadonlyMap<string, string>,
  next: ReadonlyMap<string, string>,
): Map<string, string | null> {
  const changes = new Map<string, string | null>();
  for (const [key, text] of next) if (base.get(key) !== text) changes.set(key, text);
  for (const key of base.keys()) if (!next.has(key)) changes.set(key, null);
  return changes;
}
