// Compression on the wire: answers gzipped for a client that accepts it, and request bodies that the app
// sends gzipped, inflated here as they arrive and refused once they grow past their cap.
import { createGunzip, gzip, type Gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import { refusals } from './envelope';

/**
 * Answers smaller than this go out as they are: gzip's own header and trailer take 18 bytes, and a few
 * hundred bytes of JSON (a refusal, an unchanged read) gain next to nothing.
 */
export const minCompressedAnswerBytes = 1024;

/**
 * Whether the client takes gzip answers, by its "Accept-Encoding". A client that sends none gets plain
 * answers: an older app, or a tool, may not inflate them. "gzip;q=0" and "*;q=0" refuse it.
 */
export function acceptsGzip(header: string | null): boolean {
  if (header === null) return false;
  let gzipQuality: number | undefined;
  let anyQuality: number | undefined;
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (name === 'gzip' || name === 'x-gzip') gzipQuality = quality;
    else if (name === '*') anyQuality = quality;
  }
  const quality = gzipQuality ?? anyQuality ?? 0;
  return Number.isFinite(quality) && quality > 0;
}

const gzipAsync = promisify(gzip);

/** The answer's body as it goes on the wire, with its coding (undefined when sent as it is). */
export async function encodeAnswer(
  body: Buffer,
  acceptEncoding: string | null,
): Promise<{ body: Buffer; encoding?: 'gzip' }> {
  if (body.byteLength < minCompressedAnswerBytes || !acceptsGzip(acceptEncoding)) return { body };
  // Off the event loop: a 2 MB answer takes tens of milliseconds to compress.
  return { body: await gzipAsync(body, { level: 6 }), encoding: 'gzip' };
}

/** The coding of a request body: "identity" or "gzip"; anything else is refused unread. */
export function requestCoding(request: Request): 'identity' | 'gzip' {
  const coding = (request.headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (coding === '' || coding === 'identity') return 'identity';
  if (coding === 'gzip' || coding === 'x-gzip') return 'gzip';
  throw refusals.unsupportedEncoding();
}

/** The body's chunks as they arrive; a client that goes away mid-upload ends it with "request_aborted". */
async function* arriving(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<Uint8Array> {
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch {
      throw refusals.aborted();
    }
    if (step.done) return;
    yield step.value;
  }
}

/** Counts what passes and refuses it once more than `cap` bytes went by. */
async function* capped(chunks: AsyncIterable<Uint8Array>, cap: number): AsyncGenerator<Uint8Array> {
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.byteLength;
    if (size > cap) throw refusals.payloadTooLarge();
    yield chunk;
  }
}

/** Resolves once the stream takes more input, or is gone. */
function drained(stream: Gunzip): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

/** Feeds the body into the inflater, waiting whenever it holds enough; its failures end the inflater. */
async function feed(raw: AsyncIterable<Uint8Array>, inflater: Gunzip): Promise<void> {
  try {
    for await (const chunk of raw) {
      if (inflater.destroyed) return;
      if (!inflater.write(chunk)) await drained(inflater);
    }
    inflater.end();
  } catch (error) {
    inflater.destroy(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The most that one step of inflating produces before the cap is checked again. */
const maxInflateStep = 1024 * 1024;

const isZlibError = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '').startsWith('Z_');

/**
 * The body's bytes, inflated when it came gzipped, refused with 413 as soon as more than `cap` bytes have
 * come in or come out. A gzipped body is inflated as it arrives, one step at a time (the inflater holds at
 * most one step of at most the cap, and at most a MiB, ahead of the reader), so a body of a few kilobytes
 * that would inflate to a gigabyte costs at most twice the cap and is refused before the rest of it is read.
 */
export async function readCappedBody(request: Request, cap: number): Promise<Buffer> {
  const coding = requestCoding(request);
  if (request.body === null) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  try {
    const raw = capped(arriving(reader), cap);
    if (coding === 'identity') {
      for await (const chunk of raw) chunks.push(chunk);
      return Buffer.concat(chunks);
    }
    // Each step of the inflater is a turn of the event loop, which a busy server takes its time to give:
    // steps of up to a MiB inflate a full wallet in two, and the cap still bounds what one step holds.
    const inflater = createGunzip({ chunkSize: Math.min(Math.max(cap, 16 * 1024), maxInflateStep) });
    void feed(raw, inflater);
    try {
      for await (const chunk of capped(inflater as AsyncIterable<Buffer>, cap)) chunks.push(chunk);
    } catch (error) {
      // zlib's own errors (not gzip, cut short) say the body is no gzip text: bad input, like bad JSON.
      throw isZlibError(error) ? refusals.invalidInput() : error;
    } finally {
      inflater.destroy();
    }
    return Buffer.concat(chunks);
  } finally {
    // Stopped early (past the cap, bad data) or done: nothing more is read.
    await reader.cancel().catch(() => undefined);
  }
}
