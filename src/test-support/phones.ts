/**
 * Phones for tests of the shared wallet: each with its own in-memory documents, secure store and link to a
 * hosting server in the same process, which can drop the connection or lose answers on the way back.
 */
import { gunzipSync } from 'node:zlib';
import { BudgetBook, LocalDateTime, decode, encode } from '../core/domain';
import { start } from '../core/domain/changes';
import { MemoryFiles } from '../platform/files/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { CloudConnection, HostingApi, restoreShared, sharedPayload, type CloudPorts, type FetchPort } from '../sync';
import { ManualTimers } from './timers';

/** The hosting server as a phone reaches it: one request in, its answer out. */
export interface Server {
  handle(request: Request): Promise<Response>;
}

export const testEndpoint = 'https://pemra.test/api/index.php';
/** scrypt's lowest cost: these phones test sync, not passwords. */
export const testScryptCost = 16;
const password = 'correct horse battery';

/**
 * How a phone speaks to the server: "parts" as this app does when the server offers them, or "whole" as an
 * app that knows only the whole-payload calls (its link hides the offer, and refuses any call of the parts form).
 */
export type Form = 'parts' | 'whole';

/** The network between one phone and the server, with the faults a schedule switches on. */
export class Link {
  /** Requests fail before they reach the server, as with no connection. */
  offline = false;
  /** The next this many requests reach the server and are applied there, but their answers never arrive. */
  loseAnswers = 0;
  /** The next request is answered with this instead of reaching the server. */
  answerNext: Response | null = null;
  /** While set, every request is answered with what it makes, without reaching the server. */
  answerEvery: (() => Response) | null = null;
  /** Requests that reached the server. */
  readonly actions: string[] = [];
  /** How many of them were calls of the parts form. */
  partsCalls = 0;
  /** When set, the connection drops after this many more "read" requests have been answered. */
  readsBeforeOffline: number | null = null;
  /** Every commit the server answered with success, lost answers included: its operation id and revision. */
  readonly applied: { operationId: string; revision: number }[] = [];
  readonly timers = new ManualTimers();

  constructor(
    private readonly server: Server,
    readonly form: Form = 'parts',
  ) {}

  readonly fetch: FetchPort = async (url, init) => {
    const response = await this.send(url, init);
    return this.form === 'parts' ? response : withoutOffer(response);
  };

  private readonly send: FetchPort = async (url, init) => {
    if (this.offline) throw new TypeError('fetch failed');
    if (this.answerEvery !== null) return this.answerEvery();
    const answer = this.answerNext;
    this.answerNext = null;
    if (answer !== null) return answer;
    const action = new URL(url).searchParams.get('action') ?? '';
    if (action === 'read' && this.readsBeforeOffline !== null) {
      if (this.readsBeforeOffline === 0) {
        this.offline = true;
        this.readsBeforeOffline = null;
        throw new TypeError('fetch failed');
      }
      this.readsBeforeOffline -= 1;
    }
    this.actions.push(action);
    if (String(init.body ?? '').includes('"form":"parts"')) {
      if (this.form === 'whole') throw new Error('a phone of the whole form sent a call of the parts form');
      this.partsCalls += 1;
    }
    const response = await this.server.handle(new Request(url, init));
    if (action === 'commit') await this.audit(init, response.clone());
    if (this.loseAnswers > 0) {
      this.loseAnswers -= 1;
      await response.body?.cancel();
      // The answer is lost on the way back; the client's time limit strikes.
      this.timers.fireAll();
      return new Promise<Response>(() => undefined);
    }
    return response;
  };

  /** Notes what the server did with a commit, whatever becomes of its answer on the way back. */
  private async audit(init: RequestInit | undefined, response: Response): Promise<void> {
    const answer = JSON.parse(await response.text()) as { ok: boolean; data?: { revision: number } };
    if (!answer.ok || answer.data === undefined) return;
    // A large commit goes gzipped to a server that takes it.
    const sent = init?.body instanceof Uint8Array ? gunzipSync(init.body).toString('utf8') : String(init?.body ?? '{}');
    const body = JSON.parse(sent) as { operationId: string };
    this.applied.push({ operationId: body.operationId, revision: answer.data.revision });
  }
}

/** The answer as a server that offers only the whole-payload calls gives it: without "features". */
async function withoutOffer(response: Response): Promise<Response> {
  const text = await response.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Response(text, { status: response.status, headers: response.headers });
  }
  const data = (value as { data?: unknown }).data;
  if (typeof data === 'object' && data !== null) delete (data as Record<string, unknown>)['features'];
  return new Response(JSON.stringify(value), { status: response.status, headers: response.headers });
}

