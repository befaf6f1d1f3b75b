/*
 * Checks what the history page shows for a book: cash-flow totals, month and search lists,
 * filters, row texts, corrections and budget moves. One fixture of eight entries over two months
 * is decoded into a book for most cases, and a case that needs other data replaces whole top-level
 * fields of it. Amounts are whole hundredths of a baht, so 250_050 is written ฿2,500.50.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, LocalDateTime, decode } from '../../core/domain';
import { entryQuery } from '../../core/intelligence';
import {
  cashFlow,
  correctionsSection,
  filterRows,
  firstMonth,
  historyRows,
  listedRows,
  monthStart,
  rowsOfMonth,
  searchRows,
  transferLines,
  type HistoryFilter,
} from './history-model';
import { bookFile } from '../../test-support/book-file';

/**
 * The note repeats the id, which is what the search cases look for. An income entry gets the same
 * source whatever category is passed.
 */
const entry = (
  id: string,
  kind: string,
  amount: number,
  date: string,
  settledAt: string | null = null,
  category = 'food',
) => ({
  id,
  note: `note ${id}`,
  category: kind === 'income' ? 'เงินเดือน' : category,
  amount,
  date,
  kind,
  settledAt,
});

/** February and March 2026, read on 20 March. */
const fixture = bookFile({
  opening: 100_000,
  budgets: {
    '2026-02': { food: 200_000, joy: 50_000 },
    '2026-03': { food: 200_000, joy: 50_000 },
  },
  entries: [
    entry('feb-income', 'income', 500_000, '2026-02-01T09:00:00.000'),
    // Reserved in February, paid in March: March's real spending, February's budget.
    entry('feb-settled', 'expense', 30_000, '2026-02-20T10:00:00.000', '2026-03-02T08:00:00.000'),
    entry('feb-open', 'reserved', 12_000, '2026-02-25T10:00:00.000'),
    entry('feb-paid', 'expense', 4_000, '2026-02-27T12:00:00.000', '2026-02-27T12:00:00.000'),
    entry('mar-income', 'income', 250_050, '2026-03-01T09:00:00.000'),
    entry('mar-paid', 'expense', 6_000, '2026-03-05T12:00:00.000', '2026-03-05T12:00:00.000', 'joy'),
    entry('mar-open', 'reserved', 8_000, '2026-03-06T10:00:00.000', null, 'joy'),
    entry('mar-cancelled', 'cancelled', 9_000, '2026-03-07T10:00:00.000'),
  ],
});

/**
 * Changes replace a top-level field entirely, they are not merged into it: passing budgets drops
 * both months of the fixture. Each call decodes anew, so cases share no book.
 */
const book = (changes: Record<string, unknown> = {}): BudgetBook => decode(JSON.stringify({ ...fixture, ...changes }));
const march20 = LocalDateTime.of(2026, 3, 20, 15, 0);

describe('the cash-flow card', () => {
  it('counts income by its date, expenses by when they were paid, and open reservations of every month', () => {
    // The 30_000 was recorded in February but paid on 2 March, so it counts here, while the 4_000
    // paid in February does not. The cancelled 9_000 appears in no total.
    expect(cashFlow(book(), march20)).toEqual({
      title: 'กระแสเงินสด มีนาคม',
      received: 250_050,
      paid: 30_000 + 6_000,
      waiting: 12_000 + 8_000,
    });
    // The settled 30_000 is missing from February's paid sum because its payment falls in March.
    // Waiting stays 20_000, as it does not depend on the month shown.
    expect(cashFlow(book(), LocalDateTime.of(2026, 2, 28))).toMatchObject({
      received: 500_000,
      paid: 4_000,
      waiting: 20_000,
    });
  });

  it('is all zero for an empty book', () => {
    expect(cashFlow(new BudgetBook(), march20)).toEqual({
      title: 'กระแสเงินสด มีนาคม',
      received: 0,
      paid: 0,
      waiting: 0,
    });
  });
});

