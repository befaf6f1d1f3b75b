// A wallet stored in parts. A commit is checked part by part with the app's own record readers, and what
// the decoder checks across records is checked over facts the server keeps beside the parts, so a commit
// reads only the parts it changes, whatever the size of the wallet:
// - every entry id with the part that holds it (ids are unique across the book);
// - the totals of income, expenses and reservations of all entries (the balance rules);
// - per month, the expenses and reservations per pocket and the budget moved in and out by transfers
//   (the remainder of every budgeted month, checked for the months a commit touches);
// - the head's own facts: the opening, the base budgets and the explicit order of parts, when there is one.
import { duplicateEntryMessage, FormatError, type JsonValue } from '../src/core/domain';
import { maxPartBytes, maxWalletBytes } from '../src/sync/capacity';
import {
  addHash,
  checkPart,
  emptyDigest,
  headKey,
  listNames,
  parseKey,
  partHash,
  type CheckedPart,
  type ListName,
  type PartFacts,
} from '../src/sync/wallet-parts';
import { refusals } from './envelope';
import type { EntryIdsChange, PartRow, StoreCalls, WalletWrite } from './store';

export interface WalletTotals {
  readonly income: bigint;
  readonly expense: bigint;
  readonly reserved: bigint;
}

/**
 * The sizes that give the bytes of the whole payload without putting it together: the head's text without
 * its order, and per list the number of parts with the bytes of their texts less one each.
 */
export interface PayloadSize {
  readonly head: number;
  readonly records: number;
  readonly parts: Readonly<Record<ListName, number>>;
}

/** What a wallet in parts keeps beside its parts, as a commit leaves it. */
export interface PartedState {
  readonly totals: WalletTotals;
  readonly size: PayloadSize;
  /** The UTF-8 bytes of the whole payload's JSON text, as `reassemble` writes it and the app counts it. */
  readonly bytes: number;
  readonly digest: string;
}

const noSize: PayloadSize = { head: 0, records: 0, parts: { entries: 0, transfers: 0, corrections: 0 } };

export const emptyState: PartedState = {
  totals: { income: 0n, expense: 0n, reserved: 0n },
  size: noSize,
  bytes: 0,
  digest: emptyDigest,
};

/**
 * The payload is the head's members, a comma, the three lists ('"entries":[' and its parts' records
 * joined by commas, then ']', 45 bytes of names, brackets and commas in all) and the closing brace.
 */
function payloadBytes(size: PayloadSize): number {
  const nonEmpty = listNames.filter((list) => size.parts[list] > 0).length;
  return size.head + 45 + size.records - nonEmpty;
}

export function totalsText(state: PartedState): string {
  const { totals, size } = state;
  return JSON.stringify({
    income: totals.income.toString(),
    expense: totals.expense.toString(),
    reserved: totals.reserved.toString(),
    size,
  });
}

export function readState(row: { totals: string | null; bytes: number; digest: string | null }): PartedState {
  const totals = JSON.parse(row.totals ?? '{}') as Record<string, string | undefined> & { size?: PayloadSize };
  return {
    totals: {
      income: BigInt(totals['income'] ?? '0'),
      expense: BigInt(totals['expense'] ?? '0'),
      reserved: BigInt(totals['reserved'] ?? '0'),
    },
    size: totals.size ?? noSize,
    bytes: row.bytes,
    digest: row.digest ?? emptyDigest,
  };
}

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/** The bytes of the head's members as the payload has them: its text without the order of parts. */
function headBytes(text: string): number {
  const { order: _order, ...rest } = JSON.parse(text) as Record<string, JsonValue>;
  return utf8(JSON.stringify(rest));
}

const unusable = (error: unknown) =>
  refusals.invalidInput(`ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้${error instanceof FormatError ? `: ${error.message}` : ''}`);

export const tooLargeMessage = 'ข้อมูลกระเป๋าใหญ่เกินขนาดที่เก็บได้';

interface MonthSums {
  spent: number[];
  net: number[];
}

const zeros = () => [0, 0, 0, 0, 0, 0];

/** The wallet's state after a change of its parts, and what the caller writes for it (`StoreCalls.saveWallet`). */
export interface AppliedParts {
  state: PartedState;
  write: WalletWrite;
}

