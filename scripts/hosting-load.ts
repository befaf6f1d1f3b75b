// The hosting server under load, with faults: two members of each of a few wallets commit as fast as they
// can over HTTP on loopback, each change one new entry named by its operation id. A commit whose answer is
// lost (a process died, the database was busy or restarting) is sent again, unchanged, until the server
// says what became of it, as a phone does. At the end every wallet must hold exactly the confirmed changes,
// each once, in the order of their revisions, and none that was refused.
// On SQLite (the default) the one server process is killed with SIGKILL now and then, and another process
// holds the database's write lock for 300 ms every second. On PostgreSQL (--db postgres://…, or --postgres
// for a server of the script's own) the server runs --workers processes; a kill takes one of them while
// the others go on, and --db-restarts restarts the script's own PostgreSQL mid-load.
// npx tsx scripts/hosting-load.ts [seconds (20)] [wallets (4)] [kills (3)] [port (8790)]
//   [--db URL | --postgres] [--workers N] [--db-restarts N] [--calm] [--json] [--parts]
// --calm: no kills, holds or restarts; --json: one line of JSON with the figures, for the benchmark.
// Reads and commits carry the whole payload, which grows with every change. --parts: the parts form, as
// the app speaks it: each member reads what changed since its last read and commits the part it changes.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startTestPostgres, type TestPostgres } from '../server/postgres-for-tests';
import { bookPayload } from '../server/test-support';
import type { JsonObject, JsonValue } from '../src/core/domain';
import { commitBody, readParts, type ApiCall, type PartsAt } from '../src/sync/parts-protocol';
import { reassemble, splitPayload } from '../src/sync/wallet-parts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    db: { type: 'string', default: process.env.PEMRA_DB || '' },
    postgres: { type: 'boolean', default: false },
    workers: { type: 'string', default: '1' },
    'db-restarts': { type: 'string', default: '0' },
    calm: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
    parts: { type: 'boolean', default: false },
  },
});
const [seconds = 20, walletCount = 4, givenKills = 3, port = 8790] = positionals.map(Number);
const workers = Math.max(1, Number(values.workers) || 1);
const killCount = values.calm ? 0 : givenKills;
const dbRestarts = values.calm ? 0 : Math.max(0, Number(values['db-restarts']) || 0);
const directory = mkdtempSync(join(tmpdir(), 'hosting-load-'));
const onPostgres = values.postgres || /^postgres(?:ql)?:\/\//i.test(values.db);
if (!onPostgres && values.db !== '') throw new Error('--db takes a PostgreSQL connection string here');
const database = join(directory, 'hosting.sqlite');
/** The schema of this run, so that runs on one database never meet. */
const schema = `load_${randomBytes(6).toString('hex')}`;
let ownPostgres: TestPostgres | undefined;
let postgresUrl = values.db;
const endpoint = `http://127.0.0.1:${port}/api/index.php`;
const password = 'correct horse battery';
const log = (text: string) => (values.json ? console.error(text) : console.log(text));

let server: ChildProcess | undefined;
/** The processes serving now: the one server, or the workers under their primary. */
let servingPids: number[] = [];
let onServing: (() => void) | undefined;

function serverArguments(): string[] {
  const common = ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--trust-proxy'];
  if (!onPostgres) return [...common, '--db', database];
  const secret = join(directory, 'hosting.secret');
  return [...common, '--db', postgresUrl, '--schema', schema, '--secret', secret, '--workers', String(workers)];
}

/** Starts the server and waits until all of its processes listen. */
function startServer(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, serverArguments(), { stdio: ['ignore', 'pipe', 'inherit'] });
    server = child;
    servingPids = [];
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += String(chunk);
      const lines = seen.split('\n');
      seen = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.includes('Hosting server')) continue;
        const pid = /\(pid (\d+)\)/.exec(line)?.[1];
        servingPids.push(pid === undefined ? (child.pid ?? 0) : Number(pid));
        onServing?.();
        if (servingPids.length === workers) {
          clearTimeout(timer);
          resolve();
        }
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

/** SIGKILL of one process mid-load: with several, one worker, which its primary replaces; else the server. */
async function killOne(): Promise<void> {
  if (workers === 1) {
    await killServer();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await startServer();
    return;
  }
  const victim = servingPids.shift();
  if (victim === undefined) return;
  const replaced = new Promise<void>((resolve) => (onServing = resolve));
  try {
    process.kill(victim, 'SIGKILL');
  } catch {
    // It had ended already; its replacement is on its way.
  }
  await replaced;
  onServing = undefined;
}

