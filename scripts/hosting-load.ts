// The hosting server under load, with faults: two members of each of a few wallets commit as fast as they
// can over HTTP on loopback, each change one new entry named by its operation id. A commit whose answer is
// lost (a process died, the database was busy or restarting) is sent again, unchanged, until the server
// says what became of it, as a phone does. At the end every wallet must hold exactly the confirmed changes,
// each once, in the order of their revisions, and none that was refused.
// On SQLite (the default) the one server process is killed with SIGKILL now and then, and another process
// holds the database's write lock for 300 ms every second. On PostgreSQL (--db postgres://…, or --postgres
// for a server of the script's own) the server runs --workers processes; a kill takes one of them while
// the others go on, and --db-restarts restarts the script's own PostgreSQL mid-load.
// The clients run in --threads threads of this process (4), each thread its share of them, so that the
// load is not what holds the server back.
// npx tsx scripts/hosting-load.ts [seconds (20)] [wallets (4)] [kills (3)] [port (8790)]
//   [--db URL | --postgres] [--workers N] [--db-restarts N] [--threads N] [--database-pid N] [--calm] [--json]
//   [--parts] [--changes N] [--warm-up N]
// --database-pid: the main process of the PostgreSQL given by --db, whose CPU (its backends too) is shown.
// --calm: no kills, holds or restarts; --json: one line of JSON with the figures, for the benchmark.
// Reads and commits carry the whole payload, which grows with every change. --parts: the parts form, as
// the app speaks it: each member reads what changed since its last read and commits the part it changes.
// --changes: the load stops once one wallet holds N changes (the others are close behind), so that runs of
// any speed carry the same work: the payloads grow with every change, and a faster run would otherwise
// carry larger ones. The seconds then only bound the run. --warm-up N: first, not counted, the load runs
// until one wallet holds N changes, so that every server process has compiled its hot code and opened its
// connections; --changes then counts from there.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import {
  processCpuSeconds,
  processTreeCpuSeconds,
  startTestPostgres,
  type TestPostgres,
} from '../server/postgres-for-tests';
import { LoadClient, notesOf, setUpWallet, type LoadMember } from './load-clients';
import type { LoadPhase, LoadResult, LoadShare } from './load-worker';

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
    threads: { type: 'string', default: '4' },
    'database-pid': { type: 'string', default: '' },
    changes: { type: 'string', default: '' },
    'warm-up': { type: 'string', default: '' },
  },
});
const [seconds = 20, walletCount = 4, givenKills = 3, port = 8790] = positionals.map(Number);
const workers = Math.max(1, Number(values.workers) || 1);
const threads = Math.max(1, Number(values.threads) || 1);
const changesPerWallet = Number(values.changes) > 0 ? Number(values.changes) : undefined;
const warmUp = Number(values['warm-up']) > 0 ? Number(values['warm-up']) : undefined;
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
const log = (text: string) => (values.json ? console.error(text) : console.log(text));

let server: ChildProcess | undefined;
/** The processes serving now: the one server, or the workers under their primary. */
let servingPids: number[] = [];
let onServing: (() => void) | undefined;

function serverArguments(): string[] {
  // Every server process runs with the young generation that server/main.ts gives its workers, whichever
  // store, so that the rows differ only in the store and the number of processes.
  const common = [
    '--max-semi-space-size=64',
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(port),
    '--trust-proxy',
  ];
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

const tally = { confirmed: 0, conflicts: 0, unknown: 0, kills: 0, busy: 0, locks: 0, restarts: 0 };

const nextMessage = (worker: Worker) =>
  new Promise<unknown>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });

/**
 * A thread running the TypeScript module `url`: the loader that runs this script's own TypeScript does not
 * reach threads, so the thread registers it before it imports the module.
 */
function typeScriptThread(url: URL, workerData: unknown): Worker {
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const code = `import { register } from ${loader}; register(); await import(${JSON.stringify(url.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(code)}`), { workerData });
}

/** Starts the threads of the load, each with its share of the members, and waits until each is ready. */
async function loadThreads(members: LoadMember[]): Promise<{ load: Worker[]; stop: Int32Array }> {
  const count = Math.min(threads, members.length);
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const started = Array.from({ length: count }, (_, t) => {
    const share: LoadShare = {
      endpoint,
      members: members.filter((_member, i) => i % count === t),
      parts: values.parts,
      stop,
    };
    return typeScriptThread(new URL('./load-worker.ts', import.meta.url), share);
  });
  for (const answer of await Promise.all(started.map(nextMessage))) {
    if (answer !== 'ready') throw new Error('a thread of the load did not start');
  }
  return { load: started, stop };
}

/** Runs one phase of the load and gathers what the threads have done so far. */
async function runPhase(load: Worker[], phase: LoadPhase): Promise<LoadResult[]> {
  const done = load.map(nextMessage);
  for (const thread of load) thread.postMessage(phase);
  const results = (await Promise.all(done)) as (LoadResult | { error: string })[];
  return results.map((result) => {
    if ('error' in result) throw new Error(result.error);
    return result;
  });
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

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);

