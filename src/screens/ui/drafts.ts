import type { Files } from '../../platform';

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

export const draftsFile = 'drafts-v1.json';

function mapOf(text: string): Map<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value));
}

/**
 * The drafts in `draftsFile` of the documents directory. The file is read once; every change rewrites it
 * whole (it holds a few short forms), one write at a time, the last change always written last. A file that
 * cannot be read or written loses only drafts: the forms stay on screen and nothing else depends on it.
 */
export function fileDrafts(files: Files, path = draftsFile): Drafts {
  let loaded: Promise<Map<string, unknown>> | undefined;
  const load = (): Promise<Map<string, unknown>> =>
    (loaded ??= files
      .readText(path)
      .then(mapOf)
      .catch(() => new Map<string, unknown>()));
  let writing: Promise<void> = Promise.resolve();
  let queued = false;
  const write = (drafts: Map<string, unknown>): void => {
    if (queued) return;
    queued = true;
    writing = writing
      .then(() => {
        queued = false;
        return files.writeText(path, JSON.stringify(Object.fromEntries(drafts)));
      })
      .catch(() => undefined);
  };
  // Each change waits for the read, in the order the changes came.
  let changes: Promise<void> = Promise.resolve();
  return {
    read: async (key) => {
      await changes;
      return (await load()).get(key);
    },
    keep: (key, value) => {
      changes = changes.then(async () => {
        const drafts = await load();
        const before = JSON.stringify(drafts.get(key));
        if (value === undefined) drafts.delete(key);
        else drafts.set(key, value);
        if (JSON.stringify(value) !== before) write(drafts);
      });
    },
    written: async () => {
      await changes;
      await writing;
    },
  };
}

/** Drafts that are never kept: for screens shown without a documents directory. */
export const noDrafts: Drafts = {
  read: () => Promise.resolve(undefined),
  keep: () => undefined,
  written: () => Promise.resolve(),
};
