import { afterEach, describe, expect, test } from 'vitest';
import { Phone, prepareEntry, testScryptCost, twoPhones, withEntry, startingBook } from '../test-support/phones';
import { createHostingServer, type HostingServer } from '../../server/index';
import { paddedPayload } from '../../server/test-support';
import { StateError } from '../core/domain';
import { maxPayloadBytes, walletFullMessage } from './capacity';
import type { CloudConnection, Settled } from './cloud-connection';
import { HostingApiException, signInAgainMessage } from './errors';
import { restoreShared } from './shared-payload';

// Every answer of the server must leave a phone able to sync, change and sign out, also after a restart.

let server: HostingServer | undefined;
afterEach(() => server?.close());

/** Two phones on a server whose wallets hold no more than one answer, so a full one is quick to make. */
async function wallet() {
  server = createHostingServer({
    databasePath: ':memory:',
    scryptCost: testScryptCost,
    maxWalletBytes: maxPayloadBytes,
  });
  const { phones, connections } = await twoPhones(server);
  return { phone: phones[0], connection: connections[0], partner: connections[1] };
}

/** What a call failed with, or null when it succeeded. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

function sessionOf(connection: CloudConnection) {
  const session = connection.session;
  if (session === null) throw new Error('no session');
  return session;
}

/** Prepares, writes and sends one change of one more entry; resolves with what the send did. */
async function change(connection: CloudConnection, entryId: string, operationId = connection.operationId()) {
  prepareEntry(connection, entryId, 1200, operationId);
  await connection.persistPending();
  return failureOf(connection.resolvePending());
}

/** The reasons of the changes that a settling handed back; a failure is passed on. */
async function handedBack(settling: Promise<Settled>): Promise<string[]> {
  return (await settling).returned.map((r) => r.reason);
}

/** Leaves a pending file as an older app would have written it, and restarts so it is taken back. */
async function pendingFromDisk(phone: Phone, connection: CloudConnection, payload: unknown, operationId = 'op-old') {
  const record = {
    userId: connection.userId,
    walletId: connection.walletId,
    operationId,
    expectedRevision: sessionOf(connection).snapshot.revision,
    payload,
  };
  phone.files.put(connection.pendingFile, JSON.stringify(record));
  const restarted = await phone.restart();
  expect(restarted.hasPending).toBe(true);
  return handedBack(restarted.sync());
}

/** The phone is free again: after a restart it syncs, takes a new change and can sign out. */
async function expectFree(phone: Phone, revision: number) {
  const restarted = await phone.restart();
  expect(restarted.hasPending).toBe(false);
  expect(phone.files.peek(restarted.pendingFile)).toBeUndefined();
  await restarted.sync();
  expect(sessionOf(restarted).snapshot.revision).toBe(revision);
  expect(await change(restarted, 'after')).toBeNull();
  expect(sessionOf(restarted).snapshot.revision).toBe(revision + 1);
  await restarted.signOut();
}

