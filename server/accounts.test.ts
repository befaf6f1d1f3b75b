/*
 * Drives the account actions through an in-process server and compares whole answers: status,
 * error code, message and data. Each test takes a new server from `fresh`, so accounts, tokens and
 * throttle counts do not carry over from one case to the next. `fresh` leaves that server in the
 * shared `current`, where the hook after each test finds it and closes it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { maxWalletBytes } from '../src/sync/capacity';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { testPassword, testServer, type TestServer } from './test-support';

let current: TestServer | undefined;
/**
 * Call it once per test: a second call overwrites `current`, and the hook would then leave the
 * first server open.
 */
function fresh(path?: string): TestServer {
  current = testServer(path);
  return current;
}
afterEach(() => current?.server.close());

describe('register', () => {
  // One UTF-16 unit but three UTF-8 bytes, which tells the two limits apart: 25 letters pass the
  // minimum of 12 units, yet make 75 bytes and exceed the maximum of 72.
  const thai = 'ก';
  test.each([
    ['11 characters', 'a'.repeat(11), false],
    ['12 characters', 'a'.repeat(12), true],
    ['12 Thai letters, 36 bytes', thai.repeat(12), true],
    ['24 Thai letters, 72 bytes', thai.repeat(24), true],
    ['25 Thai letters, 75 bytes', thai.repeat(25), false],
    ['73 ASCII bytes', 'a'.repeat(73), false],
  ])('a password of %s is accepted: %s', async (_case, password, accepted) => {
    const { call } = fresh();
    const answer = await call('register', { email: 'a@example.com', password, name: 'เอ' });
    expect(answer.ok).toBe(accepted);
    if (!accepted) {
      expect(answer.status).toBe(400);
      expect(answer.error).toEqual({ code: 'invalid_input', message: 'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์' });
    }
  });

  // Each body is wrong in one field only. `register` checks name, then e-mail, then password, so a
  // second bad field could hide the message under test. The spaces count as empty because the name
  // is trimmed first, and `a@example` fails because the pattern wants a dot after the @.
  test.each([
    ['an empty name', { email: 'a@example.com', password: testPassword, name: '   ' }, 'กรอกชื่อที่ให้อีกคนเห็น'],
    [
      'a name of 81 characters',
      { email: 'a@example.com', password: testPassword, name: 'ก'.repeat(81) },
      'กรอกชื่อที่ให้อีกคนเห็น',
    ],
    ['an address without a domain', { email: 'a@example', password: testPassword, name: 'เอ' }, 'กรอกอีเมลให้ถูกต้อง'],
    [
      'a number as the password',
      { email: 'a@example.com', password: 123456789012, name: 'เอ' },
      'ตั้งอย่างน้อย 12 ตัวอักษร และไม่เกิน 72 ไบต์',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const { call } = fresh();
    const answer = await call('register', body);
    expect(answer.status).toBe(400);
    expect(answer.error).toEqual({ code: 'invalid_input', message });
  });

  test('an address is one account whatever its case and surrounding spaces', async () => {
    const { call } = fresh();
    const first = await call('register', { email: 'Ann@Example.com', password: testPassword, name: ' แอน ' });
    expect(first.data).toMatchObject({ name: 'แอน' });
    expect(first.data?.userId).toMatch(/^[a-f0-9]{32}$/);
    // Registering again with the account's own password signs in to it.
    const again = await call('register', { email: ' ann@example.COM ', password: testPassword, name: 'อื่น' });
    // The name sent the second time is dropped: for an existing account `register` answers with
    // the stored id and name.
    expect(again.data).toMatchObject({ userId: first.data?.userId, name: 'แอน' });
    const login = await call('login', { email: 'ANN@example.com', password: testPassword });
    expect(login.data?.userId).toBe(first.data?.userId);
  });
});

describe('login', () => {
  test('a wrong password and an unknown address get the same refusal', async () => {
    const { call, user } = fresh();
    await user('เอ');
    const wrong = await call('login', { email: 'user1@example.com', password: `${testPassword}!` });
    const unknown = await call('login', { email: 'nobody@example.com', password: testPassword });
    // Both cases run one password hash and end in the same refusal; for the unknown address the
    // result of that hash is thrown away.
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(401);
      expect(answer.error).toEqual({ code: 'invalid_credentials', message: 'อีเมลหรือรหัสผ่านไม่ถูกต้อง' });
    }
  });

  test('each login gets its own token, and logout revokes only the one it was sent with', async () => {
    const { call, user } = fresh();
    const first = await user('เอ');
    const second = await call('login', { email: 'user1@example.com', password: testPassword });
    const secondToken = String(second.data?.token);
    // 32 random bytes written as hex, hence 64 characters.
    expect(secondToken).toMatch(/^[a-f0-9]{64}$/);
    expect(secondToken).not.toBe(first.token);

    expect((await call('logout', {}, first.token)).ok).toBe(true);
    const revoked = await call('me', {}, first.token);
    expect(revoked.status).toBe(401);
    expect(revoked.error).toEqual({ code: 'unauthorized', message: 'หลุดจากระบบแล้ว กรุณาเข้าสู่ระบบใหม่' });
    // `logout` authenticates before it deletes, so repeating it with a revoked token is refused
    // instead of reported as done.
    expect((await call('logout', {}, first.token)).error?.code).toBe('unauthorized');
    expect((await call('me', {}, secondToken)).data).toEqual({
      userId: first.userId,
      name: 'เอ',
      walletId: null,
      features: { parts: 1, walletBytes: maxWalletBytes },
    });
  });
});

test.each(['logout', 'me', 'create-wallet', 'invite', 'preview-invite', 'join', 'read', 'commit'])(
  '"%s" refuses a request without a live token',
  async (action) => {
    const { call } = fresh();
    // The second token has the shape of an issued one, so it passes the header pattern and is
    // refused only by the session look-up. The body stays empty, so the 401 must not depend on the
    // fields an action needs.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const answer = await call(action, {}, token);
      expect(answer.status).toBe(401);
      expect(answer.error?.code).toBe('unauthorized');
    }
  },
);

test('the database keeps neither passwords nor tokens in the clear', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'hosting-'));
  try {
    const { call, server } = fresh(join(directory, 'hosting.sqlite'));
    const answer = await call('register', { email: 'a@example.com', password: testPassword, name: 'เอ' });
    const token = String(answer.data?.token);
    // The hook closes this server once more after the test, so `close` has to bear a second call.
    server.close();
    // In write-ahead mode SQLite may hold recent rows in the -wal file, so both files are
    // searched.
    const stored = ['hosting.sqlite', 'hosting.sqlite-wal']
      .map((file) => {
        try {
          // latin1 maps every byte to one character, so ASCII text can be found between binary
          // pages.
          return readFileSync(join(directory, file)).toString('latin1');
        } catch {
          // SQLite normally removes the -wal file on the last close; a missing file counts as
          // empty.
          return '';
        }
      })
      .join('');
    // Proves that the stored rows were really read; without it the two checks below would also
    // pass on empty text.
    expect(stored).toContain('a@example.com');
    expect(stored).not.toContain(testPassword);
    expect(stored).not.toContain(token);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});
