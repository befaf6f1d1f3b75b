// Helpers for the server's tests: a server with a cheap password cost, and calls through its envelope.
import { createHostingServer, type HostingServer } from './index';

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
  call(action: string, body?: unknown, token?: string): Promise<Envelope>;
  /** Registers a user and returns its token and id. */
  user(name: string): Promise<{ token: string; userId: string }>;
  /** Registers a user who owns a new wallet. */
  owner(name: string, payload?: Record<string, unknown>): Promise<{ token: string; userId: string; walletId: string }>;
}

export const ENDPOINT = 'https://hosting.test/api/index.php';
export const PASSWORD = 'correct horse battery';

export async function readEnvelope(response: Response): Promise<Envelope> {
  const text = await response.text();
  const parsed = JSON.parse(text) as Omit<Envelope, 'status' | 'text'>;
  return { ...parsed, status: response.status, text };
}

export function request(action: string, body: unknown, token?: string): Request {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Request(`${ENDPOINT}?action=${encodeURIComponent(action)}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
  });
}

export function testServer(databasePath = ':memory:'): TestServer {
  const clock = { now: Date.UTC(2026, 0, 15, 9, 30) };
  const server = createHostingServer({ databasePath, scryptCost: 2 ** 10, now: () => clock.now });
  const call = async (action: string, body?: unknown, token?: string) =>
    readEnvelope(await server.handle(request(action, body, token)));
  let users = 0;
  const user = async (name: string) => {
    users += 1;
    const answer = await call('register', { email: `user${users}@example.com`, password: PASSWORD, name });
    if (!answer.ok || !answer.data) throw new Error(`register failed: ${answer.text}`);
    return { token: String(answer.data.token), userId: String(answer.data.userId) };
  };
  const owner = async (name: string, payload: Record<string, unknown> = { schema: 1, entries: [] }) => {
    const account = await user(name);
    const created = await call('create-wallet', { name: 'กระเป๋าของเรา', payload }, account.token);
    if (!created.ok || !created.data) throw new Error(`create-wallet failed: ${created.text}`);
    return { ...account, walletId: String(created.data.walletId) };
  };
  return { server, clock, call, user, owner };
}