describe('past months and search', () => {
  // Month indexes run on across years, so subtracting 3 from March 2026 gives December 2025.
  const march = march20.monthIndex;

  it('lists one month’s entries by their dates, and steps back as far as the oldest entry', () => {
    const rows = historyRows(book());
    // An entry belongs to the month of its recording date: feb-settled stays in February although
    // it was paid in March.
    expect(rowsOfMonth(rows, march - 1).map((r) => r.entry.id)).toEqual([
      'feb-paid',
      'feb-open',
      'feb-settled',
      'feb-income',
    ]);
    expect(rowsOfMonth(rows, march - 2)).toEqual([]);
    // The oldest entry sets the limit; an empty book has none, so the current month is the limit.
    expect(firstMonth(book(), march20)).toBe(march - 1);
    expect(firstMonth(new BudgetBook(), march20)).toBe(march);
    expect(monthStart(march - 3).toString()).toBe('2025-12-01T00:00:00.000');
  });

  it('names the year of a month stepped back to across the new year', () => {
    // The third argument is today, which decides whether the year is named: December 2025 is
    // written with 2025 + 543 = 2568, while February of the same year as today has no year.
    expect(cashFlow(book(), monthStart(march - 3), march20).title).toBe('กระแสเงินสด ธันวาคม 2568');
    expect(cashFlow(book(), monthStart(march - 1), march20).title).toBe('กระแสเงินสด กุมภาพันธ์');
  });

  it.each<[string, HistoryFilter, string[], boolean]>([
    ['', 'ทั้งหมด', ['mar-cancelled', 'mar-open', 'mar-paid', 'mar-income'], false],
    ['', 'รายจ่าย', ['mar-paid'], false],
    ['', 'รอชำระ', ['mar-open', 'feb-open'], true],
    ['note feb', 'รายจ่าย', ['feb-paid', 'feb-settled'], true],
  ])('lists for %j under "%s" %j', (text, filter, ids, everyMonth) => {
    // Without a text, the list keeps to March, except under the waiting filter, which shows open
    // reservations of every month. A text also widens the list to every month, and the filter
    // still applies to what it finds.
    const listed = listedRows(historyRows(book()), { month: march, query: entryQuery(text), filter });
    expect([listed.rows.map((r) => r.entry.id), listed.everyMonth]).toEqual([ids, everyMonth]);
  });

  it.each([
    ['note mar', ['mar-cancelled', 'mar-open', 'mar-paid', 'mar-income']],
    ['  NOTE   FEB-', ['feb-paid', 'feb-open', 'feb-settled', 'feb-income']],
    ['๘๐', ['mar-open']],
    ['80 บาท', ['mar-open']],
    ['feb 40', ['feb-paid']],
    ['ข้าว', []],
  ])('finds %j among the entries of every month', (text, ids) => {
    // The texts cover letter case, extra spaces, Thai digits and amounts in baht: ๘๐ finds the
    // reservation of 8_000. In "feb 40" the word and the amount must both match, which leaves only
    // feb-paid.
    const query = entryQuery(text);
    expect(query).toBeDefined();
    // The expectation above already fails on undefined; this return only narrows the type for the
    // call below.
    if (query === undefined) return;
    expect(searchRows(historyRows(book()), query).map((r) => r.entry.id)).toEqual(ids);
  });
});

describe('the entry list', () => {
  const ids = (filter: HistoryFilter) => filterRows(historyRows(book()), filter).map((r) => r.entry.id);

  it.each<[HistoryFilter, string[]]>([
    [
      'ทั้งหมด',
      ['mar-cancelled', 'mar-open', 'mar-paid', 'mar-income', 'feb-paid', 'feb-open', 'feb-settled', 'feb-income'],
    ],
    ['รอชำระ', ['mar-open', 'feb-open']],
    ['รายรับ', ['mar-income', 'feb-income']],
    ['รายจ่าย', ['mar-paid', 'feb-paid', 'feb-settled']],
  ])('under "%s" lists newest first %j', (filter, expected) => {
    // Order follows the recording date, not the payment: feb-settled, paid last in March, comes
    // after feb-paid because 20 February is before 27 February. Reserved and cancelled entries do
    // not count as spending.
    expect(ids(filter)).toEqual(expected);
  });

  it('leaves the list empty under a filter that nothing passes', () => {
    const incomeOnly = book({ entries: fixture.entries.filter((e) => e.kind === 'income') });
    expect(filterRows(historyRows(incomeOnly), 'รายจ่าย')).toEqual([]);
    expect(filterRows(historyRows(incomeOnly), 'รายรับ')).toHaveLength(2);
  });

  it('writes the Buddhist-era date, the status and the signed amount of each kind', () => {
    // Keyed by id, so the rows can be checked without regard to their order. Only income carries a
    // sign, and the year is 2026 + 543 = 2569.
    const rows = Object.fromEntries(historyRows(book()).map((r) => [r.entry.id, `${r.subtitle} | ${r.amount}`]));
    expect(rows).toMatchObject({
      'mar-income': '1/3/2569 · เงินเดือน | +฿2,500.50',
      'mar-paid': '5/3/2569 · จ่ายแล้ว | ฿60',
      'mar-open': '6/3/2569 · กันไว้รอชำระ | ฿80',
      'mar-cancelled': '7/3/2569 · ยกเลิกแล้ว | ฿90',
      'feb-settled': '20/2/2569 · จ่ายแล้ว | ฿300',
    });
  });
});

