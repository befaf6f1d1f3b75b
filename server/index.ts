// The hosting server of the shared wallet: one endpoint, "/api/index.php", the action in the query, a
// bearer token for everything but "register" and "login", and every answer in the {"ok", "data", "error"}
// envelope with a Thai message.
import { authenticate, login, logout, me, register, type ServerContext } from './accounts';
import { allowApp, preflight } from './cors';
import { ApiError, failure, refusals, success, type JsonObject } from './envelope';
import { listen, type Listening } from './http';
import { invite, join, previewInvite } from './invites';
import { checkScryptCost, DEFAULT_SCRYPT_COST } from './passwords';
import { readBody } from './request';
import { HostingStorage } from './storage';
import { commit, createWallet, read } from './wallets';

export const ENDPOINT_PATH = '/api/index.php';

export interface HostingServerOptions {
  /** The SQLite file, or ':memory:'. */
  databasePath: string;
  /** scrypt's N for new passwords; a power of two, 2^17 unless a test lowers it. */
  scryptCost?: number;
  /** The clock in milliseconds, for invite expiry, guess limits and activity times. */
  now?: () => number;
}

export interface HostingServer {
  /** Answers one request; a test may pass `(url, init) => server.handle(new Request(url, init))` as `fetch`. */
  handle(request: Request): Promise<Response>;
  /** Serves plain HTTP on `host` (loopback unless told otherwise); port 0 picks a free port. */
  listen(port: number, host?: string): Promise<Listening>;
  /** Closes the database; later requests are answered with "server_error". */
  close(): void;
}

type Action = (context: ServerContext, request: Request, body: JsonObject) => JsonObject | Promise<JsonObject>;

function signedIn(action: (context: ServerContext, userId: string, body: JsonObject) => JsonObject): Action {
  return (context, request, body) => action(context, authenticate(context, request), body);
}

const ACTIONS: Record<string, Action> = {
  register: (context, _request, body) => register(context, body),
  login: (context, _request, body) => login(context, body),
  logout: (context, request) => logout(context, request),
  me: signedIn((context, userId) => me(context, userId)),
  'create-wallet': signedIn(createWallet),
  invite: signedIn(invite),
  'preview-invite': signedIn(previewInvite),
  join: signedIn(join),
  read: signedIn(read),
  commit: signedIn(commit),
};

export function createHostingServer(options: HostingServerOptions): HostingServer {
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  checkScryptCost(scryptCost);
  const storage = new HostingStorage(options.databasePath);
  const context: ServerContext = { storage, scryptCost, now: options.now ?? (() => Date.now()) };

  async function answer(request: Request): Promise<Response> {
    const url = new URL(request.url);
    if (url.pathname !== ENDPOINT_PATH) throw refusals.notFound();
    if (request.method !== 'POST') throw refusals.methodNotAllowed();
    const name = url.searchParams.get('action') ?? '';
    const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
    if (!action) throw refusals.unknownAction();
    const body = await readBody(request);
    return success(await action(context, request, body));
  }

  async function respond(request: Request): Promise<Response> {
    try {
      return await answer(request);
    } catch (error) {
      if (error instanceof ApiError) return failure(error);
      // The cause stays in the server's own log; the answer carries no stack, SQL or class name.
      console.error('hosting server: internal error:', error instanceof Error ? error.message : 'unknown');
      return failure(refusals.serverError());
    }
  }

  async function handle(request: Request): Promise<Response> {
    return preflight(request, ENDPOINT_PATH) ?? allowApp(request, await respond(request));
  }

  return {
    handle,
    listen: (port, host = '127.0.0.1') => listen(handle, port, host),
    close: () => storage.close(),
  };
}
