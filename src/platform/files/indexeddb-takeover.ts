import { wrap } from 'idb';
import { parentOf, request, type Database } from './indexeddb-schema';

// Earlier web builds kept their files through the Capacitor plugin's web side (the database "Disc"). The
// first time the adapter opens, it takes those files over in one transaction, so an update loses no book;
// the old database is left as it was.

/** Where the plugin's web side kept the app's data directory. */
const legacy = { database: 'Disc', store: 'FileStorage', directory: '/DATA/' } as const;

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
export async function takeOver(db: Database, factory: IDBFactory): Promise<void> {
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
