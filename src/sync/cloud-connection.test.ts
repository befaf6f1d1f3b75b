/*
 * Drives a cloud connection through its life on a phone: restoring it from stored files, finding
 * its wallet, keeping and sending waiting changes, and signing out. Where the answers must be odd
 * or exact, a scripted phone supplies them one by one; elsewhere, phones talk to a real server
 * with an in-memory database, through a link that can go offline or lose an answer. A restart
 * builds a new connection from what the phone stored, so it shows what was really written and not
 * just held in memory. Many cases therefore check both the connection's state and the text of its
 * files.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createHostingServer, type HostingServer } from '../../server/index';
import { cleanError, FormatError, LocalDateTime, StateError, type BookOperation } from '../core/domain';
import { applyOperation } from '../core/domain/changes';
import { MemoryFiles } from '../platform/files/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { CloudConnection, operationId, type CloudPorts } from './cloud-connection';
import { identityKey } from './identity-key';
import { HostingApiException } from './errors';
import { HostingApi, type FetchPort } from './hosting-api';
import * as syncTexts from './texts';
import { restoreShared, sharedPayload } from './shared-payload';
import {
  commitEntry,
  Phone,
  prepareEntry,
  startingBook,
  testEndpoint,
  testScryptCost,
  twoPhones,
} from '../test-support/phones';

/**
 * Ids in the accepted form: 32 lower-case hex digits. The first cases below refuse a shorter one,
 * one in capitals and one made of the letter g.
 */
const testUserId = '1'.repeat(32);
const testWalletId = 'a'.repeat(32);
const otherWalletId = 'b'.repeat(32);
const testPayload = sharedPayload(startingBook());

let server: HostingServer | undefined;
afterEach(() => server?.close());

/**
 * Each call replaces the server that `afterEach` closes, so a test should call this once; a first
 * server would be left open by a second call.
 */
function newServer(): HostingServer {
  server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
  return server;
}

/**
 * Turns a rejection into a value to inspect. A promise that succeeds also gives an `Error`, with
 * the message "succeeded", so compare the result with a particular class, code or message; being
 * an `Error` proves nothing.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('succeeded'),
    (error: unknown) => error,
  );
}

/** A phone whose server is a script of answers, for answers a real server would not give. */
function scriptedPhone(...answers: unknown[]) {
  const files = new MemoryFiles();
  const secureStore = new MemorySecureStore();
  const actions: string[] = [];
  const fetch: FetchPort = async (url) => {
    actions.push(new URL(url).searchParams.get('action') ?? '');
    // Answers are used up in order. A `Response` goes out as it is, which lets a test choose
    // status and body; any other value becomes the `data` of a successful envelope. When the
    // script has run out, the answer is a success with empty data, so a test that must prove no
    // request was made checks `actions`.
    const next = answers.shift();
    if (next instanceof Response) return next;
    return new Response(JSON.stringify({ ok: true, data: next ?? {} }));
  };
  const ports: CloudPorts = {
    files,
    secureStore,
    // A fixed time, because it shows up in results: the name of a pending file set aside ends in
    // 20260305-090000.
    clock: () => LocalDateTime.of(2026, 3, 5, 9),
    hosting: { endpoint: testEndpoint, fetch },
  };
  // For tests that build a connection themselves. `restore` is given the ports alone and makes its
  // own client, with the token from the stored identity.
  const api = new HostingApi(ports.hosting);
  api.useToken('token-1');
  return { files, secureStore, actions, ports, api };
}

/**
 * Compared as text with what the connection stores, so the member order here matters. The default
 * applies to undefined only: `identity(null)` really gives a null wallet id.
 */
const identity = (walletId: string | null = testWalletId) =>
  JSON.stringify({ userId: testUserId, name: 'น้ำ', walletId, token: 'token-1' });
const cache = (walletId = testWalletId, revision = 3) => JSON.stringify({ walletId, revision, payload: testPayload });
/**
 * Where the connection for these two ids keeps its files; tests put files here before it starts.
 */
const dir = `shared/${testUserId}/${testWalletId}`;

