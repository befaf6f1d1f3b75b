import { wrap, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { pathParts, type Files } from './files';

/**
 * The documents directory of the web build, in IndexedDB.
 *
 * A name and its text are kept apart: `names` holds one small record per file or directory, `texts` the
 * text of each file under a number. So `exists` reads a key only, and `rename` moves a number from one
 * name to another in one transaction, never touching the text. `writeText` puts the text once, in a
 * transaction that completes only once it is committed to disk ("strict" durability).
 *
 * Earlier web builds kept their files through the Capacitor plugin's web side (the database "Disc"). The
 * first time this adapter opens, it takes those files over in one transaction, so an update loses no book;
 * the old database is left as it was.
 */

/** A file or directory under its path; a file names its text. */
interface NameRecord {
  readonly path: string;
  /** The path of the directory that holds it; "" for the documents directory itself. */
  readonly folder: string;
  readonly type: 'file' | 'directory';
  readonly text?: number;
}

interface FilesSchema extends DBSchema {
  names: { key: string; value: NameRecord; indexes: { folder: string } };
  texts: { key: number; value: string };
  /** "moved": the earlier build's files were taken over (or there were none). */
  meta: { key: string; value: boolean };
}

type Database = IDBPDatabase<FilesSchema>;
type Stores = StoreNames<FilesSchema>[];

const databaseName = 'pemra-files';
const databaseVersion = 1;

/** Where the plugin's web side kept the app's data directory. */
const legacy = { database: 'Disc', store: 'FileStorage', directory: '/DATA/' } as const;

const noFile = (path: string) => new Error(`no file at ${path}`);

function parentOf(parts: readonly string[]): string {
  return parts.slice(0, -1).join('/');
}

/** Opens a database as a raw request, which lets the caller choose the factory (tests pass their own). */
function request<T>(open: IDBOpenDBRequest, upgrade: (event: IDBVersionChangeEvent) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    open.onupgradeneeded = upgrade;
    open.onsuccess = () => resolve(open.result as T);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB refused to open'));
  });
}

/** The earlier build's files below its data directory, by relative path; empty when it kept none. */
async function legacyFiles(factory: IDBFactory): Promise<{ path: string; type: string; content: unknown }[]> {
  let db: IDBDatabase;
  try {
    db = await request<IDBDatabase>(factory.open(legacy.database), (event) => {
      // No such database: give up rather than leave an empty one behind.
      (event.target as IDBOpenDBRequest).transaction?.abort();
    });
  } catch {
    return [];
  }
  try {
    if (!db.objectStoreNames.contains(legacy.store)) return [];
    const records = await wrap(db).getAll(legacy.store);
    return (records as { path?: unknown; type?: unknown; content?: unknown }[]).flatMap((r) =>
      typeof r.path === 'string' && r.path.startsWith(legacy.directory) && typeof r.type === 'string'
        ? [{ path: r.path.slice(legacy.directory.length), type: r.type, content: r.content }]
        : [],
    );
  } finally {
    db.close();
  }
}

/** Takes the earlier build's files over once: all of them and the mark in one transaction, or nothing. */
async function takeOver(db: Database, factory: IDBFactory): Promise<void> {
  if ((await db.get('meta', 'moved')) === true) return;
  const found = await legacyFiles(factory);
  const files = await Promise.all(
    found.map(async (f) => ({
      ...f,
      content: f.content instanceof Blob ? await f.content.text() : f.content,
    })),
  );
  const tx = db.transaction(['names', 'texts', 'meta'], 'readwrite', { durability: 'strict' });
  // A second opener (another tab, the worker) may have done it meanwhile: transactions on these stores
  // run one at a time, so this check sees its mark.
  if ((await tx.objectStore('meta').get('moved')) !== true) {
    for (const file of files) {
      const parts = file.path.split('/');
      const record = { path: file.path, folder: parentOf(parts) };
      if (file.type === 'directory') {
        await tx.objectStore('names').put({ ...record, type: 'directory' });
      } else if (file.type === 'file' && typeof file.content === 'string') {
        const text = await tx.objectStore('texts').add(file.content);
        await tx.objectStore('names').put({ ...record, type: 'file', text });
      }
    }
    await tx.objectStore('meta').put(true, 'moved');
  }
  await tx.done;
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
  await takeOver(db, factory);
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
        const text = name?.text === undefined ? undefined : await tx.objectStore('texts').get(name.text);
        if (text === undefined) throw noFile(path);
        return text;
      });
    },

    async writeText(path, text) {
      const parts = pathParts(path);
      await transaction(['names', 'texts'], 'readwrite', async (tx) => {
        await parentMustExist(tx, parts);
        const names = tx.objectStore('names');
        const old = await names.get(path);
        if (old?.type === 'directory') throw new Error(`a directory is at ${path}`);
        const stored = await tx.objectStore('texts').add(text);
        await names.put({ path, folder: parentOf(parts), type: 'file', text: stored });
        if (old?.text !== undefined) await tx.objectStore('texts').delete(old.text);
      });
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
        if (replaced?.text !== undefined) await tx.objectStore('texts').delete(replaced.text);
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
        if (found.text !== undefined) await tx.objectStore('texts').delete(found.text);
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
