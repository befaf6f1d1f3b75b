// npm start [-- --port 8443]: builds the web app, starts the hosting server on a loopback port, and serves
// the build over HTTPS with a locally made self-signed certificate, passing "/api/index.php" to the hosting
// server, so that the app and its API share one clean https origin.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDirectory = join(root, 'server', 'data');
const tlsDirectory = join(dataDirectory, 'tls');
const apiPath = '/api/index.php';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    db: { type: 'string', default: join(dataDirectory, 'hosting.sqlite') },
  },
  strict: true,
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`--port must be a whole number from 1 to 65535, not "${values.port}".`);

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, options = {}) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
}

/** A self-signed certificate for localhost, made once with openssl and reused until it nears its end. */
function certificate() {
  const key = join(tlsDirectory, 'localhost-key.pem');
  const cert = join(tlsDirectory, 'localhost-cert.pem');
  const valid =
    existsSync(key) &&
    existsSync(cert) &&
    run('openssl', ['x509', '-checkend', '86400', '-noout', '-in', cert], { stdio: 'ignore' }).status === 0;
  if (!valid) {
    mkdirSync(tlsDirectory, { recursive: true, mode: 0o700 });
    const made = run(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-sha256',
        '-days',
        '365',
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
    );
    if (made.error || made.status !== 0) {
      if (made.stderr) console.error(made.stderr);
      fail('Could not make a local certificate: openssl is needed (Debian: apt-get install openssl).');
    }
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

// 1. The web build. It talks to its own origin, so any hosting host set for other builds is cleared here.
console.log('── building the app ──');
const build = run('npx', ['vite', 'build'], { env: { ...process.env, VITE_HOSTING_HOST: '' } });
if (build.status !== 0) fail('The build failed; see above.');

// 2. The hosting server, on a free loopback port.
mkdirSync(dirname(values.db), { recursive: true, mode: 0o700 });
const { tsImport } = await import('tsx/esm/api');
const { createHostingServer } = await tsImport('../server/index.ts', import.meta.url);
// The app's own pages call the API from this origin; a page of any other site is refused.
const hosting = createHostingServer({
  databasePath: values.db,
  allowedOrigins: [`https://localhost:${port}`, `https://127.0.0.1:${port}`, `https://[::1]:${port}`],
});
// Behind the proxy below: the client's address comes from the header it forwards.
const api = await hosting.listen(0, '127.0.0.1', { trustProxy: true });

// 3. The build over HTTPS, with the API passed through on the same origin. The pages load only what the
// build holds: scripts, workers, fonts and styles of this origin (Ionic sets styles inline), no frames;
// besides their own origin they connect only to the update site, whose host the build was given.
const updateHost = process.env.VITE_UPDATE_HOST || 'pemra.app';
if (!/^[a-z0-9.-]+(?::\d{1,5})?$/i.test(updateHost)) fail(`VITE_UPDATE_HOST is no host name: "${updateHost}".`);
const securityHeaders = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob:",
    "worker-src 'self' blob:",
    `connect-src 'self' https://${updateHost}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'strict-transport-security': 'max-age=31536000',
  'referrer-policy': 'no-referrer',
};
// A fault that escapes every handler is logged; the app and its API go on serving.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection:', reason instanceof Error ? reason.message : 'unknown');
});
const { preview } = await import('vite');
let server;
try {
  server = await preview({
    root,
    preview: {
      host: 'localhost',
      port,
      strictPort: true,
      https: certificate(),
      headers: securityHeaders,
      proxy: { [apiPath]: { target: api.url, changeOrigin: false, xfwd: true } },
    },
  });
} catch (error) {
  await api.close();
  hosting.close();
  fail(
    `Could not serve https://localhost:${port}/: ${error instanceof Error ? error.message : error}. Try --port with another port.`,
  );
}

async function stop() {
  await server.close();
  await api.close();
  hosting.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

console.log(`\nPemra is running: https://localhost:${port}/`);
console.log(`(hosting API ${apiPath} on the same address; database ${values.db})`);
console.log('The certificate is self-signed: let the browser trust it once. Stop with Ctrl+C.');