describe('a change the server refuses for good is handed back, and the phone goes on', () => {
  test.each([
    [
      'an operation id already used for another change ("invalid_input")',
      async ({ phone, connection }: Awaited<ReturnType<typeof wallet>>) => {
        expect(await change(connection, 'first', 'op-twice')).toBeNull();
        await phone.restart();
        prepareEntry(connection, 'second', 1200, 'op-twice');
        await connection.persistPending();
        return handedBack(connection.resolvePending());
      },
      // The entry it held comes back: nothing typed is dropped.
      ['รายการนี้ไม่ได้บันทึก: รหัสรายการนี้ใช้กับข้อมูลอื่นไปแล้ว'],
      1,
    ],
    [
      'a body over the server’s cap (413 "payload_too_large")',
      ({ phone, connection }: Awaited<ReturnType<typeof wallet>>) =>
        pendingFromDisk(phone, connection, paddedPayload(2 * 1024 * 1024 + 1)),
      // A correction with no entry of its own: nothing to hand back.
      [],
      0,
    ],
    [
      'a payload over the wallet’s cap ("invalid_input")',
      ({ phone, connection }: Awaited<ReturnType<typeof wallet>>) =>
        pendingFromDisk(phone, connection, paddedPayload(maxPayloadBytes + 1)),
      [],
      0,
    ],
    [
      'a proxy’s own page for a body over its limit (413, no envelope)',
      async ({ phone, connection }: Awaited<ReturnType<typeof wallet>>) => {
        phone.link.answerNext = new Response('<html>413 Request Entity Too Large</html>', { status: 413 });
        prepareEntry(connection, 'too-big-for-the-proxy', 1200);
        await connection.persistPending();
        return handedBack(connection.resolvePending());
      },
      ['รายการนี้ไม่ได้บันทึก: ระบบไม่รับข้อมูลนี้ (HTTP 413)'],
      0,
    ],
  ])('%s', async (_name, refuse, reasons, revision) => {
    const context = await wallet();
    expect(await refuse(context)).toEqual(reasons);
    await expectFree(context.phone, revision);
  });

  test('the wallet is reloaded at once, so the phone shows what the server holds', async () => {
    const { connection, partner } = await wallet();
    expect(await change(partner, 'theirs')).toBeNull();
    await connection.sync();
    expect(await change(connection, 'mine', 'op-reused')).toBeNull();
    await partner.sync();
    expect(await change(partner, 'theirs-2')).toBeNull();
    prepareEntry(connection, 'mine-2', 1200, 'op-reused');
    expect(await handedBack(connection.resolvePending())).toHaveLength(1);
    expect(sessionOf(connection).snapshot.revision).toBe(3);
    expect(sessionOf(connection).snapshot.payload).toContain('theirs-2');
  });
});

describe('a change whose outcome is unknown, or that waits for a new sign-in, is kept', () => {
  test('a token the server no longer takes keeps the change until the same account signs in again', async () => {
    const { phone, connection } = await wallet();
    const elsewhere = phone.api();
    elsewhere.useToken(connection.api.token ?? '');
    await elsewhere.logout();

    const error = await change(connection, 'kept');
    expect(error).toBeInstanceOf(HostingApiException);
    expect(error).toMatchObject({ code: 'unauthorized', message: signInAgainMessage });
    const restarted = await phone.restart();
    expect(restarted.hasPending).toBe(true);
    expect(await failureOf(restarted.sync())).toMatchObject({ code: 'unauthorized' });
    expect(await failureOf(restarted.signOut())).toEqual(
      new StateError('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 1 รายการ)'),
    );

    // Signing in again as the same account finds the pending file and sends it with its own id.
    const again = await phone.signIn('owner@pemra.test');
    await again.discoverWallet();
    expect(again.hasPending).toBe(false);
    expect(sessionOf(again).snapshot.revision).toBe(1);
    expect(sessionOf(again).snapshot.payload).toContain('"kept"');
    await expectFree(phone, 1);
  });

  test.each([
    ['a 500', () => new Response('{"ok":false,"error":{"code":"server_error","message":"ขัดข้อง"}}', { status: 500 })],
    ['a 502 page of a proxy', () => new Response('<html>Bad gateway</html>', { status: 502 })],
  ])('%s keeps the change, and the next sync after a restart settles it', async (_name, answer) => {
    const { phone, connection } = await wallet();
    phone.link.answerNext = answer();
    expect(await change(connection, 'unknown')).toBeInstanceOf(HostingApiException);
    const restarted = await phone.restart();
    expect(restarted.hasPending).toBe(true);
    await restarted.sync();
    expect(restarted.hasPending).toBe(false);
    expect(sessionOf(restarted).snapshot.revision).toBe(1);
  });
});

describe('a wallet that is full', () => {
  test('refuses a change before anything is written or sent, saying what to do', async () => {
    const { phone, connection } = await wallet();
    const session = sessionOf(connection);
    const big = restoreShared(JSON.stringify(paddedPayload(maxPayloadBytes)), startingBook());
    const sent = phone.link.actions.length;
    const over = withEntry(big, 'one-too-many', 100);
    expect(() => session.prepare(over, connection.operationId(), 0)).toThrow(new StateError(walletFullMessage));
    expect(connection.hasPending).toBe(false);
    expect(phone.link.actions.length).toBe(sent);
  });
});
