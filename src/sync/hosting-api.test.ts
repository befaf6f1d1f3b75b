/*
 * Drives the hosting client through the platform's `fetch` against a plain HTTP server on
 * loopback. Each test puts its own handler in `respond`, makes a call through `client()`, and
 * checks both the client's result and what the server recorded in `seen`. A test that must act in
 * mid-call takes a promise from `nextExchange()` before it sends the request, then waits for the
 * bytes to go out or the connection to drop. These variables are shared by the whole file, so the
 * tests rely on running one after another, and those that inspect `seen` reset it first.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cleanError, StateError } from '../core/domain';
import { clientMessages, HostingApiException, SharedConflict } from './errors';
import { ManualTimers } from '../test-support/timers';
import { minCompressedBodyBytes } from './gzip-body';
import { checkEndpoint, HostingApi, maxAnswerBytes, type TimerPort } from './hosting-api';
import { SharedChange } from './shared-values';

const testWalletId = 'a'.repeat(32);
const testPayload = {
  schema: 1,
  opening: 0,
  initialized: false,
  budgets: {},
  entries: [],
  transfers: [],
  corrections: [],
};

interface Seen {
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /**
   * The bytes as they came: a gzipped body does not survive being decoded to text as `body` is.
   */
  readonly raw: Buffer;
}

/**
 * A handler that leaves its answer open calls `sent` once it has written its part. If it does not,
 * `Exchange.sent` stays pending, so a test may await that only with a handler that calls it.
 */
type Respond = (response: ServerResponse, sent: () => void) => void;

/** What the server saw of one request it answered: when its answer went out, and when it was abandoned. */
interface Exchange {
  /** Resolves once the handler has sent what it will send for now. */
  readonly sent: Promise<void>;
  /** Resolves once the response was closed before it finished: the client gave up on it. */
  readonly abandoned: Promise<void>;
}

/**
 * Takes the value first and the response later, so a table row can fix the JSON and leave the
 * status at 200 or override it.
 */
const envelope =
  (value: unknown) =>
  (response: ServerResponse, status = 200) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(value));
  };

/** A JSON success answer padded to exactly `size` bytes. */
function answerOfSize(size: number): Buffer {
  // The frame is 29 bytes with an empty pad, so a size of 100 takes 71 letters. Everything is
  // ASCII, which makes string length equal to byte length.
  const frame = JSON.stringify({ ok: true, data: { pad: '' } });
  return Buffer.from(JSON.stringify({ ok: true, data: { pad: 'x'.repeat(size - frame.length) } }));
}

let server: Server;
let origin: string;
let respond: Respond = () => undefined;
let seen: Seen[] = [];
let waiting: ((exchange: Exchange) => void)[] = [];

