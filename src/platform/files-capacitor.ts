import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { pathParts, type Files } from './files';

/**
 * Files in the app's private data directory through the Capacitor plugin (IndexedDB in a browser).
 * The plugin's `writeFile` resolves once the platform has written and closed the file; it offers no
 * separate flush.
 */
export function capacitorFiles(): Files {
  const directory = Directory.Data;
  const place = (path: string): string => pathParts(path).join('/');

  return {
    async exists(path) {
      pathParts(path, 'root allowed');
      if (path === '') return true;
      try {
        await Filesystem.stat({ path, directory });
        return true;
      } catch {
        return false;
      }
    },

    async readText(path) {
      const { data } = await Filesystem.readFile({ path: place(path), directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    },

    async writeText(path, text) {
      await Filesystem.writeFile({ path: place(path), data: text, directory, encoding: Encoding.UTF8 });
    },

    async rename(from, to) {
      await Filesystem.rename({ from: place(from), to: place(to), directory, toDirectory: directory });
    },

    async remove(path) {
      await Filesystem.deleteFile({ path: place(path), directory });
    },

    async makeDirectory(path) {
      pathParts(path, 'root allowed');
      if (path === '') return;
      try {
        await Filesystem.mkdir({ path, directory, recursive: true });
      } catch (error) {
        // The plugin refuses a directory that is already there; that is the state we asked for.
        const found = await Filesystem.stat({ path, directory }).catch(() => undefined);
        if (found?.type !== 'directory') throw error;
      }
    },
  };
}
