import { FormatError, ShownError } from '../core/domain';
import { manifestPath } from './update-site';
import * as texts from './texts';

/** The HTTPS client: the platform's `fetch`, or a stand-in with the same shape in tests. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Starts a one-shot timer and returns the function that stops it; replaceable so tests need not wait. */
export type StartTimer = (milliseconds: number, fire: () => void) => () => void;

export const realTimer: StartTimer = (milliseconds, fire) => {
  const handle = setTimeout(fire, milliseconds);
  return () => clearTimeout(handle);
};

/** The manifest could not be fetched: the site answered with something other than 200. */
export class UpdateHttpError extends ShownError {
  constructor(readonly status: number) {
    super(texts.siteUnreadable);
    this.name = 'UpdateHttpError';
  }
}

/** The site took longer than allowed. */
export class UpdateTimeoutError extends ShownError {
  constructor() {
    super(texts.siteTooSlow);
    this.name = 'UpdateTimeoutError';
  }
}

export const manifestLimitBytes = 32_768;
const connectLimitMs = 10_000;
const totalLimitMs = 15_000;

async function readLimited(response: Response): Promise<Uint8Array> {
  const body = new Uint8Array(manifestLimitBytes);
  let length = 0;
  const reader = response.body?.getReader();
  if (!reader) return body.subarray(0, 0);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return body.subarray(0, length);
      // Stop at the first piece past the limit: an endless or huge body is never held in memory.
      if (length + value.byteLength > manifestLimitBytes) throw new FormatError(texts.manifestTooLarge);
      body.set(value, length);
      length += value.byteLength;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

function decodeManifest(bytes: Uint8Array): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new FormatError(texts.manifestMalformed);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError(texts.manifestMalformed);
  return json as Record<string, unknown>;
}

/**
 * Reads the release manifest from the update site: one GET without redirects, at most 32,768 bytes,
 * 10 seconds for the answer to begin and 15 seconds for the whole. The request carries nothing but the
 * address and the accepted type.
 */
export async function fetchReleaseManifest(
  fetch: HttpFetch,
  host: string,
  timer: StartTimer = realTimer,
): Promise<Record<string, unknown>> {
  const connection = new AbortController();
  let timeUp: (error: Error) => void = () => undefined;
  const limit = new Promise<never>((_, reject) => {
    timeUp = reject;
  });
  const expire = () => {
    timeUp(new UpdateTimeoutError());
    connection.abort();
  };
  const stopTotal = timer(totalLimitMs, expire);
  let stopConnect = timer(connectLimitMs, expire);
  const read = async () => {
    const response = await fetch(`https://${host}${manifestPath}`, {
      method: 'GET',
      headers: { accept: 'application/json' },
      redirect: 'manual',
      signal: connection.signal,
    });
    stopConnect();
    stopConnect = () => undefined;
    // A redirect is refused like any other answer: the manifest comes from this host or not at all.
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      throw new UpdateHttpError(response.status);
    }
    return decodeManifest(await readLimited(response));
  };
  try {
    return await Promise.race([read(), limit]);
  } finally {
    stopConnect();
    stopTotal();
    connection.abort();
  }
}
