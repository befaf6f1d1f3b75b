/*
 * Tests the hosting server's request handling from the outside: first by handing `Request` objects
 * straight to `server.handle`, then through real sockets on loopback. Each test takes its own
 * server from `fresh`, which leaves it in `current` so that the hook after the test can close it.
 * Tests over HTTP also start a listener and close it in a `finally` block, before that hook runs.
 * Refusals are checked by their code in the envelope, and internal errors by the exact text of the
 * answer.
 */
import Database from 'better-sqlite3';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defaultLimits } from './limits';
import { maxBodyBytes, maxOpenBodyBytes, maxPayloadBytes } from './request';
import { maxAnswerBytes } from '../src/sync/capacity';
import { testEndpoint, paddedPayload, readEnvelope, request, testServer, type TestServer } from './test-support';

let current: TestServer | undefined;
/**
 * Call this once per test: a second call replaces `current`, and the hook would then close only
 * the newer server.
 */
function fresh(path?: string): TestServer {
  current = testServer(path);
  return current;
}
// Runs after failed tests too, so a silenced `console.error` never carries over into the next one.
// Two tests below close the server themselves, so `close` has to bear a second call.
afterEach(() => {
  current?.server.close();
  vi.restoreAllMocks();
});

/** A login body of exactly `size` bytes, padded inside the password. */
function loginBody(size: number): string {
  // The JSON around an empty password is 39 bytes, so a size of 100 gives 61 letters. Length
  // equals bytes only because everything here is ASCII, and a size under 39 would make `repeat`
  // throw.
  const empty = JSON.stringify({ email: 'a@example.com', password: '' });
  return JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(size - empty.length) });
}