describe('building and ids', () => {
  test.each([
    ['a short user id', 'abc', null],
    ['an upper-case user id', 'A'.repeat(32), null],
    ['a malformed wallet id', testUserId, 'g'.repeat(32)],
  ])('%s is refused', (_name, userId, walletId) => {
    const { api, ports } = scriptedPhone();
    expect(() => new CloudConnection(api, '', userId, 'น้ำ', walletId, ports)).toThrow(
      new FormatError('ข้อมูลบัญชีไม่ถูกต้อง'),
    );
  });

  test('an operation id is 24 random bytes as 48 lowercase hex digits, with leading zeros', () => {
    // Byte i holds i * 11, so the first is 0 and gives "00", the second is 11 and gives "0b", and
    // the last is 23 * 11 = 253 and gives "fd". Without padding, the first two would shrink to one
    // digit each and the id would be shorter than 48.
    const id = operationId((bytes) => bytes.forEach((_, i) => (bytes[i] = i * 11)));
    expect(id).toBe('000b16212c37424d58636e79848f9aa5b0bbc6d1dce7f2fd');
    for (let i = 0; i < 20; i++) expect(operationId()).toMatch(/^[0-9a-f]{48}$/);
    expect(operationId()).not.toBe(operationId());
  });

  test('the files of a wallet sit in a directory per account and wallet', () => {
    const { api, ports } = scriptedPhone();
    const connection = new CloudConnection(api, '', testUserId, 'น้ำ', testWalletId, ports);
    expect([connection.directory, connection.cacheFile, connection.pendingFile]).toEqual([
      dir,
      `${dir}/snapshot.json`,
      `${dir}/pending.json`,
    ]);
  });
});

describe('restore', () => {
  test('no stored identity: no connection, and no file is touched', async () => {
    const { ports, files } = scriptedPhone();
    expect(await CloudConnection.restore('', ports)).toBeNull();
    // The identity is looked for first, in the secure store; without one there is no account whose
    // directory could be read.
    expect(files.calls).toEqual([]);
  });

  test('a wallet id but no cache file: a connection without a session, and no request', async () => {
    const { ports, secureStore, actions } = scriptedPhone();
    await secureStore.write(identityKey, identity());
    const connection = await CloudConnection.restore('', ports);
    expect(connection).toMatchObject({ userId: testUserId, name: 'น้ำ', walletId: testWalletId, session: null });
    // The token came from the stored identity, as the scripted phone's own client was never handed
    // over.
    expect(connection?.api.token).toBe('token-1');
    expect(actions).toEqual([]);
  });

  test.each([
    ['a cache file of another wallet', identity(), cache(otherWalletId), 'ข้อมูลสำรองไม่ตรงกระเป๋า'],
    ['a cache file with a negative revision', identity(), cache(testWalletId, -1), 'ข้อมูลกระเป๋าร่วมไม่ถูกต้อง'],
    [
      'an identity without a token',
      JSON.stringify({ userId: testUserId, name: 'น้ำ', walletId: null }),
      cache(),
      'ข้อมูลบัญชีไม่ถูกต้อง',
    ],
    ['an identity with a malformed user id', identity().replace(testUserId, 'x'), cache(), 'ข้อมูลบัญชีไม่ถูกต้อง'],
    ['an identity that is no JSON', '{', cache(), 'ข้อมูลบัญชีไม่ถูกต้อง'],
  ])('%s fails, and the identity is kept', async (_name, stored, cached, message) => {
    const { ports, secureStore, files } = scriptedPhone();
    await secureStore.write(identityKey, stored);
    // The file always goes into the directory of `testWalletId`, whatever its text says. In the
    // first row the text names the other wallet, so place and content disagree and the cache must
    // not be shown.
    files.put(`${dir}/snapshot.json`, cached);
    expect(cleanError(await failureOf(CloudConnection.restore('', ports)))).toBe(message);
    // A failed start must not sign the account out: the stored identity is left exactly as it was,
    // even when it is itself what could not be read.
    expect(await secureStore.read(identityKey)).toBe(stored);
  });

  test.each([
    ['another account', { userId: '2'.repeat(32), walletId: testWalletId }],
    ['another wallet', { userId: testUserId, walletId: otherWalletId }],
  ])('a pending file of %s fails to load and stays in place', async (_name, owner) => {
    const { ports, secureStore, files } = scriptedPhone();
    await secureStore.write(identityKey, identity());
    const pending = JSON.stringify({ ...owner, operationId: 'op', expectedRevision: 3, payload: testPayload });
    files.put(`${dir}/snapshot.json`, cache()).put(`${dir}/pending.json`, pending);
    const error = await failureOf(CloudConnection.restore('', ports));
    expect(error).toEqual(new StateError('รายการค้างเป็นของบัญชีอื่น'));
    // This file is readable and may hold a change its owner has not sent yet, so it is neither
    // moved nor deleted, unlike the damaged files in the next test.
    expect(files.peek(`${dir}/pending.json`)).toBe(pending);
  });
  // Valid JSON with the right outer shape, but its one entry has nothing except an id, so it fails
  // when read as a book.
  const brokenPayload = { ...testPayload, entries: [{ id: 'x' }] };
  test.each([
    ['text that is no JSON', '{"userId":'],
    ['JSON that is no object', '[1,2]'],
    ['an operation id that is no text', JSON.stringify({ operationId: 7, expectedRevision: 3, payload: testPayload })],
    ['a payload that is no book', JSON.stringify({ operationId: 'op', expectedRevision: 3, payload: brokenPayload })],
  ])('a pending file of %s is set aside beside it, and the account starts', async (_name, text) => {
    const { ports, secureStore, files } = scriptedPhone();
    await secureStore.write(identityKey, identity());
    // The rows that start with an operation id get the right owner added, so that the damage named
    // in the row is the only thing wrong with them. The first two rows are used as written.
    const pending = text.startsWith('{"operationId"')
      ? JSON.stringify({ userId: testUserId, walletId: testWalletId, ...(JSON.parse(text) as object) })
      : text;
    files.put(`${dir}/snapshot.json`, cache()).put(`${dir}/pending.json`, pending);
    const connection = await CloudConnection.restore('', ports);
    // The damaged file costs only the waiting change: the session still opens from the cache, at
    // its revision 3.
    expect([connection?.hasPending, connection?.session?.snapshot.revision]).toEqual([false, 3]);
    expect(connection?.notice).toBe(syncTexts.brokenPending);
    expect(files.peek(`${dir}/pending.json`)).toBeUndefined();
    // The text is kept unchanged under a new name that ends in the clock's date and time, so
    // nothing the user entered is lost without a trace.
    expect(files.peek(`${dir}/pending.json.broken-20260305-090000`)).toBe(pending);
    expect(await connection?.changeWaiting()).toBe(false);
  });
});

