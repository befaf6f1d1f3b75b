// The shared wallet: "create-wallet", "read" and "commit", in the whole-payload form of every app and in
// the parts form of newer ones (the "me" answer offers it). Either way the wallet is stored in parts.
import { displayName, newId, sha256, type ServerContext } from './accounts';
import { canonicalJson, isJsonObject, type JsonObject, type JsonValue } from '../src/core/domain';
import { maxPayloadBytes } from '../src/sync/capacity';
import { digestOf, headKey, reassemble, splitPayload } from '../src/sync/wallet-parts';
import { ApiError, refusals } from './envelope';
import { applyParts, emptyState, readState } from './parts';
import { payload, revision, text, walletId } from './request';
import type { ActivityRow, MemberWalletRow, PartRow, Store, StoreCalls } from './store';
import * as serverTexts from './texts';

const activityRows = 10;
const maxOperationIdLength = 128;

/** The parts one page of a read carries at most, in bytes of their text, unless one part alone is larger. */
export const pageBytes = 1_000_000;

/** What the "me", "read" and "commit" answers offer besides the calls every app knows, with the wallet's limit. */
export function features(context: ServerContext): JsonObject {
  // "gzip": request bodies may come gzipped (server/encoding.ts).
  return { parts: 1, walletBytes: context.maxWalletBytes, gzip: 1 };
}

/** An older app asks for the whole wallet in one answer; past that size it is told to update. */
export const upgradeRequired = () => new ApiError(409, 'upgrade_required', serverTexts.upgradeRequired);

/** The wallet `id` if `userId` is one of its members; refuses any other wallet the same way. */
async function memberWallet(storage: StoreCalls, userId: string, id: string) {
  const wallet = await storage.memberWallet(userId, id);
  if (!wallet) throw refusals.forbidden();
  return wallet;
}

/** Identifies a payload by its content, as the app compares payloads: member order aside, everything counts. */
function payloadHash(value: JsonValue): string {
  return sha256(canonicalJson(value));
}

/** A UTC time as "YYYY-MM-DD HH:MM:SS"; the app shows it followed by " UTC". */
function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The changes that make the stored wallet the whole payload split into `split`: every part of it, and the
 * removal of the stored live parts it does not have.
 */
function wholeChanges(split: ReadonlyMap<string, string>, stored: readonly PartRow[]): Map<string, JsonValue | null> {
  const changes = new Map<string, JsonValue | null>();
  for (const row of stored) if (row.body !== null) changes.set(row.key, null);
  for (const [key, part] of split) changes.set(key, JSON.parse(part) as JsonValue);
  return changes;
}

const byKey = (rows: readonly PartRow[]) => new Map(rows.map((row) => [row.key, row]));

/**
 * Splits the wallets stored as one payload by earlier versions of the server; run once at start. Each was
 * accepted whole, so no limit refuses it now.
 */
export async function splitWholeWallets(store: Store): Promise<void> {
  for (const wallet of await store.wholeWallets()) {
    await store.transaction(async (storage) => {
      await storage.lockWallet(wallet.id);
      const row = await storage.parted(wallet.id);
      // Another process of the server may have split it meanwhile.
      if (row === undefined || row.parted !== 0) return;
      const split = splitPayload(JSON.parse(wallet.payload) as JsonObject);
      const stored = await storage.parts(wallet.id, [...split.keys(), headKey], true);
      const applied = await applyParts(
        storage,
        wallet.id,
        wholeChanges(split, stored),
        wallet.revision,
        emptyState,
        Number.POSITIVE_INFINITY,
        byKey(stored),
      );
      await storage.saveWallet(wallet.id, applied.write);
    });
  }
}

