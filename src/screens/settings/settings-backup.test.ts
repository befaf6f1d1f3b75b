/*
 * Runs backup export and import through a real owner and `LocalStore`, with memory versions of
 * files, notifications, sharing and the updates channel. `setUp` puts given texts in place as the
 * book's two files, reads the book as a start would, and wires the owner around it. The tests then
 * check both the book in memory and the text left in the files. The last one checks that an owner
 * keeps a single update checker, whose preferences are stored in the book's directory.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, LocalDateTime, decode, encode } from '../../core/domain';
import { MorningNotifications } from '../../notifications';
import { joinPath, type FilePicker } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryNotifications } from '../../platform/notifications/memory';
import { MemoryShareSheet } from '../../platform/share/memory';
import { MemoryUpdatesChannel } from '../../platform/updates-channel/memory';
import { LocalStore } from '../../storage';
import { preferencesFile, updatesOf } from '../../updates';
import { fakeFetch, jsonResponse, manifest } from '../../updates/test-support';
import { ownerOfStore } from '../../test-support/owner';
import { exportBackup, importBackup } from '../backup';
import type { UiPort } from '../ui';

/**
 * One fixed moment serves the notifications, the updates clock and the export, so no result
 * depends on the day the tests run.
 */
const now = LocalDateTime.of(2026, 3, 5, 8, 0);

/**
 * Notifications are on so that an import can be seen to switch them off, and the hour is 6 rather
 * than the default 7 so that a carried-over value can be told from a fresh book's.
 */
function savedBook(opening: number): BudgetBook {
  const book = new BudgetBook();
  book.initialized = true;
  book.opening = opening;
  book.notifications = true;
  book.hour = 6;
  return book;
}

/** The book's owner over memory files holding `main` and `previous` as the book's two files. */
async function setUp(main: string | undefined, previous: string | undefined) {
  const files = new MemoryFiles();
  // The store is opened before the files are filled because it supplies their paths.
  const store = await LocalStore.open(files);
  if (main !== undefined) files.put(store.file, main);
  if (previous !== undefined) files.put(store.backup, previous);
  let book: BudgetBook;
  try {
    book = await store.read();
  } catch {
    // An unreadable book leaves an empty one in memory while the broken file stays in place, which
    // is the state the recovery test starts from.
    book = new BudgetBook();
  }
  const morning = new MorningNotifications(new MemoryNotifications(), () => now);
  const channel = new MemoryUpdatesChannel();
  const updates = { channel, fetch: fakeFetch(() => jsonResponse(manifest())), clock: () => now, host: 'pemra.app' };
  const { owner } = ownerOfStore(book, store, morning, { updates });
  const messages: string[] = [];
  // The dialog answers yes at once, so the import goes ahead without a user.
  const ui: UiPort = { dialog: async () => true, message: (text) => void messages.push(text), stillShown: () => true };
  return { files, store, owner, messages, ui };
}

/** A picker that hands over the bytes of the one offered file. */
function pickerOf(bytes: Uint8Array): FilePicker {
  return {
    pickOne: async () => ({ name: 'pemra-backup-2026-03-05.json', size: bytes.length, read: async () => bytes }),
  };
}

describe('backup round trip through the owner of the book and the store', () => {
  it('imports an exported book with the morning switch off', async () => {
    const source = await setUp(encode(savedBook(123_400)), undefined);
    const share = new MemoryShareSheet();
    await exportBackup(source.ui, source.owner.book, share, now);
    const exported = share.shared[0]?.file.bytes ?? new Uint8Array();

    // The target has neither file, so the values expected below can only have come from the
    // imported bytes.
    const target = await setUp(undefined, undefined);
    expect(await importBackup(target.owner, pickerOf(exported), target.ui)).toBe(true);
    expect(target.owner.book.opening).toBe(123_400);
    expect(target.owner.book.hour).toBe(6);
    expect(target.owner.book.notifications).toBe(false);
    // Decoding the stored file shows that the import reached storage and did not only change the
    // owner's book.
    const stored = decode(target.files.peek(target.store.file) ?? '');
    expect(stored.opening).toBe(123_400);
    expect(stored.notifications).toBe(false);
    expect(target.messages).toEqual(['นำเข้าแล้ว เปิดแจ้งเตือนใหม่ได้ในตั้งค่า']);
  });

  // With recovery true the broken main text is not kept and the previous copy stays absent; with
  // false, the ordinary import moves that text into the previous copy. The new book becomes the
  // main file in both cases.
  it.each([
    [true, undefined],
    [false, '{"schema":1,'],
  ])('after a failed start (recovery %s) keeps as the previous copy: %s', async (recovery, previous) => {
    // Both files unreadable: start-up fails and offers the import.
    const { files, store, owner, ui } = await setUp('{"schema":1,', undefined);
    // Confirms the precondition: the store really cannot read a book before the import.
    await expect(store.read()).rejects.toThrow();
    const backup = new TextEncoder().encode(encode(savedBook(77_700)));
    expect(await importBackup(owner, pickerOf(backup), ui, recovery)).toBe(true);
    expect(decode(files.peek(store.file) ?? '').opening).toBe(77_700);
    expect(files.peek(store.backup)).toBe(previous);
  });
});

describe("the book owner's update checker", () => {
  it('is made once, on first use, with its preferences beside the book', async () => {
    const { owner, files, store } = await setUp(encode(savedBook(1)), undefined);
    const updates = updatesOf(owner);
    // Identity, not equality: a second checker with equal contents would fail here.
    expect(updatesOf(owner)).toBe(updates);
    await updates.setAutomatic(false);
    expect(files.peek(joinPath(store.directory, preferencesFile))).toContain('"automatic":false');
  });
});
