// The parts form of "read" and "commit", as plain functions over one call of the API, so the app, the
// tests and the benchmarks all speak it the same way (docs/wallet-parts.md describes the fields).
import { FormatError, isJsonObject, isWholeNumber, type JsonObject, type JsonValue } from '../core/domain';
import { changedParts, digestAfter, digestOf } from './wallet-parts';
import * as laterTexts from './later-texts';
import * as syncTexts from './texts';

/** One call of the API: the action and its body, answering the envelope's `data`. */
export type ApiCall = (action: string, body: JsonObject) => Promise<JsonObject>;

/** A wallet's parts at one revision, each as its JSON text. */
export interface PartsAt {
  readonly revision: number;
  readonly parts: ReadonlyMap<string, string>;
  /** The digest of `parts`, when known: a change then costs hashing only what it changes. */
  readonly digest?: string;
}

export interface ReadProgress {
  /** Bytes of parts read so far in this read, and in all (0 when not known). */
  readonly read: number;
  readonly total: number;
}

/** Where a long read keeps the pages it has, so that it goes on after an interruption instead of starting over. */
export interface PageStore {
  load(walletId: string): Promise<SavedRead | null>;
  save(read: SavedRead, page: ReadonlyMap<string, string | null>): Promise<void>;
  clear(walletId: string): Promise<void>;
}

export interface SavedRead {
  readonly walletId: string;
  /** The revision the first page answered; the pages after it may be newer, which a second round settles. */
  readonly revision: number;
  /** The last key read: the read goes on after it. */
  readonly after: string;
  readonly read: number;
  readonly total: number;
  /** Every part read so far. */
  readonly parts: ReadonlyMap<string, string>;
}

export interface PartsRead extends PartsAt {
  /** True when the wallet was still at the known revision; `parts` are then the known ones. */
  readonly unchanged: boolean;
  /** The first answer's members, tag and recent activity (only what was sent). */
  readonly data: JsonObject;
}

/** The parts read do not make the server's wallet: what the phone held was not what the server had. */
/** Rounds of a read before it gives up on a wallet that keeps changing while it is read. */
const maxRounds = 6;

export interface ReadOptions {
  readonly membersTag?: string | null;
  readonly onProgress?: (progress: ReadProgress) => void;
  /** Keeps the pages of a read of the whole wallet (one without known parts). */
  readonly store?: PageStore;
}

/**
 * Reads the wallet in the parts form: only what changed after `known`, or all of it when nothing is known,
 * page by page, in rounds until a whole round saw one revision; then checks the parts against the
 * server's digest.
 */
