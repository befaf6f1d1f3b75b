// The fake's classes stand in for the browser's, which the idb wrapper and the plugin's web side use.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { indexedDbFiles } from './indexeddb';

const book = '{"schema":1,"entries":[{"note":"ข้าวมันไก่ 🍗"}]}';
const snapshot = '{"revision":3}';

beforeEach(() => {
  // Each test starts on an empty browser profile; the plugin's web side looks for IndexedDB on `window`.
  const factory = new IDBFactory();
  Object.assign(globalThis, { indexedDB: factory, window: globalThis });
});

/** The plugin's web side, as earlier web builds called it; a new one per test, as it keeps its connection. */
function plugin() {
  const web = new FilesystemWeb();
  const at = { directory: Directory.Data, encoding: Encoding.UTF8 };
  return {
    write: (path: string, data: string) => web.writeFile({ path, data, ...at }),
    read: async (path: string) => (await web.readFile({ path, ...at })).data,
    makeDirectory: (path: string) => web.mkdir({ path, directory: Directory.Data, recursive: true }),
  };
}

/** What an earlier web build left: the book, its previous copy and a shared wallet's file. */
async function earlierBuild(): Promise<ReturnType<typeof plugin>> {
  const files = plugin();
  await files.write('pemra-v1.json', book);
  await files.write('pemra-v1.previous.json', 'older');
  await files.makeDirectory('shared/u1/w1');
  await files.write('shared/u1/w1/snapshot.json', snapshot);
  // Another directory of the plugin, which is not the app's documents.
  await new FilesystemWeb().writeFile({
    path: 'x.json',
    data: 'cache',
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  return files;
}

describe('the IndexedDB files take over what the plugin kept', () => {
  test('every file and directory, with its text intact', async () => {
    await earlierBuild();
    const files = indexedDbFiles();
    expect(await files.readText('pemra-v1.json')).toBe(book);
    expect(await files.readText('pemra-v1.previous.json')).toBe('older');
    expect(await files.readText('shared/u1/w1/snapshot.json')).toBe(snapshot);
    expect(await files.exists('shared/u1')).toBe(true);
    expect(await files.exists('pemra-v1.pending.json')).toBe(false);
    expect(await files.exists('x.json')).toBe(false);
  });

  test('once: later changes stand after a restart, and the old files are left as they were', async () => {
    const old = await earlierBuild();
    const first = indexedDbFiles();
    await first.writeText('pemra-v1.pending.json', 'newer');
    await first.remove('pemra-v1.previous.json');
    await first.rename('pemra-v1.json', 'pemra-v1.previous.json');
    await first.rename('pemra-v1.pending.json', 'pemra-v1.json');

    const restarted = indexedDbFiles();
    expect(await restarted.readText('pemra-v1.json')).toBe('newer');
    expect(await restarted.readText('pemra-v1.previous.json')).toBe(book);
    expect(await restarted.exists('pemra-v1.pending.json')).toBe(false);
    expect(await old.read('pemra-v1.json')).toBe(book);
  });

  test('two openers at once (a page and its worker) both see the files taken over', async () => {
    await earlierBuild();
    const [a, b] = [indexedDbFiles(), indexedDbFiles()];
    expect(await Promise.all([a.readText('pemra-v1.json'), b.readText('pemra-v1.json')])).toEqual([book, book]);
    await a.writeText('pemra-v1.json', 'changed');
    expect(await indexedDbFiles().readText('pemra-v1.json')).toBe('changed');
  });

  test('a new profile starts empty and makes no database of the earlier build', async () => {
    const files = indexedDbFiles();
    expect(await files.exists('pemra-v1.json')).toBe(false);
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).toEqual(['pemra-files']);
  });
});