describe('discoverWallet', () => {
  test.each([
    ['"me" for another account', { userId: '2'.repeat(32), walletId: testWalletId }, 'บัญชีไม่ตรงกัน'],
    ['a malformed wallet id', { userId: testUserId, walletId: testWalletId.toUpperCase() }, 'กระเป๋าไม่ถูกต้อง'],
    ['a wallet id that is a number', { userId: testUserId, walletId: 7 }, 'กระเป๋าไม่ถูกต้อง'],
  ])('%s fails before anything is remembered', async (_name, me, message) => {
    const { api, ports, secureStore } = scriptedPhone(me);
    const connection = new CloudConnection(api, '', testUserId, 'น้ำ', null, ports);
    expect(cleanError(await failureOf(connection.discoverWallet()))).toBe(message);
    expect(connection.walletId).toBeNull();
    // The answer is checked before it is used: a refused one leaves neither a wallet id in memory
    // nor an identity in the secure store.
    expect(secureStore.values.size).toBe(0);
  });

  test('no wallet: the identity is remembered without one, in its fixed member order', async () => {
    const { api, ports, secureStore, actions } = scriptedPhone({ userId: testUserId });
    await new CloudConnection(api, '', testUserId, 'น้ำ', null, ports).discoverWallet();
    expect(await secureStore.read(identityKey)).toBe(identity(null));
    // With no wallet there is nothing to read, so "me" is the sole request.
    expect(actions).toEqual(['me']);
  });

  test('a wallet: it is read, synced and cached, and the identity names it', async () => {
    const [phone] = (await twoPhones(newServer())).phones;
    const stored = JSON.parse((await phone.secureStore.read(identityKey)) ?? '{}') as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['userId', 'name', 'walletId', 'token']);
    const restored = await phone.restart();
    expect(restored.walletId).toBe(stored['walletId']);
    const cached = JSON.parse(phone.files.peek(restored.cacheFile) ?? '{}') as Record<string, unknown>;
    expect(cached).toEqual({ walletId: stored['walletId'], revision: 0, payload: testPayload });
    // `toEqual` ignores the order of members, so the order is checked separately here.
    expect(Object.keys(cached)).toEqual(['walletId', 'revision', 'payload']);
  });
});

