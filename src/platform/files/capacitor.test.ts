/*
 * Checks that the Capacitor adapter tells "no file here" apart from "could not look", and what
 * `LocalStore` makes of each answer. A fake plugin over in-memory collections fails in the manner
 * of its Android or browser side. A missing file must lead to a new, uninitialized book, while any
 * of the other failures listed must reach the caller and make the store's read fail.
 */
import { describe, expect, test } from 'vitest';
import type { StatResult } from '@capacitor/filesystem';
import { LocalStore } from '../../storage';
import { capacitorFiles, type FilesystemCalls } from './capacitor';

type Side = 'android' | 'browser';

/** A failure as the plugin's side gives it: Android adds a code to the text, the browser gives text alone. */
function failure(side: Side, message: string, code?: string): Error {
  // The browser side drops the code even when one is passed, so `isNotFound` has to recognise the
  // failure by its text alone.
  return side === 'android' && code !== undefined ? Object.assign(new Error(message), { code }) : new Error(message);
}

/**
 * The look-ups of the file plugin over a map, failing the way its Android or browser side does; `broken`
 * makes every call fail with that error instead, as storage that cannot be reached does.
 */
class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  broken: Error | undefined = undefined;

  constructor(private readonly side: Side) {}

  private check(): void {
    // Runs first in each look-up, so a set `broken` wins over whatever the maps hold.
    if (this.broken) throw this.broken;
  }

  private missing(method: string, browserText: string): Error {
    // The Android text matches none of the browser texts the adapter knows, so on that side the
    // code alone marks the file as missing.
    return failure(
      this.side,
      this.side === 'android' ? `'${method}' failed because file does not exist.` : browserText,
      'OS-PLUG-FILE-0008',
    );
  }

  stat = async ({ path }: { path: string }): Promise<StatResult> => {
    this.check();
    const type = this.files.has(path) ? 'file' : this.directories.has(path) ? 'directory' : undefined;
    if (type === undefined) throw this.missing('stat', 'Entry does not exist.');
    return {
      type,
      size: this.files.get(path)?.length ?? 0,
      ctime: 0,
      mtime: 0,
      uri: `file:///data/${path}`,
      name: path,
    };
  };

  readFile = async ({ path }: { path: string }) => {
    this.check();
    const data = this.files.get(path);
    if (data === undefined) throw this.missing('readFile', 'File does not exist.');
    return { data };
  };

  deleteFile = async ({ path }: { path: string }) => {
    this.check();
    if (!this.files.delete(path)) throw this.missing('deleteFile', 'File does not exist.');
  };
}

const sides: Side[] = ['android', 'browser'];

describe.each(sides)('the file adapter on the %s side', (side) => {
  test('a first start with no files gives a new book', async () => {
    const store = await LocalStore.open(capacitorFiles(new FakeFilesystem(side)));
    expect((await store.read()).initialized).toBe(false);
  });
});

describe('a look-up that fails for another reason', () => {
  // None of these may count as "not found": the Android codes differ from the one for a missing
  // file, `UNAVAILABLE` is a code that is neither that one nor empty, and the last error has no
  // code but an unknown text.
  test.each([
    [
      'android',
      'permission denied',
      failure('android', 'Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007'),
    ],
    ['android', 'an I/O error', failure('android', "'stat' failed with: EIO (I/O error)", 'OS-PLUG-FILE-0013')],
    [
      'browser',
      'no IndexedDB',
      Object.assign(new Error("This browser doesn't support IndexedDB"), { code: 'UNAVAILABLE' }),
    ],
    ['browser', 'a blocked database', new Error('The database connection is closing.')],
  ] as const)('on the %s side (%s) is passed on, and the store starts no new book', async (side, _reason, error) => {
    const plugin = new FakeFilesystem(side);
    const files = capacitorFiles(plugin);
    plugin.broken = error;
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(files.exists('pemra-v1.json')).rejects.toBe(error);

    const store = await LocalStore.open(files);
    // Opening the store succeeds even with the plugin broken; the failure shows on the read, as an
    // error instead of an empty book.
    await expect(store.read()).rejects.toThrow('อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง');
  });
});
