/**
 * Forms typed but not yet saved, each under its page's key, kept in one small file beside the book so that
 * they outlive leaving the page, a tab switch and a restart. A draft is a plain JSON value; whoever reads
 * it checks its shape, since the file may come from an older build or be cut short by a crash.
 */
export interface Drafts {
  /** The draft under `key`, undefined when there is none. */
  read(key: string): Promise<unknown>;
  /** Keeps `value` under `key`, or forgets the key for undefined; written to the file soon after, in order. */
  keep(key: string, value: unknown): void;
  /** Resolves once everything kept so far is written. */
  written(): Promise<void>;
}

/** Drafts whose store loads its code on first use: `load` is asked once, and every call waits for it in order. */
export function draftsLoadedLater(load: () => Promise<Drafts>): Drafts {
  return {
    read: async (key) => (await load()).read(key),
    keep: (key, value) => void load().then((drafts) => drafts.keep(key, value)),
    written: async () => (await load()).written(),
  };
}

/** Drafts that are never kept: for screens shown without a documents directory. */
export const noDrafts: Drafts = {
  read: () => Promise.resolve(undefined),
  keep: () => undefined,
  written: () => Promise.resolve(),
};
