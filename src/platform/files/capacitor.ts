import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { DurableFiles, type DurableFilesPlugin } from '../durable-files/port';
import { pathParts, type Files } from './port';

/** The calls of the file plugin that the adapter makes; tests hand in a stand-in. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile'>;

/** The code the plugin's Android side gives a path that holds nothing. */
const androidNotFound = 'OS-PLUG-FILE-0008';
/** The browser side (IndexedDB) gives no code, only these texts. */
const browserNotFound = new Set(['Entry does not exist.', 'File does not exist.']);

/**
 * Whether a failure of the plugin says that nothing is at the path. Every other failure (no permission,
 * storage not available, an I/O error) says nothing about whether a file is there.
 */
export function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === androidNotFound) return true;
  return (code === undefined || code === '') && typeof message === 'string' && browserNotFound.has(message);
}

/**
 * Files in the app's private data directory on Android. Reads, look-ups and deletes go through the file
 * plugin; writes, renames and new folders through the app's own plugin, which syncs them: the file plugin's
 * `writeFile` resolves once the file is written and closed, never synced, so a pending file renamed over
 * the main file could be empty after a power cut. Both plugins address the same directory, so files of
 * earlier builds are read where they were.
 */
export function capacitorFiles(
  plugin: FilesystemCalls = Filesystem,
  durable: DurableFilesPlugin = DurableFiles,
): Files {
  const directory = Directory.Data;
  const place = (path: string): string => pathParts(path).join('/');

  return {
    async exists(path) {
      pathParts(path, 'root allowed');
      if (path === '') return true;
      try {
        await plugin.stat({ path, directory });
        return true;
      } catch (error) {
        // Only "nothing there" is an answer; any other failure must not pass for a missing book, or the
        // store would start a new one that the next write puts over the real one.
        if (isNotFound(error)) return false;
        throw error;
      }
    },

    async readText(path) {
      const { data } = await plugin.readFile({ path: place(path), directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    },

    async writeText(path, text) {
      await durable.writeText({ path: place(path), text });
    },

    async appendText(path, text) {
      await durable.appendText({ path: place(path), text });
    },

    async rename(from, to) {
      await durable.rename({ from: place(from), to: place(to) });
    },

    async remove(path) {
      await plugin.deleteFile({ path: place(path), directory });
    },

    async makeDirectory(path) {
      pathParts(path, 'root allowed');
      if (path === '') return;
      await durable.makeDirectory({ path });
    },
  };
}