describe('the corrections section', () => {
  // Odd numbers correct an income entry, even ones the opening money. Days repeat every nine
  // records, so dates disagree with the order in the book: record 45 is dated the 1st and record
  // 44 the 9th.
  const correction = (n: number) => ({
    target: n % 2 === 0 ? 'opening' : `e${n}`,
    before: n % 2 === 0 ? { opening: n * 100 } : { id: `e${n}`, amount: n * 100 },
    after: n % 2 === 0 ? { opening: n * 100 + 50 } : { id: `e${n}`, amount: n * 200 },
    date: `2026-03-0${(n % 9) + 1}T08:00:00`,
  });

  it('is absent without corrections', () => {
    expect(correctionsSection(book())).toBeNull();
  });

  it('counts every record and lists the 30 newest, last in the book first', () => {
    const section = correctionsSection(book({ corrections: Array.from({ length: 45 }, (_, i) => correction(i + 1)) }));
    // The title counts all 45 records although only 30 are listed.
    expect(section?.title).toBe('ประวัติแก้ไขรายรับ (45)');
    expect(section?.rows).toHaveLength(30);
    // Record 45 (an income entry) then 44 (the opening money), each with its Thai date and time.
    expect(section?.rows[0]).toEqual({ title: 'แก้รายรับ', subtitle: '฿45 → ฿90\n1 มีนาคม 2569 เวลา 08:00 น.' });
    expect(section?.rows[1]).toEqual({ title: 'แก้เงินตั้งต้น', subtitle: '฿44 → ฿44.50\n9 มีนาคม 2569 เวลา 08:00 น.' });
    // The thirtieth row is record 45 − 29 = 16, whose opening of 1_600 reads ฿16.
    expect(section?.rows[29]?.subtitle.startsWith('฿16 →')).toBe(true);
  });

  it('names each kind of correction, and becomes the log of every entry once spending was corrected', () => {
    const entry = (kind: string, amount: number) => ({ id: 'x', amount, kind });
    const records = [
      { target: 'x', before: entry('expense', 60_000), after: entry('expense', 6_000), date: '2026-03-10T08:00:00' },
      { target: 'x', before: entry('reserved', 100), after: entry('reserved', 200), date: '2026-03-10T08:00:00' },
      { target: 'x', before: entry('expense', 6_000), after: entry('cancelled', 6_000), date: '2026-03-10T09:00:00' },
      { target: 'x', before: entry('income', 100), after: entry('income', 200), date: '2026-03-10T09:00:00' },
    ];
    const section = correctionsSection(book({ corrections: records }));
    expect(section?.title).toBe('ประวัติแก้ไขรายการ (4)');
    // Titles come in reverse of the records. The kind after the change tells a void from a
    // correction: an expense that became cancelled is named as voided, while one that stayed an
    // expense is a corrected expense.
    expect(section?.rows.map((r) => r.title)).toEqual(['แก้รายรับ', 'ยกเลิกรายการ', 'แก้เงินที่กันไว้', 'แก้รายจ่าย']);
    expect(section?.rows[3]?.subtitle).toBe('฿600 → ฿60\n10 มีนาคม 2569 เวลา 08:00 น.');
  });

  it('names a voided entry, its amount and its pocket, instead of an amount that did not change', () => {
    // Unlike the records of the case before, these carry a note and a category, which is where the
    // quoted name and the pocket's label come from.
    const tea = { id: 'tea', amount: 4_000, note: 'ชาไข่มุก', category: 'joy' };
    const records = [
      {
        target: 'tea',
        before: { ...tea, kind: 'expense' },
        after: { ...tea, kind: 'cancelled' },
        date: '2026-03-10T09:00:00',
      },
    ];
    expect(correctionsSection(book({ corrections: records }))?.rows).toEqual([
      { title: 'ยกเลิกรายการ “ชาไข่มุก”', subtitle: '฿40 · ความสุขเล็ก ๆ\n10 มีนาคม 2569 เวลา 09:00 น.' },
    ]);
  });
});

describe('the budget moves', () => {
  it('lists the 30 newest moves with day/month, the pockets by label and the amount', () => {
    // The days start over after 28, so the last move, number 32, is dated the 4th. It must still
    // come first: the order is the one in the book, not that of the dates.
    const transfers = Array.from({ length: 32 }, (_, i) => ({
      from: i % 2 === 0 ? 'joy' : 'shopping',
      to: 'food',
      amount: (i + 1) * 100,
      date: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T10:00:00.000`,
    }));
    const lines = transferLines(
      book({ transfers, budgets: { '2026-03': { food: 200_000, joy: 50_000, shopping: 50_000 } } }),
    );
    // Of 32 moves, the two oldest, ฿1 and ฿2, fall off the end.
    expect(lines).toHaveLength(30);
    expect(lines[0]).toBe('4/3 · ช้อปปิ้ง → อาหาร ฿32');
    expect(lines[1]).toBe('3/3 · ความสุขเล็ก ๆ → อาหาร ฿31');
    expect(transferLines(book())).toEqual([]);
  });
});
