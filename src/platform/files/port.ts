/**
 * Files in the app's private documents directory.
 *
 * Paths are relative to that directory and use "/" between names, for example "pemra-v1.json" or
 * "shared/u1/w1/snapshot.json". The empty path is the directory itself. A path that could reach outside
 * it (a leading "/", a "." or ".." part, an empty part, a backslash or a NUL) is refused before any file
 * is touched: names such as account and wallet ids come from the network and end up in paths.
 */
export interface Files {
  /** Whether a file or directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; fails when there is no file. */
  readText(path: string): Promise<string>;
  /**
   * Writes the whole text as UTF-8, replacing what the file held, and resolves only once it is flushed to
   * storage. The directory of the file must exist.
   */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Adds the text as UTF-8 at the end of the file, making the file when there is none, and resolves only
   * once the added text is flushed to storage; what the file held before is never rewritten. A crash may
   * leave any first part of the added text (none, some or all of it) after what was there. The directory
   * of the file must exist.
   */
  appendText(path: string, text: string): Promise<void>;
  /**
   * Moves a file: afterwards it is at `to` and not at `from`, replacing any file that was at `to`, and
   * resolves only once the move is flushed to storage. A crash leaves the moved file at `from` or at `to`,
   * but a file that was at `to` may already be gone while the moved one is still at `from`: every adapter
   * here replaces in one step, but a platform's rename may delete `to` before it moves the file (Android's
   * file plugin does), and callers must not rely on it.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when there is none. */
  remove(path: string): Promise<void>;
  /** Creates the directory with any missing parents; succeeds when it already exists. */
  makeDirectory(path: string): Promise<void>;
}

const refusedPath = 'ตำแหน่งไฟล์ไม่ถูกต้อง';

/**
 * The names of a path, after refusing any path that could escape the documents directory. The empty
 * path (the directory itself) is allowed only where `root` says so.
 */
export function pathParts(path: string, root: 'root allowed' | 'file only' = 'file only'): string[] {
  if (path === '') {
    if (root === 'root allowed') return [];
    throw new Error(refusedPath);
  }
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new Error(refusedPath);
    }
  }
  return parts;
}

/** Joins a directory path and names; the empty directory is the documents directory itself. */
export function joinPath(directory: string, ...names: string[]): string {
  return [directory, ...names].filter((part) => part !== '').join('/');
}
