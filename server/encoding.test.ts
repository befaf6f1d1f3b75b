import { request as httpRequest } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { acceptsGzip } from './encoding';
import { maxBodyBytes, maxOpenBodyBytes } from './request';
import { bookPayload, readEnvelope, testEndpoint, testPassword, testServer, type TestServer } from './test-support';

let current: TestServer | undefined;
afterEach(() => current?.server.close());

/**
 * A body that hands out `bytes` in 16 KiB pieces and counts how many bytes the server pulled: a server
 * that stops reading at its cap pulls only the start of it.
 */
function countedBody(bytes: Uint8Array): { body: ReadableStream<Uint8Array>; pulled: () => number } {
  let offset = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= bytes.byteLength) {
          controller.close();
          return;
        }
        const piece = bytes.subarray(offset, offset + 16_384);
        offset += piece.byteLength;
        controller.enqueue(piece);
      },
    },
    { highWaterMark: 0 },
  );
  return { body, pulled: () => offset };
}

function gzippedRequest(action: string, body: Uint8Array | ReadableStream<Uint8Array>, token?: string): Request {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'content-encoding': 'gzip' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return new Request(`${testEndpoint}?action=${action}`, {
    method: 'POST',
    headers,
    body,
    duplex: 'half',
  } as RequestInit);
}

/**
 * A gzip body of about `megabytes` kilobytes that inflates to `megabytes` MiB of zeros: one member of a MiB of
 * zeros, repeated (a gzip stream may hold several members, and every inflater reads them all).
 */
function bomb(megabytes: number): Uint8Array {
  const member = gzipSync(Buffer.alloc(1024 * 1024), { level: 9 });
  return Buffer.concat(Array.from({ length: megabytes }, () => member));
}

describe('gzipped request bodies', () => {
  test('are inflated and taken as the same JSON', async () => {
    current = testServer();
    const { call, owner } = current;
    const ann = await owner('แอน');
    const payload = bookPayload('ข้าวมันไก่', 'กาแฟเย็น');
    const body = { walletId: ann.walletId, operationId: 'op-1', expectedRevision: 0, payload };
    const answer = await readEnvelope(
      await current.server.handle(gzippedRequest('commit', gzipSync(JSON.stringify(body)), ann.token)),
    );
    expect(answer).toMatchObject({ status: 200, ok: true, data: { revision: 1 } });
    expect((await call('read', { walletId: ann.walletId }, ann.token)).data?.payload).toEqual(payload);
  });

  // About 1 MB on the wire that would inflate to 1 GiB: refused once the inflated bytes pass the cap, after
  // pulling only the start of it, so the server never holds more than the cap.
  test.each([
    ['of a signed-in user', 'me', maxBodyBytes],
    ['without a token', 'login', maxOpenBodyBytes],
  ])('a bomb %s is refused within its cap before it is read whole', async (_case, action, cap) => {
    current = testServer();
    const token = action === 'me' ? (await current.user('แอน')).token : undefined;
    const bytes = bomb(1024);
    const { body, pulled } = countedBody(bytes);
    const answer = await readEnvelope(await current.server.handle(gzippedRequest(action, body, token)));
    expect(answer).toMatchObject({ status: 413, error: { code: 'payload_too_large' } });
    // Zeros inflate about a thousandfold: the cap is reached within its thousandth of compressed bytes,
    // and the reader keeps only a few pieces ahead of it.
    expect(pulled()).toBeLessThan(cap / 1000 + 16 * 16_384);
    expect(pulled()).toBeLessThan(bytes.byteLength / 8);
  });

  test.each([
    ['bytes that are no gzip', new TextEncoder().encode('{"email":"a@example.com"}'), 'gzip', 400, 'invalid_input'],
    [
      'gzip cut short',
      gzipSync('{"email":"a@example.com","password":"x"}').subarray(0, 20),
      'gzip',
      400,
      'invalid_input',
    ],
    ['a coding the server does not take', new TextEncoder().encode('{}'), 'br', 415, 'unsupported_encoding'],
  ])('%s: refused in the envelope', async (_case, body, coding, status, code) => {
    current = testServer();
    const sent = new Request(`${testEndpoint}?action=login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': coding },
      body,
    });
    const answer = await readEnvelope(await current.server.handle(sent));
    expect(answer).toMatchObject({ status, ok: false, error: { code } });
    expect(answer.error?.message).toMatch(/[\u0E00-\u0E7F]/);
  });
});

/** One raw request over the socket, so the test alone decides what "Accept-Encoding" says. */
function rawPost(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } });
    sent.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('answers on the wire', () => {
  test('are gzipped for a client that accepts it, once they are large enough, and plain for one that does not', async () => {
    current = testServer();
    const { owner } = current;
    const notes = Array.from({ length: 40 }, (_, i) => `รายการที่ ${i}`);
    const ann = await owner('แอน', bookPayload(...notes));
    const listening = await current.server.listen(0);
    try {
      const url = `${listening.url}/api/index.php?action=read`;
      const body = JSON.stringify({ walletId: ann.walletId });
      const auth = { authorization: `Bearer ${ann.token}` };
      const plain = await rawPost(url, auth, body);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const gzipped = await rawPost(url, { ...auth, 'accept-encoding': 'br, gzip;q=0.8' }, body);
      expect(gzipped.headers['content-encoding']).toBe('gzip');
      expect(gzipped.headers.vary).toMatch(/accept-encoding/);
      expect(Number(gzipped.headers['content-length'])).toBe(gzipped.body.byteLength);
      expect(gzipped.body.byteLength).toBeLessThan(plain.body.byteLength / 2);
      expect(gunzipSync(gzipped.body).equals(plain.body)).toBe(true);
      // A refusal is a few hundred bytes: sent as it is, whatever the client accepts.
      const small = await rawPost(`${listening.url}/api/index.php?action=me`, { 'accept-encoding': 'gzip' }, '{}');
      expect([small.status, small.headers['content-encoding']]).toEqual([401, undefined]);
      // A body sent gzipped over the socket is taken too.
      const login = JSON.stringify({ email: 'user1@example.com', password: testPassword });
      const signedIn = await new Promise<number>((resolve, reject) => {
        const sent = httpRequest(`${listening.url}/api/index.php?action=login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        });
        sent.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        sent.on('error', reject);
        sent.end(gzipSync(login));
      });
      expect(signedIn).toBe(200);
    } finally {
      await listening.close();
    }
  });

  test.each([
    [null, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['br, *;q=0.1', true],
  ])('"Accept-Encoding: %s" takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
