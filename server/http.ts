// Plain HTTP on loopback through node:http, translating to and from the Web-standard Request and Response.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, type Duplex } from 'node:stream';
import { encodeAnswer } from './encoding';
import { failure, refusals, type ApiError } from './envelope';

/** How long a client may take, and how many connections one address may hold. */
export interface HttpOptions {
  /** The whole request, headers and body, must arrive within this; about 30 s. */
  requestTimeoutMs?: number;
  /** The headers must arrive within this; about 10 s. */
  headersTimeoutMs?: number;
  /** Open connections from one address; more are closed at once. */
  connectionsPerAddress?: number;
  /**
   * The server sits behind a proxy on this machine (as under `npm start`): for connections from loopback
   * the client's address is the last one the proxy put in "x-forwarded-for". The proxy's own connections
   * are not held to the connection cap; each forwarded address is held to the same number of requests in
   * progress instead, and is answered 429 past it.
   */
  trustProxy?: boolean;
}

export const httpDefaults = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  connectionsPerAddress: 32,
  trustProxy: false,
} satisfies Required<HttpOptions>;

/** Open connections in all, whatever their address, so a flood cannot use up the process's files. */
const maxConnections = 2_048;

function isLoopback(address: string | undefined): boolean {
  return address === '::1' || address?.startsWith('127.') === true || address?.startsWith('::ffff:127.') === true;
}

/** The client's address: the socket's, or behind a trusted local proxy the one it forwarded. */
function callerAddress(incoming: IncomingMessage, trustProxy: boolean): string | undefined {
  const direct = incoming.socket.remoteAddress;
  if (!trustProxy || !isLoopback(direct)) return direct;
  const forwarded = incoming.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').pop()?.trim();
  return last !== undefined && last !== '' ? last : direct;
}

function once(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}

export interface Listening {
  /** The server's origin, for example "http://127.0.0.1:8787"; the endpoint is this followed by "/api/index.php". */
  url: string;
  close(): Promise<void>;
}

/** The methods the server takes apart; any other is answered 405 before a Request is made of it. */
const knownMethods = new Set(['POST', 'OPTIONS', 'GET', 'HEAD']);

/** The request as a Web-standard Request, or the refusal when its method or target cannot be one. */
function toRequest(incoming: IncomingMessage, origin: string): Request | ApiError {
  const method = incoming.method ?? 'GET';
  if (!knownMethods.has(method)) return refusals.methodNotAllowed();
  // Only a path is a target here: an absolute URL or a "//host" would name another server.
  const target = incoming.url ?? '/';
  if (!target.startsWith('/') || target.startsWith('//')) return refusals.badTarget();
  let url: URL;
  try {
    url = new URL(target, origin);
  } catch {
    return refusals.badTarget();
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
  }
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const body = hasBody ? (Readable.toWeb(incoming) as unknown as ReadableStream<Uint8Array>) : null;
  return new Request(url, { method, headers, body, duplex: 'half' } as RequestInit);
}

async function send(response: Response, outgoing: ServerResponse, incoming: IncomingMessage): Promise<void> {
  const plain = Buffer.from(await response.arrayBuffer());
  const { body, encoding } = await encodeAnswer(plain, incoming.headers['accept-encoding'] ?? null);
  const headers: Record<string, string> = Object.fromEntries(response.headers);
  // The same address answers plain or gzipped by what the client accepts: caches must keep them apart.
  headers.vary = headers.vary === undefined ? 'accept-encoding' : `${headers.vary}, accept-encoding`;
  if (encoding !== undefined) headers['content-encoding'] = encoding;
  headers['content-length'] = String(body.byteLength);
  // A body left unread (a refused, oversized upload) must not be drained: close the connection instead.
  if (!incoming.readableEnded) headers.connection = 'close';
  outgoing.writeHead(response.status, headers);
  outgoing.end(body);
}

/** The last resort: whatever went wrong, the client gets an answer, and the server goes on serving. */
function sendFailure(error: ApiError, outgoing: ServerResponse, incoming: IncomingMessage): void {
  if (outgoing.headersSent) {
    outgoing.destroy();
    return;
  }
  send(failure(error), outgoing, incoming).catch(() => outgoing.destroy());
}

export function listen(
  handle: (request: Request, caller: { address?: string }) => Promise<Response>,
  port: number,
  host: string,
  options: HttpOptions = {},
): Promise<Listening> {
  const settings = { ...httpDefaults, ...options };
  return new Promise((resolve, reject) => {
    const server = createServer(
      {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
        // The time limits are checked this often; the default of 30 s would let a slow client stay far longer.
        connectionsCheckingInterval: Math.max(50, Math.min(1_000, settings.headersTimeoutMs / 4)),
      },
      (incoming, outgoing) => {
        let release = () => {};
        try {
          const request = toRequest(incoming, `http://${host.includes(':') ? `[${host}]` : host}`);
          if (!(request instanceof Request)) {
            sendFailure(request, outgoing, incoming);
            return;
          }
          const address = callerAddress(incoming, settings.trustProxy);
          if (address !== incoming.socket.remoteAddress && address !== undefined) {
            // A forwarded client: its requests in progress stand for the connections it would hold.
            const count = (forwarded.get(address) ?? 0) + 1;
            if (count > settings.connectionsPerAddress) {
              sendFailure(refusals.tooManyRequests(), outgoing, incoming);
              return;
            }
            forwarded.set(address, count);
            release = once(() => {
              const left = (forwarded.get(address) ?? 1) - 1;
              if (left <= 0) forwarded.delete(address);
              else forwarded.set(address, left);
            });
            outgoing.once('close', release);
          }
          handle(request, { address })
            .then((response) => send(response, outgoing, incoming))
            .catch((error: unknown) => {
              console.error('hosting server: unanswered request:', error instanceof Error ? error.message : 'unknown');
              sendFailure(refusals.serverError(), outgoing, incoming);
            });
        } catch (error) {
          release();
          console.error('hosting server: unreadable request:', error instanceof Error ? error.message : 'unknown');
          sendFailure(refusals.serverError(), outgoing, incoming);
        }
      },
    );
    const forwarded = new Map<string, number>();
    // CONNECT asks for a tunnel, which Node hands over as a bare socket: it gets the same 405 and is closed.
    server.on('connect', (_incoming: IncomingMessage, socket: Duplex) => {
      const refusal = failure(refusals.methodNotAllowed());
      void refusal.text().then((text) => {
        const length = Buffer.byteLength(text, 'utf8');
        socket.end(
          `HTTP/1.1 405 Method Not Allowed\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${length}\r\nconnection: close\r\n\r\n${text}`,
        );
      });
      socket.on('error', () => socket.destroy());
    });
    server.maxConnections = maxConnections;
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      if (settings.trustProxy && isLoopback(address)) return;
      const count = (open.get(address) ?? 0) + 1;
      if (count > settings.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${shownHost}:${address.port}`,
        close: () =>
          new Promise<void>((done, failed) => {
            server.close((error) => (error ? failed(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
