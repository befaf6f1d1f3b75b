// The hosting server of the shared wallet: one endpoint, "/api/index.php", the action in the query, a
// bearer token for everything but "register" and "login", and every answer in the {"ok", "data", "error"}
// envelope with a Thai message.
import { login, logout, me, register, signedIn as session, type Caller, type ServerContext } from './accounts';
import { allowApp, allowedOrigins, preflight } from './cors';
import { ApiError, failure, refusals, success } from './envelope';
import type { JsonObject } from '../src/core/domain';
import { listen, type HttpOptions, type Listening } from './http';
import { invite, join, leave, previewInvite } from './invites';
import { AccountThrottle, defaultLimits, type ServerLimits } from './limits';
import { checkScryptCost, defaultScryptCost } from './passwords';
import { maxBodyBytes, maxOpenBodyBytes, readBody } from './request';
import { loadSecret, secretPathFor } from './secret';
import { openStore } from './stores';
import { isStoreBusy } from './store';
import { maxWalletBytes } from '../src/sync/capacity';
import { commit, createWallet, features, read, splitWholeWallets } from './wallets';

export const endpointPath = '/api/index.php';

export interface HostingServerOptions {
  /** The SQLite file, ':memory:', or a PostgreSQL connection string (postgres://…). */
  databasePath: string;
  /** Connections each process keeps open to PostgreSQL at most; unused with SQLite. */
  poolSize?: number;
  /** The PostgreSQL schema of the server's tables, made when missing; "public" unless told otherwise. */
  schema?: string;
  /** How long a process on PostgreSQL keeps a session it read; a few seconds unless a test lengthens it. */
  keepSessionsMs?: number;
  /** scrypt's N for new passwords; a power of two, 2^17 unless a test lowers it. */
  scryptCost?: number;
  /** The clock in milliseconds, for invite expiry, guess limits, token expiry and activity times. */
  now?: () => number;
  /**
   * The file of the server's secret; beside an SQLite database unless told otherwise, in memory for
   * ':memory:' and for PostgreSQL without one (every process of a server on PostgreSQL must be given the
   * same file).
   */
  secretPath?: string;
  /** The abuse limits; the defaults unless a test changes some. */
  limits?: Partial<ServerLimits>;
  /** The largest wallet in bytes of its parts; `maxWalletBytes` of the app unless a test lowers it. */
  maxWalletBytes?: number;
  /** Origins of web builds whose pages may call the API, besides the Android app's "https://localhost". */
  allowedOrigins?: readonly string[];
}

export interface HostingServer {
  /**
   * Answers one request; a test may pass `(url, init) => server.handle(new Request(url, init))` as `fetch`.
   * `caller` names the client's address; calls made in process have none and are not limited per address.
   */
  handle(request: Request, caller?: Caller): Promise<Response>;
  /** Serves plain HTTP on `host` (loopback unless told otherwise); port 0 picks a free port. */
  listen(port: number, host?: string, options?: HttpOptions): Promise<Listening>;
  /** Settles once the database is ready (its migrations run); rejects when it cannot be. */
  ready: Promise<void>;
  /** Closes the database; later requests are answered with "server_error". */
  close(): Promise<void>;
}

/** An action open to anyone: "register" and "login". */
type OpenAction = (context: ServerContext, body: JsonObject, caller: Caller) => JsonObject | Promise<JsonObject>;
/** An action of a signed-in user, whose token was checked before the body was read. */
type SignedInAction = (
  context: ServerContext,
  userId: string,
  body: JsonObject,
  caller: Caller,
  request: Request,
) => Promise<JsonObject>;

const openActions: Record<string, OpenAction> = { register, login };

/** The actions on the caller's own wallet: refused before the body is read when the caller has none. */
const walletActions = new Set(['invite', 'read', 'commit', 'leave']);

const signedInActions: Record<string, SignedInAction> = {
  logout: (context, _userId, _body, _caller, request) => logout(context, request),
  me: async (context, userId) => ({ ...(await me(context, userId)), features: features(context) }),
  'create-wallet': createWallet,
  invite,
  'preview-invite': previewInvite,
  join,
  read,
  commit,
  leave,
};