/** One phone: its documents, its secure store and its link to the server. */
export class Phone {
  readonly files = new MemoryFiles();
  readonly secureStore = new MemorySecureStore();
  readonly link: Link;
  readonly ports: CloudPorts;

  constructor(
    server: Server,
    clock: () => LocalDateTime = () => LocalDateTime.of(2026, 3, 5, 9),
    form: Form = 'parts',
  ) {
    this.link = new Link(server, form);
    this.ports = {
      files: this.files,
      secureStore: this.secureStore,
      clock,
      hosting: { endpoint: testEndpoint, fetch: this.link.fetch, timers: this.link.timers },
    };
  }

  api(): HostingApi {
    return new HostingApi(this.ports.hosting);
  }

  /** Registers an account and keeps it as the app's signed-in connection, without a wallet yet. */
  async signUp(email: string, name: string): Promise<CloudConnection> {
    const api = this.api();
    const identity = await api.register(email, password, name);
    api.useToken(identity.token);
    const connection = new CloudConnection(api, '', identity.userId, identity.name, null, this.ports);
    await connection.remember();
    return connection;
  }

  /** Logs in to an existing account, as the app does when a token has expired, keeping it without a wallet. */
  async signIn(email: string): Promise<CloudConnection> {
    const api = this.api();
    const identity = await api.login(email, password);
    api.useToken(identity.token);
    const connection = new CloudConnection(api, '', identity.userId, identity.name, null, this.ports);
    await connection.remember();
    return connection;
  }

  /** What the app finds after a restart; the old connection's memory is gone. */
  async restart(): Promise<CloudConnection> {
    const connection = await CloudConnection.restore('', this.ports);
    if (connection === null) throw new Error('no identity after a restart');
    return connection;
  }
}

/** A set-up book: the wallet starts from it. */
export function startingBook(): BudgetBook {
  const book = new BudgetBook();
  start(book, 100_000);
  return book;
}

/** The book with one more income entry: the change that a schedule makes and then looks for. */
export function withEntry(book: BudgetBook, id: string, amount: number): BudgetBook {
  const json = JSON.parse(encode(book)) as { entries: unknown[] };
  json.entries.push({
    id,
    note: 'เงินเข้า',
    category: 'เงินเดือน',
    amount,
    date: '2026-03-05T09:00:00.000',
    kind: 'income',
    settledAt: null,
  });
  return decode(JSON.stringify(json));
}

/**
 * Prepares on `connection`'s wallet the shared book with one more income entry, over the revision it holds;
 * returns the change as prepared.
 */
export function prepareEntry(
  connection: CloudConnection,
  entryId: string,
  amount: number,
  operationId = connection.operationId(),
) {
  const session = connection.session;
  if (session === null) throw new Error('no session');
  const book = withEntry(restoreShared(session.snapshot.payload, startingBook()), entryId, amount);
  return session.prepare(book, operationId, session.snapshot.revision);
}

/** Prepares, writes and sends one more income entry on `connection`'s wallet. */
export async function commitEntry(connection: CloudConnection, entryId: string, amount: number): Promise<void> {
  prepareEntry(connection, entryId, amount);
  await connection.persistPending();
  await connection.resolvePending();
}

/** Two phones, each signed in to its own account, sharing one wallet. */
export async function twoPhones(
  server: Server,
  book: BudgetBook = startingBook(),
  forms: readonly [Form, Form] = ['parts', 'parts'],
): Promise<{ phones: [Phone, Phone]; connections: [CloudConnection, CloudConnection] }> {
  const first = new Phone(server, undefined, forms[0]);
  const second = new Phone(server, undefined, forms[1]);
  const owner = await first.signUp('owner@pemra.test', 'น้ำ');
  await owner.api.createWallet(sharedPayload(book));
  await owner.discoverWallet();
  const walletId = owner.walletId;
  if (walletId === null) throw new Error('no wallet after create-wallet');
  const partner = await second.signUp('partner@pemra.test', 'ฟ้า');
  const { invite } = await owner.api.invite(walletId);
  const preview = await partner.api.previewInvite(invite);
  await partner.api.join(invite, preview.walletId);
  await partner.discoverWallet();
  return { phones: [first, second], connections: [owner, partner] };
}
