import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathParts, type Files } from './files';

/**
 * Files under a root directory of the local disk. Every change is flushed: a written file before it
 * resolves, and the directory after a rename or delete, so that a completed step survives a power cut.
 */
export function nodeFiles(root: string): Files {
  const resolve = (path: string, allowRoot = false): string =>
    join(root, ...pathParts(path, allowRoot ? 'root allowed' : 'file only'));

  return {
    async exists(path) {
      const target = resolve(path, true);
      try {
        await stat(target);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async readText(path) {
      return readFile(resolve(path), 'utf8');
    },

    async writeText(path, text) {
      const handle = await open(resolve(path), 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
    },

    async rename(from, to) {
      const source = resolve(from);
      const target = resolve(to);
      await rename(source, target);
      await syncDirectory(dirname(target));
      if (dirname(source) !== dirname(target)) await syncDirectory(dirname(source));
    },

    async remove(path) {
      const target = resolve(path);
      await unlink(target);
      await syncDirectory(dirname(target));
    },

    async makeDirectory(path) {
      const target = resolve(path, true);
      // `made` is the topmost directory created, if any: only new entries need their parents flushed.
      const made = await mkdir(target, { recursive: true });
      if (made === undefined) return;
      for (let dir = target; ; dir = dirname(dir)) {
        await syncDirectory(dirname(dir));
        if (dir === made || dir === dirname(dir)) break;
      }
    },
  };
}

async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}
