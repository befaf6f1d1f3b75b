// tsx server/main.ts [--port 8787] [--db server/data/hosting.sqlite] [--origin https://app.example ...]
// [--trust-proxy]: the hosting server on 127.0.0.1. Each --origin lets the pages of a web build served from
// that origin call it, besides the Android app's https://localhost. --trust-proxy: a web server on this
// machine passes the requests on, and the limits per address count the address it forwards in
// "x-forwarded-for".
// The database's folder and file are made private to this user; the server's secret is kept beside the
// database (hosting.sqlite.secret), made on the first start.
import { parseArgs } from 'node:util';
import { createHostingServer, endpointPath } from './index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    db: { type: 'string', default: 'server/data/hosting.sqlite' },
    origin: { type: 'string', multiple: true, default: [] },
    'trust-proxy': { type: 'boolean', default: false },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

// A fault that escapes every handler is logged; the server goes on serving the requests it can.
process.on('unhandledRejection', (reason) => {
  console.error('hosting server: unhandled rejection:', reason instanceof Error ? reason.message : 'unknown');
});

const server = createHostingServer({ databasePath: values.db, allowedOrigins: values.origin });
const listening = await server.listen(port, '127.0.0.1', { trustProxy: values['trust-proxy'] });
console.log(`Hosting server: ${listening.url}${endpointPath} (database ${values.db})`);

function stop() {
  void listening.close().finally(() => {
    server.close();
    process.exit(0);
  });
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
