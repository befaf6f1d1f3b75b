// The app's side of the parts form, loaded on first use: a phone whose server does not offer parts never
// needs it, and the first screen does not wait for it.
import { FormatError, StateError, type JsonObject } from '../core/domain';
import type { HostingApi, PartsSeen, ReadOptions } from './hosting-api';
import { commitParts, readParts, type PartsAt } from './parts-protocol';
import { SharedSnapshot, type SharedChange } from './shared-values';
import { reassemble, splitPayload } from './wallet-parts';
import * as laterTexts from './later-texts';
import * as syncTexts from './texts';

// Gzip of large bodies loads with the parts form: most calls never need it.
export { packBody } from './gzip-body';

/** The members of a "read" answer the account page shows; the parts are not kept. */
const shownKeys = ['walletId', 'name', 'revision', 'members', 'membersTag', 'activity'];

/** The parts of a snapshot: those last seen when it is the same one, otherwise split from its payload. */
function partsOf(api: HostingApi, snapshot: SharedSnapshot): PartsAt {
  const seen = api.partsSeen;
  if (
    seen?.walletId === snapshot.walletId &&
    seen.revision === snapshot.revision &&
    seen.payload === snapshot.payload
  ) {
    return seen;
  }
  return { revision: snapshot.revision, parts: splitPayload(JSON.parse(snapshot.payload) as JsonObject) };
}

/**
 * The wallet now, read in the parts form: only what changed since `known` (the snapshot the phone holds),
 * or all of it in pages. An idle wallet gives `known` itself back.
 */
export async function fetchInParts(
  api: HostingApi,
  walletId: string,
  known: SharedSnapshot | undefined,
  options: ReadOptions,
): Promise<SharedSnapshot> {
  const base = known === undefined ? null : partsOf(api, known);
  const last = api.lastRead?.['walletId'] === walletId ? api.lastRead : null;
  const tag = last?.['membersTag'];
  const call = (action: string, body: JsonObject) => api.call(action, body);
  const readOptions = { membersTag: typeof tag === 'string' ? tag : null, ...options };
  let read;
  try {
    read = await readParts(call, walletId, base, readOptions);
  } catch (error) {
    // What changed since the snapshot held does not make the server's wallet (its database was put back
    // from a copy, say): the whole wallet is read again rather than believed.
    if (base === null || !(error instanceof FormatError && error.message === laterTexts.incompleteShared)) throw error;
    read = await readParts(call, walletId, null, readOptions);
  }
  const shown = Object.fromEntries(Object.entries(read.data).filter(([key]) => shownKeys.includes(key)));
  api.lastRead = { ...(last ?? {}), ...shown };
  if (read.unchanged && known !== undefined) return known;
  const snapshot = new SharedSnapshot(walletId, read.revision, reassemble(read.parts));
  api.partsSeen = {
    walletId,
    revision: read.revision,
    parts: read.parts,
    payload: snapshot.payload,
    ...digestOf(read),
  };
  return snapshot;
}

function digestOf(parts: PartsAt): { digest?: string } {
  return parts.digest === undefined ? {} : { digest: parts.digest };
}

/** Commits only the parts that `change` changes over `base`; the answer must confirm exactly that change. */
export async function commitInParts(
  api: HostingApi,
  change: SharedChange,
  base: SharedSnapshot,
): Promise<SharedSnapshot> {
  const before = partsOf(api, base);
  const next = splitPayload(JSON.parse(change.payload) as JsonObject);
  const call = (action: string, body: JsonObject) => api.call(action, body);
  const { walletId, operationId, expectedRevision } = change;
  const answer = await commitParts(call, walletId, operationId, expectedRevision, before.parts, next, before.digest);
  if (!answer.matches) throw new StateError(syncTexts.answerMismatch);
  const snapshot = new SharedSnapshot(walletId, answer.revision, change.payload);
  const seen: PartsSeen = {
    walletId,
    revision: answer.revision,
    parts: next,
    digest: answer.digest,
    payload: change.payload,
  };
  api.partsSeen = seen;
  return snapshot;
}