/**
 * Applies `changes` (a part's new value, or null to remove it) to the wallet as revision `revision`, in the
 * caller's transaction: refused, with nothing kept, when the whole book would then not decode. Gives the
 * wallet's new state and the writes that keep it, which the caller makes; parts whose text stays the same
 * are not written again. `stored` holds the stored rows of the changed parts and the head, when the caller
 * has read them already.
 */
export async function applyParts(
  storage: StoreCalls,
  walletId: string,
  changes: ReadonlyMap<string, JsonValue | null>,
  revision: number,
  state: PartedState,
  limit = maxWalletBytes,
  stored?: ReadonlyMap<string, PartRow>,
): Promise<AppliedParts> {
  const checked = new Map<string, CheckedPart | null>();
  for (const [key, value] of changes) {
    if (key !== headKey && parseKey(key) === undefined) throw refusals.invalidInput();
    if (value === null) {
      checked.set(key, null);
      continue;
    }
    let part: CheckedPart;
    try {
      part = checkPart(key, value);
    } catch (error) {
      throw unusable(error);
    }
    if (Buffer.byteLength(part.text, 'utf8') > maxPartBytes) throw refusals.invalidInput(tooLargeMessage);
    checked.set(key, part);
  }

  const rows =
    stored ??
    new Map((await storage.parts(walletId, [...checked.keys(), headKey], false)).map((row) => [row.key, row]));
  const old = new Map<string, { body: string; facts: PartFacts }>();
  for (const key of checked.keys()) {
    const row = rows.get(key);
    if (row?.body != null && row.facts !== null)
      old.set(key, { body: row.body, facts: JSON.parse(row.facts) as PartFacts });
  }
  const write = (next: PartedState, parts: WalletWrite['parts'] = [], months: WalletWrite['months'] = []) => ({
    state: next,
    write: { revision, parts, months, state: { totals: totalsText(next), bytes: next.bytes, digest: next.digest } },
  });
  // Only what really changes counts: the same text again, or the removal of a part that is not there, is nothing.
  for (const [key, part] of [...checked]) {
    const before = old.get(key);
    if (part === null ? before === undefined : before?.body === part.text) checked.delete(key);
  }
  if (checked.size === 0) return write(state);

  const headChange = checked.get(headKey);
  if (headChange === null) throw refusals.invalidInput('ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้');
  const headFacts = rows.get(headKey)?.facts;
  const oldHead = old.get(headKey)?.facts ?? (headFacts == null ? undefined : (JSON.parse(headFacts) as PartFacts));
  const head = headChange?.facts ?? oldHead;
  if (head?.kind !== 'head') throw refusals.invalidInput('ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้');

  // The remainders to check: of the months whose records change, and of those whose base budget changes.
  // Their sums are read in the same trip as the entry ids are written.
  const checkMonths = new Set<string>();
  for (const [key, part] of checked) {
    for (const facts of [old.get(key)?.facts, part?.facts]) {
      if (facts?.kind === 'entries' || facts?.kind === 'transfers') checkMonths.add(facts.month);
    }
  }
  if (headChange !== undefined && oldHead?.kind === 'head') {
    for (const [month, values] of Object.entries(head.budgets)) {
      const before = oldHead.budgets[month];
      if (before === undefined || before.some((amount, i) => amount !== values[i])) checkMonths.add(month);
    }
  } else if (headChange !== undefined) {
    for (const month of Object.keys(head.budgets)) checkMonths.add(month);
  }
  // Entry ids: each replaced part holds just its new ones, so an entry may move between parts.
  const entryIds = new Map<string, EntryIdsChange>();
  for (const [key, part] of checked) {
    if (parseKey(key)?.list !== 'entries') continue;
    const before = old.get(key)?.facts;
    entryIds.set(key, {
      ids: part?.facts.kind === 'entries' ? part.facts.ids : [],
      held: before?.kind === 'entries' ? before.ids : [],
    });
  }
  const [idsKept, storedSums] = await Promise.all([
    entryIds.size === 0 || storage.replaceEntryIds(walletId, entryIds),
    storage.monthSums(walletId, [...checkMonths]),
  ]);
  if (!idsKept) throw refusals.invalidInput(`ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้: ${duplicateEntryMessage}`);

  let { income, expense, reserved } = state.totals;
  let { head: headSize, records } = state.size;
  const partCounts = { ...state.size.parts };
  let digest = state.digest;
  const resize = (key: string, text: string, sign: 1 | -1) => {
    const list = parseKey(key)?.list;
    if (list === undefined) {
      if (sign === 1) headSize = headBytes(text);
      return;
    }
    records += sign * (utf8(text) - 1);
    partCounts[list] += sign;
  };
  const months = new Map<string, MonthSums>();
  const sumsOf = (month: string): MonthSums => {
    let sums = months.get(month);
    if (sums === undefined) {
      const text = storedSums.get(month);
      sums = text === undefined ? { spent: zeros(), net: zeros() } : (JSON.parse(text) as MonthSums);
      months.set(month, sums);
    }
    return sums;
  };
  const count = (facts: PartFacts, sign: 1 | -1) => {
    if (facts.kind === 'entries') {
      income += BigInt(sign * facts.income);
      expense += BigInt(sign * facts.expense);
      reserved += BigInt(sign * facts.reserved);
      const sums = sumsOf(facts.month);
      facts.spent.forEach((amount, i) => (sums.spent[i]! += sign * amount));
    } else if (facts.kind === 'transfers') {
      const sums = sumsOf(facts.month);
      facts.net.forEach((amount, i) => (sums.net[i]! += sign * amount));
    }
  };
  for (const [key, part] of checked) {
    const before = old.get(key);
    if (before !== undefined) {
      count(before.facts, -1);
      resize(key, before.body, -1);
      digest = addHash(digest, partHash(key, before.body), -1);
    }
    if (part !== null) {
      count(part.facts, 1);
      resize(key, part.text, 1);
      digest = addHash(digest, partHash(key, part.text), 1);
    }
  }

  // The balance rules of the decoder, over the totals.
  const allIncome = BigInt(head.opening) + income;
  const cash = allIncome - expense;
  if (allIncome > BigInt(Number.MAX_SAFE_INTEGER) || cash < 0n || cash - reserved < 0n) {
    throw refusals.invalidInput('ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้: ยอดเงินในไฟล์ไม่สอดคล้องกัน');
  }

  for (const month of checkMonths) {
    const budget = head.budgets[month];
    if (budget === undefined) continue;
    const sums = sumsOf(month);
    if (budget.some((amount, i) => amount + (sums.net[i] ?? 0) - (sums.spent[i] ?? 0) < 0)) {
      throw refusals.invalidInput('ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้: วงเงินติดลบ');
    }
  }

  await checkOrder(storage, walletId, head, checked, headChange !== undefined);
  const size = { head: headSize, records, parts: partCounts };
  const bytes = payloadBytes(size);
  if (bytes > limit) throw refusals.invalidInput(tooLargeMessage);

  return write(
    { totals: { income, expense, reserved }, size, bytes, digest },
    [...checked].map(([key, part]) => ({
      key,
      body: part?.text ?? null,
      facts: part === null ? null : JSON.stringify(part.facts),
    })),
    [...months].map(([month, sums]) => ({ month, sums: JSON.stringify(sums) })),
  );
}

const listRange: Record<ListName, [string, string]> = {
  entries: ['e/', 'e0'],
  transfers: ['t/', 't0'],
  corrections: ['c/', 'c0'],
};

/** An explicit order must name exactly the parts its list has, each once. */
async function checkOrder(
  storage: StoreCalls,
  walletId: string,
  head: PartFacts & { kind: 'head' },
  checked: ReadonlyMap<string, CheckedPart | null>,
  headChanged: boolean,
): Promise<void> {
  for (const list of listNames) {
    const order = head.order?.[list];
    if (order === undefined) continue;
    const [from, to] = listRange[list];
    const touched = [...checked.keys()].some((key) => key.startsWith(from));
    if (!headChanged && !touched) continue;
    const keys = new Set(await storage.partKeys(walletId, from, to));
    for (const [key, part] of checked) {
      if (!key.startsWith(from)) continue;
      if (part === null) keys.delete(key);
      else keys.add(key);
    }
    if (order.length !== keys.size || order.some((key) => !keys.has(key))) {
      throw refusals.invalidInput('ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้');
    }
  }
}