/** Two phones on the real server, the first with a change prepared on the current revision. */
async function withPreparedChange(entryId = 'e1') {
  const { phones, connections } = await twoPhones(newServer());
  const [phone] = phones;
  const [connection] = connections;
  // Tests that need the change in the pending file call `persistPending` themselves; some depend
  // on it being in memory alone.
  const change = prepareEntry(connection, entryId, 2500);
  return { phone, connection, change, phones, connections };
}

describe('the pending change', () => {
  test('every waiting change is written, in order, before anything is sent, and comes back after a restart', async () => {
    const { phone, connection, change } = await withPreparedChange();
    await connection.persistPending();
    const operation: BookOperation = { op: 'editOpening', amount: 90_000, date: LocalDateTime.of(2026, 3, 5, 9) };
    const session = connection.session;
    if (session === null) throw new Error('no session');
    // The second change starts from the tip, the payload with the first waiting change already in
    // it. Built on the server's snapshot instead, it would drop that first entry when sent.
    const book = restoreShared(session.tipPayload, startingBook());
    applyOperation(book, operation, connection.name);
    const second = await connection.enqueue(book, operation);
    const text = phone.files.peek(connection.pendingFile) ?? '';
    // The revisions count on the changes ahead: the first expects 0, and the second expects 1,
    // which exists only once the first is applied. The first was prepared from a payload alone and
    // so has no `operation`; the second went through `enqueue`, which also stores the operation
    // and who made it.
    expect(JSON.parse(text)).toEqual({
      userId: connection.userId,
      walletId: connection.walletId,
      changes: [
        { operationId: change.operationId, expectedRevision: 0, payload: JSON.parse(change.payload) },
        {
          operationId: second.operationId,
          expectedRevision: 1,
          payload: JSON.parse(second.payload),
          operation: { op: 'editOpening', amount: 90_000, date: '2026-03-05T09:00:00.000' },
          by: connection.name,
        },
      ],
    });
    // Nothing has been sent, so the file was complete before the server could know of either
    // change.
    expect(phone.link.actions.filter((action) => action === 'commit')).toEqual([]);
    const restarted = await phone.restart();
    expect(restarted.session?.waiting).toEqual([change, second]);
  });

  test('a pending file of the earlier single-change form is read as one waiting change', async () => {
    const { phone, connection, change } = await withPreparedChange();
    const earlier = {
      userId: connection.userId,
      walletId: connection.walletId,
      operationId: change.operationId,
      expectedRevision: 0,
      payload: JSON.parse(change.payload) as unknown,
    };
    // The earlier form has the change's members at the top level, where the present one has a
    // `changes` list. Phones may still hold such a file, so it must stay readable.
    phone.files.put(connection.pendingFile, JSON.stringify(earlier));
    const restarted = await phone.restart();
    expect(restarted.session?.waiting).toEqual([change]);
    await restarted.sync();
    expect([restarted.hasPending, restarted.session?.snapshot.revision]).toEqual([false, 1]);
  });

  test('a commit that times out after the server applied it survives a restart and is settled with the same id', async () => {
    const { phone, connection, change, connections } = await withPreparedChange();
    await connection.persistPending();
    // The server applies the commit but its answer is lost. The phone cannot tell this from a
    // commit that never arrived, so it has to keep the change.
    phone.link.loseAnswers = 1;
    expect(await failureOf(connection.resolvePending())).toMatchObject({ code: 'timeout' });
    expect(connection.hasPending).toBe(true);
    expect(phone.files.peek(connection.pendingFile)).toBeDefined();

    const restarted = await phone.restart();
    // The same operation id must come back, because that is how the server knows a repeated
    // commit.
    expect(restarted.session?.pendingChange).toEqual(change);
    expect(restarted.hasPending).toBe(true);
    await restarted.sync();
    expect(restarted.hasPending).toBe(false);
    expect(phone.files.peek(restarted.pendingFile)).toBeUndefined();
    // Revision 1 and not 2: the repeated commit was recognised and not applied again.
    expect(restarted.session?.snapshot.revision).toBe(1);
    expect(restarted.lastSync).toEqual(LocalDateTime.of(2026, 3, 5, 9));
    // Applied once: the other phone sees revision 1 with the entry once.
    const [, partner] = connections;
    await partner.sync();
    expect(partner.session?.snapshot.revision).toBe(1);
    expect(partner.session?.snapshot.payload.match(/"e1"/g)).toHaveLength(1);
  });

  test('a change of the earlier form refused as a conflict hands its entry back, kept in its file', async () => {
    const { phone, connection, connections } = await withPreparedChange();
    await connection.persistPending();
    const [, partner] = connections;
    // The partner's commit takes the wallet from revision 0 to 1, so the first phone's change,
    // which expects 0, is now a conflict.
    await commitEntry(partner, 'e2', 100);
    const settled = await connection.resolvePending();
    // The change was stored as a payload without an operation, yet it comes back as a `record` of
    // 2500 that can be entered again. The `in` test is for the type: not every operation has an
    // amount.
    expect(settled.returned.map((r) => [r.operation.op, 'amount' in r.operation && r.operation.amount])).toEqual([
      ['record', 2500],
    ]);
    expect([connection.hasPending, connection.session?.snapshot.revision]).toEqual([false, 1]);
    expect(phone.files.peek(connection.pendingFile)).toBeUndefined();
    const restarted = await phone.restart();
    // A returned entry is no longer pending, so it has a file of its own to survive a restart.
    // Settling the last one removes that file.
    expect(restarted.returned).toEqual(connection.returned);
    await restarted.settleReturned(restarted.returned[0]?.operationId ?? '');
    expect(phone.files.peek(restarted.returnedFile)).toBeUndefined();
  });

  // The last column says whether the change stays. A refusal of the change itself would come again
  // on each try, so the change is handed back and stops blocking the queue. A refusal that
  // concerns the account, the load or a page from something in between may pass, so the change
  // waits. A 413 hands it back even from a proxy, as the same payload would be too large again.
  test.each([
    ['"invalid_input" hands it back', 400, 'invalid_input', false],
    ['"invalid_input" with any status hands it back', 200, 'invalid_input', false],
    ['a 404 of the server hands it back', 404, 'unknown_action', false],
    ['a 409 other than a conflict hands it back', 409, 'already_member', false],
    ['a 413 hands it back', 413, 'payload_too_large', false],
    ['"forbidden" keeps it for the account to settle', 403, 'forbidden', true],
    ['"unauthorized" keeps it for after a new sign-in', 401, 'unauthorized', true],
    ['a 429 keeps it for the next sync', 429, 'too_many_requests', true],
    ['a 503 keeps it for the next sync', 503, 'storage_busy', true],
    ['a proxy’s 413 page hands it back', 413, 'invalid_response', false],
    ['a proxy’s 404 page keeps it for the next sync', 404, 'invalid_response', true],
    ['a proxy’s 403 page keeps it for the next sync', 403, 'invalid_response', true],
    ['a proxy’s 502 page keeps it for the next sync', 502, 'invalid_response', true],
    ['a 404 of JSON without an envelope keeps it', 404, 'server_error', true],
  ])('a commit refused with %s', async (_name, status, code, kept) => {
    const { phone, connection } = await withPreparedChange();
    await connection.persistPending();
    const envelope = JSON.stringify({ ok: false, error: { code, message: 'ไม่รับ' } });
    // Two codes are the client's own names for answers without a proper envelope, so those rows
    // send a raw page or bare JSON. For the other codes the lookup gives undefined and the
    // envelope is sent.
    const page = { invalid_response: '<html>no</html>', server_error: '{"message":"Not Found"}' }[code];
    phone.link.answerNext = new Response(page ?? envelope, { status });
    const outcome = connection.resolvePending();
    // A kept change makes `resolvePending` fail with the server's error; a change handed back
    // makes it succeed, with the reason inside the returned entry.
    if (kept) {
      const error = await failureOf(outcome);
      expect(error).toBeInstanceOf(HostingApiException);
      expect(error).toMatchObject({ code });
    } else {
      const { returned } = await outcome;
      expect(returned.map((r) => r.reason)).toEqual([expect.stringMatching(/^รายการนี้ไม่ได้บันทึก: /)]);
    }
    expect(connection.hasPending).toBe(kept);
    // Memory and file must agree, or a restart would bring back a change already returned or lose
    // one still waiting.
    expect(phone.files.peek(connection.pendingFile) !== undefined).toBe(kept);
  });

  test('a failed sync keeps the earlier lastSync; a good one sets it', async () => {
    const { phone, connection } = await withPreparedChange();
    // Clears the waiting change, so that the sync has nothing to send and its outcome depends on
    // the link alone.
    connection.session?.discardRejected();
    const earlier = LocalDateTime.of(2026, 1, 1);
    connection.lastSync = earlier;
    phone.link.offline = true;
    expect(await failureOf(connection.sync())).toMatchObject({ code: 'offline' });
    expect(connection.lastSync).toBe(earlier);
    phone.link.offline = false;
    await connection.sync();
    expect(connection.lastSync).toEqual(LocalDateTime.of(2026, 3, 5, 9));
  });
});

