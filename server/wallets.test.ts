/*
 * Tests the shared wallet's actions through a test server: who may use a wallet, how one is
 * created, how commits move its revision, and what a read tells. A wallet starts at revision 0 and
 * each accepted commit adds one, so the revision shows whether a call took effect. Many refusal
 * tests therefore read the wallet, or ask "me", afterwards to show that nothing changed. Each test
 * works on a fresh server, which the hook closes through `current`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { maxWalletBytes } from '../src/sync/capacity';
import { bookPayload, testServer, type TestServer } from './test-support';

let current: TestServer | undefined;
function fresh(): TestServer {
  current = testServer();
  return current;
}
afterEach(() => current?.server.close());

const book = (label: string) => bookPayload(label);

/**
 * Taken from what `owner` returns, so the type follows the test helper when that changes.
 */
type Member = Awaited<ReturnType<TestServer['owner']>>;

/** The commit and read calls of `member` on its own wallet. */
function walletCalls({ call }: TestServer, member: Member) {
  // `commit` gives the whole answer, so tests can look at status and error, while `read` gives
  // only the data.
  return {
    commit: (operationId: string, expectedRevision: number, payload: unknown) =>
      call('commit', { walletId: member.walletId, operationId, expectedRevision, payload }, member.token),
    walletId: member.walletId,
    read: async () => (await call('read', { walletId: member.walletId }, member.token)).data,
  };
}

describe('wallet actions refuse another user’s wallet', () => {
  // The bodies are functions because the wallet's id exists only once the test has made it. The
  // commit names the right revision, 0, so membership is the only ground left for refusing it.
  test.each([
    ['read', (walletId: string) => ({ walletId })],
    ['commit', (walletId: string) => ({ walletId, operationId: 'op-1', expectedRevision: 0, payload: book('x') })],
    ['invite', (walletId: string) => ({ walletId, format: 'digits' })],
  ])('"%s"', async (action, body) => {
    const { call, owner, user } = fresh();
    const ann = await owner('แอน', book('ของแอน'));
    const bob = await owner('บ็อบ', book('ของบ็อบ'));
    const stranger = await user('คนนอก');
    // Two kinds of outsider: Bob has a wallet of his own, the stranger has none.
    for (const token of [bob.token, stranger.token]) {
      const answer = await call(action, body(ann.walletId), token);
      expect(answer.status).toBe(403);
      expect(answer.error).toEqual({ code: 'forbidden', message: 'ไม่มีสิทธิ์ใช้กระเป๋านี้' });
      expect(answer.text).not.toContain('ของแอน');
    }
    // An id in the right form with no wallet behind it and a malformed one get the same refusal as
    // another user's wallet, so the answer does not tell whether a wallet exists.
    for (const walletId of ['0'.repeat(32), 'not an id']) {
      expect((await call(action, body(walletId), ann.token)).error?.code).toBe('forbidden');
    }
    const read = await call('read', { walletId: ann.walletId }, ann.token);
    expect(read.data).toMatchObject({ revision: 0, payload: book('ของแอน') });
  });
});

describe('create-wallet', () => {
  test('makes the caller a member at revision 0, once', async () => {
    const { call, owner } = fresh();
    const ann = await owner('แอน', book('เริ่ม'));
    expect(ann.walletId).toMatch(/^[a-f0-9]{32}$/);
    expect((await call('me', {}, ann.token)).data).toEqual({
      userId: ann.userId,
      name: 'แอน',
      walletId: ann.walletId,
      features: { parts: 1, walletBytes: maxWalletBytes },
    });
    // A user belongs to one wallet at most. `createWallet` looks for an existing membership inside
    // its transaction, before it inserts anything.
    const second = await call('create-wallet', { name: 'อีกใบ', payload: book('ใหม่') }, ann.token);
    expect(second.status).toBe(409);
    expect(second.error?.code).toBe('already_member');
  });

  // A name of one space counts as empty.
  test.each([
    ['a list as the payload', { name: 'กระเป๋าของเรา', payload: [] }],
    ['no payload', { name: 'กระเป๋าของเรา' }],
    ['an empty name', { name: ' ', payload: bookPayload() }],
  ])('refuses %s', async (_case, body) => {
    const { call, user } = fresh();
    const ann = await user('แอน');
    expect((await call('create-wallet', body, ann.token)).error?.code).toBe('invalid_input');
    // The refusal must come before anything is stored, so the user still has no wallet.
    expect((await call('me', {}, ann.token)).data?.walletId).toBeNull();
  });
});

