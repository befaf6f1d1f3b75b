// The clients of the hosting server's loads (scripts/hosting-load.ts, bench/sync-load.ts): each one with a
// connection of its own and an address of its own, as phones have, and the two members of a wallet set up
// over the API as the app sets them up.
import { Agent, request } from 'node:http';
import { bookPayload } from '../server/test-support';

export const loadPassword = 'correct horse battery';

/** The answer of one call: status 0 when the connection failed, an outcome nobody knows. */
export interface Answer {
  status: number;
  code?: string;
  data?: Record<string, unknown>;
}

/** The address of member `m` (0 or 1) of wallet `w`, one per client, as the server sees it. */
export function addressOf(w: number, m: number): string {
  const n = w * 2 + m;
  return `198.51.${100 + Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/**
 * One client: a keep-alive connection of its own, so that the connections of many clients are shared out
 * over the server's processes, instead of a common pool sending most calls down its first few.
 */
export class LoadClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    readonly endpoint: string,
    readonly from: string,
  ) {}

  /** One POST: the status and the parsed body; a failed connection throws. */
  post(action: string, body: unknown, token?: string): Promise<[number, unknown]> {
    const text = JSON.stringify(body);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'x-forwarded-for': this.from,
      'content-length': String(Buffer.byteLength(text)),
    };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    return new Promise((resolve, reject) => {
      const outgoing = request(
        `${this.endpoint}?action=${action}`,
        { method: 'POST', agent: this.agent, headers, timeout: 10_000 },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              resolve([response.statusCode ?? 0, JSON.parse(Buffer.concat(chunks).toString('utf8'))]);
            } catch (error) {
              reject(error instanceof Error ? error : new Error('unreadable answer'));
            }
          });
          response.on('error', reject);
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
      outgoing.on('error', reject);
      outgoing.end(text);
    });
  }

  /** One call in the envelope; a connection that fails is status 0. */
  async call(action: string, body: unknown, token?: string): Promise<Answer> {
    try {
      const [status, parsed] = await this.post(action, body, token);
      const value = parsed as { data?: Record<string, unknown>; error?: { code: string } };
      return { status, code: value.error?.code, data: value.data ?? undefined };
    } catch {
      return { status: 0 };
    }
  }

  /** A call that must succeed: its data, or an error naming the action and the answer. */
  async must(action: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
    const answer = await this.call(action, body, token);
    if (answer.status !== 200 || !answer.data) throw new Error(`${action} failed: ${answer.status} ${answer.code}`);
    return answer.data;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** A member of a wallet of the load, signed in. */
export interface LoadMember {
  walletIndex: number;
  memberIndex: number;
  walletId: string;
  token: string;
  from: string;
}

/**
 * Wallet `w` with its two members: the owner registers and makes it, the partner registers and joins with
 * the owner's invite. One wallet after another: the server hashes only a couple of passwords at a time.
 */
export async function setUpWallet(endpoint: string, w: number): Promise<LoadMember[]> {
  const clients = [0, 1].map((m) => new LoadClient(endpoint, addressOf(w, m)));
  try {
    const [ownerClient, partnerClient] = clients as [LoadClient, LoadClient];
    const register = (client: LoadClient, m: number) =>
      client.must('register', { email: `load${w}-${m}@example.com`, password: loadPassword, name: `คน ${w}-${m}` });
    const ownerToken = String((await register(ownerClient, 0)).token);
    const partnerToken = String((await register(partnerClient, 1)).token);
    const { walletId } = await ownerClient.must(
      'create-wallet',
      { name: 'กระเป๋า', payload: bookPayload() },
      ownerToken,
    );
    const { invite } = await ownerClient.must('invite', { walletId, format: 'digits' }, ownerToken);
    await partnerClient.must('join', { invite, expectedWalletId: walletId }, partnerToken);
    return [ownerToken, partnerToken].map((token, m) => ({
      walletIndex: w,
      memberIndex: m,
      walletId: String(walletId),
      token,
      from: addressOf(w, m),
    }));
  } finally {
    for (const client of clients) client.close();
  }
}

/** The notes of a whole payload's entries, in order: each load names its entries by their operation ids. */
export const notesOf = (payload: unknown): string[] =>
  ((payload as { entries?: { note: string }[] }).entries ?? []).map((entry) => entry.note);
