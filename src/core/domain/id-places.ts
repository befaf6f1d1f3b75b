/** Buckets of a node and nodes of the top: 4,096 buckets, so a bucket holds a few ids even of a long book. */
const width = 64;

type Bucket = readonly (readonly [string, number])[];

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
    const places = new IdPlaces(Array.from({ length: width }, () => new Array<Bucket>(width).fill([])));
    ids.forEach((id, place) => id !== undefined && places.set(id, place));
    return places;
  }

  derive(): IdPlaces {
    // Both copy a node before they change it from now on.
    this.own = new Set();
    return new IdPlaces(this.top);
  }

  get(id: string): number | undefined {
    const hash = hashOf(id);
    const bucket = this.top[hash % width]![(hash >>> 6) % width]!;
    for (const [held, place] of bucket) if (held === id) return place;
    return undefined;
  }

  set(id: string, place: number): void {
    this.change(id, (bucket) => [...bucket.filter(([held]) => held !== id), [id, place]]);
  }

  delete(id: string): void {
    this.change(id, (bucket) => bucket.filter(([held]) => held !== id));
  }

  private change(id: string, changed: (bucket: Bucket) => Bucket): void {
    const hash = hashOf(id);
    const n = hash % width;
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
    const b = (hash >>> 6) % width;
    node[b] = changed(node[b]!);
  }
}