describe('request handling', () => {
  // The "constructor" case matters because every plain object inherits that property: an action
  // table looked up without an own-property check would find a function there. In the UTF-8 case,
  // 0xff is a byte that UTF-8 never uses.
  test.each([
    [
      'another path',
      new Request('https://hosting.test/api/other.php?action=me', { method: 'POST', body: '{}' }),
      404,
      'not_found',
    ],
    ['a GET', new Request(`${testEndpoint}?action=me`), 405, 'method_not_allowed'],
    ['an unknown action', request('drop-tables', {}), 404, 'unknown_action'],
    ['an inherited property as the action', request('constructor', {}), 404, 'unknown_action'],
    ['a body that is not JSON', request('login', '<html>'), 400, 'invalid_input'],
    ['a JSON list as the body', request('login', '[]'), 400, 'invalid_input'],
    [
      'bad UTF-8',
      new Request(`${testEndpoint}?action=login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: new Uint8Array([0x7b, 0xff, 0x7d]),
      }),
      400,
      'invalid_input',
    ],
  ])('%s is answered in the envelope', async (_case, sent, status, code) => {
    const { server } = fresh();
    const answer = await readEnvelope(await server.handle(sent));
    expect(answer).toMatchObject({ status, ok: false, data: null, error: { code } });
    // At least one character must be Thai, so an English message from a library or the runtime
    // would fail here.
    expect(answer.error?.message).toMatch(/[\u0E00-\u0E7F]/);
  });

  // The expected code shows how far a body at the cap gets: the login reaches the credentials
  // check, and "me" succeeds outright, hence no code. A refusal for size would show as another
  // code.
  test.each([
    ['without a token', maxOpenBodyBytes, 'login', undefined, 'invalid_credentials'],
    ['of a signed-in user', maxBodyBytes, 'me', 'token', undefined],
  ])('a body %s of exactly its cap is read; one byte more is refused', async (_name, cap, action, token, code) => {
    const { server, user } = fresh();
    // The word in the table is only a flag; a real token exists only once this test's own server
    // has a user.
    const bearer = token === undefined ? undefined : (await user('แอน')).token;
    const atCap = await readEnvelope(await server.handle(request(action, loginBody(cap), bearer)));
    expect(atCap.error?.code).toBe(code);
    const over = await readEnvelope(await server.handle(request(action, loginBody(cap + 1), bearer)));
    expect(over.status).toBe(413);
    expect(over.error).toEqual({ code: 'payload_too_large', message: 'ข้อมูลที่ส่งมาใหญ่เกินไป' });
  });

  test('a stored payload is capped so that its fullest "read" answer fits the client’s limit', async () => {
    const { call, owner, user } = fresh();
    // The longest names there may be: 80 characters of four UTF-8 bytes each.
    const longest = '😀'.repeat(80);
    const ann = await owner(longest);
    const bob = await user(longest);
    const code = String((await call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token)).data?.invite);
    await call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token);
    // The operation id follows from the revision, so each commit in the loop below is a new
    // operation and not a repeat.
    const commit = (revision: number, payload: unknown) =>
      call(
        'commit',
        { walletId: ann.walletId, operationId: `op-${revision}`, expectedRevision: revision, payload },
        ann.token,
      );
    // This refused commit uses the id "op-0", and so does the first one in the loop. The loop can
    // succeed only if the refusal recorded no operation and left the revision at 0.
    expect((await commit(0, paddedPayload(maxPayloadBytes + 1))).error).toEqual({
      code: 'invalid_input',
      message: 'ข้อมูลกระเป๋าใหญ่เกินขนาดที่เก็บได้',
    });
    // Eleven commits fill the activity list, which holds ten rows at most, so the answer carries
    // the long name in every row. Each payload is one byte smaller than the one before, which
    // keeps them different; the last is ten bytes under the cap.
    for (let revision = 0; revision < 11; revision++) {
      expect((await commit(revision, paddedPayload(maxPayloadBytes - revision))).ok).toBe(true);
    }
    const read = await call('read', { walletId: ann.walletId }, ann.token);
    expect(read.data?.revision).toBe(11);
    // Measured in bytes, because the names take far more bytes than their string length shows.
    expect(Buffer.byteLength(read.text)).toBeLessThanOrEqual(maxAnswerBytes);
  });
});

/**
 * Compared as text, so the order of the members counts and one extra field would fail the tests.
 */
const serverError = JSON.stringify({
  ok: false,
  data: null,
  error: { code: 'server_error', message: 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง' },
});

describe('internal errors', () => {
  test('a broken database is answered with "server_error", without SQL or a stack', async () => {
    // The database has to be a file here, because a second connection must reach the same tables.
    const directory = mkdtempSync(join(tmpdir(), 'hosting-'));
    const path = join(directory, 'hosting.sqlite');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { call, owner } = fresh(path);
      const ann = await owner('แอน');
      const other = new Database(path);
      // The owner is set up before the table goes, so the failure comes from the invite call and
      // not from the preparation.
      other.exec('DROP TABLE invites');
      other.close();
      const answer = await call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
      // The whole answer is the bare envelope: no SQL, no table name, no stack.
      expect(answer.status).toBe(500);
      expect(answer.text).toBe(serverError);
      // The cause has to reach the server's log, since the answer gives none of it away.
      expect(logged).toHaveBeenCalled();
    } finally {
      // The server lets go of the database file before its directory is removed; some systems
      // refuse to delete a file that is still open.
      current?.server.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  test('a closed server answers in the envelope too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { call, server } = fresh();
    server.close();
    // The call must still resolve to an answer after the close; a rejected promise would fail the
    // test here.
    const answer = await call('login', { email: 'a@example.com', password: 'x' });
    expect(answer.text).toBe(serverError);
  });
});

describe('over HTTP on loopback', () => {
  test('serves the endpoint and refuses an oversized upload without reading it all', async () => {
    const { server } = fresh();
    // Port 0 lets the system pick a free one, so the address has to be taken from `listening.url`.
    // No host is given, and the pattern below pins the default to loopback.
    const listening = await server.listen(0);
    try {
      expect(listening.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const endpoint = `${listening.url}/api/index.php`;
      const post = (action: string, body: string, headers: Record<string, string> = {}) =>
        fetch(`${endpoint}?action=${action}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
          body,
        });
      const registered = await readEnvelope(
        await post(
          'register',
          JSON.stringify({ email: 'a@example.com', password: 'correct horse battery', name: 'แอน' }),
        ),
      );
      const token = String(registered.data?.token);
      const me = await post('me', '{}', { authorization: `Bearer ${token}` });
      expect(me.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect((await readEnvelope(me)).data).toMatchObject({ name: 'แอน', walletId: null });

      const tooLarge = await readEnvelope(await post('login', loginBody(maxOpenBodyBytes + 1)));
      expect(tooLarge).toMatchObject({ status: 413, error: { code: 'payload_too_large' } });
      // The same user is served again after the refused upload, so the refusal must not take the
      // listener down.
      expect((await readEnvelope(await post('me', '{}', { authorization: `Bearer ${token}` }))).ok).toBe(true);
    } finally {
      await listening.close();
    }
  });

  /** A raw connection to the listening server; `closed` settles when the server ends it. */
  function socketTo(url: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    const { hostname, port } = new URL(url);
    // `closed` travels inside an object on purpose. A promise resolved with another promise waits
    // for it, so handing over `closed` alone would hold the caller until the connection had ended.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () =>
        resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) }),
      );
      // Rejects only while connecting, since a settled promise ignores later calls. The empty
      // listener after it stays for good: a socket error with no listener would be thrown and
      // break the run.
      socket.once('error', reject);
      socket.on('error', () => undefined);
      // Read whatever comes, so the server's end of the connection is seen.
      socket.resume();
    });
  }

  // The first text lacks the blank line that ends the headers. The second promises 100 bytes of
  // body and sends 8, so the server keeps waiting for the other 92.
  test.each([
    ['headers that never end', 'POST /api/index.php?action=me HTTP/1.1\r\nHost: a\r\n'],
    [
      'a body that never ends',
      'POST /api/index.php?action=login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    ],
  ])('a client that sends %s is cut off at the time limit', async (_name, partial) => {
    const { server } = fresh();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Short limits keep the test quick: 200 ms for the headers, 400 ms for the whole request.
    const listening = await server.listen(0, '127.0.0.1', { headersTimeoutMs: 200, requestTimeoutMs: 400 });
    try {
      const { socket, closed } = await socketTo(listening.url);
      socket.write(partial);
      // There is no assertion for the cut-off itself: if the server never ends the connection,
      // this waits until the test runner's own timeout fails the test.
      await closed;
      // A slow client is no internal error, so it must leave nothing in the error log.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      await listening.close();
    }
  });

  test('one address holds a bounded number of connections; the rest are closed at once', async () => {
    const { server } = fresh();
    const listening = await server.listen(0, '127.0.0.1', { connectionsPerAddress: 4 });
    const sockets: Socket[] = [];
    try {
      const opened = [];
      // Opened one after another, so the order is known: indexes 0 to 3 fit under the cap of 4,
      // and 4 and 5 do not. Even those two connect first and are closed afterwards.
      for (let n = 0; n < 6; n++) opened.push(await socketTo(listening.url));
      sockets.push(...opened.map((one) => one.socket));
      // The two past the cap are closed by the server; the first four still get answers.
      await Promise.all(opened.slice(4).map((one) => one.closed));
      const first = opened[0];
      if (first === undefined) throw new Error('no socket');
      // Listens before the request is written, so the answer cannot slip past.
      const answer = new Promise<string>((resolve) => first.socket.once('data', (data) => resolve(String(data))));
      first.socket.write(
        'POST /api/index.php?action=me HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      );
      // A 401 is enough: the request carries no token, and any answer shows that the connection is
      // still served.
      expect(await answer).toMatch(/^HTTP\/1\.1 401/);
    } finally {
      // Connections still open could keep the listener's close waiting, so they are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      await listening.close();
    }
  });

  test.each([
    ['the socket’s address, whatever a client claims in "x-forwarded-for"', false, '203.0.113.1', '203.0.113.2'],
    ['the address a trusted local proxy forwards', true, '203.0.113.1', '203.0.113.1'],
  ])('registrations are limited per address: %s', async (_name, trustProxy, first, second) => {
    const { server } = fresh();
    const listening = await server.listen(0, '127.0.0.1', { trustProxy });
    try {
      // Each `n` gives a new email address, so a refusal comes from the count per address and not
      // from an account that exists already.
      const register = (n: number, forwardedFor: string) =>
        fetch(`${listening.url}/api/index.php?action=register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify({ email: `p${n}@example.com`, password: 'correct horse battery', name: `คน ${n}` }),
        }).then(readEnvelope);
      const limit = defaultLimits.registrationsPerAddress;
      for (let n = 0; n < limit; n++) expect((await register(n, n % 2 === 0 ? first : second)).ok).toBe(true);
      // Over trusted forwarding the two claimed addresses are one; without it every request is loopback's.
      expect((await register(limit, first)).error?.code).toBe('too_many_attempts');
      // A third claimed address has its own allowance only where forwarding is trusted. Otherwise
      // it counts as loopback, which has used up its limit, so the expected result equals
      // `trustProxy`.
      expect((await register(limit + 1, '198.51.100.9')).ok).toBe(trustProxy);
    } finally {
      await listening.close();
    }
  });
});
