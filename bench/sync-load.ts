// The background load of the sync benchmark, in a process of its own so that it competes with the server
// for the machine as real phones would, not for the server's own event loop: the members of 25 wallets
// (50 clients) each read their wallet and commit one change to it, over and over, as fast as the server
// answers, until this process is told to stop. Their books stay small (the last 20 changes), so the load
// is the same for every form and size that is measured beside it.
// node --import tsx bench/sync-load.ts <endpoint> [clients (50)]
import { bookPayload } from '../server/test-support';

const [endpoint = '', clientCount = '50'] = process.argv.slice(2);
const password = 'correct horse battery';
let running = true;
process.once('SIGTERM', () => (running = false));
process.once('SIGINT', () => (running = false));

async function call(action: string, body: unknown, from: string, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': from };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${endpoint}?action=${action}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const value = (await response.json()) as { data?: Record<string, unknown>; error?: { code: string } };
  if (value.data === undefined || value.data === null) throw new Error(`${action}: ${value.error?.code}`);
  return value.data;
}

const notesOf = (payload: unknown) =>
  ((payload as { entries?: { note: string }[] }).entries ?? []).map((entry) => entry.note);

async function member(token: string, from: string, walletId: string, name: string): Promise<number> {
  let commits = 0;
  for (let n = 0; running; n++) {
    try {
      const read = await call('read', { walletId }, from, token);
      const notes = [...notesOf(read.payload).slice(-19), `${name}-${n}`];
      await call(
        'commit',
        { walletId, operationId: `${name}-${n}`, expectedRevision: read.revision, payload: bookPayload(...notes) },
        from,
        token,
      );
      commits += 1;
    } catch {
      // A conflict with the partner, or a busy moment: read again, as a phone does.
    }
  }
  return commits;
}

async function wallet(index: number): Promise<Promise<number>[]> {
  const from = (m: number) => `198.19.${index}.${m + 1}`;
  const register = (m: number) =>
    call('register', { email: `load${index}-${m}@example.com`, password, name: `คน ${index}-${m}` }, from(m));
  const [owner, partner] = [await register(0), await register(1)];
  const { walletId } = await call(
    'create-wallet',
    { name: 'กระเป๋า', payload: bookPayload() },
    from(0),
    String(owner.token),
  );
  const { invite } = await call('invite', { walletId, format: 'digits' }, from(0), String(owner.token));
  await call('join', { invite, expectedWalletId: walletId }, from(1), String(partner.token));
  return [owner, partner].map((one, m) => member(String(one.token), from(m), String(walletId), `w${index}-m${m}`));
}

// One wallet after another: the server hashes only a couple of passwords at a time and turns away a crowd.
const wallets: Promise<number>[][] = [];
for (let i = 0; i < Math.ceil(Number(clientCount) / 2); i++) wallets.push(await wallet(i));
process.stdout.write('load running\n');
const commits = await Promise.all(wallets.flat());
process.stdout.write(`load stopped after ${commits.reduce((a, b) => a + b, 0)} commits\n`);
