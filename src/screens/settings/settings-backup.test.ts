import { describe, expect, it } from 'vitest';
import { BudgetController } from '../../app';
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
import { exportBackup, importBackup } from '../backup';
import type { UiPort } from '../ui';

const now = LocalDateTime.of(2026, 3, 5, 8, 0);

function savedBook(opening: number): BudgetBook {
  const book = new BudgetBook();
  book.initialized = true;
  book.opening = opening;
  book.notifications = true;
  book.hour = 6;
  return book;
}

/** The controller over memory files holding `main` and `previous` as the book's two files. */
async function setUp(main: string | undefined, previous: string | undefined) {
  const files = new MemoryFiles();
  const store = await LocalStore.open(files);
  if (main !== undefined) files.put(store.file, main);
  if (previous !== undefined) files.put(store.backup, previous);
  let book: BudgetBook;
  try {
    book = await store.read();
  } catch {
    book = new BudgetBook();
  }
  const morning = new MorningNotifications(new MemoryNotifications(), () => now);
  const channel = new MemoryUpdatesChannel();
  const controller = new BudgetController(book, store, morning, {
    channel,
    fetch: fakeFetch(() => jsonResponse(manifest())),
    clock: () => now,
    host: 'pemra.app',
  });
  const messages: string[] = [];
  const ui: UiPort = { dialog: async () => true, message: (text) => void messages.push(text), stillShown: () => true };
  return { files, store, controller, messages, ui };
}

/** A picker that hands over the bytes of the one offered file. */
function pickerOf(bytes: Uint8Array): FilePicker {
  return {
    pickOne: async () => ({ name: 'pemra-backup-2026-03-05.json', size: bytes.length, read: async () => bytes }),
  };
}

describe('backup round trip through the controller and the store', () => {
  it('imports an exported book with the morning switch off', async () => {
    const source = await setUp(encode(savedBook(123_400)), undefined);
    const share = new MemoryShareSheet();
    await exportBackup(source.ui, source.controller.book, share, now);
    const exported = share.shared[0]?.file.bytes ?? new Uint8Array();

    const target = await setUp(undefined, undefined);
    expect(await importBackup(target.controller, pickerOf(exported), target.ui)).toBe(true);
    expect(target.controller.book.opening).toBe(123_400);
    expect(target.controller.book.hour).toBe(6);
    expect(target.controller.book.notifications).toBe(false);
    const stored = decode(target.files.peek(target.store.file) ?? '');
    expect(stored.opening).toBe(123_400);
    expect(stored.notifications).toBe(false);
    expect(target.messages).toEqual(['นำเข้าแล้ว เปิดแจ้งเตือนใหม่ได้ในตั้งค่า']);
  });

  it.each([
    [true, undefined],
    [false, '{"schema":1,'],
  ])('after a failed start (recovery %s) keeps as the previous copy: %s', async (recovery, previous) => {
    // Both files unreadable: start-up fails and offers the import.
    const { files, store, controller, ui } = await setUp('{"schema":1,', undefined);
    await expect(store.read()).rejects.toThrow();
    const backup = new TextEncoder().encode(encode(savedBook(77_700)));
    expect(await importBackup(controller, pickerOf(backup), ui, recovery)).toBe(true);
    expect(decode(files.peek(store.file) ?? '').opening).toBe(77_700);
    expect(files.peek(store.backup)).toBe(previous);
  });
});

describe("the controller's update checker", () => {
  it('is made once, on first use, with its preferences beside the book', async () => {
    const { controller, files, store } = await setUp(encode(savedBook(1)), undefined);
    const updates = updatesOf(controller);
    expect(updatesOf(controller)).toBe(updates);
    await updates.setAutomatic(false);
    expect(files.peek(joinPath(store.directory, preferencesFile))).toContain('"automatic":false');
  });
});
