import { afterEach, describe, expect, test, vi } from 'vitest';
import { defaultLimits, type ServerLimits } from './limits';
import { bookPayload, testPassword, testServer, type TestServer } from './test-support';

// What one caller, many accounts or many addresses can do against the limits, each with the answer it gets.

let current: TestServer | undefined;
afterEach(() => current?.server.close());

function fresh(limits: Partial<ServerLimits> = {}, scryptCost?: number): TestServer {
  current = testServer(':memory:', { limits, ...(scryptCost === undefined ? {} : { scryptCost }) });
  return current;
}

async function walletWithInvite(server: TestServer) {
  const ann = await server.owner('แอน');
  const invite = await server.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
  return { ann, code: String(invite.data?.invite) };
}

const wrong = (code: string, n: number) => String((Number(code) + 1 + n) % 100_000_000).padStart(8, '0');

describe('invite guesses', () => {
  test('are limited per address, whatever accounts the guesser makes', async () => {
    const server = fresh();
    const { code } = await walletWithInvite(server);
    const from = '203.0.113.7';
    for (let n = 0; n < defaultLimits.invitesPerAddress; n++) {
      // A fresh account for every guess, so only the address ties them together.
      const guesser = await server.user(`คนเดา ${n}`);
      expect((await server.call('preview-invite', { invite: wrong(code, n) }, guesser.token, from)).error?.code).toBe(
        'invalid_invite',
      );
    }
    const next = await server.user('คนเดาอีกคน');
    const refused = await server.call('preview-invite', { invite: code }, next.token, from);
    expect(refused).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    // Another address is not held back.
    expect((await server.call('preview-invite', { invite: code }, next.token, '198.51.100.1')).ok).toBe(true);
  });

  test('share one budget in all: once it is spent even the right code waits, and it comes back in an hour', async () => {
    const server = fresh({ invitesInAll: 6, missesPerInvite: 1_000 });
    const { ann, code } = await walletWithInvite(server);
    for (let n = 0; n < 6; n++) {
      const guesser = await server.user(`คนเดา ${n}`);
      await server.call('preview-invite', { invite: wrong(code, n) }, guesser.token, `192.0.2.${n}`);
    }
    const bob = await server.user('บ็อบ');
    const paused = await server.call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token, '192.0.2.99');
    expect(paused.status).toBe(429);
    expect(paused.error?.message).toMatch(/^มีการกรอกรหัสเชื่อมผิดจำนวนมาก ระบบพักการตรวจรหัสไว้ก่อน กรุณารอ \d+ นาที/);
    server.clock.now += 60 * 60 * 1000;
    const invite = await server.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
    const renewed = String(invite.data?.invite);
    expect((await server.call('join', { invite: renewed, expectedWalletId: ann.walletId }, bob.token)).ok).toBe(true);
  });

  test('a live invite stands only its share of wrong guesses made by anyone, then it is revoked', async () => {
    const server = fresh({ missesPerInvite: 3 });
    const { ann, code } = await walletWithInvite(server);
    for (let n = 0; n < 3; n++) {
      const guesser = await server.user(`คนเดา ${n}`);
      await server.call('preview-invite', { invite: wrong(code, n) }, guesser.token, `192.0.2.${n}`);
    }
    const bob = await server.user('บ็อบ');
    expect((await server.call('preview-invite', { invite: code }, bob.token)).error?.code).toBe('invalid_invite');
    const again = await server.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
    expect((await server.call('preview-invite', { invite: String(again.data?.invite) }, bob.token)).ok).toBe(true);
  });
});

describe('members', () => {
  test('a wallet has at most two: once full, no invite is made', async () => {
    const server = fresh();
    const { ann, code } = await walletWithInvite(server);
    const bob = await server.user('บ็อบ');
    expect((await server.call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token)).ok).toBe(true);
    const invite = await server.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
    expect(invite).toMatchObject({
      status: 409,
      error: { code: 'wallet_full', message: 'กระเป๋านี้มีสมาชิกครบสองคนแล้ว' },
    });
    expect((await server.call('read', { walletId: ann.walletId }, ann.token)).data?.members).toHaveLength(2);
  });

  test('a member may leave: the other keeps the wallet, may invite again, and the last to leave deletes it', async () => {
    const server = fresh();
    const { ann, code } = await walletWithInvite(server);
    const bob = await server.user('บ็อบ');
    await server.call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token);

    expect((await server.call('leave', { walletId: ann.walletId }, ann.token)).data).toEqual({ walletId: null });
    expect((await server.call('me', {}, ann.token)).data?.walletId).toBeNull();
    expect((await server.call('read', { walletId: ann.walletId }, ann.token)).error?.code).toBe('forbidden');
    expect((await server.call('leave', { walletId: ann.walletId }, ann.token)).error?.code).toBe('forbidden');
    // Bob now holds the wallet: his invite names him as its owner.
    const invite = String((await server.call('invite', { walletId: ann.walletId }, bob.token)).data?.invite);
    const carol = await server.user('แครอล');
    expect((await server.call('preview-invite', { invite }, carol.token)).data?.ownerName).toBe('บ็อบ');

    await server.call('leave', { walletId: ann.walletId }, bob.token);
    expect((await server.call('preview-invite', { invite }, carol.token)).error?.code).toBe('invalid_invite');
    // Ann is free to start a wallet of her own again.
    expect((await server.call('create-wallet', { name: 'ใหม่', payload: bookPayload() }, ann.token)).ok).toBe(true);
  });
});