export async function createWallet(context: ServerContext, userId: string, body: JsonObject): Promise<JsonObject> {
  const name = displayName(body, 'name', serverTexts.walletName);
  const { value, json } = payload(body);
  const id = newId();
  await context.storage.transaction(async (storage) => {
    if ((await storage.walletOf(userId)) !== undefined) throw refusals.alreadyMember();
    await storage.insertWallet(
      { id, name, ownerId: userId, revision: 0, payload: json },
      payloadHash(value),
      context.now(),
    );
    const changes = new Map<string, JsonValue>();
    for (const [key, part] of splitPayload(value)) changes.set(key, JSON.parse(part) as JsonValue);
    const applied = await applyParts(storage, id, changes, 0, emptyState, context.maxWalletBytes, new Map());
    await storage.saveWallet(id, applied.write);
  });
  return { walletId: id, revision: 0 };
}

async function members(storage: StoreCalls, id: string): Promise<{ names: string[]; tag: string }> {
  const names = await storage.memberNames(id);
  return { names, tag: sha256(JSON.stringify(names)).slice(0, 12) };
}

const activityItem = (row: ActivityRow): JsonObject => ({
  name: row.name,
  revision: row.revision,
  createdAt: utcText(row.createdAt),
});

async function activity(storage: StoreCalls, id: string): Promise<JsonObject[]> {
  return (await storage.activity(id, activityRows)).map(activityItem);
}

/** The wallet as one revision left it, in the form the phone asks for. */
export async function read(context: ServerContext, userId: string, body: JsonObject): Promise<JsonObject> {
  const id = walletId(body, 'walletId');
  if (body['form'] === 'parts') {
    return context.storage.snapshot(async (storage) =>
      readParts(storage, await memberWallet(storage, userId, id), body),
    );
  }
  // The whole wallet comes in one look-up, at one moment.
  const whole = await context.storage.wholeWallet(userId, id, activityRows);
  if (!whole) throw refusals.forbidden();
  const { wallet } = whole;
  if (readState(wallet).bytes > maxPayloadBytes) throw upgradeRequired();
  return {
    walletId: wallet.id,
    name: wallet.name,
    revision: wallet.revision,
    payload: JSON.parse(reassemble(new Map(whole.parts.map((row) => [row.key, row.body])))) as JsonObject,
    members: whole.memberNames.map((name) => ({ name })),
    activity: whole.activity.map(activityItem),
    features: features(context),
  };
}

/**
 * The parts form: with "since" (the revision the phone holds) only the parts changed after it, removed
 * ones as null, and "unchanged" in a few bytes when nothing changed; in pages of at most `pageBytes`,
 * continued "after" the last key of the page before. Members come only when their tag differs from
 * "membersTag", the recent activity only with the first page of a change.
 */
async function readParts(storage: StoreCalls, wallet: MemberWalletRow, body: JsonObject): Promise<JsonObject> {
  const since = body['since'] === undefined || body['since'] === null ? -1 : revision(body, 'since');
  const after = body['after'] === undefined || body['after'] === null ? '' : text(body, 'after');
  const state = readState(wallet);
  const first = after === '';
  const unchanged = since === wallet.revision;
  // What the answer needs is asked for at once: the questions go to the database together.
  const [{ names, tag }, page, recent, total] = await Promise.all([
    members(storage, wallet.id),
    unchanged ? undefined : storage.partsSince(wallet.id, since, after, pageBytes),
    first && !unchanged ? activity(storage, wallet.id) : undefined,
    first && !unchanged ? storage.partsSinceSize(wallet.id, since) : undefined,
  ]);
  const answer: Record<string, JsonValue> = { walletId: wallet.id, revision: wallet.revision, membersTag: tag };
  if (first && body['membersTag'] !== tag) answer['members'] = names.map((name) => ({ name }));
  if (page === undefined) return { ...answer, unchanged: true };
  const parts: Record<string, JsonValue> = {};
  let last = '';
  for (const row of page.rows) {
    parts[row.key] = row.body === null ? null : (JSON.parse(row.body) as JsonValue);
    last = row.key;
  }
  const more = page.more;
  if (recent !== undefined && total !== undefined) {
    answer['name'] = wallet.name;
    answer['activity'] = recent;
    answer['total'] = total;
  }
  return { ...answer, form: 'parts', digest: state.digest, parts, more, ...(more ? { next: last } : {}) };
}

