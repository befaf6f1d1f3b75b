/*
 * Checks the CSV export at two levels: the text made from a book, and the flow that offers it as a
 * file. The text is read back through an independent CSV parser, so quoting is judged by what a
 * reader gets and not by the writer's own rules. The flow runs against an in-memory share sheet
 * and a page with a fixed clock, which records the progress figures. A share sheet that fails must
 * end with a message and a cleared progress figure.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, test } from 'vitest';
import { bookFile, expenseFile, incomeFile, reservedFile } from '../../test-support/book-file';
import { decode, LocalDateTime } from '../../core/domain';
import { editSpending, voidEntry } from '../../core/domain/changes';
import { bahtText, bookCsv, csvCell, csvHeader } from '../../core/export';
import { syntheticBook } from '../../../bench/synthetic-book';
import { MemoryShareSheet } from '../../platform/share/memory';
import { recordingUi } from '../../test-support/screens';
import { busyFlag } from '../ui/busy-flag';
import { exportCsv } from './export-csv';

/**
 * Each note strains one rule: separators, quotes, line breaks of both styles, the characters that
 * start a formula, a leading tab, outer spaces, and an emoji that takes four bytes in UTF-8.
 */
const hostile = [
  'ข้าวมันไก่, ไข่ดาว',
  'เขาว่า "อร่อยที่สุด"',
  'บรรทัดแรก\nบรรทัดสอง\r\nบรรทัดสาม',
  '=HYPERLINK("http://example.invalid","คลิก")',
  '+66 81 234 5678',
  '-5 บาท',
  '@SUM(A1:A9)',
  '\tแท็บ',
  ' ช่องว่างหน้าหลัง ',
  'น้ำใส่ไอติม 🍧 กึ่งกลางคืน',
];

/**
 * The entries are deliberately out of date order: the reserved one of 3 March follows the notes of
 * 10 to 19 March, and the February one comes last. The amounts of the notes run from 105 satang in
 * steps of 100.
 */
function book() {
  return decode(
    JSON.stringify(
      bookFile({
        opening: 1_000_000,
        budgets: { '2026-02': { food: 200_000 }, '2026-03': { food: 310_000, joy: 50_000 } },
        entries: [
          incomeFile({ id: 'i', note: 'เงินเดือน', amount: 2_500_050, date: '2026-03-01T09:00:00.000' }),
          ...hostile.map((note, i) =>
            expenseFile({
              id: `e${i}`,
              note,
              category: 'food',
              amount: 100 * (i + 1) + 5,
              date: `2026-03-${10 + i}T12:00:00.000`,
            }),
          ),
          reservedFile({ id: 'r', note: 'หนังสือ', category: 'joy', amount: 30_000, date: '2026-03-03T18:00:00.000' }),
          expenseFile({ id: 'f', note: 'กุมภา', category: 'food', amount: 1, date: '2026-02-28T23:59:59.999' }),
        ],
      }),
    ),
  );
}

/**
 * The byte order mark is one character of the string, so `slice(1)` removes it before parsing. The
 * parser throws on a row whose width differs from the others.
 */
function rows(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  return parse(text.slice(1), { relax_column_count: false }) as string[][];
}