/** The next request that the server answers. */
function nextExchange(): Promise<Exchange> {
  // Must be called before the request is sent: a request that arrives with nobody waiting is not
  // held for a later caller.
  return new Promise((resolve) => waiting.push(resolve));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      seen.push({ url: request.url ?? '', headers: request.headers, body: raw.toString('utf8'), raw });
      let markSent = () => undefined as void;
      // The executor runs at once, so `markSent` is the real resolver before `respond` receives
      // it.
      const sent = new Promise<void>((resolve) => (markSent = resolve));
      // "close" also follows an answer that ended normally. `writableFinished` tells the two
      // apart, and after a normal end this promise stays pending.
      const abandoned = new Promise<void>((resolve) =>
        response.on('close', () => !response.writableFinished && resolve()),
      );
      // The list is swapped out so that each waiter gets one request, the next to arrive.
      const waiters = waiting;
      waiting = [];
      for (const waiter of waiters) waiter({ sent, abandoned });
      respond(response, markSent);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for `origin`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers leave their answers open; `close` would wait for such connections, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * With `ManualTimers` the call limit runs out when a test fires it, not by the clock. Replacing
 * just the origin keeps the path and query, so `seen` shows the URL as the client built it.
 */
function client(timers: TimerPort = new ManualTimers(), target = () => origin): HostingApi {
  return new HostingApi({
    endpoint: 'https://pemra.test/api/index.php',
    timers,
    // The hosting host is https; the test's own server is plain HTTP on loopback.
    fetch: (url, init) => globalThis.fetch(url.replace('https://pemra.test', target()), init),
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both outcomes become a plain value. A success turns into an error that the later checks
  // reject, and a rejection is handled from the start, even while the test waits for something
  // else.
  return promise.then(
    () => new Error('the call succeeded'),
    (error: unknown) => error,
  );
}

/** The error expected; `enveloped` whether the server's own refusal, which only an envelope's code makes. */
function apiError(
  code: string,
  message: string = clientMessages[code as keyof typeof clientMessages],
  enveloped = !(code in clientMessages),
) {
  // By default a code from `clientMessages`, such as "redirect", is expected with its own text and
  // `enveloped` false, while "email_taken" is expected as the server's refusal.
  return (error: unknown) => {
    expect(error).toBeInstanceOf(HostingApiException);
    expect(error).toMatchObject({ code, message, enveloped });
    expect(cleanError(error)).toBe(message);
  };
}

describe('a hostile server', () => {
  test.each<[string, Respond, (error: unknown) => void]>([
    [
      '303 is a redirect, not followed',
      (response) => {
        response.writeHead(303, { location: '/elsewhere' });
        response.end();
      },
      apiError('redirect'),
    ],
    [
      'malformed UTF-8',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // 0xC3 opens a two-byte character and 0x28 cannot continue it. A lenient decoder would put
        // in a replacement character and the JSON would parse, so this row depends on the fatal
        // decoder.
        response.end(
          Buffer.concat([Buffer.from('{"ok":true,"data":{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}}')]),
        );
      },
      apiError('invalid_response'),
    ],
    [
      'an HTML error page',
      (response) => {
        // The body is parsed before the status is judged, so the HTML gives "invalid_response" and
        // not "server_error".
        response.writeHead(502, { 'content-type': 'text/html' });
        response.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      },
      apiError('invalid_response'),
    ],
    [
      '409 with "revision_conflict"',
      (response) => envelope({ ok: false, error: { code: 'revision_conflict', message: 'x' } })(response, 409),
      (error) => {
        // A conflict takes both the 409 status and this code. The next two rows change one of them
        // at a time and get an ordinary API error.
        expect(error).toBeInstanceOf(SharedConflict);
        expect(cleanError(error)).toBe('อีกเครื่องอัปเดตยอดแล้ว กรุณาโหลดข้อมูลล่าสุดและตรวจรายการอีกครั้ง');
      },
    ],
    [
      '409 with another code',
      (response) => envelope({ ok: false, error: { code: 'email_taken', message: 'อีเมลนี้สมัครไว้แล้ว' } })(response, 409),
      apiError('email_taken', 'อีเมลนี้สมัครไว้แล้ว'),
    ],
    [
      '"revision_conflict" with a status other than 409',
      (response) => envelope({ ok: false, error: { code: 'revision_conflict', message: 'ชนกัน' } })(response, 400),
      apiError('revision_conflict', 'ชนกัน'),
    ],
    [
      'a 400 envelope',
      (response) => envelope({ ok: false, error: { code: 'invalid_input', message: 'ข้อมูลไม่ถูกต้อง' } })(response, 400),
      apiError('invalid_input', 'ข้อมูลไม่ถูกต้อง'),
    ],
    [
      '200 with "ok": false and an error',
      (response) => envelope({ ok: false, error: { code: 'forbidden', message: 'ไม่มีสิทธิ์' } })(response),
      apiError('forbidden', 'ไม่มีสิทธิ์'),
    ],
    [
      '200 with "ok": false and no error',
      (response) => envelope({ ok: false })(response),
      apiError('server_error', 'ยังติดต่อระบบไม่ได้ กรุณาตรวจผลรายการก่อนส่งใหม่'),
    ],
    [
      '200 with "ok" the text "true"',
      (response) => envelope({ ok: 'true', data: {} })(response),
      apiError('server_error'),
    ],
    [
      'a success whose data is no object',
      (response) => envelope({ ok: true, data: [1] })(response),
      (error) => {
        // The envelope itself was a success, so the client throws its format error, which carries
        // no API code.
        expect(error).not.toBeInstanceOf(HostingApiException);
        expect(cleanError(error)).toMatch(/เซิร์ฟเวอร์/);
      },
    ],
  ])('%s', async (_name, handler, check) => {
    seen = [];
    respond = handler;
    check(await failureOf(client().call('me')));
    // Exactly one request: the client neither followed the redirect nor tried again.
    expect(seen.map((request) => request.url)).toEqual(['/api/index.php?action=me']);
  });

  test('an answer of exactly 2 MiB is read whole', async () => {
    respond = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The client refuses a total above the cap, so a total equal to it must pass.
      const bytes = answerOfSize(maxAnswerBytes);
      // In small pieces, so the cap is checked across many chunks.
      for (let at = 0; at < bytes.length; at += 65_536) response.write(bytes.subarray(at, at + 65_536));
      response.end();
    };
    const data = await client().call('me');
    expect(String(data['pad']).length).toBe(maxAnswerBytes - JSON.stringify({ ok: true, data: { pad: '' } }).length);
  });

  test('too large: the client drops the connection instead of reading on', async () => {
    respond = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Never ends: only a client that cancels the stream lets go of it.
      response.write(answerOfSize(maxAnswerBytes + 1));
    };
    // Registered before the call, or the request could arrive unnoticed.
    const exchange = nextExchange();
    apiError('too_large')(await failureOf(client().call('me')));
    // Resolves when the client cancels its reader. If it only threw the error, the open answer
    // would keep this waiting until the test timed out.
    await (
      await exchange
    ).abandoned;
  });

  test('a stalled body times out at the limit and the request is aborted', async () => {
    const timers = new ManualTimers();
    respond = (response, sent) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"ok":true,"data":{');
      sent();
    };
    const exchange = nextExchange();
    const call = failureOf(client(timers).call('commit', { walletId: testWalletId }));
    const { sent, abandoned } = await exchange;
    // The answer has begun by now, so the limit is tested on a body that stalls, not on a server
    // that stays silent.
    await sent;
    expect(timers.count).toBe(1);
    // Stands in for the 25 seconds. The abort reason is the timeout error itself, and the client
    // rethrows that instead of the stream's own failure.
    timers.fireAll();
    apiError('timeout')(await call);
    await abandoned;
    expect(timers.count).toBe(0);
  });

  test('no server listening is offline', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port where nothing listens; `fetch` then rejects with
    // a TypeError, which the client maps to "offline".
    await new Promise((resolve) => closed.close(resolve));
    apiError('offline')(await failureOf(client(new ManualTimers(), () => `http://127.0.0.1:${port}`).call('me')));
  });

  test('the request: POST, the action in the query, JSON body, and the token only when held', async () => {
    seen = [];
    respond = (response) => envelope({ ok: true, data: { userId: 'u', walletId: null } })(response);
    const api = client();
    // Uses `call` directly, because `previewInvite` would reject this answer for lacking
    // `ownerName`.
    await api.call('preview-invite', { invite: '123456' });
    api.useToken('secret-token');
    await api.me();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ url: '/api/index.php?action=preview-invite', body: '{"invite":"123456"}' });
    expect(seen[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
    expect(seen[1]).toMatchObject({ url: '/api/index.php?action=me', body: '{}' });
    expect(seen[1]?.headers['authorization']).toBe('Bearer secret-token');
  });

  test('"read" answering another wallet fails and leaves lastRead as it was', async () => {
    const api = client();
    respond = (response) =>
      envelope({ ok: true, data: { walletId: testWalletId, revision: 3, payload: testPayload } })(response);
    const snapshot = await api.fetch(testWalletId);
    expect(snapshot).toMatchObject({ walletId: testWalletId, revision: 3 });
    const first = api.lastRead;
    expect(first).toMatchObject({ walletId: testWalletId, revision: 3 });
    respond = (response) =>
      envelope({ ok: true, data: { walletId: 'b'.repeat(32), revision: 4, payload: testPayload } })(response);
    const error = await failureOf(api.fetch(testWalletId));
    expect(error).toBeInstanceOf(StateError);
    expect(cleanError(error)).toBe('ข้อมูลกระเป๋าไม่ตรงกัน');
    // The wallet id is compared before `lastRead` is assigned, so the earlier object must still be
    // there.
    expect(api.lastRead).toBe(first);
  });

  test('"commit" sends the change with its payload as JSON, and close() aborts a call in flight', async () => {
    seen = [];
    // Leaves the answer open, so the commit is still in flight when `close()` comes.
    respond = (_response, sent) => sent();
    const api = client();
    const change = new SharedChange(testWalletId, 'op-1', JSON.stringify(testPayload), 7);
    const exchange = nextExchange();
    const call = failureOf(api.commit(change));
    const { abandoned } = await exchange;
    api.close();
    const error = await call;
    expect(error).toBeInstanceOf(StateError);
    await abandoned;
    // The change holds its payload as JSON text, yet the body carries an object: it is parsed
    // before sending, not nested as a string.
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
      walletId: testWalletId,
      operationId: 'op-1',
      expectedRevision: 7,
      payload: testPayload,
    });
    // After `close()`, a new call fails before any request is made.
    expect(await failureOf(api.call('me'))).toBeInstanceOf(StateError);
  });
});