describe('commit', () => {
  // Starts each commit test with one owner and a wallet at revision 0.
  async function ownWallet() {
    const server = fresh();
    return walletCalls(server, await server.owner('แอน', book('เริ่ม')));
  }

  test('applies at the expected revision and moves it by exactly one', async () => {
    const wallet = await ownWallet();
    const first = await wallet.commit('a', 0, book('หนึ่ง'));
    expect(first.data).toEqual({
      walletId: wallet.walletId,
      revision: 1,
      payload: book('หนึ่ง'),
      features: { parts: 1, walletBytes: maxWalletBytes },
    });
    const second = await wallet.commit('b', 1, book('สอง'));
    expect(second.data).toMatchObject({ revision: 2, payload: book('สอง') });
  });

  test('a stale revision is refused with 409 "revision_conflict" and changes nothing', async () => {
    const wallet = await ownWallet();
    await wallet.commit('a', 0, book('หนึ่ง'));
    // The wallet stands at 1, so 0 is behind it and 2 ahead. Both are refused, since only the
    // exact revision will do.
    for (const expectedRevision of [0, 2]) {
      // A new id per attempt keeps these from being taken for a repeat of "a", which would be
      // answered instead of refused.
      const stale = await wallet.commit(`late-${expectedRevision}`, expectedRevision, book('ช้า'));
      expect(stale.status).toBe(409);
      expect(stale.error).toEqual({
        code: 'revision_conflict',
        message: 'อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง',
      });
    }
    expect(await wallet.read()).toMatchObject({ revision: 1, payload: book('หนึ่ง') });
  });

  test('a repeated operation id answers as that operation left the wallet, even after later commits', async () => {
    const wallet = await ownWallet();
    const first = await wallet.commit('op-unknown-outcome', 0, book('หนึ่ง'));
    // The case of a phone that never heard the answer: it sends the same commit again and gets the
    // same data, although the wallet has already left revision 0.
    expect((await wallet.commit('op-unknown-outcome', 0, book('หนึ่ง'))).data).toEqual(first.data);
    // Moves the wallet on to 2. The repeat below still expects 0 and is answered with 1, the
    // revision it once made, because `commit` looks for an earlier operation before it refuses a
    // stale revision.
    await wallet.commit('next', 1, book('สอง'));
    expect((await wallet.commit('op-unknown-outcome', 0, book('หนึ่ง'))).data).toEqual({
      walletId: wallet.walletId,
      revision: 1,
      payload: book('หนึ่ง'),
      features: { parts: 1, walletBytes: maxWalletBytes },
    });
    // The repeat must not bring its old payload back: the later commit still stands.
    expect(await wallet.read()).toMatchObject({ revision: 2, payload: book('สอง') });
  });

  test('a repeat whose payload lists the same members in another order is still the same operation', async () => {
    const wallet = await ownWallet();
    const first = bookPayload('ข้าว');
    // The same members in reverse order: equal as data, different as JSON text.
    const reordered = Object.fromEntries(Object.entries(first).reverse());
    await wallet.commit('op', 0, first);
    expect((await wallet.commit('op', 0, reordered)).data).toMatchObject({ revision: 1 });
    const listOrder = bookPayload('ข้าว', 'น้ำ') as { entries: unknown[] };
    await wallet.commit('op2', 1, listOrder);
    // Order within a list is content, unlike the order of an object's members. The swapped entries
    // make this another change under a used id, hence the refusal.
    const swapped = { ...listOrder, entries: [...listOrder.entries].reverse() };
    expect((await wallet.commit('op2', 1, swapped)).error?.code).toBe('invalid_input');
  });

  test('an operation id reused for another change is refused as invalid input', async () => {
    const wallet = await ownWallet();
    await wallet.commit('same', 0, book('หนึ่ง'));
    // Revision 1 is the current one, so this commit would pass under a new id. The recorded
    // operation made revision 1, while this one would make 2, so it cannot be the same.
    const other = await wallet.commit('same', 1, book('สอง'));
    expect(other.status).toBe(400);
    expect(other.error?.code).toBe('invalid_input');
    expect((await wallet.read())?.revision).toBe(1);
  });

  // Each case has one wrong field and is otherwise a commit the wallet could take at revision 0.
  // The payload as text holds a valid book, but a string is not accepted in place of an object.
  test.each([
    ['a negative revision', { operationId: 'x', expectedRevision: -1, payload: bookPayload() }],
    ['a fractional revision', { operationId: 'x', expectedRevision: 0.5, payload: bookPayload() }],
    ['a revision as text', { operationId: 'x', expectedRevision: '0', payload: bookPayload() }],
    ['an empty operation id', { operationId: '', expectedRevision: 0, payload: bookPayload() }],
    ['a payload as text', { operationId: 'x', expectedRevision: 0, payload: JSON.stringify(bookPayload()) }],
  ])('refuses %s', async (_case, fields) => {
    const { call, owner } = fresh();
    const ann = await owner('แอน');
    const answer = await call('commit', { walletId: ann.walletId, ...fields }, ann.token);
    expect(answer.error?.code).toBe('invalid_input');
    expect((await call('read', { walletId: ann.walletId }, ann.token)).data?.revision).toBe(0);
  });
});

test('read names the members and lists the latest activity, newest first', async () => {
  const { call, owner, user, clock } = fresh();
  const ann = await owner('แอน', book('เริ่ม'));
  const bob = await user('บ็อบ');
  const code = String((await call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token)).data?.invite);
  await call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token);
  // Eleven commits are one more than the activity list holds, so the row for revision 1 must drop
  // out.
  for (let revision = 0; revision < 11; revision += 1) {
    // The clock moves a minute before each commit, which gives every row its own time: the
    // eleventh lands at 09:41, so the clock started at 09:30.
    clock.now += 60_000;
    // Bob commits at even expected revisions and Ann at odd ones. The last commit expects 10 and
    // makes 11, so the newest row is Bob's and the one before it Ann's.
    const token = revision % 2 === 0 ? bob.token : ann.token;
    await call(
      'commit',
      {
        walletId: ann.walletId,
        operationId: `op-${revision}`,
        expectedRevision: revision,
        payload: book(`รุ่น ${revision + 1}`),
      },
      token,
    );
  }
  const read = await call('read', { walletId: ann.walletId }, bob.token);
  expect(read.data).toMatchObject({
    walletId: ann.walletId,
    revision: 11,
    payload: book('รุ่น 11'),
    members: [{ name: 'แอน' }, { name: 'บ็อบ' }],
  });
  const activity = read.data?.activity as { name: string; revision: number; createdAt: string }[];
  expect(activity.map((row) => row.revision)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  // The time is UTC text cut to whole seconds, with a space where ISO format has a "T".
  expect(activity[0]).toEqual({ name: 'บ็อบ', revision: 11, createdAt: '2026-01-15 09:41:00' });
  expect(activity[1]).toEqual({ name: 'แอน', revision: 10, createdAt: '2026-01-15 09:40:00' });
});
