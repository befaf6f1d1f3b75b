/*
 * Drives fetchReleaseManifest with a scripted fetch and a hand-advanced timer, so no case touches
 * the network or waits for a limit. Each case fixes one answer, then checks the manifest it
 * resolves to or the error it rejects with. Cases about cleanup also keep the request's abort
 * signal or the stream's state and inspect it once the call has settled.
 */
import { describe, expect, it } from 'vitest';
import { fetchReleaseManifest, manifestLimitBytes, UpdateHttpError, UpdateTimeoutError } from './release-manifest';
import { fakeFetch, jsonResponse, manifest, ManualTimer } from './test-support';

/** A body that sends `pieces` chunks of `size` bytes and counts how many were pulled. */
function streamed(pieces: number, size: number, fill = 0x20) {
  // Returned by reference, so a test sees the final counts after the stream has been read or
  // cancelled.
  const state = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (state.pulled === pieces) {
        controller.close();
        return;
      }
      state.pulled++;
      controller.enqueue(new Uint8Array(size).fill(fill));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { body, state };
}

describe('fetchReleaseManifest', () => {
  it('asks the update site for the manifest with nothing but the accepted type, redirects off', async () => {
    const fetch = fakeFetch(() => jsonResponse(manifest()));
    const timer = new ManualTimer();
    await expect(fetchReleaseManifest(fetch, 'pemra.app', timer.start)).resolves.toEqual(manifest());
    expect(fetch.calls).toHaveLength(1);
    const [call] = fetch.calls;
    expect(call?.url).toBe('https://pemra.app/updates/android.json');
    expect(call?.init).toMatchObject({ method: 'GET', headers: { accept: 'application/json' }, redirect: 'manual' });
    expect(call?.init.body).toBeUndefined();
    // The connection is dropped and no timer is left behind.
    expect(call?.init.signal?.aborted).toBe(true);
    // Both limits start with the call; the connect timer is stopped when the response arrives and
    // the total timer in the final cleanup, so neither is still counted here.
    expect(timer.running).toBe(0);
  });

  it.each([
    ['a redirect', new Response(null, { status: 302, headers: { location: 'https://evil.example/a.json' } })],
    ['a redirect the browser hides', Response.error()],
    ['a missing manifest', new Response('not here', { status: 404 })],
    ['a server error', new Response('{}', { status: 500 })],
  ])('refuses %s', async (_, response) => {
    // Response.error() has status 0, so the hidden redirect fails the same "not 200" check as the
    // other rows.
    const fetch = fakeFetch(() => response);
    await expect(fetchReleaseManifest(fetch, 'pemra.app', new ManualTimer().start)).rejects.toThrow(
      new UpdateHttpError(response.status),
    );
  });

  it('accepts a body of exactly 32,768 bytes and refuses one more byte while streaming', async () => {
    const padded = JSON.stringify(manifest());
    // The padding is worked out from encoded bytes, because the Thai note takes more bytes than
    // characters. Trailing spaces are legal JSON whitespace, so the padded text still parses to
    // the same manifest.
    const exact = padded + ' '.repeat(manifestLimitBytes - new TextEncoder().encode(padded).length);
    const ok = fakeFetch(() => new Response(exact));
    await expect(fetchReleaseManifest(ok, 'pemra.app', new ManualTimer().start)).resolves.toEqual(manifest());
    const over = fakeFetch(() => new Response(`${exact} `));
    await expect(fetchReleaseManifest(over, 'pemra.app', new ManualTimer().start)).rejects.toThrow(
      'ข้อมูลเวอร์ชันใหญ่ผิดปกติ',
    );
  });

  it('stops reading a huge body at the first piece past the limit', async () => {
    const { body, state } = streamed(1_000_000, 4096);
    const fetch = fakeFetch(() => new Response(body));
    await expect(fetchReleaseManifest(fetch, 'pemra.app', new ManualTimer().start)).rejects.toThrow(
      'ข้อมูลเวอร์ชันใหญ่ผิดปกติ',
    );
    // Eight pieces of 4,096 bytes fill the limit exactly and the ninth crosses it; the bound of 10
    // leaves room for one piece the stream pulls ahead of the reader.
    expect(state.pulled).toBeLessThanOrEqual(manifestLimitBytes / 4096 + 2);
    expect(state.cancelled).toBe(true);
  });

  it.each([
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
    ['malformed JSON', '{"schema":'],
    ['an empty body', ''],
  ])('refuses %s as the manifest', async (_, text) => {
    // A list, a number and null parse as JSON and are refused by the shape check, while cut-off
    // text fails in the parser; both paths give the same message.
    const fetch = fakeFetch(() => new Response(text));
    await expect(fetchReleaseManifest(fetch, 'pemra.app', new ManualTimer().start)).rejects.toThrow(
      'รูปแบบข้อมูลเวอร์ชันไม่ถูกต้อง',
    );
  });

  it('refuses malformed UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws between the two braces,
    // before JSON parsing begins.
    const fetch = fakeFetch(() => new Response(new Uint8Array([0x7b, 0xff, 0x7d])));
    await expect(fetchReleaseManifest(fetch, 'pemra.app', new ManualTimer().start)).rejects.toThrow(
      'รูปแบบข้อมูลเวอร์ชันไม่ถูกต้อง',
    );
  });

  it('gives up after 10 seconds without an answer and aborts the request', async () => {
    const timer = new ManualTimer();
    let signal: AbortSignal | undefined;
    const fetch = fakeFetch(({ init }) => {
      signal = init.signal ?? undefined;
      // Never settles and ignores the signal, so only the timer can end the call.
      return new Promise<Response>(() => undefined);
    });
    // Not awaited yet: the call runs synchronously as far as the fetch, so both timers and the
    // signal exist before the clock moves.
    const result = fetchReleaseManifest(fetch, 'pemra.app', timer.start);
    timer.advance(9_999);
    expect(signal?.aborted).toBe(false);
    timer.advance(1);
    await expect(result).rejects.toThrow(new UpdateTimeoutError());
    expect(signal?.aborted).toBe(true);
  });

  it('limits the whole read, body included, to 15 seconds', async () => {
    const timer = new ManualTimer();
    let signal: AbortSignal | undefined;
    // Headers arrive at once; the body never ends.
    const fetch = fakeFetch(({ init }) => {
      signal = init.signal ?? undefined;
      return new Response(new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) }));
    });
    const result = fetchReleaseManifest(fetch, 'pemra.app', timer.start);
    // Let the answer's headers arrive (no time passes).
    await new Promise((resolve) => setImmediate(resolve));
    // Passing 10,000 ms without an abort shows that the arrival of the headers stopped the connect
    // timer; only the 15-second one is left.
    timer.advance(14_999);
    expect(signal?.aborted).toBe(false);
    timer.advance(1);
    await expect(result).rejects.toThrow(new UpdateTimeoutError());
    expect(signal?.aborted).toBe(true);
  });
});
