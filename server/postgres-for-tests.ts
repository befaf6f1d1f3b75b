// A real PostgreSQL server of the tests' own: Debian's binaries (installed when missing and the run may
// install packages), a data folder in a temporary directory, run as an unprivileged user, on a free port of
// the loopback address. Stopped, and its folder removed, by `stop` or when the process ends.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestPostgres {
  /** A connection string for the database `pemra` as the user `pemra`. */
  readonly url: string;
  readonly port: number;
  /** Stops the server fast (open connections are ended) and starts it again on the same folder and port. */
  restart(): void;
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

export async function startTestPostgres(): Promise<TestPostgres> {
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
    '-c fsync=off',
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
    port,
    restart: () => run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', options, '-m', 'fast', '-w', 'restart']),
    stop,
  };
}
