// A real PostgreSQL server of the tests' own: Debian's binaries (installed when missing and the run may
// install packages), a data folder in a temporary directory, run as an unprivileged user, on a free port of
// the loopback address. Stopped, and its folder removed, by `stop` or when the process ends.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestPostgres {
  /** A connection string for the database `pemra` as the user `pemra`, over TCP on the loopback address. */
  readonly url: string;
  /** The same over the server's Unix socket, which costs each statement less than TCP on one machine. */
  readonly socketUrl: string;
  readonly port: number;
  /** Stops the server fast (open connections are ended) and starts it again on the same folder and port. */
  restart(): void;
  /** The process id of the server's main process, for as long as it runs. */
  pid(): number | undefined;
  stop(): void;
}

/** The folder of PostgreSQL's server programs: the newest of Debian's, or the one `pg_config` names. */
export function postgresBinaries(install = true): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  const configured = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = configured.status === 0 ? configured.stdout.trim() : '';
  if (bin !== '' && existsSync(join(bin, 'initdb'))) return bin;
  if (!install || !canInstallPackages()) return undefined;
  console.log('PostgreSQL is not installed: installing Debian’s postgresql package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  // The package's own start of its default cluster may fail where no service manager runs; the tests need
  // only its programs, so whether they are there now is what counts.
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  return postgresBinaries(false);
}

function canInstallPackages(): boolean {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject()));
    });
  });
}

/** The user the server runs as: PostgreSQL refuses to run as root. */
function serverUser(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  return spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
}

export interface TestPostgresOptions {
  /**
   * Commits reach the disk before they are answered (fsync on, as PostgreSQL ships), as a benchmark beside
   * SQLite's synchronous commits needs; else the folder is thrown away afterwards and only a restart must
   * be survived, so nothing is synced.
   */
  durable?: boolean;
}

/**
 * CPU seconds that process `pid` and its children now running have used so far, from /proc (0 where it is
 * not readable): of a PostgreSQL server, its main process and every backend.
 */
export function processTreeCpuSeconds(pid: number): number {
  let seconds = processCpuSeconds(pid) ?? 0;
  let processes: string[] = [];
  try {
    processes = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    // No /proc here.
  }
  for (const name of processes) {
    const stat = processStat(Number(name));
    if (stat?.parent === pid) seconds += stat.seconds;
  }
  return seconds;
}

/** CPU seconds process `pid` has used so far (user and system), from /proc; undefined when it is gone. */
export function processCpuSeconds(pid: number): number | undefined {
  return processStat(pid)?.seconds;
}

/** CPU seconds of process `pid` (user and system) from /proc, and its parent's pid; undefined when gone. */
function processStat(pid: number): { parent: number; seconds: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The parent is the 4th field; utime and stime the 14th and 15th, in clock ticks of 1/100 s.
    return { parent: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / 100 };
  } catch {
    return undefined;
  }
}

export async function startTestPostgres(settings: TestPostgresOptions = {}): Promise<TestPostgres> {
  const bin = postgresBinaries();
  if (bin === undefined) {
    throw new Error('PostgreSQL is needed for these tests: install Debian’s postgresql package');
  }
  const folder = mkdtempSync(join(tmpdir(), 'pemra-postgres-'));
  const user = serverUser();
  if (user !== undefined) {
    const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
    chownSync(folder, uid, gid);
  }
  const run = (program: string, args: readonly string[]): void => {
    const command =
      user === undefined ? [join(bin, program), ...args] : ['runuser', '-u', user, '--', join(bin, program), ...args];
    const [file, ...rest] = command;
    const result = spawnSync(file ?? '', rest, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) {
      throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout}`);
    }
  };
  const data = join(folder, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'pemra', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    // A test's server is thrown away afterwards; what it must survive is a restart, not a power cut.
    ...(settings.durable === true ? [] : ['-c fsync=off']),
  ].join(' ');
  const start = (): void => run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start']);
  start();
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'pemra', 'pemra']);
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  process.on('exit', stop);
  return {
    url: `postgres://pemra@127.0.0.1:${port}/pemra`,
    socketUrl: `postgres://pemra@localhost:${port}/pemra?host=${encodeURIComponent(folder)}`,
    port,
    restart: () => run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', options, '-m', 'fast', '-w', 'restart']),
    pid: () => {
      try {
        return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
      } catch {
        return undefined;
      }
    },
    stop,
  };
}
