/*
 * Drives a test server in three ways: raw bytes over a socket for what `fetch` cannot send,
 * `fetch` for ordinary HTTP, and direct calls to the handler where the network does not matter. A
 * test leaves its server in `current` and its listener in `listening`, which the hook after each
 * test closes and clears, so a test can have only one of each at a time. Many checks depend on the
 * order of refusals: the content type and origin come first, then the token, membership and
 * revision, and the book is decoded last.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { listen, type Listening } from './http';
import {
  bookPayload,
  paddedPayload,
  readEnvelope,
  request,
  testEndpoint,
  testServer,
  type TestServer,
} from './test-support';

// Requests meant to stop or stall the server, each with the answer it must get, and a normal one after it.

let current: TestServer | undefined;
let listening: Listening | undefined;
// Either may be unset: tests that call the handler directly have no listener, and the one with a
// failing handler has no test server. The listener closes first, so no request arrives at a server
// already closed. Restoring the mocks brings `console.error` back.
afterEach(async () => {
  await listening?.close();
  listening = undefined;
  current?.server.close();
  current = undefined;
  vi.restoreAllMocks();
});

/**
 * Port 0 lets the system choose, so the address is known only from `listening`. The returned
 * object adds it to the helpers of the test server.
 */
async function serve(options: Parameters<TestServer['server']['listen']>[2] = {}) {
  current = testServer();
  listening = await current.server.listen(0, '127.0.0.1', options);
  return { ...current, url: listening.url };
}

