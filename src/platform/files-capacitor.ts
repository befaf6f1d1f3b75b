import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { pathParts, type Files } from './files';

/** The calls of the file plugin that the adapter makes; tests hand in a stand-in. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'mkdir'
>;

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
 * Files in the app's private data directory through the Capacitor plugin (IndexedDB in a browser).
 * The plugin's `writeFile` resolves once the platform has written and closed the file; it offers no
 * separate flush.
 */
export function capacitorFiles(plugin: FilesystemCalls = Filesystem): Files {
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
      await plugin.writeFile({ path: place(path), data: text, directory, encoding: Encoding.UTF8 });
    },

    async rename(from, to) {
      await plugin.rename({ from: place(from), to: place(to), directory, toDirectory: directory });
    },

    async remove(path) {
      await plugin.deleteFile({ path: place(path), directory });
    },

    async makeDirectory(path) {
      pathParts(path, 'root allowed');
      if (path === '') return;
      try {
        await plugin.mkdir({ path, directory, recursive: true });
      } catch (error) {
        // The plugin refuses a directory that is already there; that is the state we asked for.
        const found = await plugin.stat({ path, directory }).catch(() => undefined);
        if (found?.type !== 'directory') throw error;
      }
    },
  };
}
