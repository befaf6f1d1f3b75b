/*
 * Checks which origins the server names in its CORS headers, for preflights and for the real
 * requests that follow. The requests are built by hand and passed straight to `server.handle`, so
 * no browser enforces anything here; the tests look at the headers a browser would decide by. Most
 * tests keep their server in `current` for the hook to close, while the last one makes and closes
 * its own.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { appOrigin } from './cors';
import { createHostingServer } from './index';
import { testEndpoint, testPassword, readEnvelope, request, testServer, type TestServer } from './test-support';

let current: TestServer | undefined;
afterEach(() => current?.server.close());

/**
 * The headers are copied first because the `headers` option replaces the whole set; method and
 * body come from `sent`, whose body is used up by this.
 */
function fromOrigin(sent: Request, origin: string): Request {
  const headers = new Headers(sent.headers);
  headers.set('origin', origin);
  return new Request(sent, { headers });
}

/**
 * Asks for the three headers that a gzipped, signed-in JSON request carries, as a browser would
 * before sending it.
 */
function preflightFrom(origin: string, url = `${testEndpoint}?action=me`): Request {
  return new Request(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,content-encoding',
    },
  });
}

describe('the app on the phone (origin https://localhost)', () => {
  test('gets its preflight for the endpoint allowed: POST with the token and a JSON body, gzipped or not', async () => {
    current = testServer();
    const answer = await current.server.handle(preflightFrom(appOrigin));
    expect(answer.status).toBe(204);
    // Written out instead of using `appOrigin`, so that a changed constant fails here.
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(answer.headers.get('access-control-allow-methods')).toBe('POST');
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization, content-type, content-encoding');
    // The token travels in the authorization header, not in a cookie, so credentialed requests
    // need no permission.
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // The requests are made by functions, so each is built only when its case runs.
  test.each([
    ['a success', () => request('register', { email: 'a@example.com', password: testPassword, name: 'เอ' }), 200],
    ['a refusal', () => request('me', {}), 401],
  ])('can read %s', async (_case, make, status) => {
    current = testServer();
    const answer = await current.server.handle(fromOrigin(make(), appOrigin));
    expect(answer.status).toBe(status);
    // A refusal needs the header as much as a success does: without it the browser hides the
    // answer, and the app could not tell a 401 from a network failure.
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The answer depends on the origin, so a cache must not reuse it for another one.
    expect(answer.headers.get('vary')).toMatch(/origin/i);
    expect((await readEnvelope(answer)).ok).toBe(status === 200);
  });
});

describe('other origins and paths', () => {
  // The last two differ from the app's origin only in scheme or port, so a comparison by host name
  // alone would fail here.
  test.each(['https://evil.example', 'http://localhost', 'https://localhost:8443'])(
    '%s is named in no answer, and its preflight is refused like any request that is not a POST',
    async (origin) => {
      current = testServer();
      const refused = await current.server.handle(preflightFrom(origin));
      expect(refused.status).toBe(405);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      // The request itself is still answered; only the missing header keeps a page of that origin
      // from reading it.
      const answer = await current.server.handle(fromOrigin(request('me', {}), origin));
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test('a preflight of the app for another path fails, so the WebView sends nothing there', async () => {
    current = testServer();
    const answer = await current.server.handle(preflightFrom(appOrigin, 'https://hosting.test/api/other.php'));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('the origin of a web build that the server is told of', () => {
  test('gets its preflight and its answers allowed, while other origins still get nothing', async () => {
    const web = 'https://pemra.example';
    // Made without `testServer`, so `current` does not know it and the `finally` block has to
    // close it.
    const server = createHostingServer({ databasePath: ':memory:', scryptCost: 2 ** 10, allowedOrigins: [web] });
    try {
      const allowed = await server.handle(preflightFrom(web));
      expect([allowed.status, allowed.headers.get('access-control-allow-origin')]).toEqual([204, web]);
      expect(allowed.headers.get('access-control-allow-headers')).toBe('authorization, content-type, content-encoding');
      const answer = await server.handle(fromOrigin(request('me', {}), web));
      expect(answer.headers.get('access-control-allow-origin')).toBe(web);
      // The configured list adds to the app's own origin and does not replace it.
      const phone = await server.handle(preflightFrom(appOrigin));
      expect(phone.headers.get('access-control-allow-origin')).toBe(appOrigin);
      const other = await server.handle(fromOrigin(request('me', {}), 'https://evil.example'));
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      server.close();
    }
  });
});
