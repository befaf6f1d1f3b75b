/*
 * Runs the hosting client against the real server in process, to check which requests reads and
 * commits send when the server offers the parts form and when that offer is hidden. Each test
 * starts with `client()`, which signs up, creates a wallet, lets "me" teach the client what is
 * offered, and then empties the request log. The tests compare logged request bodies with the
 * snapshots and `lastRead` that come back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createHostingServer, type HostingServer } from '../../server/index';
import { startingBook, withEntry } from '../test-support/phones';
import type { JsonObject } from '../core/domain';
import { HostingApi } from './hosting-api';
import { sharedPayload } from './shared-payload';
import { SharedChange, SharedSnapshot } from './shared-values';

/**
 * Kept outside `client()` so the hook can close it. A second `client()` call in one test would
 * overwrite the first server before it was closed.
 */
let server: HostingServer | undefined;
afterEach(() => server?.close());

/** A client of the real server whose requests are kept; `offer` false hides the server's offer of parts. */
async function client(offer = true) {
  server = createHostingServer({ databasePath: ':memory:', scryptCost: 16 });
  const hosting = server;
  const sent: { action: string; body: JsonObject }[] = [];
  const api = new HostingApi({
    endpoint: 'https://pemra.test/api/index.php',
    fetch: async (url, init) => {
      const body = JSON.parse(String(init.body)) as JsonObject;
      sent.push({ action: new URL(url).searchParams.get('action') ?? '', body });
      const answer = await hosting.handle(new Request(url, init));
      if (offer) return answer;
      const value = (await answer.json()) as { data?: Record<string, unknown> };
      // Without `features`, "me" leaves the client's `parts` false. The rebuilt answer keeps the
      // status and the JSON, which is what the client reads.
      delete value.data?.['features'];
      return new Response(JSON.stringify(value), { status: answer.status });
    },
  });
  const identity = await api.register('ann@pemra.test', 'correct horse battery', 'แอน');
  api.useToken(identity.token);
  await api.createWallet(sharedPayload(startingBook()));
  // Needed for more than the id: sign-up and wallet creation teach the client nothing about parts,
  // "me" does.
  const walletId = String((await api.me()).walletId);
  // Emptied in place, because the fetch closure keeps pushing to this same array.
  sent.length = 0;
  return { api, sent, walletId };
}

describe('the hosting client and the parts form', () => {
  test('with the offer: an idle read asks since the revision held and keeps the snapshot and the members', async () => {
    const { api, sent, walletId } = await client();
    const first = await api.fetch(walletId);
    const again = await api.fetch(walletId, first);
    // The very same object, not an equal copy.
    expect(again).toBe(first);
    expect(sent.map((s) => s.body)).toEqual([
      { walletId, form: 'parts' },
      { walletId, form: 'parts', since: 0, membersTag: api.lastRead?.['membersTag'] },
    ]);
    expect(api.lastRead?.['members']).toEqual([{ name: 'แอน' }]);
    expect(api.lastRead).not.toHaveProperty('parts');
  });

  test('without the offer: the calls are exactly the whole-payload ones, with the one-answer limit', async () => {
    const { api, sent, walletId } = await client(false);
    const first = await api.fetch(walletId);
    await api.fetch(walletId, first);
    expect(sent.map((s) => s.body)).toEqual([{ walletId }, { walletId }]);
    expect(api.walletLimit).toBe(2_031_616);
  });

  test('parts that do not make the server’s wallet over the snapshot held are not believed: all is read again', async () => {
    const { api, sent, walletId } = await client();
    const first = await api.fetch(walletId);
    const book = withEntry(startingBook(), 'theirs', 500);
    // `first` has revision 0, the change's expected revision, so this commit goes in the parts
    // form.
    await api.commit(new SharedChange(walletId, 'op-1', JSON.stringify(sharedPayload(book)), 0), first);
    // A snapshot of revision 0 with a head the server never had: the commit did not change the head.
    const other = { ...sharedPayload(startingBook()), opening: 1 };
    const wrong = new SharedSnapshot(walletId, 0, JSON.stringify(other));
    sent.length = 0;
    const read = await api.fetch(walletId, wrong);
    expect(read.payload).toBe(JSON.stringify(sharedPayload(book)));
    // First the changes since 0, then a full read whose body has no `since`.
    expect(sent.map((s) => s.body['since'])).toEqual([0, undefined]);
  });
});
