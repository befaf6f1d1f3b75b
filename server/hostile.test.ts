/*
 * Sends payloads and over-nested bodies to a test server and checks that each is refused with
 * status 400, "invalid_input" and a fitting message. The first group tries each bad payload on
 * both "commit" and "create-wallet", then reads the state back to show that neither call stored
 * anything. The second group tests both sides of the nesting limit, and the last test shows that a
 * valid book full of brackets is still accepted. Each test starts its own server in `current`,
 * which the shared cleanup closes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { maxPayloadBytes } from '../src/sync/capacity';
import { maxBodyDepth } from './request';
import { bookPayload, paddedPayload, testServer, type TestServer } from './test-support';

// Requests no phone would send, each with the answer it must get; the wallet is left as it was.

let current: TestServer | undefined;
afterEach(() => {
  current?.server.close();
  vi.restoreAllMocks();
});

/** JSON text nesting `depth` lists inside each other. */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Anchored at the start only, so it accepts the general refusal whether or not a reason follows
 * it.
 */
const notABook = /^ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้/;

describe('payloads no phone can use are refused with "invalid_input" and a Thai message', () => {
  // A string given to toMatch needs only to occur somewhere in the message. The undefined
  // `entries` disappears when the payload becomes JSON, so that case sends no such key at all.
  test.each<[string, unknown, string | RegExp]>([
    ['an empty object', {}, notABook],
    ['a book of another schema', { ...bookPayload(), schema: 0 }, 'ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้: ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['a book without its entries', { ...bookPayload(), entries: undefined }, notABook],
    [
      'a book that spends money it does not have',
      {
        ...bookPayload(),
        entries: [
          {
            id: 'x',
            note: 'ข้าว',
            category: 'food',
            amount: 200_000,
            date: '2026-01-15T09:00:00.000',
            kind: 'expense',
            settledAt: null,
          },
        ],
      },
      'ข้อมูลกระเป๋าที่ส่งมาใช้ไม่ได้: ยอดเงินในไฟล์ไม่สอดคล้องกัน',
    ],
    ['a list', [], 'ข้อมูลกระเป๋าที่ส่งมาไม่ใช่สมุดบัญชี'],
    ['a payload one byte over the cap', paddedPayload(maxPayloadBytes + 1), 'ข้อมูลกระเป๋าใหญ่เกินขนาดที่เก็บได้'],
  ])('%s', async (_name, payload, message) => {
    current = testServer();
    const { call, owner, user } = current;
    const ann = await owner('แอน');
    const commit = await call(
      'commit',
      { walletId: ann.walletId, operationId: 'op', expectedRevision: 0, payload },
      ann.token,
    );
    expect(commit).toMatchObject({ status: 400, error: { code: 'invalid_input' } });
    expect(commit.error?.message).toMatch(message);
    const bob = await user('บ็อบ');
    // Bob has no wallet yet, so this takes the creation path with the same payload; the null
    // walletId below shows that the refusal left none behind.
    expect((await call('create-wallet', { name: 'ของบ็อบ', payload }, bob.token)).error?.code).toBe('invalid_input');
    expect((await call('read', { walletId: ann.walletId }, ann.token)).data).toMatchObject({
      revision: 0,
      payload: bookPayload(),
    });
    expect((await call('me', {}, bob.token)).data?.walletId).toBeNull();
  });

  test.each([
    // The body and its payload are two levels of their own.
    ['one level past the deepest a body may nest', maxBodyDepth - 1, 'ข้อมูลที่ส่งมาซ้อนกันลึกเกินไป'],
    ['a hundred thousand deep', 100_000, 'ข้อมูลที่ส่งมาซ้อนกันลึกเกินไป'],
    ['at the deepest a body may nest', maxBodyDepth - 2, notABook],
  ])('nesting %s is refused, never as an internal error', async (_name, depth, message) => {
    current = testServer();
    const { call, owner } = current;
    // Set before the commit so that it records whatever is logged meanwhile; a depth error caught
    // late and logged would fail the last check.
    const logged = vi.spyOn(console, 'error');
    const ann = await owner('แอน');
    // Written out as text, since serialising a real value 100,000 lists deep could itself overflow
    // the stack.
    const body = `{"walletId":"${ann.walletId}","operationId":"op","expectedRevision":0,"payload":{"entries":${nested(depth)}}}`;
    const answer = await call('commit', body, ann.token);
    expect(answer).toMatchObject({ status: 400, error: { code: 'invalid_input' } });
    expect(answer.error?.message).toMatch(message);
    expect(logged).not.toHaveBeenCalled();
  });

  test('a book nests well within the limit, brackets inside its texts not counted', async () => {
    current = testServer();
    const { call, owner } = current;
    const ann = await owner('แอน');
    // The second note opens four brackets and closes none, and its quotes are escaped in JSON: a
    // depth count must skip strings and heed backslashes.
    const payload = bookPayload(nested(50), '{"a":[{"b":[');
    const answer = await call(
      'commit',
      { walletId: ann.walletId, operationId: 'op', expectedRevision: 0, payload },
      ann.token,
    );
    expect(answer.data).toMatchObject({ revision: 1, payload });
  });
});