describe('the book as CSV', () => {
  test('every note, hostile ones included, reads back through a CSV parser as written, none as a formula', () => {
    const [header, ...body] = rows(bookCsv(book()));
    expect(header).toEqual([...csvHeader]);
    // ISO dates compare correctly as text. Every other entry of the book is dated before 10 March,
    // so this keeps just the ten notes.
    const notes = body.filter((r) => (r[1] ?? '') >= '2026-03-10').map((r) => r[5]);
    // Five of the ten notes gain a leading apostrophe. The note that starts with a space keeps its
    // spaces and gains none.
    expect(notes).toEqual(hostile.map((n) => (/^[=+\-@\t]/.test(n) ? `'${n}` : n)));
    for (const row of body) expect(row).toHaveLength(csvHeader.length);
  });

  test('rows come in date order with both dates, the kind, the pocket, baht with two decimals and the status', () => {
    const [, ...body] = rows(bookCsv(book()));
    // The first column shows the Buddhist year, 2026 + 543 = 2569, and the second the ISO date.
    // One satang becomes 0.01 and 2,500,050 satang become 25000.50, without grouping.
    expect(body.slice(0, 3)).toEqual([
      ['28/2/2569', '2026-02-28T23:59:59.999', 'รายจ่าย', 'อาหาร', '0.01', 'กุมภา', 'จ่ายแล้ว', ''],
      ['1/3/2569', '2026-03-01T09:00:00.000', 'รายรับ', 'เงินเดือน', '25000.50', 'เงินเดือน', 'รับแล้ว', ''],
      ['3/3/2569', '2026-03-03T18:00:00.000', 'รายจ่าย', 'ความสุขเล็ก ๆ', '300.00', 'หนังสือ', 'กันไว้รอจ่าย', ''],
    ]);
  });

  test('a range of months keeps only its entries; corrections and voided entries are told', () => {
    const b = book();
    const at = LocalDateTime.of(2026, 3, 25, 8);
    // `e0` was made with 105 satang, so the last cell must tell 1.05 → 6.42, dated by `at` and not
    // by the entry's own date.
    editSpending(
      b,
      'e0',
      { amount: 642, category: 'food', note: 'ข้าว', date: LocalDateTime.of(2026, 3, 10, 12) },
      new Map(),
      at,
    );
    voidEntry(b, 'r', at);
    const [, ...body] = rows(bookCsv(b, { from: '2026-03', to: '2026-03' }));
    expect(body.some((r) => r[0] === '28/2/2569')).toBe(false);
    expect(body.find((r) => r[5] === 'ข้าว')?.slice(4)).toEqual(['6.42', 'ข้าว', 'จ่ายแล้ว', '25/3/2569 1.05 → 6.42']);
    expect(body.find((r) => r[5] === 'หนังสือ')?.slice(6)).toEqual(['ยกเลิก', '25/3/2569 300.00 → ยกเลิก']);
    // A range without entries still gives the header row.
    expect(rows(bookCsv(b, { from: '2026-04', to: '2026-12' }))).toEqual([[...csvHeader]]);
  });

  // The apostrophe goes in before the quoting: `=a,"b"` first becomes `'=a,"b"`, then its quotes
  // are doubled and the whole is wrapped. Only the first character counts, so `1=1` stays as it
  // is.
  test.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@A1', "'@A1"],
    ['a,b', '"a,b"'],
    ['=a,"b"', `"'=a,""b"""`],
    ['ข้าว', 'ข้าว'],
    ['1=1', '1=1'],
  ])('the cell %j is written %s', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [59_900, '599.00'],
    [99_999_999_999, '999999999.99'],
  ])('%d satang is %s baht', (satang, text) => {
    expect(bahtText(satang)).toBe(text);
  });
});

describe('exporting the CSV', () => {
  const now = LocalDateTime.of(2026, 3, 25, 8);

  // `pause` resolves at once, so the slices run without waiting for a frame.
  function page() {
    const { ui, log } = recordingUi();
    const progress: (number | null)[] = [];
    return {
      page: {
        ...ui,
        now: () => now,
        progress: (d: number | null) => void progress.push(d),
        pause: async () => undefined,
      },
      log,
      progress,
    };
  }

  test('a large book is written in slices with its progress, then offered as one UTF-8 file', async () => {
    const big = syntheticBook({ entries: 5_000 });
    const { page: p, progress } = page();
    const share = new MemoryShareSheet();
    expect(await exportCsv(p, big, share, busyFlag())).toBe(true);
    // 5,000 entries and the header make 5,001 lines. Progress is told after each full slice of
    // 2,000, and the closing null comes from the `finally` block.
    expect(progress).toEqual([2_000 / 5_001, 4_000 / 5_001, null]);
    const [offered] = share.shared;
    expect([offered?.file.name, offered?.file.type]).toEqual(['pemra-entries-2026-03-25.csv', 'text/csv']);
    expect([...(offered?.file.bytes.slice(0, 3) ?? [])]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the mark in the decoded text; by default the decoder drops it, and
    // the comparison with `bookCsv` would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(offered?.file.bytes);
    expect(text).toBe(bookCsv(big));
    expect(rows(text)).toHaveLength(5_001);
  });

  test('a share sheet that fails says so, and the progress goes', async () => {
    const { page: p, log, progress } = page();
    const share = new MemoryShareSheet();
    share.failure = new Error('ไม่มีที่ว่างในเครื่อง');
    expect(await exportCsv(p, book(), share, busyFlag())).toBe(false);
    // The book has 13 entries, far below one slice, so the only progress call is the null that
    // clears the figure.
    expect([log, progress]).toEqual([['message ส่งออกไม่สำเร็จ: ไม่มีที่ว่างในเครื่อง'], [null]]);
  });
});
