// Helpers for the server's tests: a server with a cheap password cost, and calls through its envelope.
import { BudgetBook, decode, encode } from '../src/core/domain';
import { start } from '../src/core/domain/changes';
import { sharedPayload } from '../src/sync/shared-payload';
import { createHostingServer, type HostingServer, type HostingServerOptions } from './index';
import { testDatabase } from './test-database';

export interface Envelope {
  status: number;
  ok: boolean;
  data: Record<string, unknown> | null;
  error: { code: string; message: string } | null;
  text: string;
}

export interface TestServer {
  server: HostingServer;
  clock: { now: number };
  /** One call; `address` is the client's address, as a call over the network has it. */
  call(action: string, body?: unknown, token?: string, address?: string): Promise<Envelope>;
  /** Registers a user and returns its token and id. */
  user(name: string): Promise<{ token: string; userId: string }>;
  /** Registers a user who owns a new wallet. */
  owner(name: string, payload?: Record<string, unknown>): Promise<{ token: string; userId: string; walletId: string }>;
}

export const testEndpoint = 'https://hosting.test/api/index.php';
export const testPassword = 'correct horse battery';

/**
 * A payload that every phone accepts: a set-up book with one income entry for each note, in that order.
 * Notes tell revisions apart in a test.
 */
export function bookPayload(...notes: string[]): Record<string, unknown> {
  const book = new BudgetBook();
  start(book, 100_000);
  const json = JSON.parse(encode(book)) as { entries: unknown[] };
  notes.forEach((note, i) =>
    json.entries.push({
      id: `e${i + 1}`,
      note,
      category: 'เงินเดือน',
      amount: 2500,
      date: '2026-01-15T09:00:00.000',
      kind: 'income',
      settledAt: null,
    }),
  );
  return sharedPayload(decode(JSON.stringify(json))) as Record<string, unknown>;
}

/** A valid payload of exactly `bytes` bytes of JSON text: a correction record carries the padding. */
export function paddedPayload(bytes: number): Record<string, unknown> {
  const base = bookPayload();
  const record = (pad: string) => ({
    ...base,
    corrections: [
      { target: 'opening', before: { opening: 0 }, after: { opening: 100_000, pad }, date: '2026-01-15T09:00:00.000' },
    ],
  });
  const size = Buffer.byteLength(JSON.stringify(record('')), 'utf8');
  if (size > bytes) throw new RangeError(`a payload has at least ${size} bytes`);
  return record('x'.repeat(bytes - size));
}

export async function readEnvelope(response: Response): Promise<Envelope> {
  const text = await response.text();
  const parsed = JSON.parse(text) as Omit<Envelope, 'status' | 'text'>;
  return { ...parsed, status: response.status, text };
}

export function request(action: string, body: unknown, token?: string): Request {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Request(`${testEndpoint}?action=${encodeURIComponent(action)}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
  });
}

/**
 * A server with a cheap password cost on a fresh database: SQLite in memory unless a file is named, or a
 * schema of its own in the test run on PostgreSQL.
 */
export function testServer(databasePath = ':memory:', options: Partial<HostingServerOptions> = {}): TestServer {
  const clock = { now: Date.UTC(2026, 0, 15, 9, 30) };
  const database = databasePath === ':memory:' ? testDatabase() : { databasePath };
  const server = createHostingServer({ ...database, scryptCost: 2 ** 10, now: () => clock.now, ...options });
  const call = async (action: string, body?: unknown, token?: string, address?: string) =>
    readEnvelope(await server.handle(request(action, body, token), address === undefined ? {} : { address }));
  let users = 0;
  const user = async (name: string) => {
    users += 1;
    const answer = await call('register', { email: `user${users}@example.com`, password: testPassword, name });
    if (!answer.ok || !answer.data) throw new Error(`register failed: ${answer.text}`);
    return { token: String(answer.data.token), userId: String(answer.data.userId) };
  };
  const owner = async (name: string, payload: Record<string, unknown> = bookPayload()) => {
    const account = await user(name);
    const created = await call('create-wallet', { name: 'กระเป๋าของเรา', payload }, account.token);
    if (!created.ok || !created.data) throw new Error(`create-wallet failed: ${created.text}`);
    return { ...account, walletId: String(created.data.walletId) };
  };
  return { server, clock, call, user, owner };
}