export async function readParts(
  call: ApiCall,
  walletId: string,
  known: PartsAt | null,
  options: ReadOptions = {},
): Promise<PartsRead> {
  const parts = new Map(known?.parts ?? []);
  // Kept as the pages come when the known parts' digest is known; otherwise worked out once at the end.
  let running: string | null = known?.digest ?? null;
  let since = known?.revision ?? null;
  let data: JsonObject | null = null;
  let after: string | null = null;
  let roundRevision: number | null = null;
  let read = 0;
  let total = 0;
  const saved = known === null && options.store ? await options.store.load(walletId) : null;
  if (saved !== null && saved.walletId === walletId) {
    for (const [key, text] of saved.parts) parts.set(key, text);
    running = null;
    after = saved.after;
    roundRevision = saved.revision;
    read = saved.read;
    total = saved.total;
    options.onProgress?.({ read, total });
  }
  for (let round = 0; round < maxRounds; round++) {
    let lastRevision = roundRevision;
    let digest = '';
    for (;;) {
      const body: Record<string, JsonValue> = { walletId, form: 'parts' };
      if (since !== null) body['since'] = since;
      if (after !== null) body['after'] = after;
      if (options.membersTag != null) body['membersTag'] = options.membersTag;
      const answer = await call('read', body);
      if (answer['walletId'] !== walletId) throw new FormatError(syncTexts.walletMismatch);
      const revision = answer['revision'];
      if (!isWholeNumber(revision) || revision < 0) throw new FormatError(syncTexts.badAnswer);
      data ??= answer;
      if (answer['unchanged'] === true) {
        if (known === null || round > 0 || after !== null) throw new FormatError(syncTexts.badAnswer);
        return { ...known, unchanged: true, revision, data: answer };
      }
      const page = answer['parts'];
      if (answer['form'] !== 'parts' || !isJsonObject(page) || typeof answer['digest'] !== 'string') {
        throw new FormatError(syncTexts.badAnswer);
      }
      const size = answer['total'];
      if (after === null && isJsonObject(size) && isWholeNumber(size['bytes'])) {
        total = size['bytes'];
        read = 0;
      }
      const changes = new Map<string, string | null>();
      for (const [key, value] of Object.entries(page)) changes.set(key, value === null ? null : JSON.stringify(value));
      if (running !== null) running = digestAfter(running, parts, changes);
      for (const [key, text] of changes) {
        if (text === null) parts.delete(key);
        else {
          parts.set(key, text);
          read += new TextEncoder().encode(text).byteLength;
        }
      }
      roundRevision ??= revision;
      lastRevision = revision;
      digest = answer['digest'];
      // A read of one page has nothing to show; a longer one shows each page as it comes.
      if (answer['more'] === true || after !== null) options.onProgress?.({ read: Math.min(read, total), total });
      if (answer['more'] !== true) break;
      const next = answer['next'];
      if (typeof next !== 'string' || (after !== null && next <= after)) throw new FormatError(syncTexts.badAnswer);
      after = next;
      if (known === null && options.store && round === 0) {
        await options.store.save({ walletId, revision: roundRevision, after, read, total, parts }, changes);
      }
    }
    if (lastRevision === roundRevision && roundRevision !== null) {
      if ((running ?? digestOf(parts)) !== digest) throw new FormatError(laterTexts.incompleteShared);
      if (known === null && options.store) await options.store.clear(walletId);
      return { unchanged: false, revision: roundRevision, parts, digest, data: data ?? {} };
    }
    // The wallet moved while it was read: the parts changed since the first page are read again.
    since = roundRevision;
    roundRevision = null;
    after = null;
  }
  throw new FormatError(laterTexts.changedWhileRead);
}

/**
 * The body of a commit in the parts form: the parts that differ from `base`, null for each one removed, and
 * the digest of the wallet they leave, by which the server knows the operation when it is sent again.
 */
export function commitBody(
  walletId: string,
  operationId: string,
  expectedRevision: number,
  base: ReadonlyMap<string, string>,
  next: ReadonlyMap<string, string>,
  baseDigest?: string,
): JsonObject {
  const changes = changedParts(base, next);
  const parts: Record<string, JsonValue> = {};
  for (const [key, text] of changes) parts[key] = text === null ? null : (JSON.parse(text) as JsonValue);
  const digest = baseDigest === undefined ? digestOf(next) : digestAfter(baseDigest, base, changes);
  return { walletId, operationId, expectedRevision, form: 'parts', parts, digest };
}

/**
 * Commits `next` over `base` (the parts at `expectedRevision`) and checks that the answer is exactly that
 * change applied: the next revision, and the digest of `next`.
 */
export async function commitParts(
  call: ApiCall,
  walletId: string,
  operationId: string,
  expectedRevision: number,
  base: ReadonlyMap<string, string>,
  next: ReadonlyMap<string, string>,
  baseDigest?: string,
): Promise<{ revision: number; matches: boolean; digest: string }> {
  const body = commitBody(walletId, operationId, expectedRevision, base, next, baseDigest);
  const digest = String(body['digest']);
  const answer = await call('commit', body);
  if (answer['walletId'] !== walletId) throw new FormatError(syncTexts.walletMismatch);
  const revision = answer['revision'];
  if (!isWholeNumber(revision)) throw new FormatError(syncTexts.badAnswer);
  return { revision, matches: revision === expectedRevision + 1 && answer['digest'] === digest, digest };
}
