// The Android app: `npm run android:sync` builds the web app and copies it, with the plugins' settings, into
// the native project; `npm run android:build` then has Gradle build the release APK
// (android/app/build/outputs/apk/release/). The Capacitor command line needs Node 22 or newer: on an older
// Node it is run under Node 22 fetched by npx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const windows = process.platform === 'win32';

/** The maker's own site: the hosting API and the update site unless VITE_HOSTING_HOST / VITE_UPDATE_HOST say otherwise. */
const makerHost = 'pemra.app';

function run(command, args, cwd = root, env = process.env) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit', shell: windows });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function capacitor(...args) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) run('npx', ['cap', ...args]);
  else run('npx', ['-y', '-p', 'node@22', '--', 'cap', ...args]);
}

const task = process.argv[2];
if (task !== 'sync' && task !== 'build') {
  console.error('usage: node scripts/android.mjs sync|build');
  process.exit(2);
}

// On the phone the app's own origin is https://localhost inside the app, so a build that names no hosting
// host would send the shared wallet's requests to itself. The Android build therefore always names one.
const env = { ...process.env };
env.VITE_HOSTING_HOST ||= makerHost;
console.log(
  `hosting API: https://${env.VITE_HOSTING_HOST}/api/index.php; update site: https://${env.VITE_UPDATE_HOST || makerHost}`,
);
run('npx', ['vite', 'build'], root, env);
capacitor('sync', 'android');
if (task === 'build') {
  run(windows ? 'gradlew.bat' : './gradlew', ['assembleRelease'], join(root, 'android'));
}
