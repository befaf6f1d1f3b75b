/*
 * Runs one set of checks against four implementations of `Files`, so that callers can rely on the
 * same results and failures whichever one they get. A table pairs a name with a function that
 * makes an empty store, and each test calls that function first, so tests share no files.
 * Temporary directories on the real disk are noted in a list as they are made and deleted after
 * each test. Separate checks at the end cover the node adapter's place on disk and `joinPath`.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The fake's classes stand in for the browser's, which the idb wrapper checks values against.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test } from 'vitest';
import { PowerCutStorage } from '../durable-files/memory';
import { joinPath, type Files } from './port';
import { capacitorFiles } from './capacitor';
import { indexedDbFiles } from './indexeddb';
import { MemoryFiles } from './memory';
import { nodeFiles } from './node';

const temporary: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the directories, so the next run does not delete
  // the same ones again; `force` accepts a directory that is already gone.
  await Promise.all(temporary.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function tempRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'pemra-files-'));
  temporary.push(root);
  return root;
}

/**
 * Functions rather than ready objects: a store made once here would carry files from one test into
 * the next. A new `IDBFactory` has databases of its own, which gives the same separation for
 * IndexedDB.
 */
const adapters: [string, () => Promise<Files>][] = [
  ['node', async () => nodeFiles(await tempRoot())],
  ['memory', async () => new MemoryFiles()],
  ['indexeddb', async () => indexedDbFiles(new IDBFactory())],
  [
    'android',
    async () => {
      const storage = new PowerCutStorage();
      return capacitorFiles(storage.filesystem, storage.durable);
    },
  ],
];

describe.each(adapters)('%s files', (_name, make) => {
  test('write, read back, rename and delete, with Thai text intact', async () => {
    const files = await make();
    const text = '{"note":"ข้าวมันไก่ 🍗"}';
    await files.makeDirectory('a/b');
    // The first text is longer than it needs to be on purpose: an adapter that overwrote bytes
    // without cutting the file to its new length would leave a tail of it behind.
    await files.writeText('a/b/x.tmp', 'old content that is longer');
    await files.writeText('a/b/x.tmp', text);
    expect(await files.readText('a/b/x.tmp')).toBe(text);

    await files.rename('a/b/x.tmp', 'a/x.json');
    expect(await files.exists('a/b/x.tmp')).toBe(false);
    expect(await files.readText('a/x.json')).toBe(text);

    await files.remove('a/x.json');
    expect(await files.exists('a/x.json')).toBe(false);
    // The rename took the only file out of `a/b`, yet the directory must stay: nothing but its own
    // removal takes it away.
    expect(await files.exists('a/b')).toBe(true);
  });

  test('rename replaces a file at its destination', async () => {
    const files = await make();
    await files.writeText('old.json', 'ค่าเดิมที่ยาวกว่า');
    await files.writeText('new.json', 'ใหม่');
    await files.rename('new.json', 'old.json');
    expect(await files.readText('old.json')).toBe('ใหม่');
    expect(await files.exists('new.json')).toBe(false);
  });

  test('append makes the file, adds at its end, and what it added moves, is replaced and goes with the file', async () => {
    const files = await make();
    await files.makeDirectory('log');
    await files.appendText('log/a.log', 'หนึ่ง\n');
    await files.appendText('log/a.log', 'สอง 🍗\n');
    expect(await files.readText('log/a.log')).toBe('หนึ่ง\nสอง 🍗\n');

    await files.rename('log/a.log', 'log/b.log');
    // Appending under the new name shows that the earlier lines moved with the file and that the
    // new one lands after them.
    await files.appendText('log/b.log', 'สาม\n');
    expect(await files.readText('log/b.log')).toBe('หนึ่ง\nสอง 🍗\nสาม\n');
    // A write replaces the appended lines as well. An adapter that holds appended pieces apart
    // from the written text has to drop them here, or the next read would give more than `ใหม่+`.
    await files.writeText('log/b.log', 'ใหม่');
    await files.appendText('log/b.log', '+');
    expect(await files.readText('log/b.log')).toBe('ใหม่+');

    await files.appendText('log/c.log', 'ทับ');
    await files.rename('log/c.log', 'log/b.log');
    expect(await files.readText('log/b.log')).toBe('ทับ');
    await files.remove('log/b.log');
    expect(await files.exists('log/b.log')).toBe(false);
    // An append makes a missing file but not a missing directory, the same rule that `writeText`
    // follows.
    await expect(files.appendText('none/deeper.log', 'x')).rejects.toThrow();
  });

  test('making a directory that exists, and the documents directory itself, succeeds', async () => {
    const files = await make();
    await files.makeDirectory('');
    await files.makeDirectory('shared/u1');
    await files.makeDirectory('shared/u1');
    expect(await files.exists('')).toBe(true);
    expect(await files.exists('shared/u1')).toBe(true);
  });

  test('missing files: exists is false, read and delete fail, writing into a missing directory fails', async () => {
    const files = await make();
    expect(await files.exists('none.json')).toBe(false);
    // The parent is missing too, and that still counts as a plain "not there" rather than a
    // failure.
    expect(await files.exists('none/deeper.json')).toBe(false);
    await expect(files.readText('none.json')).rejects.toThrow();
    await expect(files.remove('none.json')).rejects.toThrow();
    await expect(files.writeText('none/deeper.json', 'x')).rejects.toThrow();
    await expect(files.rename('none.json', 'other.json')).rejects.toThrow();
  });

  // The cases cover climbing out at once or after a first step down, absolute paths, empty and `.`
  // parts, and backslashes, which separate directories on Windows. The empty path names the root,
  // which is valid for a directory but not for a file.
  test.each(['../outside.json', '/etc/passwd', 'a/../../outside.json', 'a//b.json', './a.json', 'a\\..\\b', ''])(
    'refuses the path %j with a Thai message',
    async (path) => {
      const files = await make();
      await expect(files.writeText(path, 'x')).rejects.toThrow('ตำแหน่งไฟล์ไม่ถูกต้อง');
      await expect(files.appendText(path, 'x')).rejects.toThrow('ตำแหน่งไฟล์ไม่ถูกต้อง');
      await expect(files.readText(path)).rejects.toThrow('ตำแหน่งไฟล์ไม่ถูกต้อง');
      // `a.json` does not exist, so this passes only if the destination is checked before the
      // source is looked up; otherwise the error would be about the missing file.
      await expect(files.rename('a.json', path)).rejects.toThrow('ตำแหน่งไฟล์ไม่ถูกต้อง');
      await expect(files.remove(path)).rejects.toThrow('ตำแหน่งไฟล์ไม่ถูกต้อง');
    },
  );
});

describe('node files', () => {
  test('create their root and keep every file inside it', async () => {
    const root = await tempRoot();
    const outside = join(root, '..', `pemra-outside-${Date.now()}.json`);
    const files = nodeFiles(join(root, 'docs'));
    await files.makeDirectory('');
    await files.writeText('book.json', 'เงิน');
    // Reads through node directly, since reading back through the adapter would not show where on
    // the disk the file went.
    expect(await readFile(join(root, 'docs', 'book.json'), 'utf8')).toBe('เงิน');
    await expect(files.writeText(`../${outside.split('/').pop() ?? ''}`, 'x')).rejects.toThrow();
    await expect(readFile(outside)).rejects.toThrow();
  });
});

test('joinPath treats the empty directory as the documents directory', () => {
  expect(joinPath('', 'pemra-v1.json')).toBe('pemra-v1.json');
  expect(joinPath('shared/u1', 'w1', 'snapshot.json')).toBe('shared/u1/w1/snapshot.json');
});
