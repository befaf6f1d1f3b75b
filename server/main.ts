// tsx server/main.ts [--port 8787] [--db server/data/hosting.sqlite | --db postgres://…] [--workers N]
// [--secret FILE] [--schema NAME] [--pool N] [--origin https://app.example ...] [--trust-proxy]
// The hosting server on 127.0.0.1. --db (or PEMRA_DB) is an SQLite file, the default, served by one
// process; or a PostgreSQL connection string, served by --workers processes (node:cluster, one port) that
// may run beside others on other machines. Each --origin lets the pages of a web build served from that
// origin call it, besides the Android app's https://localhost. --trust-proxy: a web server on this machine
// passes the requests on, and the limits per address count the address it forwards in "x-forwarded-for".
// An SQLite database's folder and file are made private to this user and its secret is kept beside it
// (hosting.sqlite.secret); on PostgreSQL the secret is the file --secret (or PEMRA_SECRET_FILE) names, made
// on the first start, which every process and machine of one server must share.
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { createHostingServer, endpointPath } from './index';
import { loadSecret } from './secret';
import { isPostgresUrl, openStore } from './stores';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    db: { type: 'string', default: process.env.PEMRA_DB || 'server/data/hosting.sqlite' },
    secret: { type: 'string', default: process.env.PEMRA_SECRET_FILE || '' },
    schema: { type: 'string' },
    pool: { type: 'string' },
    workers: { type: 'string', default: '1' },
    origin: { type: 'string', multiple: true, default: [] },
    'trust-proxy': { type: 'boolean', default: false },
  },
  strict: true,
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function whole(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    fail(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

const port = whole('port', values.port, 0, 65535) ?? 8787;
const workers = whole('workers', values.workers, 1, 256) ?? 1;
const poolSize = whole('pool', values.pool, 1, 1000);
const onPostgres = isPostgresUrl(values.db);
if (!onPostgres && workers > 1) fail('--workers above 1 needs PostgreSQL (--db postgres://…): SQLite is one process');
if (!onPostgres && (values.schema !== undefined || poolSize !== undefined)) {
  fail('--schema and --pool are settings of PostgreSQL (--db postgres://…)');
}
const secretPath = onPostgres ? values.secret || 'server/data/hosting.secret' : values.secret || undefined;

/** The database as the log shows it: never the password of a connection string. */
function shownDatabase(): string {
  if (!onPostgres) return values.db;
  try {
    const url = new URL(values.db);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

// A fault that escapes every handler is logged; the server goes on serving the requests it can.
process.on('unhandledRejection', (reason) => {
  console.error('hosting server: unhandled rejection:', reason instanceof Error ? reason.message : 'unknown');
});

async function prepareOnce(): Promise<void> {
  // Made before any worker starts, so none reads it half-written.
  if (secretPath !== undefined) {
    mkdirSync(dirname(secretPath), { recursive: true, mode: 0o700 });
    loadSecret(secretPath);
  }
  if (!onPostgres) return;
  const { store, migrate } = openStore(values.db, { schema: values.schema, poolSize: 1 });
  try {
    await migrate();
  } finally {
    await store.close();
  }
}

async function serve(): Promise<void> {
  const server = createHostingServer({
    databasePath: values.db,
    allowedOrigins: values.origin,
    secretPath,
    schema: values.schema,
    poolSize,
  });
  await server.ready;
  const listening = await server.listen(port, '127.0.0.1', { trustProxy: values['trust-proxy'] });
  const worker = cluster.isWorker ? ` worker ${cluster.worker?.id ?? ''} (pid ${process.pid})` : '';
  console.log(`Hosting server${worker}: ${listening.url}${endpointPath} (database ${shownDatabase()})`);
  const stop = () => {
    void listening.close().finally(() => {
      void server.close().finally(() => process.exit(0));
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (workers > 1 && cluster.isPrimary) {
  await prepareOnce().catch((error: unknown) =>
    fail(`hosting server: the database is not ready: ${error instanceof Error ? error.message : 'unknown'}`),
  );
  let stopping = false;
  // Each request makes short-lived buffers and strings (the database client's rows, the payloads): a young
  // generation of 64 MB collects them with far less work than the default. A setting given to the primary
  // is kept.
  if (!process.execArgv.some((arg) => arg.startsWith('--max-semi-space-size'))) {
    cluster.setupPrimary({ execArgv: [...process.execArgv, '--max-semi-space-size=64'] });
  }
  const fork = () => cluster.fork();
  for (let n = 0; n < workers; n++) fork();
  // A worker that dies (killed, out of memory) is replaced; the others go on serving meanwhile.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`hosting server: worker ${worker.id} ended (${signal ?? code}); starting another`);
    // After a pause, so that a worker that cannot start (the database is down) does not spin.
    setTimeout(() => {
      if (!stopping) fork();
    }, 1_000);
  });
  const stopAll = () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    let left = running.length;
    if (left === 0) process.exit(0);
    cluster.on('exit', () => {
      left -= 1;
      if (left <= 0) process.exit(0);
    });
    for (const worker of running) worker?.kill('SIGTERM');
    // A worker that does not end by itself is not waited for long.
    setTimeout(() => process.exit(0), 5_000).unref();
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
} else {
  if (cluster.isPrimary) {
    await prepareOnce().catch((error: unknown) =>
      fail(`hosting server: the database is not ready: ${error instanceof Error ? error.message : 'unknown'}`),
    );
  }
  await serve().catch((error: unknown) =>
    fail(`hosting server: could not start: ${error instanceof Error ? error.message : 'unknown'}`),
  );
}
