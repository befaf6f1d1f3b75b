/** Buckets of a node and nodes of the top: 16,384 buckets, so a bucket holds a few ids even of a long book. */
const width = 128;

type Pair = readonly [string, number];
type Bucket = readonly Pair[];

/** An id's node is given by the low bits of its hash, its bucket in the node by the bits above them. */
const shift = Math.log2(width);
const nodeOf = (hash: number) => hash % width;
const bucketOf = (hash: number) => (hash >>> shift) % width;

function hashOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/**
 * Each entry's place in the book's list by its id, as a map in two levels of `width` that a copy for a
 * change (`derive`) shares with the one it came from: setting an id copies the top, one node and one
 * bucket of a few ids, whatever the book holds. Nothing that another one shares is ever changed.
 */
export class IdPlaces {
  private top: Bucket[][];
  /** The top and the nodes this one made itself, and so may change in place; a bucket is never changed. */
  private own = new Set<unknown>();

  private constructor(top: Bucket[][]) {
    this.top = top;
  }

  /** The places of the ids given by place; a later place of an id stands over an earlier one. */
  static of(ids: readonly (string | undefined)[]): IdPlaces {
    const top = Array.from({ length: width }, () => Array.from({ length: width }, (): Pair[] => []));
    ids.forEach((id, place) => {
      if (id === undefined) return;
      const hash = hashOf(id);
      const bucket = top[nodeOf(hash)]![bucketOf(hash)]!;
      const at = bucket.findIndex(([held]) => held === id);
      if (at < 0) bucket.push([id, place]);
      else bucket[at] = [id, place];
    });
    return new IdPlaces(top);
  }

  derive(): IdPlaces {
    // Both copy a node before they change it from now on.
    this.own = new Set();
    return new IdPlaces(this.top);
  }

  get(id: string): number | undefined {
    const hash = hashOf(id);
    const bucket = this.top[nodeOf(hash)]![bucketOf(hash)]!;
    for (const [held, place] of bucket) if (held === id) return place;
    return undefined;
  }

  set(id: string, place: number): void {
    this.change(id, [id, place]);
  }

  delete(id: string): void {
    this.change(id, undefined);
  }

  /** Puts a new bucket in the place of the id's, with `pair` in the place of the id's pair (none: without it). */
  private change(id: string, pair: Pair | undefined): void {
    const hash = hashOf(id);
    const n = nodeOf(hash);
    let node = this.top[n]!;
    if (!this.own.has(node)) {
      node = [...node];
      this.own.add(node);
      if (!this.own.has(this.top)) {
        this.top = [...this.top];
        this.own.add(this.top);
      }
      this.top[n] = node;
    }
    const b = bucketOf(hash);
    const bucket = node[b]!;
    let at = 0;
    while (at < bucket.length && bucket[at]![0] !== id) at++;
    const changed = bucket.slice(0, at);
    if (pair !== undefined) changed.push(pair);
    for (let i = at + 1; i < bucket.length; i++) changed.push(bucket[i]!);
    node[b] = changed;
  }
}
