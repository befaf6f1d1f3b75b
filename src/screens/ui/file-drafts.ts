import type { Files } from '../../platform';
import type { Drafts } from './drafts';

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
