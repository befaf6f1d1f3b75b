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
// Every row runs BENCH_SERVER_ROUNDS times (3), the rows taking turns, and the table shows each row's median
// run: the host of a shared machine takes more or less of its CPU from one minute to the next.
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

/** One run of a row, with what the machine did meanwhile. */
interface Run extends Figures {
  /** The machine's load average over the last minute as the run starts: other work shares the cores. */
  machineLoad: number;
  /**
   * The share of the machine's CPU time its host took for others during the run (a virtual machine's
   * "steal"), when the system tells it: a run with much of it had fewer cores than the others.
   */
  stolen?: number;
}

const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? '120');
const changes = Number(process.env.BENCH_SERVER_CHANGES ?? '150');
const warmUp = Number(process.env.BENCH_SERVER_WARM_UP ?? '30');
const wallets = 25;
/** Every row runs this many times, the rows taking turns, and shows its median run. */
const rounds = Math.max(1, Number(process.env.BENCH_SERVER_ROUNDS ?? '3') || 1);

/** The machine's CPU times so far (Linux's /proc/stat), or nothing elsewhere. */
function cpuTimes(): number[] | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    return line.startsWith('cpu ') ? line.trim().split(/\s+/).slice(1).map(Number) : undefined;
  } catch {
    return undefined;
  }
}

function runRow(port: number, extra: readonly string[]): Run {
  const machineLoad = loadavg()[0] ?? 0;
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
  let stolen: number | undefined;
  if (timesBefore !== undefined && timesAfter !== undefined) {
    const spent = timesAfter.map((value, i) => value - (timesBefore[i] ?? 0));
    const total = spent.reduce((sum, value) => sum + value, 0);
    // The eighth figure is the time stolen.
    if (total > 0) stolen = (spent[7] ?? 0) / total;
  }
  const last = run.stdout.trim().split('\n').pop() ?? '';
  let figures: Figures;
  try {
    figures = JSON.parse(last) as Figures;
  } catch {
    throw new Error(`the load of port ${port} gave no figures (${run.status})`);
  }
  return { ...figures, machineLoad, ...(stolen === undefined ? {} : { stolen }) };
}

/** The run in the middle by requests/s (of an even count, the lower of the two in the middle). */
function medianRun(runs: readonly Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  if (middle === undefined) throw new Error('a row without runs');
  return middle;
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
  const database = ['--db', postgres.socketUrl, '--database-pid', String(postgres.pid() ?? 0)];
  const rowsToRun: { name: string; port: number; extra: string[] }[] = [
    { name: 'SQLite, 1 process', port: 8850, extra: [] },
  ];
  for (const [n, workers] of [1, 2, 4].entries()) {
    if (!processCounts.includes(workers)) continue;
    const name = `PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`;
    rowsToRun.push({ name, port: 8851 + n, extra: [...database, '--workers', String(workers)] });
  }
  // The rows take turns, so that what the machine does meanwhile falls on each of them alike.
  const runs = new Map(rowsToRun.map(({ name }) => [name, [] as Run[]]));
  for (let round = 0; round < rounds; round++) {
    for (const { name, port, extra } of rowsToRun) runs.get(name)?.push(runRow(port, extra));
  }
  const rows = [...runs].map(([name, list]) => [name, medianRun(list), list] as const);
  const base = rows[0]?.[1];
  if (base === undefined) throw new Error('no SQLite row');
  const ratio = (value: number, of: number) => (of === 0 ? 0 : value / of);
  const percent = (share: number) => Math.round(share * 100);
  const table = rows.map(([name, figures, list]) => ({
    row: name,
    'requests/s': Math.round(figures.requestsPerSecond),
    'requests/s ratio': Number(ratio(figures.requestsPerSecond, base.requestsPerSecond).toFixed(2)),
    'commit p50 ms': Number(figures.commitP50Ms.toFixed(1)),
    'p50 ratio': Number(ratio(figures.commitP50Ms, base.commitP50Ms).toFixed(2)),
    'commit p99 ms': Number(figures.commitP99Ms.toFixed(1)),
    'p99 ratio': Number(ratio(figures.commitP99Ms, base.commitP99Ms).toFixed(2)),
    confirmed: figures.confirmed,
    seconds: Number(figures.seconds.toFixed(1)),
    // Of every run of the row, not only the median one.
    'lost/doubled': `${list.reduce((sum, run) => sum + run.lost, 0)}/${list.reduce((sum, run) => sum + run.doubled, 0)}`,
    'CPU % load': percent(figures.loadCpu),
    'CPU % server': figures.serverCpu.map(percent).join(' '),
    'CPU % database': figures.databaseCpu === undefined ? '-' : percent(figures.databaseCpu),
    'machine load': Number(figures.machineLoad.toFixed(1)),
    'CPU % stolen': figures.stolen === undefined ? '-' : Number((figures.stolen * 100).toFixed(1)),
  }));
  console.log(
    `The median of ${rounds} run${rounds === 1 ? '' : 's'} of each row (BENCH_SERVER_ROUNDS), by requests/s:`,
  );
  console.table(table);
  const fourRuns = rows.find(([name]) => name.startsWith('PostgreSQL, 4'));
  const sqliteRuns = rows[0]?.[2] ?? [];
  if (fourRuns !== undefined) {
    const [, four, list] = fourRuns;
    console.log(
      `PostgreSQL with 4 processes: ${ratio(four.requestsPerSecond, base.requestsPerSecond).toFixed(2)}× the requests/s ` +
        `of SQLite (target ≥ 2.5), commit p99 ${ratio(four.commitP99Ms, base.commitP99Ms).toFixed(2)}× (target ≤ 2)`,
    );
    if (rounds > 1) {
      const each = list.map((run, i) => {
        const sqlite = sqliteRuns[i];
        const stolen = run.stolen === undefined ? '' : `, ${(run.stolen * 100).toFixed(1)} % stolen`;
        return `${sqlite === undefined ? '?' : ratio(run.requestsPerSecond, sqlite.requestsPerSecond).toFixed(2)}×${stolen}`;
      });
      console.log(`Each round's PostgreSQL with 4 processes against its SQLite run: ${each.join('; ')}`);
    }
  }
  for (const [name, , list] of rows) {
    for (const run of list) {
      if (run.largestWallet < warmUp + changes) {
        console.log(
          `${name}: a run ran out of time with ${run.largestWallet} changes in the largest wallet; it carried less`,
        );
      }
    }
  }
  if (rows.some(([, , list]) => list.some((run) => !run.sound))) process.exitCode = 1;
} finally {
  postgres.stop();
}
