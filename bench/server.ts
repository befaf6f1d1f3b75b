// npm run bench:server: the hosting server under the 50-client load (25 wallets, two members each, on
// loopback) on SQLite with one process and on PostgreSQL with 1, 2 and 4 processes, in one run: requests
// per second and commit p50/p99, each as a ratio to the SQLite row, and whether anything acknowledged was
// lost or applied twice. Every row carries the same work: after a warm-up that is not counted (until one
// wallet holds BENCH_SERVER_WARM_UP changes, 30: every server process has compiled its hot code and opened
// its connections), its load runs until one wallet holds BENCH_SERVER_CHANGES changes more (150), the
// others close behind, because the payloads grow with every change and a faster row would otherwise carry
// larger ones; BENCH_SERVER_SECONDS (120) bounds each phase.
// PostgreSQL is a server of the run's own, on this machine, reached over its Unix socket. Both stores
// commit durably: SQLite in WAL mode with synchronous FULL (every commit synced before its answer),
// PostgreSQL with fsync and synchronous_commit on (every commit's WAL flushed before its answer). Every
// row reads and commits whole payloads, each client on a connection of its own, the clients spread over
// the threads of the load; the CPU columns give the share of one core the load (all its threads), each
// server process and the database used, so a row that the load itself held back shows; the machine's load
// average as each row starts tells how much other work shared the cores with it, and on a virtual machine the
// share of its CPU time the host took for others during the row.
// BENCH_SERVER_PROCESSES picks the PostgreSQL rows ("1,2,4"); the rows use the ports 8850 to 8853.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { startTestPostgres } from '../server/postgres-for-tests';

interface Figures {
  requestsPerSecond: number;
  commitP50Ms: number;
  commitP99Ms: number;
  confirmed: number;
  lost: number;
  doubled: number;
  sound: boolean;
  loadCpu: number;
  serverCpu: number[];
  /** Of the database's processes together, when the load was told them. */
  databaseCpu?: number;
  seconds: number;
  /** The changes the largest wallet held at the end. */
  largestWallet: number;
}

const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? '120');
const changes = Number(process.env.BENCH_SERVER_CHANGES ?? '150');
const warmUp = Number(process.env.BENCH_SERVER_WARM_UP ?? '30');
const wallets = 25;

/** The machine's load average over the last minute as a row starts: other work shares the cores with it. */
const machineLoad = new Map<string, number>();
/**
 * The share of the machine's CPU time its host took for others during a row (a virtual machine's "steal"),
 * when the system tells it: a row with much of it ran on fewer cores than the others.
 */
const machineStolen = new Map<string, number>();

/** The machine's CPU times so far (Linux's /proc/stat), or nothing elsewhere. */
function cpuTimes(): number[] | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    return line.startsWith('cpu ') ? line.trim().split(/\s+/).slice(1).map(Number) : undefined;
  } catch {
    return undefined;
  }
}

function row(name: string, port: number, extra: readonly string[]): [string, Figures] {
  machineLoad.set(name, loadavg()[0] ?? 0);
  const timesBefore = cpuTimes();
  const run = spawnSync(
    process.execPath,
    [
      // The load's threads make as many short-lived payloads as the server: the same young generation.
      '--max-semi-space-size=64',
      '--import',
      'tsx',
      'scripts/hosting-load.ts',
      String(seconds),
      String(wallets),
      '0',
      String(port),
      '--calm',
      '--json',
      '--changes',
      String(changes),
      '--warm-up',
      String(warmUp),
      ...extra,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: (2 * seconds + 120) * 1000 },
  );
  const timesAfter = cpuTimes();
  if (timesBefore !== undefined && timesAfter !== undefined) {
    const spent = timesAfter.map((value, i) => value - (timesBefore[i] ?? 0));
    const total = spent.reduce((sum, value) => sum + value, 0);
    // The eighth figure is the time stolen.
    if (total > 0) machineStolen.set(name, (spent[7] ?? 0) / total);
  }
  const last = run.stdout.trim().split('\n').pop() ?? '';
  try {
    return [name, JSON.parse(last) as Figures];
  } catch {
    throw new Error(`the load of port ${port} gave no figures (${run.status})`);
  }
}

const processCounts = (process.env.BENCH_SERVER_PROCESSES ?? '1,2,4').split(',').map(Number);

console.log(
  `Each row: 50 clients, after a warm-up to ${warmUp} changes, until one of the 25 wallets holds ${changes} more ` +
    `(at most ${seconds} s). Synced before ` +
    'each commit is answered: SQLite (WAL, synchronous FULL) its WAL file; PostgreSQL (fsync on, ' +
    'synchronous_commit on) its WAL, which one flush may carry for several commits.',
);
const postgres = await startTestPostgres({ durable: true });
try {
  const rows: [string, Figures][] = [row('SQLite, 1 process', 8850, [])];
  for (const [n, workers] of [1, 2, 4].entries()) {
    if (!processCounts.includes(workers)) continue;
    const name = `PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`;
    const database = ['--db', postgres.socketUrl, '--database-pid', String(postgres.pid() ?? 0)];
    rows.push(row(name, 8851 + n, [...database, '--workers', String(workers)]));
  }
  const base = rows[0]?.[1];
  if (base === undefined) throw new Error('no SQLite row');
  const ratio = (value: number, of: number) => (of === 0 ? 0 : value / of);
  const table = rows.map(([name, figures]) => ({
    row: name,
    'requests/s': Math.round(figures.requestsPerSecond),
    'requests/s ratio': Number(ratio(figures.requestsPerSecond, base.requestsPerSecond).toFixed(2)),
    'commit p50 ms': Number(figures.commitP50Ms.toFixed(1)),
    'p50 ratio': Number(ratio(figures.commitP50Ms, base.commitP50Ms).toFixed(2)),
    'commit p99 ms': Number(figures.commitP99Ms.toFixed(1)),
    'p99 ratio': Number(ratio(figures.commitP99Ms, base.commitP99Ms).toFixed(2)),
    confirmed: figures.confirmed,
    seconds: Number(figures.seconds.toFixed(1)),
    'lost/doubled': `${figures.lost}/${figures.doubled}`,
    'CPU % load': Math.round(figures.loadCpu * 100),
    'CPU % server': figures.serverCpu.map((share) => Math.round(share * 100)).join(' '),
    'CPU % database': figures.databaseCpu === undefined ? '-' : Math.round(figures.databaseCpu * 100),
    'machine load': Number((machineLoad.get(name) ?? 0).toFixed(1)),
    'CPU % stolen': machineStolen.has(name) ? Number(((machineStolen.get(name) ?? 0) * 100).toFixed(1)) : '-',
  }));
  console.table(table);
  const four = rows.find(([name]) => name.startsWith('PostgreSQL, 4'))?.[1];
  if (four !== undefined) {
    console.log(
      `PostgreSQL with 4 processes: ${ratio(four.requestsPerSecond, base.requestsPerSecond).toFixed(2)}× the requests/s ` +
        `of SQLite (target ≥ 2.5), commit p99 ${ratio(four.commitP99Ms, base.commitP99Ms).toFixed(2)}× (target ≤ 2)`,
    );
  }
  for (const [name, figures] of rows) {
    if (figures.largestWallet < warmUp + changes) {
      console.log(
        `${name}: the time ran out with ${figures.largestWallet} changes in the largest wallet; it carried less`,
      );
    }
  }
  if (rows.some(([, figures]) => !figures.sound)) process.exitCode = 1;
} finally {
  postgres.stop();
}