/** The only body the API reads: JSON, as every phone sends it. */
function isJson(request: Request): boolean {
  return /^application\/json\s*(?:;|$)/i.test(request.headers.get('content-type') ?? '');
}

export function createHostingServer(options: HostingServerOptions): HostingServer {
  const scryptCost = options.scryptCost ?? defaultScryptCost;
  checkScryptCost(scryptCost);
  const { store: storage, migrate } = openStore(options.databasePath, {
    poolSize: options.poolSize,
    schema: options.schema,
    keepSessionsMs: options.keepSessionsMs,
  });
  let secret: Buffer;
  try {
    secret = loadSecret(options.secretPath ?? secretPathFor(options.databasePath));
  } catch (error) {
    void storage.close();
    throw error;
  }
  // The schema is brought up to date, and older whole wallets split, before the first request is served;
  // when the database cannot be reached for it, the next request tries again.
  let preparing: Promise<void> | undefined;
  let prepared = false;
  const prepare = (): Promise<void> => {
    preparing ??= migrate()
      .then(() => splitWholeWallets(storage))
      .then(() => {
        prepared = true;
      })
      .catch((error: unknown) => {
        preparing = undefined;
        throw error;
      });
    return preparing;
  };
  const ready = prepare();
  // Whoever waits on `ready` hears of a failure; the requests meanwhile try again on their own.
  ready.catch(() => undefined);
  const limits = { ...defaultLimits, ...options.limits };
  const context: ServerContext = {
    storage,
    scryptCost,
    now: options.now ?? (() => Date.now()),
    secret,
    limits,
    throttle: new AccountThrottle(limits, storage.counters),
    maxWalletBytes: options.maxWalletBytes ?? maxWalletBytes,
  };

  const origins = allowedOrigins(options.allowedOrigins);

  async function answer(request: Request, caller: Caller): Promise<Response> {
    // Once ready, a request goes on without waiting a turn.
    if (!prepared) await prepare();
    const url = new URL(request.url);
    if (url.pathname !== endpointPath) throw refusals.notFound();
    if (request.method !== 'POST') throw refusals.methodNotAllowed();
    // A page of another site may send a simple POST without asking first: it is refused before anything.
    const origin = request.headers.get('origin');
    if (origin !== null && !origins.has(origin)) throw refusals.foreignOrigin();
    if (!isJson(request)) throw refusals.unsupportedMediaType();
    const name = url.searchParams.get('action') ?? '';
    const open = Object.hasOwn(openActions, name) ? openActions[name] : undefined;
    if (open) return success(await open(context, await readBody(request, maxOpenBodyBytes), caller));
    const signedIn = Object.hasOwn(signedInActions, name) ? signedInActions[name] : undefined;
    if (!signedIn) throw refusals.unknownAction();
    // The token is checked before the body is read, so a request without one costs no upload and no parse.
    const { userId, walletId } = await session(context, request);
    if (walletActions.has(name) && walletId === undefined) throw refusals.forbidden();
    const body = await readBody(request, maxBodyBytes);
    return success(await signedIn(context, userId, body, caller, request));
  }

  async function respond(request: Request, caller: Caller): Promise<Response> {
    try {
      return await answer(request, caller);
    } catch (error) {
      if (error instanceof ApiError) return failure(error);
      if (isStoreBusy(error)) return failure(refusals.storageBusy());
      // The cause stays in the server's own log; the answer carries no stack, SQL or class name.
      console.error('hosting server: internal error:', error instanceof Error ? error.message : 'unknown');
      return failure(refusals.serverError());
    }
  }

  async function handle(request: Request, caller: Caller = {}): Promise<Response> {
    return preflight(request, endpointPath, origins) ?? allowApp(request, await respond(request, caller), origins);
  }

  return {
    handle,
    listen: (port, host = '127.0.0.1', httpOptions) => listen(handle, port, host, httpOptions),
    ready,
    close: () => storage.close(),
  };
}
