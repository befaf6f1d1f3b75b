// npm test: typecheck, lint, format, unit tests, then the end-to-end journeys in Chromium. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

/**
 * Runs one step with its output going straight to the terminal and ends the whole process if it
 * fails, so the steps after it can rely on its result. A command that could not start or was
 * killed by a signal has a null status, which counts as a failure and exits with 1.
 */
function run(label, command, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
const unitReport = 'test-results/unit.json';
const journeyReport = 'test-results/journeys.json';
// Old reports go first: if a runner exits well but writes nothing, reading its report throws
// instead of counting the last run's numbers.
rmSync(unitReport, { force: true });
rmSync(journeyReport, { force: true });

run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
let passed = unit.numPassedTests;
let failed = unit.numFailedTests;

/**
 * Without an e2e directory or a matching file, the browser search and the build are skipped.
 */
const journeys = existsSync('e2e') ? readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts')) : [];
if (journeys.length > 0) {
  const chromium = findChromium({ install: true });
  if (!chromium) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  run('build', 'npx', ['vite', 'build']);
  run('end-to-end journeys', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: journeyReport,
  });
  const { stats } = JSON.parse(readFileSync(journeyReport, 'utf8'));
  // A flaky journey failed and then passed on a retry, so it counts as passed: 8 expected and 1
  // flaky add 9.
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
}

// One closing line over both runners.
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