async function main(): Promise<boolean> {
  if (onPostgres && postgresUrl === '') {
    ownPostgres = await startTestPostgres();
    postgresUrl = ownPostgres.url;
  }
  if (dbRestarts > 0 && ownPostgres === undefined) throw new Error('--db-restarts needs --postgres');
  await startServer();
  const members: LoadMember[] = [];
  // A few wallets at a time: each sign-up is a password hash, which the server runs two at a time.
  for (let first = 0; first < walletCount; first += 4) {
    const batch = Array.from({ length: Math.min(4, walletCount - first) }, (_, i) => setUpWallet(endpoint, first + i));
    for (const pair of await Promise.all(batch)) members.push(...pair);
  }
  const { load, stop } = await loadThreads(members);
  // The warm-up, not counted: each server process has compiled its hot code and opened its connections.
  const warm =
    warmUp === undefined ? [] : await runPhase(load, { deadline: Date.now() + seconds * 1000, changes: warmUp });
  Atomics.store(stop, 0, 0);
  const cpuBefore = process.cpuUsage();
  const serversBefore = servingPids.map((pid) => [pid, processCpuSeconds(pid) ?? 0] as const);
  const databasePid = ownPostgres?.pid() ?? (Number(values['database-pid']) || undefined);
  const databaseBefore = databasePid === undefined ? 0 : processTreeCpuSeconds(databasePid);
  const started = performance.now();
  const deadline = Date.now() + seconds * 1000;
  const killer = (async () => {
    for (let k = 0; k < killCount; k++) {
      await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / (killCount + 1)));
      await killOne();
      tally.kills += 1;
    }
  })();
  const phase = {
    deadline,
    ...(changesPerWallet === undefined ? {} : { changes: (warmUp ?? 0) + changesPerWallet }),
  };
  const [results] = await Promise.all([runPhase(load, phase), holdSqlite(deadline), restartPostgres()]);
  await Promise.all(load.map((thread) => thread.terminate()));
  const elapsed = (performance.now() - started) / 1000;
  // The share of one core each process used during the load: the load's own (all its threads), and each
  // server process's.
  const cpu = process.cpuUsage(cpuBefore);
  const loadCpu = (cpu.user + cpu.system) / 1e6 / elapsed;
  // A process killed during the load has no figure: its replacement is not counted either.
  const serverCpu = serversBefore.flatMap(([pid, before]) => {
    const now = processCpuSeconds(pid);
    return now === undefined ? [] : [(now - before) / elapsed];
  });
  // A database restarted during the load has no figure.
  const sameDatabase = databasePid !== undefined && (ownPostgres?.pid() ?? databasePid) === databasePid;
  const databaseCpu = sameDatabase ? (processTreeCpuSeconds(databasePid) - databaseBefore) / elapsed : undefined;
  await killer;
  // What the threads tell is all they did, the warm-up's included; the figures count only what came after it.
  const answered = results.reduce((sum, result, t) => sum + result.answered - (warm[t]?.answered ?? 0), 0);
  /** Per wallet, the operation ids confirmed, by revision; and every id refused. */
  const confirmed = new Map<string, Map<number, string>>();
  const refused = new Set<string>();
  for (const result of results) {
    for (const [walletId, revision, operationId] of result.confirmed) {
      const byRevision = confirmed.get(walletId) ?? new Map<number, string>();
      byRevision.set(revision, operationId);
      confirmed.set(walletId, byRevision);
    }
    for (const operationId of result.refused) refused.add(operationId);
    tally.confirmed += result.confirmed.length;
    tally.conflicts += result.conflicts;
    tally.unknown += result.unknown;
    tally.busy += result.busy;
  }

  let sound = true;
  let lost = 0;
  let doubled = 0;
  /** The changes the largest wallet holds at the end. */
  let largestWallet = 0;
  for (const first of members.filter((member) => member.memberIndex === 0)) {
    const client = new LoadClient(endpoint, first.from);
    const read = await client.must('read', { walletId: first.walletId }, first.token);
    client.close();
    const notes = notesOf(read.payload);
    const byRevision = confirmed.get(first.walletId) ?? new Map<number, string>();
    const expected = [...byRevision.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
    const same = notes.length === expected.length && notes.every((note, i) => note === expected[i]);
    const held = new Set(notes);
    lost += expected.filter((id) => !held.has(id)).length;
    doubled += notes.length - held.size;
    const kept = notes.filter((note) => refused.has(note));
    largestWallet = Math.max(largestWallet, notes.length);
    if (!same || held.size !== notes.length || kept.length > 0 || Number(read.revision) !== notes.length) {
      sound = false;
      console.error(
        `wallet ${first.walletId}: holds ${notes.length}, ${expected.length} confirmed, revision ${String(read.revision)}`,
      );
    }
  }
  const commits = results
    .flatMap((result, t) => result.commitMs.slice(warm[t]?.commitMs.length ?? 0))
    .sort((a, b) => a - b);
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
    ...(databaseCpu === undefined ? {} : { databaseCpu }),
    seconds: elapsed,
    largestWallet,
  };
  const percent = (share: number) => `${Math.round(share * 100)} %`;
  const store = onPostgres ? `PostgreSQL with ${workers} process${workers === 1 ? '' : 'es'}` : 'SQLite';
  log(
    `${walletCount} wallets on ${store} (${values.parts ? 'parts form' : 'whole payloads'}) for ${elapsed.toFixed(1)} s ` +
      `${changesPerWallet === undefined ? '' : `(until one held ${changesPerWallet} changes) `}with ${tally.kills} kills, ${tally.locks} holds of the ` +
      `database and ${tally.restarts} restarts of it: ${tally.confirmed} changes confirmed, ${tally.conflicts} ` +
      `refused as conflicts, ${tally.busy} answered "storage_busy", ${tally.unknown} settled after a lost answer; ` +
      `${figures.requestsPerSecond.toFixed(0)} requests/s, commit p50 ${figures.commitP50Ms.toFixed(1)} ms, ` +
      `p99 ${figures.commitP99Ms.toFixed(1)} ms; CPU of the load ${percent(loadCpu)}, of the server ` +
      `${serverCpu.map(percent).join(' ')}${databaseCpu === undefined ? '' : `, of the database ${percent(databaseCpu)}`}; ` +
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
