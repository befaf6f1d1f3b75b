import { wrap, type IDBPTransaction, type StoreNames } from 'idb';
import { pathParts, type Files } from './port';
import { parentOf, request, type Database, type FilesSchema, type NameRecord } from './indexeddb-schema';

/**
 * The documents directory of the web build, in IndexedDB.
 *
 * A name and its text are kept apart: `names` holds one small record per file or directory, `texts` the
 * text of each file under a number. So `exists` reads a key only, and `rename` moves a number from one
 * name to another in one transaction, never touching the text. `writeText` puts the text once, in a
 * transaction that completes only once it is committed to disk ("strict" durability). `appendText` puts
 * only the added text, under a number of its own that the name lists after the first, so an append costs
 * what it adds and not the whole file.
 *
 * Earlier web builds kept their files through the Capacitor plugin's web side (the database "Disc"). The
 * first time this adapter opens, it takes those files over in one transaction, so an update loses no book;
 * the old database is left as it was.
 */

type Stores = StoreNames<FilesSchema>[];

const databaseName = 'pemra-files';
const databaseVersion = 1;

const noFile = (path: string) => new Error(`no file at ${path}`);

/** Every text number a name holds. */
function textsOf(record: NameRecord | undefined): number[] {
  return record?.text === undefined ? [] : [record.text, ...(record.more ?? [])];
}

async function openFiles(factory: IDBFactory): Promise<Database> {
  const raw = await request<IDBDatabase>(factory.open(databaseName, databaseVersion), (event) => {
    const db = (event.target as IDBOpenDBRequest).result;
    if (event.oldVersion < 1) {
      db.createObjectStore('names', { keyPath: 'path' }).createIndex('folder', 'folder');
      db.createObjectStore('texts', { autoIncrement: true });
      db.createObjectStore('meta');
    }
  });
  const db = wrap(raw) as unknown as Database;
  // Its code loads only until the files are taken over, once.
  if ((await db.get('meta', 'moved')) !== true) await (await import('./indexeddb-takeover')).takeOver(db, factory);
  return db;
}

/** Files over IndexedDB; `factory` is the browser's own unless a test passes another. */
export function indexedDbFiles(factory: IDBFactory = indexedDB): Files {
  let opened: Promise<Database> | undefined;
  const database = (): Promise<Database> => {
    opened ??= openFiles(factory).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  /**
   * Runs `body` in one transaction and resolves once that transaction completes. A failure aborts it, so
   * nothing the body already asked for is kept.
   */
  async function transaction<T, Mode extends IDBTransactionMode>(
    stores: Stores,
    mode: Mode,
    body: (tx: IDBPTransaction<FilesSchema, Stores, Mode>) => Promise<T>,
  ): Promise<T> {
    const db = await database();
    const tx = db.transaction(stores, mode, mode === 'readwrite' ? { durability: 'strict' } : {});
    let result: T;
    try {
      result = await body(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished: it held nothing to undo.
      }
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.done;
    return result;
  }

  /** Fails unless the directory holding `parts` is there. */
  async function parentMustExist(tx: IDBPTransaction<FilesSchema, Stores, 'readwrite'>, parts: string[]) {
    const folder = parentOf(parts);
    if (folder === '') return;
    const parent = await tx.objectStore('names').get(folder);
    if (parent?.type !== 'directory') throw new Error(`no directory at ${folder}`);
  }

  /** Puts the text under a number of its own: as the file's whole text, or after what it holds. */
  async function putText(path: string, text: string, how: 'replace' | 'append'): Promise<void> {
    const parts = pathParts(path);
    await transaction(['names', 'texts'], 'readwrite', async (tx) => {
      await parentMustExist(tx, parts);
      const names = tx.objectStore('names');
      const old = await names.get(path);
      if (old?.type === 'directory') throw new Error(`a directory is at ${path}`);
      const stored = await tx.objectStore('texts').add(text);
      if (how === 'append' && old?.text !== undefined) {
        await names.put({ ...old, more: [...(old.more ?? []), stored] });
        return;
      }
      await names.put({ path, folder: parentOf(parts), type: 'file', text: stored });
      for (const number of textsOf(old)) await tx.objectStore('texts').delete(number);
    });
  }

  return {
    async exists(path) {
      if (pathParts(path, 'root allowed').length === 0) return true;
      const db = await database();
      return (await db.getKey('names', path)) !== undefined;
    },

    async readText(path) {
      pathParts(path);
      return transaction(['names', 'texts'], 'readonly', async (tx) => {
        const name = await tx.objectStore('names').get(path);
        const numbers = textsOf(name);
        if (numbers.length === 0) throw noFile(path);
        const parts = await Promise.all(numbers.map((number) => tx.objectStore('texts').get(number)));
        if (parts.some((part) => part === undefined)) throw noFile(path);
        return parts.join('');
      });
    },

    async writeText(path, text) {
      await putText(path, text, 'replace');
    },

    async appendText(path, text) {
      await putText(path, text, 'append');
    },

    async rename(from, to) {
      pathParts(from);
      const parts = pathParts(to);
      await transaction(['names', 'texts'], 'readwrite', async (tx) => {
        const names = tx.objectStore('names');
        const moving = await names.get(from);
        if (moving?.type !== 'file') throw noFile(from);
        await parentMustExist(tx, parts);
        const replaced = await names.get(to);
        if (replaced?.type === 'directory') throw new Error(`a directory is at ${to}`);
        for (const number of textsOf(replaced)) await tx.objectStore('texts').delete(number);
        await names.put({ ...moving, path: to, folder: parentOf(parts) });
        await names.delete(from);
      });
    },

    async remove(path) {
      pathParts(path);
      await transaction(['names', 'texts'], 'readwrite', async (tx) => {
        const names = tx.objectStore('names');
        const found = await names.get(path);
        if (found === undefined) throw noFile(path);
        if (found.type === 'directory' && (await names.index('folder').count(path)) > 0) {
          throw new Error(`the directory ${path} is not empty`);
        }
        await names.delete(path);
        for (const number of textsOf(found)) await tx.objectStore('texts').delete(number);
      });
    },

    async makeDirectory(path) {
      const parts = pathParts(path, 'root allowed');
      if (parts.length === 0) return;
      await transaction(['names'], 'readwrite', async (tx) => {
        const names = tx.objectStore('names');
        for (let depth = 1; depth <= parts.length; depth++) {
          const here = parts.slice(0, depth);
          const found = await names.get(here.join('/'));
          if (found?.type === 'file') throw new Error(`a file is at ${here.join('/')}`);
          if (found === undefined) await names.put({ path: here.join('/'), folder: parentOf(here), type: 'directory' });
        }
      });
    },
  };
}
