/*
 * Checks the backup export from the book to the share sheet: the file's name, the bytes and texts
 * offered, and what the user is told when sharing fails. An in-memory share sheet keeps each
 * offer, or fails with an error set beforehand, while a small fake screen collects messages. The
 * time is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, decode, Entry, LocalDateTime, ShownError, encode, toJson } from '../../core/domain';
import { MemoryShareSheet } from '../../platform/share/memory';
import { shownPort } from '../ui';
import { backupFileName, exportBackup } from './export-backup';

/**
 * The note mixes Thai letters with double quotes, so the round trip covers both multi-byte UTF-8
 * and JSON escaping.
 */
function book(): BudgetBook {
  const made = new BudgetBook();
  made.initialized = true;
  made.opening = 500_000;
  made.hour = 6;
  made.minute = 45;
  made.setBudget('2026-03', new Map([['food', 300_000]]));
  made.entries.push(
    Entry.fromJson({
      id: 'a',
      note: 'ข้าวมันไก่ "เจ้าเก่า"',
      category: 'food',
      amount: 6_000,
      date: '2026-03-02T12:00:00.000',
      kind: 'expense',
      settledAt: '2026-03-02T12:00:00.000',
    }),
  );
  return made;
}

function screen(shown = true) {
  const messages: string[] = [];
  const ui = shownPort({ dialog: async () => false, message: (text) => void messages.push(text) }, () => shown);
  return { ui, messages };
}

describe('exportBackup', () => {
  // The last second of a day and the first minute of one: a name made from a date shifted to
  // another time zone could land on the neighbouring day.
  it.each([
    [LocalDateTime.of(2026, 3, 5, 23, 59, 59), 'pemra-backup-2026-03-05.json'],
    [LocalDateTime.of(2027, 12, 31, 0, 0), 'pemra-backup-2027-12-31.json'],
  ])('names the file after the local date of %s', (now, name) => {
    expect(backupFileName(now)).toBe(name);
  });

  it('offers the current book as UTF-8 JSON that decodes to the same book', async () => {
    const share = new MemoryShareSheet();
    const { ui, messages } = screen();
    const current = book();
    await exportBackup(ui, current, share, LocalDateTime.of(2026, 3, 5, 8, 0));
    expect(share.shared).toHaveLength(1);
    const [offer] = share.shared;
    expect(offer?.file.name).toBe('pemra-backup-2026-03-05.json');
    expect(offer?.file.type).toBe('application/json');
    expect(offer?.text).toBe('ไฟล์สำรองข้อมูลเพมรา เก็บไว้ในที่ส่วนตัว');
    expect(offer?.subject).toBe('สำรองข้อมูลเพมรา');
    // With `fatal`, malformed bytes throw instead of turning into replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(offer?.file.bytes);
    expect(text).toBe(encode(current));
    expect(toJson(decode(text))).toEqual(toJson(current));
    // Success is silent here; only a failure brings a message.
    expect(messages).toEqual([]);
  });

  it('reports a share sheet that fails with the cleaned text', async () => {
    const share = new MemoryShareSheet();
    share.failure = new ShownError('ไม่มีแอปรับไฟล์');
    const { ui, messages } = screen();
    await exportBackup(ui, book(), share, LocalDateTime.of(2026, 3, 5, 8, 0));
    expect(messages).toEqual(['สำรองไฟล์ไม่สำเร็จ: ไม่มีแอปรับไฟล์']);
  });
});
