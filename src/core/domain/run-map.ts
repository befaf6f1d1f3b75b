/** How many keys one run of a `RunMap` covers: five years of months. */
const span = 64;

/**
 * A map from whole numbers (month indexes) that a copy (`derive`) shares with the map it came from: keys
 * are held in runs of `span` neighbours, and setting one copies its run alone, so a copy and a change cost
 * what a few runs hold, not what the map holds. Nothing that another map shares is ever changed.
 */
export class RunMap<V> {
  private runs: Map<number, (V | undefined)[]>;
  /** The runs this map made itself, and so may change in place. */
  private own = new Set<unknown>();

  constructor(runs = new Map<number, (V | undefined)[]>()) {
    this.runs = runs;
  }

  get(key: number): V | undefined {
    return this.runs.get(Math.floor(key / span))?.[key - Math.floor(key / span) * span];
  }

  set(key: number, value: V): void {
    const r = Math.floor(key / span);
    let run = this.runs.get(r);
    if (run === undefined || !this.own.has(run)) {
      run = run === undefined ? new Array<V | undefined>(span).fill(undefined) : [...run];
      this.own.add(run);
      this.runs.set(r, run);
    }
    run[key - r * span] = value;
  }

  derive(): RunMap<V> {
    // Both copy a run before they change it from now on.
    this.own = new Set();
    return new RunMap(new Map(this.runs));
  }

  /** Every key and its value, in no particular order. */
  *entries(): IterableIterator<[number, V]> {
    for (const [r, run] of this.runs) {
      for (let i = 0; i < span; i++) {
        const value = run[i];
        if (value !== undefined) yield [r * span + i, value];
      }
    }
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }
}
