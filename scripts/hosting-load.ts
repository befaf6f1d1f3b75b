// The hosting server under load, killed with SIGKILL now and then: two members of each of a few wallets
// commit as fast as they can over HTTP on loopback, each change one new entry named by its operation id.
// A commit whose answer is lost (the server died, the database was busy) is sent again, unchanged, until
// the server says what became of it, as a phone does. At the end every wallet must hold exactly the
// confirmed changes, each once, in the order of their revisions, and none that was refused. Another
// process's hold on the database is played too: every second the script holds its write lock for 300 ms.
// npx tsx scripts/hosting-load.ts [seconds (20)] [wallets (4)] [kills (3)] [port (8790)]
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bookPayload } from '../server/test-support';

const [seconds = 20, walletCount = 4, killCount = 3, port = 8790] = process.argv.slice(2).map(Number);
const directory = mkdtempSync(join(tmpdir(), 'hosting-load-'));
const database = join(directory, 'hosting.sqlite');
const endpoint = `http://127.0.0.1:${port}/api/index.php`;
const password = 'correct horse battery';

let server: ChildProcess | undefined;

/** Starts the server on the same database and waits until it listens. */
function startServer(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', database, '--trust-proxy'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    server = child;
    const timer = setTimeout(() => reject(new Error('the server did not start within 20 s')), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('Hosting server:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => clearTimeout(timer));
  });
}

function killServer(): Promise<void> {
  const child = server;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Answer {
  status: number;
  code?: string;
  data?: Record<string, unknown>;
}

/** One call; a connection that fails is status 0, an outcome nobody knows. */
async function call(action: string, body: unknown, from: string, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': from };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  try {
    const response = await fetch(`${endpoint}?action=${action}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const value = (await response.json()) as { data?: Record<string, unknown>; error?: { code: string } };
    return { status: response.status, code: value.error?.code, data: value.data ?? undefined };
  } catch {
    return { status: 0 };
  }
}

async function must(action: string, body: unknown, from: string, token?: string): Promise<Record<string, unknown>> {
  const answer = await call(action, body, from, token);
  if (answer.status !== 200 || !answer.data) throw new Error(`${action} failed: ${answer.status} ${answer.code}`);
  return answer.data;
}

const notesOf = (payload: unknown) =>
  ((payload as { entries?: { note: string }[] }).entries ?? []).map((entry) => entry.note);

interface Member {
  token: string;
  from: string;
  walletId: string;
}

const tally = { confirmed: 0, conflicts: 0, unknown: 0, kills: 0, busy: 0, locks: 0 };
/** Per wallet, the operation ids confirmed, by revision; and every id refused. */
const confirmed = new Map<string, Map<number, string>>();
const refused = new Set<string>();

async function member(walletIndex: number, memberIndex: number, deadline: number, self: Member): Promise<void> {
  let n = 0;
  while (Date.now() < deadline) {
    const read = await call('read', { walletId: self.walletId }, self.from, self.token);
    if (read.status !== 200 || !read.data) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    const operationId = `w${walletIndex}-m${memberIndex}-${n++}`;
    const body = {
      walletId: self.walletId,
      operationId,
      expectedRevision: Number(read.data.revision),
      payload: bookPayload(...notesOf(read.data.payload), operationId),
    };
    // Sent again, unchanged, until the server tells what became of it.
    for (let tries = 0; ; tries++) {
      const answer = await call('commit', body, self.from, self.token);
      if (answer.status === 200) {
        confirmed.get(self.walletId)?.set(Number(answer.data?.revision), operationId);
        tally.confirmed += 1;
        if (tries > 0) tally.unknown += 1;
        break;
      }
      if (answer.status === 409 && answer.code === 'revision_conflict') {
        refused.add(operationId);
        tally.conflicts += 1;
        if (tries > 0) tally.unknown += 1;
        break;
      }
      if (answer.code === 'storage_busy') tally.busy += 1;
      if (answer.status !== 0 && answer.status < 500 && answer.status !== 429) {
        throw new Error(`commit refused for good: ${answer.status} ${answer.code}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function main(): Promise<boolean> {
  await startServer();
  const members: Member[][] = [];
  for (let w = 0; w < walletCount; w++) {
    const from = (m: number) => `198.51.100.${w * 2 + m + 1}`;
    const register = (m: number) =>
      must('register', { email: `load${w}-${m}@example.com`, password, name: `คน ${w}-${m}` }, from(m));
    const owner = await register(0);
    const partner = await register(1);
    const { walletId } = await must(
      'create-wallet',
      { name: 'กระเป๋า', payload: bookPayload() },
      from(0),
      String(owner.token),
    );
    const { invite } = await must('invite', { walletId, format: 'digits' }, from(0), String(owner.token));
    await must('join', { invite, expectedWalletId: walletId }, from(1), String(partner.token));
    confirmed.set(String(walletId), new Map());
    members.push(
      [owner, partner].map((one, m) => ({ token: String(one.token), from: from(m), walletId: String(walletId) })),
    );
  }
  const deadline = Date.now() + seconds * 1000;
  const killer = (async () => {
    for (let k = 0; k < killCount; k++) {
      await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / (killCount + 1)));
      await killServer();
      tally.kills += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await startServer();
    }
  })();
  const locker = (async () => {
    const holder = new Database(database);
    holder.pragma('busy_timeout = 1000');
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 700));
      try {
        holder.exec('BEGIN IMMEDIATE');
      } catch {
        continue;
      }
      tally.locks += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      holder.exec('ROLLBACK');
    }
    holder.close();
  })();
  await Promise.all(members.flatMap((pair, w) => pair.map((one, m) => member(w, m, deadline, one))));
  await Promise.all([killer, locker]);

  let sound = true;
  for (const pair of members) {
    const [first] = pair;
    if (!first) continue;
    const read = await must('read', { walletId: first.walletId }, first.from, first.token);
    const notes = notesOf(read.payload);
    const byRevision = confirmed.get(first.walletId) ?? new Map<number, string>();
    const expected = [...byRevision.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
    const same = notes.length === expected.length && notes.every((note, i) => note === expected[i]);
    const doubled = notes.length !== new Set(notes).size;
    const kept = notes.filter((note) => refused.has(note));
    if (!same || doubled || kept.length > 0 || Number(read.revision) !== notes.length) {
      sound = false;
      console.error(
        `wallet ${first.walletId}: holds ${notes.length}, ${expected.length} confirmed, revision ${String(read.revision)}`,
      );
    }
  }
  console.log(
    `${walletCount} wallets for ${seconds} s with ${tally.kills} kills and ${tally.locks} holds of the database: ` +
      `${tally.confirmed} changes confirmed, ${tally.conflicts} refused as conflicts, ${tally.busy} answered ` +
      `"storage_busy", ${tally.unknown} settled after a lost answer; ` +
      (sound ? 'nothing lost, nothing doubled' : 'FAILED'),
  );
  return sound;
}

main()
  .then(async (sound) => {
    await killServer();
    rmSync(directory, { recursive: true, force: true });
    process.exit(sound ? 0 : 1);
  })
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await killServer();
    rmSync(directory, { recursive: true, force: true });
    process.exit(1);
  });
