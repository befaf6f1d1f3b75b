/*
 * Checks the import of a backup from the picked file to the replaced book: size check, reading,
 * decoding, the question to the user, and the hand-over to the book's owner. Fakes stand in for
 * the picker, the screen and the owner, and record what reached them. The cases that end early
 * also check that nothing was replaced, which is the rule that matters most: the current book
 * stays until a valid file is confirmed. The messages tell a refusal, which gives its reason, from
 * a cancelled import, which says nothing.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, Entry, encode } from '../../core/domain';
import type { FilePicker, PickedFile } from '../../platform';
import { expenseFile, incomeFile } from '../../test-support/book-file';
import { shownWhile, type UiPort } from '../ui/ui-port';
import { backupSizeLimit, importBackup, type ImportOwner } from './import-backup';

/**
 * Marked as initialized because the import refuses a book that is not. Both entries have their own
 * ids, which the duplicate case below relies on.
 */
function savedBook(): BudgetBook {
  const book = new BudgetBook();
  book.initialized = true;
  book.opening = 500_000;
  book.notifications = true;
  book.entries.push(
    Entry.fromJson(incomeFile({ id: 'a', note: 'เงินเดือน', amount: 2_000_000, date: '2026-03-01T09:00:00.000' })),
    Entry.fromJson(
      expenseFile({ id: 'b', note: 'ข้าว', category: 'food', amount: 6_000, date: '2026-03-02T12:00:00.000' }),
    ),
  );
  return book;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * `size` overrides the reported size without needing content of that length, so the limit can be
 * tried with a small file. `reads` is counted on the returned object itself, so a test sees later
 * reads.
 */
function picker(content: Uint8Array | undefined, size?: number): FilePicker & { reads: number } {
  const state = {
    reads: 0,
    async pickOne(extension: string): Promise<PickedFile | undefined> {
      expect(extension).toBe('json');
      if (content === undefined) return undefined;
      return {
        name: 'pemra-backup-2026-03-05.json',
        size: size ?? content.length,
        read: async () => {
          state.reads += 1;
          return content;
        },
      };
    },
  };
  return state;
}

/**
 * `answer` is what the user replies to the confirmation. `replace` only records its arguments, so
 * `owner.book` stays the same empty book throughout.
 */
function setUp(answer = true) {
  const replaced: BudgetBook[] = [];
  const recoveries: boolean[] = [];
  const owner: ImportOwner = {
    book: new BudgetBook(),
    busy: false,
    replace: async (book, recovery) => {
      replaced.push(book);
      recoveries.push(recovery);
    },
  };
  const messages: string[] = [];
  const dialogs: { title: string; facts: string }[] = [];
  const ui: UiPort = {
    dialog: async (_message, title, options) => {
      dialogs.push({ title, facts: options?.facts?.map((f) => `${f.caption}=${f.value}`).join(',') ?? '' });
      // Checked inside the fake, so every test that reaches the question also requires its caution
      // style.
      expect(options?.caution).toBe(true);
      return answer;
    },
    message: (text) => messages.push(text),
    stillShown: () => true,
  };
  return { owner, replaced, recoveries, messages, dialogs, ui };
}

describe('importBackup', () => {
  it.each([false, true])(
    'imports a confirmed file (recovery %s) and marks the damaged main file only in recovery',
    async (recovery) => {
      const { owner, replaced, recoveries, messages, dialogs, ui } = setUp();
      const text = encode(savedBook());
      expect(await importBackup(owner, picker(bytes(text)), ui, recovery)).toBe(true);
      // The money held is the opening plus income less spending: 500,000 + 2,000,000 - 6,000 =
      // 2,494,000 satang, shown as ฿24,940.
      expect(dialogs).toEqual([{ title: 'นำเข้าข้อมูลสำรอง', facts: 'จำนวนรายการ=2,เงินที่มีจริง=฿24,940' }]);
      // Compared as encoded text, so any field lost or altered on the way in would show.
      expect(replaced.map((book) => encode(book))).toEqual([text]);
      expect(recoveries).toEqual([recovery]);
      expect(messages).toEqual(['นำเข้าแล้ว เปิดแจ้งเตือนใหม่ได้ในตั้งค่า']);
    },
  );

  it('does nothing and says nothing when no file is picked or the import is not confirmed', async () => {
    const first = setUp();
    expect(await importBackup(first.owner, picker(undefined), first.ui, true)).toBe(false);
    const second = setUp(false);
    expect(await importBackup(second.owner, picker(bytes(encode(savedBook()))), second.ui, true)).toBe(false);
    for (const { replaced, messages, recoveries } of [first, second]) {
      expect(replaced).toEqual([]);
      expect(messages).toEqual([]);
      expect(recoveries).toEqual([]);
    }
  });

  // Edits the encoded text, since the file must carry the clash itself. It depends on the encoder
  // writing no space after the colon; otherwise nothing would be replaced and the file would stay
  // valid.
  const duplicate = encode(savedBook()).replace('"id":"b"', '"id":"a"');
  const fresh = encode(new BudgetBook());
  // In the size column, undefined means the content's real length, and NaN stands for a picker
  // that cannot tell the size. The byte 0xff never occurs in UTF-8, so the last file cannot be
  // decoded.
  it.each<[string, Uint8Array, number | undefined, string]>([
    ['one byte over 5 MB', bytes(encode(savedBook())), backupSizeLimit + 1, 'ตรวจขนาดไฟล์ไม่ได้ หรือไฟล์ใหญ่เกิน 5 MB'],
    ['a size that cannot be told', bytes(encode(savedBook())), Number.NaN, 'ตรวจขนาดไฟล์ไม่ได้ หรือไฟล์ใหญ่เกิน 5 MB'],
    ['a book that never finished setup', bytes(fresh), undefined, 'ไฟล์นี้ยังไม่ได้เริ่มใช้งาน'],
    ['two entries with one id', bytes(duplicate), undefined, 'พบรายการซ้ำ'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), undefined, 'ไฟล์นี้ไม่ใช่ข้อความ UTF-8'],
  ])('refuses %s with its message and keeps the current book', async (_case, content, size, reason) => {
    const { owner, replaced, recoveries, messages, dialogs, ui } = setUp();
    const files = picker(content, Number.isNaN(size) ? undefined : size);
    // The helper would turn an undefined size into the real length, so the picker's method is
    // replaced to report none.
    if (Number.isNaN(size))
      files.pickOne = async () => ({ name: 'x.json', size: undefined, read: async () => content });
    expect(await importBackup(owner, files, ui, true)).toBe(false);
    expect(messages).toEqual([`นำเข้าไม่สำเร็จ: ${reason}`]);
    expect(replaced).toEqual([]);
    // Each refusal comes before the question, so the user is never asked to confirm a file that
    // cannot be imported.
    expect(dialogs).toEqual([]);
    expect(recoveries).toEqual([]);
    // Only the oversized file has a numeric size here: it must be refused by its reported size,
    // before its content is loaded into memory.
    if (size !== undefined && !Number.isNaN(size)) expect(files.reads).toBe(0);
  });

  // The limit is inclusive: `backupSizeLimit` itself passes, and one byte more is refused above.
  it('accepts a file of exactly 5 MB', async () => {
    const { owner, replaced, ui } = setUp();
    expect(await importBackup(owner, picker(bytes(encode(savedBook())), backupSizeLimit), ui)).toBe(true);
    expect(replaced).toHaveLength(1);
  });

  it('does not report success when the owner of the book is busy with another change', async () => {
    const { owner, replaced, messages, ui } = setUp();
    // The cast gives a writable view of the same object, so the import sees the owner as busy.
    (owner as { busy: boolean }).busy = true;
    expect(await importBackup(owner, picker(bytes(encode(savedBook()))), ui, true)).toBe(false);
    expect(replaced).toEqual([]);
    expect(messages).toEqual(['นำเข้าไม่สำเร็จ: กำลังตรวจข้อมูล กรุณาลองอีกครั้ง']);
  });

  it('stops without importing when the screen went away before the question', async () => {
    const { owner, replaced, dialogs, ui } = setUp();
    // The wrapped screen counts as gone from the start, so the flow must stop before its dialog
    // even though the file is valid and the answer would be yes.
    const gone = shownWhile(ui, () => false);
    expect(await importBackup(owner, picker(bytes(encode(savedBook()))), gone)).toBe(false);
    expect(dialogs).toEqual([]);
    expect(replaced).toEqual([]);
  });
});
