/** How many items one run of a shared list holds: a change copies one run, a copy of the list one pointer per run. */
const runLength = 512;

/**
 * One of the book's lists (entries, transfers, corrections) as a copy for a change needs it: either a plain
 * array, which callers may read and alter as they like, or runs of `runLength` items that a copy shares with
 * the list it came from until it alters one (then it copies that run alone). So a copy costs one pointer
 * per run and a change one run, whatever the list's length; the array is made from the runs only when
 * something asks for it, and a list that keeps both (a sealed book's) reads the array.
 */
export class SharedList<T> {
  private array: T[] | undefined;
  private runs: T[][] | undefined;
  /** The runs this list made itself, and so may change in place. */
  private own = new Set<T[]>();
  private count = 0;

  constructor(array: T[] = []) {
    this.array = array;
  }

  get length(): number {
    return this.array?.length ?? this.count;
  }

  /** The list as an array: the same array until the list is replaced or altered through its runs. */
  items(keepRuns: boolean): T[] {
    if (this.array !== undefined) return this.array;
    const runs = this.runs ?? [];
    const array = runs.length === 1 ? [...runs[0]!] : ([] as T[]).concat(...runs);
    this.array = array;
    // The array may be altered by its reader from now on, which the runs would not follow.
    if (!keepRuns) this.dropRuns();
    return array;
  }

  at(place: number): T | undefined {
    if (this.array !== undefined) return this.array[place];
    if (place < 0 || place >= this.count) return undefined;
    return this.runs![Math.floor(place / runLength)]![place % runLength];
  }

  /** The last place at which `test` holds, -1 where it holds at none. */
  findLast(test: (item: T) => boolean): number {
    if (this.array !== undefined) return this.array.findLastIndex(test);
    const runs = this.runs ?? [];
    for (let r = runs.length - 1; r >= 0; r--) {
      const run = runs[r]!;
      for (let i = run.length - 1; i >= 0; i--) if (test(run[i]!)) return r * runLength + i;
    }
    return -1;
  }

  push(item: T): void {
    if (this.array !== undefined) {
      this.array.push(item);
      this.dropRuns();
      return;
    }
    const runs = (this.runs ??= []);
    const last = runs[runs.length - 1];
    if (last === undefined || last.length === runLength) {
      const run = [item];
      this.own.add(run);
      runs.push(run);
    } else this.ownRun(runs.length - 1).push(item);
    this.count += 1;
  }

  set(place: number, item: T): void {
    if (place < 0 || place >= this.length) throw new RangeError(`no item at ${place}`);
    if (this.array !== undefined) {
      this.array[place] = item;
      this.dropRuns();
      return;
    }
    this.ownRun(Math.floor(place / runLength))[place % runLength] = item;
  }

  /**
   * A list that starts equal to this one and is altered apart from it, sharing every run until it alters
   * it. Runs made of this list's array are kept beside it for the next copy when `keepRuns` (the array is
   * not altered any more).
   */
  derive(keepRuns: boolean): SharedList<T> {
    const copy = new SharedList<T>();
    copy.array = undefined;
    copy.runs = [...this.shared(keepRuns)];
    copy.count = this.length;
    // Both lists now copy a run before they alter it.
    this.own = new Set();
    return copy;
  }

  /** The runs of this list, made from its array when it has none or the array has left them behind. */
  private shared(keepRuns: boolean): T[][] {
    if (this.runs !== undefined && (this.array === undefined || this.array.length === this.count)) return this.runs;
    const array = this.array ?? [];
    const runs: T[][] = [];
    for (let at = 0; at < array.length; at += runLength) runs.push(array.slice(at, at + runLength));
    if (!keepRuns) return runs;
    // Kept beside the array, but never altered in place: a copy made from them shares them all.
    this.runs = runs;
    this.own = new Set();
    this.count = array.length;
    return runs;
  }

  private ownRun(r: number): T[] {
    const runs = this.runs!;
    const held = runs[r]!;
    if (this.own.has(held)) return held;
    const run = [...held];
    this.own.add(run);
    runs[r] = run;
    return run;
  }

  private dropRuns(): void {
    this.runs = undefined;
    this.own = new Set();
    this.count = 0;
  }
}
