/*
 * Builds a wallet too large for one page, then checks that a joining phone reports its progress
 * and, when cut off partway, resumes from the pages kept in its files. An uninterrupted read comes
 * first, because its page count sets where the later runs are cut and how many reads they may
 * take. Each run replaces the shared `server` variable, so the current server is closed before the
 * next is built.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Phone, startingBook } from '../test-support/phones';
import { createHostingServer, type HostingServer } from '../../server/index';
import type { JsonObject, JsonValue } from '../core/domain';
import { joinPath } from '../platform';
import { CloudConnection } from './cloud-connection';
import { HostingApiException } from './errors';
import { commitParts, readParts, type PartsAt, type ReadProgress } from './parts-protocol';
import { sharedPayload } from './shared-payload';
import { reassemble, splitPayload } from './wallet-parts';

let server: HostingServer | undefined;
afterEach(() => server?.close());

/** A wallet of a few thousand entries with long notes: more than two pages of a read. */
async function largeWallet() {
  server = createHostingServer({ databasePath: ':memory:', scryptCost: 16 });
  const owner = await new Phone(server).signUp('owner@pemra.test', 'น้ำ');
  await owner.api.createWallet(sharedPayload(startingBook()));
  await owner.discoverWallet();
  const walletId = owner.walletId ?? '';
  const call = (action: string, body: JsonObject) => owner.api.call(action, body);
  let known: PartsAt = await readParts(call, walletId, null);
  // Six rounds of 400 give 2,400 entries; each note is 480 Thai letters of 3 bytes in UTF-8, so
  // the notes alone take about 3.4 MB.
  for (let round = 0; round < 6; round++) {
    const payload = JSON.parse(reassemble(known.parts)) as Record<string, JsonValue>;
    const entries = payload['entries'] as JsonValue[];
    for (let i = 0; i < 400; i++) {
      const date = `2026-0${1 + (round % 3)}-10T09:00:00.000`;
      entries.push({
        id: `r${round}-${i}`,
        note: 'ค'.repeat(480),
        category: 'เงินเดือน',
        amount: 100,
        date,
        kind: 'income',
        settledAt: null,
      });
    }
    const next = splitPayload(payload);
    const answer = await commitParts(call, walletId, `grow-${round}`, known.revision, known.parts, next);
    // The next commit must name the revision and parts just stored. No digest is carried over, so
    // `commitBody` hashes the full set of parts.
    known = { revision: answer.revision, parts: next };
  }
  const partner = new Phone(server);
  const joining = await partner.signUp('partner@pemra.test', 'ฟ้า');
  const { invite } = await owner.api.invite(walletId);
  await joining.api.join(invite, walletId);
  return { owner, partner, joining, payload: reassemble(known.parts) };
}

describe('a phone that joins a large wallet', () => {
  // It builds the wallet again for every page it interrupts at: on a machine shared with other runs that
  // takes longer than a usual test's allowance.
  test('reads it in pages with its progress, and after an interruption at any page goes on from there', async () => {
    const whole = await largeWallet();
    const seen: (ReadProgress | null)[] = [];
    const reporting = { ...whole.partner.ports, onReadProgress: (p: ReadProgress | null) => seen.push(p) };
    const start = whole.partner.link.actions.length;
    const { api, userId, name } = whole.joining;
    await new CloudConnection(api, '', userId, name, null, reporting).discoverWallet();
    const pages = whole.partner.link.actions.slice(start).filter((a) => a === 'read').length - 1;
    expect(pages).toBeGreaterThan(2);
    const shares = seen.filter((p): p is ReadProgress => p !== null).map((p) => p.read / p.total);
    expect(shares.at(-1)).toBe(1);
    // A copy is sorted because `sort` works in place: sorting `shares` itself would make this pass
    // in any order.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // `readWhole` reports null in its `finally`, after the last page.
    expect(seen.at(-1)).toBeNull();
    server?.close();

    // The count from the first wallet is reused here, so `largeWallet` has to build the same size
    // each time.
    for (let stop = 1; stop < pages; stop++) {
      const { partner, joining, payload } = await largeWallet();
      partner.link.readsBeforeOffline = stop;
      // The rejection becomes a value, so a discovery that succeeds fails the next check.
      const lost = await joining.discoverWallet().catch((error: unknown) => error);
      expect(lost).toBeInstanceOf(HostingApiException);
      partner.link.offline = false;
      const before = partner.link.actions.length;
      const again = await partner.restart();
      await again.sync();
      const reads = partner.link.actions.slice(before).filter((a) => a === 'read').length;
      // Only the pages not yet kept are read, besides the whole-form read that a restarted phone tries
      // before it knows what the server offers (refused for a wallet this large) and the sync's reload.
      expect([stop, reads]).toEqual([stop, pages - stop + 2]);
      expect(again.session?.snapshot.payload).toBe(payload);
      // `readParts` clears the store only once the digest matches, so the state file must be gone
      // by now.
      expect(partner.files.peek(joinPath(again.directory, 'reading.json'))).toBeUndefined();
      server?.close();
    }
  }, 90_000);
});
