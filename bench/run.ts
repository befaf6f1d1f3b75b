/**
 * `npm run bench` prints a table of ratios; `npm run bench -- --json` prints only `{ "<name>": <ratio> }`.
 * Other arguments name the cases to run (all when none). Add a case file under bench/cases and list its
 * cases in `allCases`.
 */
import { chartCases } from './cases/charts';
import { checkCases } from './cases/checks';
import { domainCases } from './cases/domain';
import { exportCases } from './cases/export';
import { historyCases } from './cases/history';
import { intelligenceCases } from './cases/intelligence';
import { storageCases } from './cases/storage';
import { measure, textTable, type BenchCase, type BenchResult } from './harness';

const allCases: readonly BenchCase[] = [
  ...domainCases,
  ...storageCases,
  ...intelligenceCases,
  ...checkCases,
  ...historyCases,
  ...chartCases,
  ...exportCases,
];

function table(results: readonly BenchResult[]): string {
  const rows = results.map((r) => [
    r.name,
    r.ratio.toFixed(2),
    r.target === undefined ? '' : `≤ ${r.target}${r.ratio > r.target ? '  OVER' : ''}`,
    `${r.measuredMicros.toFixed(1)} µs`,
    `${r.baselineMicros.toFixed(1)} µs`,
    r.description,
  ]);
  return textTable(['case', 'ratio', 'target', 'measured', 'baseline', 'compares'], rows);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const names = args.filter((a) => !a.startsWith('--'));
  const unknown = names.filter((n) => !allCases.some((c) => c.name === n));
  if (unknown.length > 0) throw new Error(`unknown case: ${unknown.join(', ')}`);
  const chosen = names.length === 0 ? allCases : allCases.filter((c) => names.includes(c.name));
  const results: BenchResult[] = [];
  for (const bench of chosen) {
    if (!json) process.stderr.write(`measuring ${bench.name}…\n`);
    results.push(await measure(bench));
  }
  if (json) {
    process.stdout.write(
      `${JSON.stringify(Object.fromEntries(results.map((r) => [r.name, Number(r.ratio.toFixed(3))])))}\n`,
    );
  } else {
    process.stdout.write(`\n${table(results)}\n`);
  }
}

await main();
