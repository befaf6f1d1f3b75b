/**
 * The parts form of the sync benchmark, through the app's own client: `HostingApi.fetch` with the snapshot
 * the phone holds and `HostingApi.commit` with the snapshot a change was made over, which a server that
 * offers parts answers with only what changed. A wallet too large for one "create-wallet" is made as a
 * long book would be brought in: its head first, then its months in order, each commit a book that decodes
 * (a month's budget moves and entries come together, the corrections last, once every entry they name is in).
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/domain';
import { maxWalletBytes } from '../src/sync/capacity';
import { SharedChange, type HostingApi, type SharedSnapshot } from '../src/sync';
import { nextOperationId, type FormPhone, type SyncForm } from './sync-forms';

const encoder = new TextEncoder();

/** What one commit of the making of a wallet brings at most, well under the 2 MiB body cap. */
const batchBytes = 1_200_000;

const monthOf = (record: JsonValue) =>
  isJsonObject(record) && typeof record['date'] === 'string' ? record['date'].slice(0, 7) : '';

function list(payload: JsonObject, name: string): JsonValue[] {
  const value = payload[name];
  return Array.isArray(value) ? value : [];
}

/** The book of the months up to `month` (every budget, no corrections yet), or the whole book for null. */
function upTo(payload: JsonObject, month: string | null): JsonObject {
  if (month === null) return payload;
  const early = (record: JsonValue) => monthOf(record) <= month;
  return {
    ...payload,
    entries: list(payload, 'entries').filter(early),
    transfers: list(payload, 'transfers').filter(early),
    corrections: [],
  };
}

/** The months after which one commit of the making ends, each bringing about `batchBytes`; the whole book last. */
function steps(payload: JsonObject): (string | null)[] {
  const sizes = new Map<string, number>();
  for (const name of ['entries', 'transfers']) {
    for (const record of list(payload, name)) {
      const month = monthOf(record);
      sizes.set(month, (sizes.get(month) ?? 0) + JSON.stringify(record).length);
    }
  }
  const months = [...sizes.keys()].sort();
  const ends: (string | null)[] = [];
  let gathered = 0;
  months.forEach((month, i) => {
    const size = sizes.get(month) ?? 0;
    if (gathered > 0 && gathered + size > batchBytes) {
      ends.push(months[i - 1] ?? '');
      gathered = 0;
    }
    gathered += size;
  });
  ends.push(null);
  return ends;
}

/**
 * Makes a wallet of any size from `owner`'s account, which has none: the head in "create-wallet", then the
 * rest in commits of parts. Returns the wallet's id and the snapshot it ends at.
 */
export async function makeWallet(owner: HostingApi, text: string): Promise<{ walletId: string; at: SharedSnapshot }> {
  const payload = JSON.parse(text) as JsonObject;
  await owner.createWallet(upTo(payload, ''));
  const { walletId } = await owner.me();
  if (typeof walletId !== 'string') throw new Error('the wallet was not created');
  let at = await owner.fetch(walletId);
  for (const end of steps(payload)) {
    const next = end === null ? text : JSON.stringify(upTo(payload, end));
    at = await owner.commit(new SharedChange(walletId, nextOperationId(), next, at.revision), at);
  }
  return { walletId, at };
}

export function partsForm(): SyncForm {
  return {
    name: 'parts',
    holds: (payload, growth) => encoder.encode(payload).byteLength + growth <= maxWalletBytes,
    create: async (owner, text) => (await makeWallet(owner, text)).walletId,
    phone(api: HostingApi, walletId: string): FormPhone {
      let held: SharedSnapshot | undefined;
      return {
        get payload() {
          return held?.payload ?? '';
        },
        async sync() {
          held = await api.fetch(walletId, held);
        },
        async commit(payload) {
          if (held === undefined) throw new Error('a phone commits only over what it has read');
          held = await api.commit(new SharedChange(walletId, nextOperationId(), payload, held.revision), held);
        },
      };
    },
  };
}