describe('login and register', () => {
  test('wrong passwords for one e-mail are stopped before any hash, and a good login does not count', async () => {
    // One hash at a time and nobody waiting: a request that reached the hash would be answered "server_busy".
    const server = fresh({ hashesRunning: 1, hashesWaiting: 0 });
    await server.user('แอน');
    for (let n = 0; n < 3; n++) {
      expect((await server.call('login', { email: 'user1@example.com', password: testPassword })).ok).toBe(true);
    }
    for (let n = 0; n < defaultLimits.loginsPerEmail; n++) {
      const answer = await server.call(
        'login',
        { email: 'USER1@example.com', password: 'wrong password!' },
        undefined,
        `192.0.2.${n}`,
      );
      expect(answer.error?.code).toBe('invalid_credentials');
    }
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        server.call('login', { email: 'user1@example.com', password: testPassword }, undefined, `198.51.100.${n}`),
      ),
    );
    for (const answer of burst) {
      expect(answer).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
      expect(answer.error?.message).toBe('ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ 15 นาทีแล้วลองใหม่');
    }
    server.clock.now += 15 * 60 * 1000;
    expect((await server.call('login', { email: 'user1@example.com', password: testPassword })).ok).toBe(true);
  });

  test.each([
    ['logins', 'login', defaultLimits.loginsPerAddress],
    ['registrations', 'register', defaultLimits.registrationsPerAddress],
  ])('%s from one address are limited, over any number of e-mails', async (_name, action, limit) => {
    const server = fresh();
    const from = '203.0.113.9';
    const body = (n: number) => ({ email: `guess${n}@example.com`, password: testPassword, name: `คน ${n}` });
    for (let n = 0; n < limit; n++) expect((await server.call(action, body(n), undefined, from)).status).not.toBe(429);
    const refused = await server.call(action, body(limit), undefined, from);
    expect(refused).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    expect((await server.call(action, body(limit), undefined, '203.0.113.10')).status).not.toBe(429);
  });

  test('a burst of logins from many addresses is held to a bounded queue of hashes; the rest get 429 at once', async () => {
    const server = fresh({ hashesRunning: 1, hashesWaiting: 2 }, 2 ** 14);
    await server.user('แอน');
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        server.call('login', { email: `nobody${n}@example.com`, password: testPassword }, undefined, `192.0.2.${n}`),
      ),
    );
    const codes = burst.map((answer) => answer.error?.code);
    expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(3);
    expect(codes.filter((code) => code === 'server_busy')).toHaveLength(9);
    expect(burst.find((answer) => answer.error?.code === 'server_busy')?.status).toBe(429);
    // The flood has passed: a real login goes through at once.
    expect((await server.call('login', { email: 'user1@example.com', password: testPassword })).ok).toBe(true);
  });
});

describe('tokens', () => {
  test('expire after 90 days without use; every use keeps one alive', async () => {
    const server = fresh();
    const ann = await server.user('แอน');
    const day = 24 * 60 * 60 * 1000;
    for (let n = 0; n < 4; n++) {
      server.clock.now += 60 * day;
      expect((await server.call('me', {}, ann.token)).ok).toBe(true);
    }
    server.clock.now += 90 * day;
    expect((await server.call('me', {}, ann.token)).error?.code).toBe('unauthorized');
  });

  test('a user holds at most five; a new login retires the oldest', async () => {
    const server = fresh();
    const first = await server.user('แอน');
    const later: string[] = [];
    for (let n = 0; n < 5; n++) {
      server.clock.now += 1000;
      later.push(
        String((await server.call('login', { email: 'user1@example.com', password: testPassword })).data?.token),
      );
    }
    expect((await server.call('me', {}, first.token)).error?.code).toBe('unauthorized');
    for (const token of later) expect((await server.call('me', {}, token)).ok).toBe(true);
  });
});

describe('names', () => {
  test.each([
    ['a right-to-left override', 'แอน\u202Eนิมดอ'],
    ['a zero-width space', 'แอ\u200Bน'],
    ['a control character', 'แอน\u0007'],
    ['a line separator', 'แอน\u2028บ็อบ'],
    ['a word joiner', 'แอ\u2060น'],
  ])('with %s are refused', async (_name, name) => {
    const server = fresh();
    const answer = await server.call('register', { email: 'a@example.com', password: testPassword, name });
    expect(answer.error).toEqual({
      code: 'invalid_input',
      message: 'ชื่อมีอักขระที่มองไม่เห็นหรืออักขระควบคุม กรุณาพิมพ์ใหม่',
    });
  });

  test('are kept in NFC, e-mail addresses too, and an emoji joined into one picture is a name', async () => {
    const server = fresh();
    const decomposed = 'Rene\u0301';
    const registered = await server.call('register', {
      email: `${decomposed}@example.com`,
      password: testPassword,
      name: `${decomposed} 👨‍👩‍👧`,
    });
    expect(registered.data?.name).toBe('René 👨‍👩‍👧');
    const login = await server.call('login', { email: 'rené@example.com', password: testPassword });
    expect(login.data?.userId).toBe(registered.data?.userId);
    expect(
      (await server.call('register', { email: 'rené@example.com', password: testPassword, name: 'x' })).error?.code,
    ).toBe('email_taken');
  });
});

test('an upload the client abandons is answered without an internal error', async () => {
  const server = fresh();
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(new TextEncoder().encode('{"email":"a@exa'));
      } else controller.error(new Error('aborted'));
    },
  });
  const request = new Request('https://hosting.test/api/index.php?action=login', {
    method: 'POST',
    body,
    duplex: 'half',
  } as RequestInit);
  const response = await server.server.handle(request);
  expect(response.status).toBe(400);
  expect(((await response.json()) as { error: { code: string } }).error.code).toBe('request_aborted');
  expect(logged).not.toHaveBeenCalled();
  logged.mockRestore();
});
