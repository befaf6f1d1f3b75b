import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * Benchmark cases and their measurement. Each figure is the ratio of a measured operation to a baseline run
 * in the same process on the same data, so the figures stay comparable on shared, noisy machines.
 */

export interface BenchCase {
  /** Stable name, the key of the figure in `--json` output. */
  readonly name: string;
  /** What is compared with what, for the readable table. */
  readonly description: string;
  /** The ratio the case should stay within, shown beside the figure. */
  readonly target?: number;
  /** Builds the data once before measuring; keep it out of module load so unused cases cost nothing. */
  readonly setup?: () => void | Promise<void>;
  readonly baseline: () => unknown;
  readonly measured: () => unknown;
}

export interface BenchResult {
  readonly name: string;
  readonly description: string;
  readonly target: number | undefined;
  /** Median microseconds per call. */
  readonly baselineMicros: number;
  readonly measuredMicros: number;
  readonly ratio: number;
}

const sampleMillis = 30;
const samples = 21;

// Every sample starts on a collected heap, so one side's garbage is not charged to the other.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

// Results are kept here so the engine cannot drop a call whose value is never used.
let sink: unknown;

async function callTimes(fn: () => unknown, times: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) {
    const value = fn();
    sink = value instanceof Promise ? await value : value;
  }
  return performance.now() - start;
}

/** How many calls make one sample of about `sampleMillis`. */
async function batchSize(fn: () => unknown): Promise<number> {
  let times = 1;
  for (;;) {
    const took = await callTimes(fn, times);
    if (took >= sampleMillis / 4 || times >= 1 << 20)
      return Math.max(1, Math.ceil((times * sampleMillis) / Math.max(took, 0.001)));
    times *= 4;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Warms both sides up, then takes alternating samples and compares their medians. */
export async function measure(bench: BenchCase): Promise<BenchResult> {
  await bench.setup?.();
  const baselineTimes = await batchSize(bench.baseline);
  const measuredTimes = await batchSize(bench.measured);
  await callTimes(bench.baseline, baselineTimes);
  await callTimes(bench.measured, measuredTimes);
  const base: number[] = [];
  const meas: number[] = [];
  for (let i = 0; i < samples; i++) {
    collect();
    base.push(((await callTimes(bench.baseline, baselineTimes)) * 1000) / baselineTimes);
    collect();
    meas.push(((await callTimes(bench.measured, measuredTimes)) * 1000) / measuredTimes);
  }
  const baselineMicros = median(base);
  const measuredMicros = median(meas);
  return {
    name: bench.name,
    description: bench.description,
    target: bench.target,
    baselineMicros,
    measuredMicros,
    ratio: measuredMicros / baselineMicros,
  };
}

/** Keeps the last result alive for the engine; never read. */
export function lastValue(): unknown {
  return sink;
}

/** A readable table: the head, a rule, and the rows, each column as wide as its widest cell. */
export function textTable(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