describe('signOut', () => {
  test('is refused with a pending change in memory, or on disk only', async () => {
    const { phone, connection } = await withPreparedChange();
    expect(await failureOf(connection.signOut())).toEqual(
      new StateError('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 1 รายการ)'),
    );
    await connection.persistPending();
    // Now the change is gone from memory but still in the file. `hasPending` looks at memory and
    // says false, so `signOut` has to look at the file as well; it still counts one change.
    connection.session?.discardRejected();
    expect(connection.hasPending).toBe(false);
    expect(await failureOf(connection.signOut())).toEqual(
      new StateError('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 1 รายการ)'),
    );
    expect(await phone.secureStore.read(identityKey)).not.toBeNull();
    // The refusal comes before the server is asked; a logout sent first would end the token that
    // the waiting change needs.
    expect(phone.link.actions).not.toContain('logout');
  });

  // A null message stands for a sign-out that goes through. An "unauthorized" answer counts as
  // one, since the token is already of no use; any other failure is passed on.
  test.each([
    ['a logout that succeeds', { ok: true, data: {} }, 200, null],
    ['a logout answered "unauthorized"', { ok: false, error: { code: 'unauthorized', message: 'หมดอายุ' } }, 401, null],
    ['a logout that fails otherwise', { ok: false, error: { code: 'server_error', message: 'ขัดข้อง' } }, 500, 'ขัดข้อง'],
  ])('%s', async (_name, answer, status, message) => {
    const { api, ports, secureStore, files } = scriptedPhone(new Response(JSON.stringify(answer), { status }));
    files.put(`${dir}/snapshot.json`, cache());
    const connection = new CloudConnection(api, '', testUserId, 'น้ำ', testWalletId, ports);
    // Stores the identity first, so that its removal, or its staying, can be seen afterwards.
    await connection.remember();
    const error = await failureOf(connection.signOut());
    if (message === null) {
      expect(await secureStore.read(identityKey)).toBeNull();
      // The client is closed; the wallet's files stay on the phone.
      expect(await failureOf(api.call('me'))).toBeInstanceOf(StateError);
      expect(files.peek(`${dir}/snapshot.json`)).toBe(cache());
    } else {
      expect(cleanError(error)).toBe(message);
      // The identity and its token are still there, so the user can try to sign out again.
      expect(await secureStore.read(identityKey)).toBe(identity());
    }
  });
});

describe('the real server', () => {
  test('a phone restarted with no network shows its cached wallet, and syncs once it is back', async () => {
    const { phones, connections } = await twoPhones(newServer());
    const [phone] = phones;
    const [, partner] = connections;
    // Committed while the first phone has not synced, so its cache stays at revision 0 while the
    // server is at 1. The offline restart must show 0, and the later sync must fetch 1 and write
    // it to the cache file.
    await commitEntry(partner, 'e9', 700);
    phone.link.offline = true;
    const offline = await phone.restart();
    expect(offline.session?.snapshot.revision).toBe(0);
    phone.link.offline = false;
    await offline.sync();
    expect(offline.session?.snapshot.revision).toBe(1);
    expect(JSON.parse(phone.files.peek(offline.cacheFile) ?? '{}')).toMatchObject({ revision: 1 });
  });

  test('a phone without an account is not restored', async () => {
    // A new phone has an empty secure store, so the result is null even though its server can be
    // reached.
    expect(await CloudConnection.restore('', new Phone(newServer()).ports)).toBeNull();
  });
});
