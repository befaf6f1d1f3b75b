/**
 * The parts form of the sync benchmark, through the app's own client: `HostingApi.fetch` with the snapshot
 * the phone holds and `HostingApi.commit` with the snapshot a change was made over, which a server that
 * offers parts answers with only what changed. A wallet too large for one "create-wallet" is seeded a few
 * months a commit (scripts/seed-wallet.ts).
 */
import type { JsonObject } from '../src/core/domain';
import { seedWallet } from '../scripts/seed-wallet';
import { splitPayload } from '../src/sync/wallet-parts';
import { maxWalletBytes } from '../src/sync/capacity';
import { SharedChange, type HostingApi, type SharedSnapshot } from '../src/sync';
import { nextOperationId, type FormPhone, type SyncForm } from './sync-forms';

const encoder = new TextEncoder();

/**
 * Makes a wallet of any size from `owner`'s account, which has none: the book without its records in
 * "create-wallet", then the records a few months a commit. Returns the wallet's id and its revision then.
 */
export async function makeWallet(owner: HostingApi, text: string): Promise<{ walletId: string; revision: number }> {
  const payload = JSON.parse(text) as JsonObject;
  const empty = { ...payload, entries: [], transfers: [], corrections: [] };
  await owner.createWallet(empty);
  const { walletId } = await owner.me();
  if (typeof walletId !== 'string') throw new Error('the wallet was not created');
  const call = (action: string, body: JsonObject) => owner.call(action, body);
  const seeded = await seedWallet(call, walletId, payload, { revision: 0, parts: splitPayload(empty) });
  return { walletId, revision: seeded.revision };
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