/** Ends the server for good: the primary ends its workers; any left over is killed. */
async function stopServer(): Promise<void> {
  const child = server;
  if (child && child.exitCode === null) {
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await ended;
    clearTimeout(late);
  }
  for (const pid of servingPids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
}

interface Answer {
  status: number;
  code?: string;
  data?: Record<string, unknown>;
}

const measured = { answered: 0, commitMs: [] as number[] };

/**
 * Each client keeps one connection of its own, as a phone does: so the connections of the 50 clients are
 * shared out over the server's processes, instead of a common pool sending most calls down its first few.
 */
const agents = new Map<string, Agent>();
function agentOf(from: string): Agent {
  let agent = agents.get(from);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    agents.set(from, agent);
  }
  return agent;
}

/** One POST on the client's own connection: the status and the parsed body; a failed connection throws. */
function post(action: string, text: string, headers: Record<string, string>, from: string): Promise<[number, unknown]> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${endpoint}?action=${action}`,
      {
        method: 'POST',
        agent: agentOf(from),
        headers: { ...headers, 'content-length': String(Buffer.byteLength(text)) },
        timeout: 10_000,
      },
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

/** One call; a connection that fails is status 0, an outcome nobody knows. */
async function call(action: string, body: unknown, from: string, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': from };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const started = performance.now();
  try {
    const [status, parsed] = await post(action, JSON.stringify(body), headers, from);
    const value = parsed as { data?: Record<string, unknown>; error?: { code: string } };
    measured.answered += 1;
    if (action === 'commit' && status === 200) measured.commitMs.push(performance.now() - started);
    return { status, code: value.error?.code, data: value.data ?? undefined };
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

const tally = { confirmed: 0, conflicts: 0, unknown: 0, kills: 0, busy: 0, locks: 0, restarts: 0 };
/** Per wallet, the operation ids confirmed, by revision; and every id refused. */
const confirmed = new Map<string, Map<number, string>>();
const refused = new Set<string>();

/** A new entry, the kind `bookPayload` writes, named by its operation id. */
const entryTemplate = ((bookPayload('template') as { entries: JsonObject[] }).entries.at(-1) ?? {}) as JsonObject;

/** The calls of the parts form for one member: any answer but 200 throws. */
function apiOf(self: Member): ApiCall {
  return async (action, body) => {
    const answer = await call(action, body, self.from, self.token);
    if (answer.status !== 200 || !answer.data) throw new Error(`${action}: ${answer.status} ${answer.code}`);
    return answer.data as JsonObject;
  };
}

/** The next commit of a member: reads the wallet and adds one entry to it. */
async function nextCommit(self: Member, operationId: string, known: PartsAt | null): Promise<[JsonObject, PartsAt]> {
  if (!values.parts) {
    const read = await must('read', { walletId: self.walletId }, self.from, self.token);
    const body = {
      walletId: self.walletId,
      operationId,
      expectedRevision: Number(read.revision),
      payload: bookPayload(...notesOf(read.payload), operationId),
    } as JsonObject;
    return [body, { revision: Number(read.revision), parts: new Map() }];
  }
  const read = await readParts(apiOf(self), self.walletId, known);
  const payload = JSON.parse(reassemble(read.parts)) as Record<string, JsonValue>;
  const entries = payload.entries as JsonValue[];
  entries.push({ ...entryTemplate, id: `e${entries.length + 1}`, note: operationId });
  const next = splitPayload(payload);
  return [commitBody(self.walletId, operationId, read.revision, read.parts, next, read.digest), read];
}

async function member(walletIndex: number, memberIndex: number, deadline: number, self: Member): Promise<void> {
  let n = 0;
  let known: PartsAt | null = null;
  while (Date.now() < deadline) {
    const operationId = `w${walletIndex}-m${memberIndex}-${n}`;
    let body: JsonObject;
    try {
      [body, known] = await nextCommit(self, operationId, known);
    } catch {
      known = null;
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    n += 1;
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

/** Another process holds SQLite's write lock for 300 ms every second. */
async function holdSqlite(deadline: number): Promise<void> {
  if (onPostgres || values.calm) return;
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
}

/** The script's own PostgreSQL is restarted (fast: open connections are ended) mid-load. */
async function restartPostgres(): Promise<void> {
  const own = ownPostgres;
  if (own === undefined) return;
  // Evenly over the run: the first after half a share of it, the next one share later, and so on.
  const share = (seconds * 1000) / dbRestarts;
  for (let r = 0; r < dbRestarts; r++) {
    await new Promise((resolve) => setTimeout(resolve, r === 0 ? share / 2 : share));
    own.restart();
    tally.restarts += 1;
  }
}

/** CPU seconds a process has used so far, from /proc (0 where it is not readable). */
function cpuSecondsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);

async function main(): Promise<boolean> {
  if (onPostgres && postgresUrl === '') {
    ownPostgres = await startTestPostgres();
    postgresUrl = ownPostgres.url;
  }
  if (dbRestarts > 0 && ownPostgres === undefined) throw new Error('--db-restarts needs --postgres');
  await startServer();
  const members: Member[][] = [];
  for (let w = 0; w < walletCount; w++) {
    const from = (m: number) => `198.51.${100 + Math.floor((w * 2 + m) / 250)}.${((w * 2 + m) % 250) + 1}`;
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
  measured.answered = 0;
  const cpuBefore = process.cpuUsage();
  const serversBefore = servingPids.map((pid) => [pid, cpuSecondsOf(pid)] as const);
  const started = performance.now();
  const deadline = Date.now() + seconds * 1000;
  const killer = (async () => {
    for (let k = 0; k < killCount; k++) {
      await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / (killCount + 1)));
      await killOne();
      tally.kills += 1;
    }
  })();
  await Promise.all([
    ...members.flatMap((pair, w) => pair.map((one, m) => member(w, m, deadline, one))),
    holdSqlite(deadline),
    restartPostgres(),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  const answered = measured.answered;
  // The share of one core each process used during the load: the load's own, and each server process's.
  const cpu = process.cpuUsage(cpuBefore);
  const loadCpu = (cpu.user + cpu.system) / 1e6 / elapsed;
  const serverCpu = serversBefore.map(([pid, before]) => (cpuSecondsOf(pid) - before) / elapsed);
  await killer;

  let sound = true;
  let lost = 0;
  let doubled = 0;
  for (const pair of members) {
    const [first] = pair;
    if (!first) continue;
    const read = await must('read', { walletId: first.walletId }, first.from, first.token);
    const notes = notesOf(read.payload);
    const byRevision = confirmed.get(first.walletId) ?? new Map<number, string>();
    const expected = [...byRevision.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
    const same = notes.length === expected.length && notes.every((note, i) => note === expected[i]);
    const held = new Set(notes);
    lost += expected.filter((id) => !held.has(id)).length;
    doubled += notes.length - held.size;
    const kept = notes.filter((note) => refused.has(note));
    if (!same || held.size !== notes.length || kept.length > 0 || Number(read.revision) !== notes.length) {
      sound = false;
      console.error(
        `wallet ${first.walletId}: holds ${notes.length}, ${expected.length} confirmed, revision ${String(read.revision)}`,
      );
    }
  }
  const commits = [...measured.commitMs].sort((a, b) => a - b);
  const figures = {
    requestsPerSecond: answered / elapsed,
    commitP50Ms: quantile(commits, 0.5),
    commitP99Ms: quantile(commits, 0.99),
    confirmed: tally.confirmed,
    lost,
    doubled,
    sound,
    loadCpu,
    serverCpu,
  };
  const percent = (share: number) => `${Math.round(share * 100)} %`;
  const store = onPostgres ? `PostgreSQL with ${workers} process${workers === 1 ? '' : 'es'}` : 'SQLite';
  log(
    `${walletCount} wallets on ${store} (${values.parts ? 'parts form' : 'whole payloads'}) for ${seconds} s with ${tally.kills} kills, ${tally.locks} holds of the ` +
      `database and ${tally.restarts} restarts of it: ${tally.confirmed} changes confirmed, ${tally.conflicts} ` +
      `refused as conflicts, ${tally.busy} answered "storage_busy", ${tally.unknown} settled after a lost answer; ` +
      `${figures.requestsPerSecond.toFixed(0)} requests/s, commit p50 ${figures.commitP50Ms.toFixed(1)} ms, ` +
      `p99 ${figures.commitP99Ms.toFixed(1)} ms; CPU of the load ${percent(loadCpu)}, of the server ` +
      `${serverCpu.map(percent).join(' ')}; ` +
      (sound ? 'nothing lost, nothing doubled' : 'FAILED'),
  );
  if (values.json) console.log(JSON.stringify(figures));
  return sound;
}

async function end(code: number): Promise<never> {
  await stopServer();
  ownPostgres?.stop();
  rmSync(directory, { recursive: true, force: true });
  process.exit(code);
}

main()
  .then((sound) => end(sound ? 0 : 1))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    return end(1);
  });
