/*
 * Runs real test servers and checks that a wallet exchanged in parts behaves like one exchanged
 * whole. A seeded fuzz sends the same random changes to two servers, one per form, and compares
 * their verdicts with the app's own decoder and their contents with each other. The remaining
 * tests pin down single rules: short answers when nothing changed, replays and conflicts, paging,
 * the size limit, the splitting of older data, and the refusal of malformed requests. Most calls
 * go through apiOf, which turns a refused answer into an error with a code, and servers registered
 * in the shared list are closed after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { BudgetBook, canonicalJson, type JsonObject, type JsonValue } from '../src/core/domain';
import { maxPayloadBytes } from '../src/sync/capacity';
import { commitBody, commitParts, readParts, type ApiCall, type PartsAt } from '../src/sync/parts-protocol';
import { restoreShared } from '../src/sync/shared-payload';
import { reassemble, splitPayload } from '../src/sync/wallet-parts';
import { seededRandom } from '../src/test-support/random';
import { bookPayload, testServer, type TestServer } from './test-support';

const servers: TestServer[] = [];
/**
 * Registers the server it makes, so that afterEach closes it even when the test fails halfway. A
 * test that calls testServer directly has to add it to the list or close it itself.
 */
function fresh(): TestServer {
  const server = testServer();
  servers.push(server);
  return server;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no server is closed twice.
  for (const server of servers.splice(0)) server.server.close();
});

/**
 * Adapts a test server to the ApiCall that the protocol functions expect: data on success, a
 * thrown error otherwise. The server's code is copied onto the error because refused() decides by
 * it.
 */
function apiOf(server: TestServer, token: string): ApiCall {
  return async (action, body) => {
    const answer = await server.call(action, body, token);
    if (!answer.ok || answer.data === null) {
      throw Object.assign(new Error(answer.error?.message ?? 'refused'), { code: answer.error?.code });
    }
    return answer.data as JsonObject;
  };
}

const months = ['2026-01', '2026-02', '2026-03', '2026-04'];
const pocketIds = ['food', 'travel', 'shopping', 'joy', 'bills', 'safety'];

/** A set-up book with budgets in every month and a few entries: the fuzz's starting point. */
function startPayload(): JsonObject {
  // The values after the spread replace those of the base book. Six pockets at 20,000 make 120,000
  // a month and 480,000 over the four months, against an opening of 500,000.
  const base = bookPayload('เงินเดือน') as Record<string, JsonValue>;
  const budgets: Record<string, JsonObject> = {};
  for (const month of months) budgets[month] = Object.fromEntries(pocketIds.map((id) => [id, 20_000]));
  return { ...base, opening: 500_000, budgets };
}

/**
 * Changes the payload in place, so the caller must pass a copy it can throw away.
 */
type Mutation = (payload: Record<string, JsonValue>) => void;