/**
 * Applies the new payload, or the changed parts, only at the expected revision. An operation id seen
 * before is the same operation: its answer is the wallet as that operation left it, and it is never
 * applied twice.
 */
export async function commit(context: ServerContext, userId: string, body: JsonObject): Promise<JsonObject> {
  const id = walletId(body, 'walletId');
  const operationId = text(body, 'operationId');
  if (operationId.length === 0 || operationId.length > maxOperationIdLength) throw refusals.invalidInput();
  const expectedRevision = revision(body, 'expectedRevision');
  const inParts = body['form'] === 'parts';
  let sentParts: JsonObject | undefined;
  let sentDigest = '';
  if (inParts) {
    const value = body['parts'];
    sentDigest = text(body, 'digest');
    if (!isJsonObject(value) || !/^[0-9a-f]{16}$/.test(sentDigest)) throw refusals.invalidInput();
    sentParts = value;
  }
  // A whole payload's stored rows are all the live parts and the head; parts sent are their own keys.
  const keys = [...Object.keys(sentParts ?? {}), headKey];
  // An operation is known by the wallet it leaves, whichever form sent it: a phone may send a change again
  // in the other form after a restart, before it has heard what the server offers.
  let whole: JsonObject | undefined;
  let digest = sentDigest;
  const result = await context.storage.transaction(async (storage) => {
    // Commits to one wallet go one after the other, from whichever process of the server; only a member's
    // holds its row, so a stranger's commit makes no member wait. What the commit reads is read once the
    // row is held, in the same trip to the database; the parts only while the wallet is at the revision
    // the commit expects, and only for a member, so a stale or a stranger's commit costs one short trip.
    const [, found, rows] = await Promise.all([
      storage.lockWallet(id, userId),
      storage.commitState(userId, id, operationId),
      storage.parts(id, keys, !inParts, { revision: expectedRevision, memberId: userId }),
    ]);
    if (!found) throw refusals.forbidden();
    const { wallet, operation: earlier } = found;
    if (wallet.revision !== expectedRevision && !earlier) throw refusals.revisionConflict();
    // Only a commit that can be taken (or a replay, to compare) decodes the book it sends.
    let split: Map<string, string> | undefined;
    if (!inParts) {
      whole = payload(body).value;
      split = splitPayload(whole);
      digest = digestOf(split);
    }
    if (earlier) {
      const same =
        earlier.digest === null
          ? whole !== undefined && earlier.payloadHash === payloadHash(whole)
          : earlier.digest === digest;
      if (earlier.revision !== expectedRevision + 1 || !same) {
        throw refusals.invalidInput(serverTexts.operationIdTaken);
      }
      return earlier.revision;
    }
    if (wallet.revision !== expectedRevision) throw refusals.revisionConflict();
    const changes = split !== undefined ? wholeChanges(split, rows) : new Map(Object.entries(sentParts ?? {}));
    const applied = await applyParts(
      storage,
      id,
      changes,
      expectedRevision + 1,
      readState(wallet),
      context.maxWalletBytes,
      byKey(rows),
    );
    // Parts sent over another state than the server's would leave a wallet the phone did not mean.
    if (applied.state.digest !== digest) {
      throw refusals.invalidInput(serverTexts.notServersWallet);
    }
    const hash = whole === undefined ? `parts:${payloadHash(sentParts ?? {})}` : payloadHash(whole);
    const change = { operationId, payloadHash: hash, userId, digest };
    const advance = { expectedRevision, change, now: context.now() };
    if (!(await storage.saveWallet(id, { ...applied.write, advance }))) throw refusals.revisionConflict();
    return expectedRevision + 1;
  });
  if (inParts) return { walletId: id, revision: result, form: 'parts', digest };
  return { walletId: id, revision: result, payload: whole ?? {}, features: features(context) };
}