/** Sends `raw` on a new connection and returns all the server wrote before it closed (at most 2 s). */
function exchange(url: string, raw: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Sends the text and closes the sending side only; the answer can still come back on the other
    // half.
    const socket = connect(Number(port), hostname, () => socket.end(raw));
    // Destroying the socket raises 'close', so a server that never hangs up ends in whatever text
    // arrived, perhaps none, and not in a rejection.
    const timer = setTimeout(() => socket.destroy(), 2000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/**
 * The length of 2 matches the body `{}`, and `Connection: close` makes the server hang up after
 * its answer, so `exchange` need not wait for its timer.
 */
const me = (token: string) =>
  `POST /api/index.php?action=me HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`;

describe('over a raw socket', () => {
  test.each([
    ['TRACE', 'TRACE /api/index.php HTTP/1.1', 405],
    ['an unknown method', 'BREW /api/index.php HTTP/1.1', 400],
    ['CONNECT', 'CONNECT a:443 HTTP/1.1', 405],
    ['a target of two slashes', 'POST // HTTP/1.1', 400],
    ['an unclosed IPv6 host', 'POST http://[/ HTTP/1.1', 400],
    ['a port out of range', 'POST http://a:99999/ HTTP/1.1', 400],
    ['a bad percent escape in the host', 'POST http://%zz/ HTTP/1.1', 400],
    ['an absolute target', 'POST http://other.example/api/index.php?action=me HTTP/1.1', 400],
    ['a request line of garbage', '\u0000\u0001 nonsense', 400],
    ['an upgrade to another protocol', 'GET /api/index.php HTTP/1.1\r\nConnection: Upgrade\r\nUpgrade: websocket', 405],
  ])('%s gets its answer, and the server goes on', async (_name, line, status) => {
    const { url, user } = await serve();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The user is made before the bad request, so the normal request afterwards proves that the
    // same server, with its data, is still there.
    const token = (await user('แอน')).token;
    // Every case gets the same headers and body after its first line. The upgrade case brings two
    // header lines of its own inside `line`.
    const answer = await exchange(url, `${line}\r\nHost: a\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(await exchange(url, me(token))).toMatch(/^HTTP\/1\.1 200 [\s\S]*"name":"แอน"/);
    // Malformed requests are the client's mistake and must not fill the error log.
    expect(logged).not.toHaveBeenCalled();
  });

  test('a handler that fails is answered 500 in the envelope, and the next request is served', async () => {
    let calls = 0;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Uses `listen` with a handler of the test's own, since the failure wanted here is one that
    // escapes the handler altogether: its first call rejects, later ones succeed.
    listening = await listen(
      () => {
        calls += 1;
        if (calls === 1) return Promise.reject(new Error('broken'));
        return Promise.resolve(new Response('{"ok":true}', { status: 200 }));
      },
      0,
      '127.0.0.1',
    );
    const first = await exchange(listening.url, 'POST /api/index.php HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(first).toMatch(/^HTTP\/1\.1 500 [\s\S]*"code":"server_error"/);
    // The failure is logged for the operator, while the client gets only the general code.
    expect(logged).toHaveBeenCalledOnce();
    const second = await exchange(
      listening.url,
      'POST /api/index.php HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    );
    expect(second).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('behind a trusted proxy one forwarded address holds a bounded number of requests in progress', async () => {
    // All sockets here really come from the loopback address, so telling callers apart depends on
    // the forwarded header, which `trustProxy` makes the server use.
    const { url, user } = await serve({ trustProxy: true, connectionsPerAddress: 2 });
    const token = (await user('แอน')).token;
    const { hostname, port } = new URL(url);
    // Uploads that never finish, each from the same forwarded address.
    const slow = Array.from({ length: 2 }, () => {
      const socket = connect(Number(port), hostname);
      // A socket error without a listener would be thrown and end the test run.
      socket.on('error', () => undefined);
      socket.write(
        `POST /api/index.php?action=me HTTP/1.1\r\nHost: a\r\nX-Forwarded-For: 203.0.113.1\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 100\r\n\r\n{`,
      );
      return socket;
    });
    try {
      // Gives the server time to receive both uploads before the third request is sent.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const forwarded = (from: string) => me(token).replace('Host: a', `Host: a\r\nX-Forwarded-For: ${from}`);
      expect(await exchange(url, forwarded('203.0.113.1'))).toMatch(/^HTTP\/1\.1 429 [\s\S]*too_many_requests/);
      // Another forwarded address is served while the first is still full, so the limit counts by
      // that address and not by connection.
      expect(await exchange(url, forwarded('198.51.100.1'))).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      // Runs after a failed expectation too, so the unfinished uploads are gone before the hook
      // closes the listener.
      for (const socket of slow) socket.destroy();
    }
  });
});

describe('over HTTP', () => {
  const post = (url: string, action: string, body: string, headers: Record<string, string>) =>
    fetch(`${url}/api/index.php?action=${action}`, { method: 'POST', headers, body }).then(readEnvelope);
  const register = JSON.stringify({ email: 'x@example.com', password: 'correct horse battery', name: 'เอ็กซ์' });

  test.each([
    ['a text/plain register', { 'content-type': 'text/plain' }, 415, 'unsupported_media_type'],
    ['a form-encoded register', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'unsupported_media_type'],
    ['no content type', {}, 415, 'unsupported_media_type'],
    [
      'a foreign origin',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
      'forbidden_origin',
    ],
    ['the origin "null"', { 'content-type': 'application/json', origin: 'null' }, 403, 'forbidden_origin'],
  ])('%s is refused before anything is counted or made', async (_name, headers, status, code) => {
    const { url, call } = await serve();
    // Repeated so that a count of refused attempts, if one were kept, would add up and stop the
    // good registration below.
    for (let n = 0; n < 12; n++)
      expect(await post(url, 'register', register, headers)).toMatchObject({ status, error: { code } });
    // Nothing was made or counted: the same registration, as the app sends it, goes through.
    const app = { 'content-type': 'application/json; charset=utf-8', origin: 'https://localhost' };
    expect((await post(url, 'register', register, app)).ok).toBe(true);
    expect((await call('login', { email: 'x@example.com', password: 'correct horse battery' })).ok).toBe(true);
  });

  test('a big commit without a token or wallet is refused unread; one of a non-member or at a stale revision before decoding', async () => {
    const { url, call, owner, user } = await serve();
    const ann = await owner('แอน');
    const outsider = await owner('คนนอก');
    const walletless = await user('ไม่มีกระเป๋า');
    // Not a book at all: decoding it would answer "invalid_input", so each refusal below came first.
    const notABook = { ...paddedPayload(1_000_000), schema: 99 };
    // The calls below remove one obstacle at a time: no token, a user without a wallet, the owner
    // of another wallet, a member at the wrong revision. Only the last, with everything else
    // right, reaches the decoder and gets 400.
    const commit = (token: string | undefined, expectedRevision: number) =>
      post(
        url,
        'commit',
        JSON.stringify({ walletId: ann.walletId, operationId: 'op', expectedRevision, payload: notABook }),
        { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      );
    expect(await commit(undefined, 0)).toMatchObject({ status: 401, error: { code: 'unauthorized' } });
    expect(await commit(walletless.token, 0)).toMatchObject({ status: 403, error: { code: 'forbidden' } });
    expect(await commit(outsider.token, 0)).toMatchObject({ status: 403, error: { code: 'forbidden' } });
    expect(await commit(ann.token, 7)).toMatchObject({ status: 409, error: { code: 'revision_conflict' } });
    expect(await commit(ann.token, 0)).toMatchObject({ status: 400, error: { code: 'invalid_input' } });
    expect((await call('read', { walletId: ann.walletId }, ann.token)).data?.revision).toBe(0);
  });
});

describe('stored payloads', () => {
  test('are the book encoded again: extra members and "__proto__" keys are not kept', async () => {
    current = testServer();
    const { call, owner } = current;
    const ann = await owner('แอน');
    const clean = bookPayload('ข้าว');
    // Written as text because `__proto__` in an object literal would set the prototype and be
    // missing from the JSON. The replacement puts it right after the payload's opening brace,
    // giving `{"__proto__":{"polluted":1},...`, which JSON.parse reads as an ordinary member.
    const sent = `{"walletId":"${ann.walletId}","operationId":"op","expectedRevision":0,"payload":${JSON.stringify({
      ...clean,
      extra: { nested: true },
    }).replace(/^\{/, '{"__proto__":{"polluted":1},')}}`;
    const answer = await call('commit', sent, ann.token);
    // The commit is accepted at revision 1: unknown members are dropped, not a reason to refuse.
    expect(answer.data).toMatchObject({ revision: 1, payload: clean });
    const read = await call('read', { walletId: ann.walletId }, ann.token);
    expect(read.data?.payload).toEqual(clean);
    // Searches the raw answer, so a leftover would be found at any depth.
    expect(read.text).not.toMatch(/__proto__|extra|polluted/);
  });
});

describe('names and passwords', () => {
  test.each([
    ['a name of combining marks only', { name: '\u0E31\u0E48\u0E49' }, 'กรอกชื่อที่ให้อีกคนเห็น'],
    ['a name that starts with a combining mark', { name: '\u0301Ann' }, 'กรอกชื่อที่ให้อีกคนเห็น'],
    ['a password of twelve spaces', { password: ' '.repeat(12) }, 'รหัสผ่านต้องมีตัวอักษรอื่นนอกจากช่องว่าง'],
  ])('%s is refused', async (_name, change, message) => {
    current = testServer();
    // `change` comes last and replaces one field of a valid registration, so the expected message
    // can only be about that field.
    const body = { email: 'a@example.com', password: 'correct horse battery', name: 'แอน', ...change };
    expect((await current.call('register', body)).error).toEqual({ code: 'invalid_input', message });
  });

  test('a Thai name with its vowel and tone marks is a name', async () => {
    current = testServer();
    // Begins with a consonant and has its marks later on, unlike the refused name that starts with
    // one.
    const body = { email: 'a@example.com', password: 'correct horse battery', name: 'น้ำผึ้ง' };
    expect((await current.call('register', body)).data?.name).toBe('น้ำผึ้ง');
  });
});

describe('a database another process holds', () => {
  test('writes are answered 503 "storage_busy" at once; reads go on; all works once it is let go', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'hosting-busy-'));
    try {
      const path = join(directory, 'hosting.sqlite');
      // The database has to be a file, so that a second connection can open it and take its lock.
      current = testServer(path);
      const { call, owner } = current;
      const ann = await owner('แอน');
      const holder = new Database(path);
      // Takes SQLite's write lock at once, without changing anything; an ordinary BEGIN would wait
      // for the first write to do so.
      holder.exec('BEGIN IMMEDIATE');
      const commit = { walletId: ann.walletId, operationId: 'op', expectedRevision: 0, payload: bookPayload('ข้าว') };
      try {
        const busy = await call('commit', commit, ann.token);
        expect(busy).toMatchObject({ status: 503, error: { code: 'storage_busy' } });
        expect(busy.error?.message).toMatch(/ยังไม่ทราบผลรายการ/);
        expect((await call('read', { walletId: ann.walletId }, ann.token)).data?.revision).toBe(0);
        // Two hours on, so that the token's last use is old enough to be written again.
        current.clock.now += 2 * 60 * 60 * 1000;
        // A read that would write the token's last use does not wait for the lock either.
        expect((await call('me', {}, ann.token)).ok).toBe(true);
      } finally {
        holder.exec('ROLLBACK');
        holder.close();
      }
      // The same operation as the busy one. Revision 1 shows that the first attempt stored nothing
      // and that this one was applied once.
      expect((await call('commit', commit, ann.token)).data?.revision).toBe(1);
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

test('an in-process request without a content type is refused like one over the network', async () => {
  current = testServer();
  const answer = await readEnvelope(
    await current.server.handle(new Request(`${testEndpoint}?action=login`, { method: 'POST', body: '{}' })),
  );
  expect(answer).toMatchObject({ status: 415, error: { code: 'unsupported_media_type' } });
  // The `request` helper sends a content type, so the same empty login gets past that check and
  // fails on its missing fields.
  expect((await readEnvelope(await current.server.handle(request('login', {})))).error?.code).toBe('invalid_input');
});

test.each([
  ['without a token', undefined],
  ['of a user without a wallet', 'walletless'],
])('the body of a wallet action %s is never read', async (_name, who) => {
  current = testServer();
  const token = who === undefined ? undefined : (await current.user('ไม่มีกระเป๋า')).token;
  // Set only if something asks the stream for data. Its `highWaterMark` of 0 matters: with the
  // default of 1 the stream would pull once by itself when created, and the test would fail
  // without any read.
  let pulled = false;
  // A body that fails as soon as it is read: reading it would answer "request_aborted".
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulled = true;
        controller.error(new Error('read'));
      },
    },
    { highWaterMark: 0 },
  );
  // The right content type is needed, or the answer would be 415 before the token is looked at.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // Node requires `duplex: 'half'` for a request whose body is a stream.
  const sent = new Request(`${testEndpoint}?action=commit`, {
    method: 'POST',
    headers,
    body,
    duplex: 'half',
  } as RequestInit);
  const answer = await readEnvelope(await current.server.handle(sent));
  expect(answer.error?.code).toBe(token === undefined ? 'unauthorized' : 'forbidden');
  expect(pulled).toBe(false);
});