/** Seeded changes of a payload, valid and not: each breaks one of the decoder's rules now and then. */
function mutations(next: () => number): Mutation[] {
  // On an empty list the index is 0 and the result is undefined despite the type, which is why the
  // callers that pick from the entries check for it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Counts on through the whole run, also for entries whose commit is refused, so generated ids do
  // not collide by accident. Only the change that copies another entry's id makes a duplicate on
  // purpose.
  let ids = 0;
  // Days run from 01 to 28, so the date exists in every month, February included.
  const day = () => String(1 + Math.floor(next() * 28)).padStart(2, '0');
  const dateIn = (month: string) => `${month}-${day()}T12:00:00.000`;
  const entry = (kind: string, month = pick(months)): Record<string, JsonValue> => {
    const date = dateIn(month);
    return {
      id: `f${(ids += 1)}`,
      note: pick(['ข้าว', 'กาแฟ', 'รถ']),
      category: kind === 'income' ? 'เงินเดือน' : pick(pocketIds),
      amount: 100 + Math.floor(next() * 9_000),
      date,
      kind,
      settledAt: kind === 'expense' ? date : null,
    };
  };
  // Returns the payload's own array, not a copy: pushing to it or splicing it changes the payload.
  const list = (payload: Record<string, JsonValue>, name: string) => payload[name] as JsonValue[];
  // The caller draws evenly from these fifteen, so the plain expense, listed twice, comes up twice
  // as often as any other. Changing the length or the order changes the run that a seed gives.
  return [
    (p) => list(p, 'entries').push(entry('expense')),
    (p) => list(p, 'entries').push(entry('expense')),
    (p) => list(p, 'entries').push(entry('reserved')),
    (p) => list(p, 'entries').push(entry('income')),
    // A backdated entry in the middle: the order of the list no longer follows the months.
    (p) => list(p, 'entries').splice(Math.floor(next() * list(p, 'entries').length), 0, entry('expense')),
    // An id that another entry, likely of another month, already has.
    (p) => {
      // The id comes after the spread and so replaces the fresh one.
      const other = pick(list(p, 'entries')) as JsonObject | undefined;
      if (other) list(p, 'entries').push({ ...entry('expense'), id: other['id'] ?? 'x' });
    },
    (p) => {
      const entries = list(p, 'entries');
      const at = Math.floor(next() * entries.length);
      const old = entries[at] as JsonObject | undefined;
      // settledAt stays as it was, so the kind and the settlement can disagree: a reserved entry
      // turned into an expense still has null there. Income entries are left alone.
      if (old && old['kind'] !== 'income') entries[at] = { ...old, kind: pick(['expense', 'cancelled', 'reserved']) };
    },
    (p) => list(p, 'entries').splice(Math.floor(next() * list(p, 'entries').length), 1),
    // An entry moved to another month keeps its id: it leaves one part for another in one commit.
    (p) => {
      const entries = list(p, 'entries');
      const at = Math.floor(next() * entries.length);
      const old = entries[at] as JsonObject | undefined;
      const date = dateIn(pick(months));
      // A settlement date moves together with the entry, while a null stays null, so this change
      // alone does not alter whether the entry is settled.
      if (old) entries[at] = { ...old, date, settledAt: old['settledAt'] === null ? null : date };
    },
    (p) => {
      const budgets = p['budgets'] as Record<string, Record<string, number>>;
      // '2026-05' has no budget at the start, so this can also add a month, or bring back one that
      // the next change deleted. Only one pocket is set; the others of that month are kept.
      const month = pick([...months, '2026-05']);
      budgets[month] = { ...(budgets[month] ?? {}), [pick(pocketIds)]: Math.floor(next() * 30_000) };
    },
    (p) => {
      const budgets = p['budgets'] as Record<string, JsonValue>;
      delete budgets[pick(months)];
    },
    (p) =>
      list(p, 'transfers').push({
        from: pick(pocketIds),
        to: pick(pocketIds),
        amount: 1 + Math.floor(next() * 15_000),
        date: dateIn(pick(months)),
      }),
    (p) => list(p, 'entries').push({ ...entry('expense'), [pick(['amount', 'kind', 'date'])]: pick([0, 'x', 'bad']) }),
    (p) => (p['opening'] = Math.floor(next() * 600_000)),
    (p) =>
      list(p, 'corrections').push({
        target: 'opening',
        before: { opening: 1 },
        after: { opening: 2 },
        date: next() < 0.1 ? 'no date' : dateIn(pick(months)),
      }),
  ];
}

/** Whether a phone would take this payload: the app's own decoder over a fresh book. */
function decodes(payload: JsonObject): boolean {
  // A new book for each call keeps one payload from influencing the verdict on the next. Any throw
  // counts as a refusal, whatever its cause.
  try {
    restoreShared(JSON.stringify(payload), new BudgetBook());
    return true;
  } catch {
    return false;
  }
}

/**
 * Tells a refusal of the content from every other failure. Only invalid_input gives true; a
 * revision conflict or a crash is thrown on and fails the test instead of passing for a refusal.
 */
async function refused(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return false;
  } catch (error) {
    if ((error as { code?: string }).code !== 'invalid_input') throw error;
    return true;
  }
}

