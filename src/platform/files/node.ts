import { close, constants, fsync, openSync, write } from 'node:fs';
import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathParts, type Files } from './port';

/**
 * Files under a root directory of the local disk. Every change is flushed: a written file before it
 * resolves, and the directory after a rename or delete, so that a completed step survives a power cut.
 *
 * A write is under way on the I/O threads when `writeText` returns: the file is opened at once and its
 * bytes go out in one write that is synchronous to storage (O_DSYNC, where the system has it). So a caller
 * may work meanwhile (the store checks the book while its pending file is written) without holding up the
 * write's later steps.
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

    writeText(path, text) {
      try {
        return writeDurably(openSync(resolve(path), writeFlags), utf8(text));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },

    appendText(path, text) {
      try {
        return writeDurably(openSync(resolve(path), appendFlags), utf8(text));
      } catch (error) {
        return Promise.reject(error as Error);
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

/** Created or truncated for writing; each write returns once its data is on storage, where O_DSYNC exists. */
const writeFlags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_DSYNC ?? 0);

/** Created when missing, every write at its end; synchronous to storage as above. */
const appendFlags = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | (constants.O_DSYNC ?? 0);

/**
 * The text as UTF-8. Written into room for the most it can take (three bytes for each UTF-16 unit), which
 * spares the pass over the text that measuring it first would cost: half the time of `Buffer.from`.
 */
function utf8(text: string): Buffer {
  const room = Buffer.allocUnsafeSlow(text.length * 3);
  return room.subarray(0, room.write(text, 'utf8'));
}

/** Writes all of `bytes` to the open file, flushes it (unless O_DSYNC did) and closes it. */
function writeDurably(fd: number, bytes: Buffer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const finish = (error: Error | null) =>
      close(fd, (closing) => {
        const failure = error ?? closing;
        if (failure) reject(failure);
        else resolve();
      });
    const from = (offset: number) =>
      write(fd, bytes, offset, bytes.length - offset, null, (error, written) => {
        if (error) return finish(error);
        if (offset + written < bytes.length) return from(offset + written);
        if (constants.O_DSYNC === undefined) return fsync(fd, finish);
        finish(null);
      });
    from(0);
  });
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