describe('compression', () => {
  /** A gzipped success answer that inflates to exactly `size` bytes. */
  const gzippedAnswer = (size: number) => (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    // Repeated letters shrink to very little, so a cap on the bytes received would let both sizes
    // through. The client counts what `fetch` has inflated.
    response.end(gzipSync(answerOfSize(size)));
  };

  test.each([
    ['exactly 2 MiB inflated is read whole', maxAnswerBytes, undefined],
    ['one byte more inflated is too large, though a few kilobytes came', maxAnswerBytes + 1, 'too_large'],
  ])('a gzipped answer of %s', async (_name, size, code) => {
    respond = gzippedAnswer(size);
    const call = client().call('me');
    // The pad falls 29 bytes short of the cap, the length of the frame, so a margin of 100 is
    // enough.
    if (code === undefined) expect(String((await call)['pad']).length).toBeGreaterThan(maxAnswerBytes - 100);
    else apiError(code)(await failureOf(call));
  });

  test('large bodies go gzipped once the server said it takes them, small ones and those to older servers plain', async () => {
    seen = [];
    // The word is 10 UTF-16 units and 102.4 repeats are cut to 102, giving 1,020. The 11
    // characters of JSON around them make 1,031, just over the 1,024 at which compression starts.
    const large = { note: 'ข้าวมันไก่'.repeat(minCompressedBodyBytes / 10) };
    const small = { note: 'กาแฟ' };
    let features: Record<string, unknown> = { parts: 1 };
    // Reads `features` when it answers, so the later assignment changes what the next "me" teaches
    // the client.
    respond = (response) => envelope({ ok: true, data: { userId: 'u', walletId: null, features } })(response);
    const api = client();
    await api.me();
    await api.call('commit', large);
    features = { parts: 1, gzip: 1 };
    await api.me();
    await api.call('commit', large);
    await api.call('commit', small);
    // The skipped places are the two "me" requests.
    const [, older, , later, tiny] = seen;
    expect(older?.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(older?.body ?? '')).toEqual(large);
    expect(later?.headers['content-encoding']).toBe('gzip');
    // Thai letters take three bytes in UTF-8, so the plain body is 3,071 bytes and the gzipped one
    // must stay under 768.
    expect(later?.raw.byteLength).toBeLessThan(Buffer.byteLength(JSON.stringify(large)) / 4);
    expect(JSON.parse(gunzipSync(later?.raw ?? Buffer.alloc(0)).toString('utf8'))).toEqual(large);
    expect(tiny?.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(tiny?.body ?? '')).toEqual(small);
  });
});

describe('the endpoint', () => {
  // Several of these parse as valid URLs: the parser drops extra slashes and takes "api" as the
  // host, and a bare "?" gives an empty query. That is why the client checks the text as written
  // too.
  test.each([
    'http://pemra.test/api/index.php',
    'https://user@pemra.test/api/index.php',
    'https://user:pw@pemra.test/api/index.php',
    'https://pemra.test/api/index.php?x=1',
    'https://pemra.test/api/index.php?',
    'https://pemra.test/api/index.php#top',
    'https:///api/index.php',
    'https:/api/index.php',
    'not a url',
  ])('%s is refused', (endpoint) => {
    expect(() => checkEndpoint(endpoint)).toThrow('API endpoint must be a clean HTTPS URL');
    expect(() => new HostingApi({ endpoint })).toThrow('API endpoint must be a clean HTTPS URL');
  });

  test('a clean https endpoint is taken as it is', () => {
    expect(new HostingApi({ endpoint: 'https://pemra.test/api/index.php' }).endpoint).toBe(
      'https://pemra.test/api/index.php',
    );
  });
});