describe('a wallet in parts', () => {
  test.each([1, 2, 3])(
    'seed %d: commits applied whole and part-wise are taken and refused alike, and every read gives the same book',
    async (seed) => {
      // This one generator drives both the mutations and the choices in the loop. An extra call to
      // next() anywhere shifts every later step of the seed.
      const next = seededRandom(seed);
      const whole = fresh();
      const parted = fresh();
      const start = startPayload();
      const ann = await whole.owner('แอน', start);
      const bob = await parted.owner('บ็อบ', start);
      const wholeCall = apiOf(whole, ann.token);
      const partsCall = apiOf(parted, bob.token);
      const changes = mutations(next);
      let accepted = JSON.parse(JSON.stringify(start)) as JsonObject;
      let known: PartsAt = await readParts(partsCall, bob.walletId, null);
      // One counter serves both servers, because each step is either taken by both or refused by
      // both.
      let revision = 0;
      let taken = 0;
      let refusedCount = 0;
      for (let step = 0; step < 150; step++) {
        // Built afresh from the last accepted payload, so a refused candidate leaves nothing
        // behind for the next step.
        const candidate = JSON.parse(JSON.stringify(accepted)) as Record<string, JsonValue>;
        // One to three changes go into each commit, so a commit can touch several parts, or mix
        // valid changes with an invalid one.
        const count = 1 + Math.floor(next() * 3);
        for (let i = 0; i < count; i++) changes[Math.floor(next() * changes.length)]?.(candidate);
        // New for each step, so no commit can be taken for a replay of an earlier one.
        const operationId = `op-${seed}-${step}`;
        const body = { walletId: ann.walletId, operationId, expectedRevision: revision, payload: candidate };
        const wholeRefused = await refused(wholeCall('commit', body));
        let nextParts: Map<string, string> | null = null;
        // A payload that cannot even be split counts as refused on the phone's side. Nothing is
        // sent for it, and the whole form must refuse the same payload.
        try {
          nextParts = splitPayload(candidate);
        } catch {
          nextParts = null;
        }
        const partsRefused =
          nextParts === null ||
          (await refused(commitParts(partsCall, bob.walletId, operationId, revision, known.parts, nextParts)));
        // The step number is on both sides only so that a failure shows where in the run it
        // happened.
        expect([step, partsRefused]).toEqual([step, wholeRefused]);
        expect([step, wholeRefused]).toEqual([step, !decodes(candidate)]);
        // Neither the revision nor the known parts move on. Had a server counted the refused
        // commit, the next one would meet a revision conflict, which refused() throws on.
        if (wholeRefused) {
          refusedCount += 1;
          continue;
        }
        taken += 1;
        revision += 1;
        accepted = candidate;
        // The phone of the parts form reads only what changed, and both forms give the same book.
        const since = await readParts(partsCall, bob.walletId, known);
        const full = await readParts(partsCall, bob.walletId, null);
        const oldRead = await wholeCall('read', { walletId: ann.walletId });
        const expected = canonicalJson(oldRead['payload'] ?? null);
        expect(since.revision).toBe(revision);
        expect(canonicalJson(JSON.parse(reassemble(since.parts)) as JsonValue)).toBe(expected);
        expect(canonicalJson(JSON.parse(reassemble(full.parts)) as JsonValue)).toBe(expected);
        // The server of the parts form must also answer a read that asks for no form, with the
        // whole payload put together again.
        const oldReadOfParts = await partsCall('read', { walletId: bob.walletId });
        expect(canonicalJson(oldReadOfParts['payload'] ?? null)).toBe(expected);
        // The next commit is built against this result and the next read starts from it, so a
        // mistake in one partial read would carry into the steps after it.
        known = since;
      }
      // The schedules reach both outcomes often.
      expect(taken).toBeGreaterThan(20);
      // Taken and refused steps add up to 150. Requiring at least 21 of each keeps the comparison
      // from passing on a run that is nearly all one outcome.
      expect(refusedCount).toBeGreaterThan(20);
    },
  );

  test('an unchanged wallet answers in a few bytes; members come only when they changed', async () => {
    const server = fresh();
    const ann = await server.owner('แอน', startPayload());
    const first = await server.call('read', { walletId: ann.walletId, form: 'parts' }, ann.token);
    const tag = String(first.data?.['membersTag']);
    const idle = await server.call(
      'read',
      { walletId: ann.walletId, form: 'parts', since: 0, membersTag: tag },
      ann.token,
    );
    // toEqual allows no further fields, so this also proves that neither parts nor members were
    // sent.
    expect(idle.data).toEqual({ walletId: ann.walletId, revision: 0, membersTag: tag, unchanged: true });
    expect(idle.text.length).toBeLessThanOrEqual(200);
    // The revision is still current and only the tag is wrong, which shows that members are sent
    // by their tag and not by the revision.
    const stale = await server.call(
      'read',
      { walletId: ann.walletId, form: 'parts', since: 0, membersTag: 'x' },
      ann.token,
    );
    expect(stale.data?.['members']).toEqual([{ name: 'แอน' }]);
  });

  test('a commit in parts sends only the changed part, is answered the same when replayed, and conflicts when stale', async () => {
    const server = fresh();
    const ann = await server.owner('แอน', startPayload());
    const call = apiOf(server, ann.token);
    const known = await readParts(call, ann.walletId, null);
    const payload = JSON.parse(reassemble(known.parts)) as Record<string, JsonValue>;
    const entries = payload['entries'] as JsonValue[];
    entries.push({
      id: 'lunch',
      note: 'ข้าวมันไก่',
      category: 'food',
      amount: 6000,
      date: '2026-01-20T12:00:00.000',
      kind: 'expense',
      settledAt: '2026-01-20T12:00:00.000',
    });
    const next = splitPayload(payload);
    const body = commitBody(ann.walletId, 'op-1', 0, known.parts, next);
    // The new entry is dated January 2026, so it lands in the entries part of that month. The
    // other parts, the head included, are the same as before and are left out.
    expect(Object.keys(body['parts'] as JsonObject)).toEqual(['e/2026-01/0']);
    const answer = await server.call('commit', body, ann.token);
    const replay = await server.call('commit', body, ann.token);
    expect(answer.data).toMatchObject({ revision: 1, form: 'parts' });
    // The replay still expects revision 0 although the wallet is now at 1. The repeated operation
    // id is what gets it the first answer instead of a conflict.
    expect(replay.data).toEqual(answer.data);
    // The same body under a new id is a new operation, and its expected revision 0 no longer
    // matches 1.
    const stale = await server.call('commit', { ...body, operationId: 'op-2' }, ann.token);
    expect(stale.error?.code).toBe('revision_conflict');
    const changed = await readParts(call, ann.walletId, known);
    // Though only what changed since revision 0 is asked for, the result holds the full set of
    // parts, with the unchanged ones carried over from known.
    expect([...changed.parts.keys()].sort()).toEqual([...next.keys()].sort());
    expect(changed.parts.get('e/2026-01/0')).toBe(next.get('e/2026-01/0'));
  });

  test('a wallet beyond one answer is read in pages by a new phone and refused in Thai to an older one', async () => {
    const server = fresh();
    const ann = await server.owner('แอน', startPayload());
    const call = apiOf(server, ann.token);
    let known: PartsAt = await readParts(call, ann.walletId, null);
    // Income entries with long notes, a part at a time, until the wallet is past one answer.
    for (let revision = 0; ; revision++) {
      const payload = JSON.parse(reassemble(known.parts)) as Record<string, JsonValue>;
      const entries = payload['entries'] as JsonValue[];
      // Each note is 490 Thai letters of three bytes, 1,470 bytes, so a round adds about 588,000
      // bytes of notes. The month in the date turns with the revision, which spreads the rounds
      // over January to April.
      for (let i = 0; i < 400; i++) {
        entries.push({
          id: `big-${revision}-${i}`,
          note: 'ก'.repeat(490),
          category: 'เงินเดือน',
          amount: 100,
          date: `2026-0${1 + (revision % 4)}-10T09:00:00.000`,
          kind: 'income',
          settledAt: null,
        });
      }
      const next = splitPayload(payload);
      const answer = await commitParts(call, ann.walletId, `grow-${revision}`, revision, known.parts, next);
      expect(answer.matches).toBe(true);
      known = { revision: answer.revision, parts: next };
      // Three bytes per character is right for the Thai notes but too much for the ASCII around
      // them; the factor 1.2 leaves room for that overcount.
      if (JSON.stringify(payload).length * 3 > maxPayloadBytes * 1.2) break;
    }
    const old = await server.call('read', { walletId: ann.walletId }, ann.token);
    expect(old.error).toEqual({
      code: 'upgrade_required',
      message: 'กระเป๋าร่วมนี้มีข้อมูลมากเกินกว่าที่แอปรุ่นนี้อ่านได้ กรุณาอัปเดตแอปเป็นรุ่นใหม่ล่าสุดแล้วลองอีกครั้ง',
    });
    const pages: number[] = [];
    const sizes: number[] = [];
    // Calls the server directly instead of through apiOf, because the size of each answer has to
    // be measured on its raw text.
    const counted: ApiCall = async (action, body) => {
      const raw = await server.call(action, body, ann.token);
      sizes.push(Buffer.byteLength(raw.text, 'utf8'));
      return raw.data as JsonObject;
    };
    const all = await readParts(counted, ann.walletId, null, { onProgress: ({ read }) => pages.push(read) });
    expect(pages.length).toBeGreaterThan(2);
    expect(Math.max(...sizes)).toBeLessThan(2_097_152);
    // Compared as plain text without canonicalJson, so even the order of keys and entries must
    // survive the paging.
    expect(reassemble(all.parts)).toBe(reassemble(known.parts));
  });

  test('the limit of a wallet counts the bytes of its whole payload, as the phone counts them', async () => {
    const start = startPayload() as Record<string, JsonValue>;
    const entries = start['entries'] as JsonValue[];
    // A backdated entry first, so the head carries an order, which the payload does not.
    entries.push({ ...(entries[0] as JsonObject), id: 'later', date: '2026-03-01T09:00:00.000' });
    // This January entry follows one of March, so the list no longer runs by month and the order
    // must be stored in the head. If the limit counted those extra bytes, the case at exactly the
    // payload's size would be refused.
    entries.push({ ...(entries[0] as JsonObject), id: 'back', date: '2026-01-02T09:00:00.000' });
    const bytes = Buffer.byteLength(JSON.stringify(start), 'utf8');
    expect(splitPayload(start).get('head')).toContain('"order"');
    // Both sides of the boundary: a payload of exactly the limit is taken, and one byte over it is
    // refused.
    for (const [limit, ok] of [
      [bytes, true],
      [bytes - 1, false],
    ] as const) {
      const server = testServer(':memory:', { maxWalletBytes: limit });
      servers.push(server);
      const account = await server.user('แอน');
      const created = await server.call('create-wallet', { name: 'กระเป๋าของเรา', payload: start }, account.token);
      expect([limit, created.ok]).toEqual([limit, ok]);
    }
  });

  test('a wallet stored whole by an earlier server is split once when the server starts', async () => {
    // The database has to be a file here, since an in-memory one would be gone once the first
    // server closes.
    const folder = mkdtempSync(join(tmpdir(), 'pemra-parts-'));
    try {
      const path = join(folder, 'hosting.db');
      const first = testServer(path);
      const start = startPayload();
      const ann = await first.owner('แอน', start);
      first.server.close();
      // The wallet as an earlier server kept it: one payload text, no parts.
      const db = new Database(path);
      db.prepare('UPDATE wallets SET parted = 0, payload = ?').run(JSON.stringify(start));
      // With the parts, entry ids and month sums deleted, the payload text is the only source left
      // for the entries, so the reads below can succeed only from it.
      for (const table of ['wallet_parts', 'wallet_entry_ids', 'wallet_months']) db.exec(`DELETE FROM ${table}`);
      db.close();
      const again = testServer(path);
      servers.push(again);
      const whole = await again.call('read', { walletId: ann.walletId }, ann.token);
      expect(whole.data?.['payload']).toEqual(start);
      const read = await readParts(apiOf(again, ann.token), ann.walletId, null);
      expect(JSON.parse(reassemble(read.parts))).toEqual(start);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // Each row's fields are laid over an otherwise well-formed commit with the current revision and
  // digest. The last digest has a plausible form but does not match the wallet, unlike the 'x'
  // before it.
  test.each([
    ['a key that names no part', { parts: { '../head': [] } }],
    ['parts that are no object', { parts: [] }],
    [
      'a part of the wrong month',
      {
        parts: {
          'e/2026-02/0': [
            {
              id: 'x',
              note: '',
              category: 'food',
              amount: 1,
              date: '2026-03-01T00:00:00.000',
              kind: 'expense',
              settledAt: null,
            },
          ],
        },
      },
    ],
    [
      'a part of more records than a part holds',
      {
        parts: {
          'c/2026-01/0': Array.from({ length: 17 }, () => ({
            target: 'opening',
            before: {},
            after: {},
            date: '2026-01-02T00:00:00.000',
          })),
        },
      },
    ],
    ['the head removed', { parts: { head: null } }],
    ['a digest that is no digest', { parts: {}, digest: 'x' }],
    ['a digest of another wallet', { parts: {}, digest: '0123456789abcdef' }],
  ])('a commit in parts with %s is refused and changes nothing', async (_name, fields) => {
    const server = fresh();
    const ann = await server.owner('แอน', startPayload());
    const call = apiOf(server, ann.token);
    const before = await readParts(call, ann.walletId, null);
    const body = {
      walletId: ann.walletId,
      operationId: 'bad',
      expectedRevision: 0,
      form: 'parts',
      digest: before.digest,
      ...fields,
    };
    // Uses the raw call, since apiOf would keep only the code and lose the HTTP status.
    const answer = await server.call('commit', body, ann.token);
    expect([answer.status, answer.error?.code]).toEqual([400, 'invalid_input']);
    const after = await readParts(call, ann.walletId, null);
    // Revision and digest alone could agree while stored parts differ, so the reassembled text is
    // compared as well.
    expect([after.revision, after.digest]).toEqual([0, before.digest]);
    expect(reassemble(after.parts)).toBe(reassemble(before.parts));
  });

  test.each([
    ['since', -1],
    ['since', 'x'],
    ['after', 5],
  ])('a read in parts with "%s": %j is refused', async (key, value) => {
    const server = fresh();
    const ann = await server.owner('แอน', startPayload());
    // The computed key puts the bad value into an otherwise valid read: a negative or non-numeric
    // since, or an after that is a number.
    const answer = await server.call('read', { walletId: ann.walletId, form: 'parts', [key]: value }, ann.token);
    expect([answer.status, answer.error?.code]).toEqual([400, 'invalid_input']);
  });
});
