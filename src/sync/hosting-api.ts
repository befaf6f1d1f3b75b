import { FormatError, StateError, isJsonObject, isWholeNumber, type JsonObject, type JsonValue } from '../core/domain';
import { loadPart } from '../platform';
import { maxAnswerBytes, maxPayloadBytes, maxWalletBytes, payloadBytes } from './capacity';
import type { PageStore, PartsAt, ReadProgress } from './parts-protocol';

/** A snapshot's parts as last seen, with the snapshot they make. */
export interface PartsSeen extends PartsAt {
  readonly walletId: string;
  readonly payload: string;
}
import { hostingEndpoint } from './endpoint';
import { HostingApiException, SharedConflict, clientMessages } from './errors';
import { SharedChange, SharedSnapshot } from './shared-values';
import * as syncTexts from './texts';

/** The platform's HTTPS client: the standard `fetch`, passed in so tests decide what the network does. */
export type FetchPort = (url: string, init: RequestInit) => Promise<Response>;

/** Timers, passed in so the time limit is tested without waiting for it. */
export interface TimerPort {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HostingApiOptions {
  readonly endpoint?: string;
  readonly fetch?: FetchPort;
  readonly timers?: TimerPort;
}

/** Every call, from the request to the last byte of the answer. */
export const callLimitMs = 25_000;

const systemTimers: TimerPort = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface Identity {
  readonly token: string;
  readonly userId: string;
  readonly name: string;
}

export interface MeAnswer {
  readonly userId: string;
  /** As the server sent it; the connection checks it. */
  readonly walletId: JsonValue | undefined;
}

/** How a read of the whole wallet in parts keeps its pages and tells how far it got. */
export interface ReadOptions {
  readonly store?: PageStore;
  readonly onProgress?: (progress: ReadProgress) => void;
}

// The parts form loads with its first use: a phone whose server does not offer it never needs its code.
const partsClient = loadPart(syncTexts.sharedPart, () => import('./parts-client'));

export interface Invite {
  readonly invite: string;
  readonly expiresIn: number;
}

export interface InvitePreview {
  readonly ownerName: string;
  readonly walletId: string;
}

/** Refuses an endpoint that is not plain https with a host and a path only. */
export function checkEndpoint(endpoint: string): string {
  let url: URL | undefined;
  try {
    url = new URL(endpoint);
  } catch {
    url = undefined;
  }
  const authority = endpoint.replace(/^[^:]*:\/\//, '').split('/')[0] ?? '';
  const clean =
    url !== undefined &&
    url.protocol === 'https:' &&
    endpoint.slice(0, 8).toLowerCase() === 'https://' &&
    authority !== '' &&
    !authority.includes('@') &&
    url.hostname !== '' &&
    !endpoint.includes('?') &&
    !endpoint.includes('#');
  if (!clean) throw new RangeError('API endpoint must be a clean HTTPS URL');
  return endpoint;
}

function text(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new FormatError(syncTexts.badAnswer);
  return value;
}

export { maxAnswerBytes };

/** The client of the hosting service's JSON API. */
export class HostingApi {
  readonly endpoint: string;
  /** The `data` of the last successful "read", for the account page. */
  lastRead: JsonObject | null = null;
  private readonly send: FetchPort;
  private readonly timers: TimerPort;
  private bearer: string | null = null;
  /** Whether the server offers the parts form, as far as its answers have told: null until one did. */
  private parts: boolean | null = null;
  /** The server's limit of a wallet in parts, as it said. */
  private partsLimit = maxWalletBytes;
  /** The parts of the last snapshot read or committed in the parts form, for the next change's diff. */
  partsSeen: PartsSeen | null = null;
  private closed = false;
  /** Whether the server inflates gzipped bodies, as its features say; an older server is sent plain ones. */
  declare private gzip?: boolean;
  private readonly inFlight = new Set<AbortController>();

  constructor(options: HostingApiOptions = {}) {
    this.endpoint = checkEndpoint(options.endpoint ?? hostingEndpoint());
    this.send = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.timers = options.timers ?? systemTimers;
  }

  /** The bearer token, or null before login. Never logged or shown. */
  get token(): string | null {
    return this.bearer;
  }

  useToken(token: string): void {
    this.bearer = token;
  }

  /** Ends this client at once: requests in flight are aborted, and no further call is made. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort(new StateError(syncTexts.connectionClosed));
    this.inFlight.clear();
  }

  async call(action: string, body: JsonObject = {}): Promise<JsonObject> {
    if (this.closed) throw new StateError(syncTexts.connectionClosed);
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = this.timers.setTimeout(() => controller.abort(HostingApiException.of('timeout')), callLimitMs);
    // Settles only by rejecting, with the reason of the abort, so every wait below can be raced against it
    // even when the HTTPS client does not honour the signal itself.
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    });
    aborted.catch(() => undefined);
    try {
      const answer = await this.exchange(action, body, controller.signal, aborted);
      return this.envelope(answer.status, answer.value);
    } finally {
      this.timers.clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private async exchange(
    action: string,
    body: JsonObject,
    signal: AbortSignal,
    aborted: Promise<never>,
  ): Promise<{ status: number; value: JsonObject }> {
    const url = new URL(this.endpoint);
    url.searchParams.set('action', action);
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.bearer !== null) headers['authorization'] = `Bearer ${this.bearer}`;
    const json = JSON.stringify(body);
    // Gzip's code loads with the parts form's, which every server that takes gzip offers: most calls never
    // need it, and the first screen does not wait for it. Its load failing fails the call before anything
    // is sent, as the parts form's would.
    const sent = this.gzip
      ? await Promise.race([partsClient().then((part) => part.packBody(json, headers)), aborted])
      : json;
    const init: RequestInit = { method: 'POST', headers, body: sent, redirect: 'manual', signal };

    let response: Response;
    try {
      response = await Promise.race([this.send(url.toString(), init), aborted]);
    } catch (error) {
      throw signal.aborted ? signal.reason : networkFailure(error);
    }
    // A browser hides a redirect behind an opaque answer; other clients show the 3xx status.
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      void response.body?.cancel().catch(() => undefined);
      throw HostingApiException.of('redirect');
    }
    const bytes = await readCapped(response, signal, aborted);
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw HostingApiException.of('invalid_response', response.status);
    }
    if (!isJsonObject(value)) throw new FormatError(syncTexts.badAnswer);
    return { status: response.status, value };
  }

  private envelope(status: number, value: JsonObject): JsonObject {
    if (status === 200 && value['ok'] === true) {
      const data = value['data'];
      if (!isJsonObject(data)) throw new FormatError(syncTexts.badAnswer);
      return data;
    }
    const error = isJsonObject(value['error']) ? value['error'] : {};
    const enveloped = typeof error['code'] === 'string';
    const code = typeof error['code'] === 'string' ? error['code'] : 'server_error';
    if (status === 409 && code === 'revision_conflict') throw new SharedConflict();
    const message = typeof error['message'] === 'string' ? error['message'] : clientMessages.server_error;
    throw new HostingApiException(code, message, status, enveloped);
  }

  /**
   * The largest wallet this server keeps, in bytes of its payload: far more in parts than in one answer.
   * Until an answer tells, the larger: an older server refuses a change past its own limit itself.
   */
  get walletLimit(): number {
    return this.parts === false ? maxPayloadBytes : this.partsLimit;
  }

  /** Takes what an answer says the server offers; "me", "read" and "commit" answers of newer servers say it. */
  private learn(data: JsonObject): void {
    const features = data['features'];
    if (!isJsonObject(features)) return;
    this.parts = features['parts'] === 1;
    this.gzip = features['gzip'] === 1;
    const limit = features['walletBytes'];
    if (isWholeNumber(limit) && limit > 0) this.partsLimit = limit;
  }

  /**
   * The wallet as the server holds it now; kept as `lastRead` when it is the wallet asked for. With the
   * snapshot the phone holds, a server that offers parts sends only what changed since, or that nothing did.
   */
  async fetch(walletId: string, known?: SharedSnapshot, options: ReadOptions = {}): Promise<SharedSnapshot> {
    const same = known?.walletId === walletId ? known : undefined;
    if (this.parts === true) return this.fetchParts(walletId, same, options);
    let data: JsonObject;
    try {
      data = await this.call('read', { walletId });
    } catch (error) {
      // A wallet past one answer is refused in the whole form; a server that says so offers the parts.
      if (!(error instanceof HostingApiException && error.code === 'upgrade_required') || this.parts !== null)
        throw error;
      await this.me();
      if (this.parts !== true) throw error;
      return this.fetchParts(walletId, same, options);
    }
    this.learn(data);
    const snapshot = this.snapshotOf(data);
    if (snapshot.walletId !== walletId) throw new StateError(syncTexts.walletMismatch);
    this.lastRead = data;
    return snapshot;
  }

  private async fetchParts(walletId: string, known: SharedSnapshot | undefined, options: ReadOptions) {
    return (await partsClient()).fetchInParts(this, walletId, known, options);
  }

  /**
   * Commits a change. With the snapshot it was made over, a server that offers parts is sent only the
   * parts that changed; the answer must then confirm exactly that change.
   */
  async commit(change: SharedChange, base?: SharedSnapshot): Promise<SharedSnapshot> {
    // A change too large for the whole form is never sent in it: the server is asked what it offers first.
    if (this.parts === null && payloadBytes(change.payload) > maxPayloadBytes) await this.me();
    if (
      this.parts === true &&
      base !== undefined &&
      base.walletId === change.walletId &&
      base.revision === change.expectedRevision
    ) {
      return (await partsClient()).commitInParts(this, change, base);
    }
    const payload = JSON.parse(change.payload) as JsonValue;
    const data = await this.call('commit', {
      walletId: change.walletId,
      operationId: change.operationId,
      expectedRevision: change.expectedRevision,
      payload,
    });
    this.learn(data);
    return this.snapshotOf(data);
  }

  snapshotOf(data: JsonObject): SharedSnapshot {
    const walletId = data['walletId'];
    const revision = data['revision'];
    if (typeof walletId !== 'string' || !isWholeNumber(revision)) throw new FormatError(syncTexts.badAnswer);
    return new SharedSnapshot(walletId, revision, JSON.stringify(data['payload'] ?? null));
  }

  login(email: string, password: string): Promise<Identity> {
    return this.identity('login', { email: email.trim(), password });
  }

  register(email: string, password: string, name: string): Promise<Identity> {
    return this.identity('register', { email: email.trim(), password, name: name.trim() });
  }

  private async identity(action: string, body: JsonObject): Promise<Identity> {
    const data = await this.call(action, body);
    return { token: text(data, 'token'), userId: text(data, 'userId'), name: text(data, 'name') };
  }

  async logout(): Promise<void> {
    await this.call('logout');
  }

  async me(): Promise<MeAnswer> {
    const data = await this.call('me');
    this.parts = false;
    this.learn(data);
    return { userId: text(data, 'userId'), walletId: data['walletId'] };
  }

  async createWallet(payload: JsonObject): Promise<void> {
    await this.call('create-wallet', { name: syncTexts.newWalletName, payload });
  }

  async invite(walletId: string): Promise<Invite> {
    const data = await this.call('invite', { walletId, format: 'digits' });
    const expiresIn = data['expiresIn'] ?? 86_400;
    if (!isWholeNumber(expiresIn)) throw new FormatError(syncTexts.badAnswer);
    return { invite: text(data, 'invite'), expiresIn };
  }

  async previewInvite(invite: string): Promise<InvitePreview> {
    const data = await this.call('preview-invite', { invite });
    return { ownerName: text(data, 'ownerName'), walletId: text(data, 'walletId') };
  }

  async join(invite: string, expectedWalletId: string): Promise<void> {
    await this.call('join', { invite: invite.trim(), expectedWalletId });
  }
}

/** A fetch that rejects with a TypeError could not reach the server or lost the connection. */
function networkFailure(error: unknown): unknown {
  return error instanceof TypeError ? HostingApiException.of('offline') : error;
}

/**
 * The answer's body under the cap. The platform's fetch inflates a gzipped answer itself (the WebView's,
 * the browser's, Node's), so the bytes counted here are the inflated ones: an answer that arrives small
 * and inflates past the cap is refused as any too large answer is.
 */
async function readCapped(response: Response, signal: AbortSignal, aborted: Promise<never>): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await Promise.race([reader.read(), aborted]);
      } catch (error) {
        throw signal.aborted ? signal.reason : networkFailure(error);
      }
      if (step.done) break;
      total += step.value.byteLength;
      if (total > maxAnswerBytes) throw HostingApiException.of('too_large');
      chunks.push(step.value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
