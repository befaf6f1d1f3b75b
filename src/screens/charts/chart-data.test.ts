/*
 * Checks the figures behind the charts in two ways. A small fixed book gives results that can be
 * worked out by hand, and generated books are compared with the book's own `spent`, `allocated`
 * and `todayLimit`, so the single-pass sums cannot drift from the rest of the app. Amounts are in
 * hundredths of a baht: 4,000 is ฿40.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LocalDateTime, decode, pockets } from '../../core/domain';
import { validBook } from '../../test-support/books';
import { dailySpending, pocketTrends } from './chart-data';

/** March 2026: ฿3,150 of daily budget; ฿40 on the 1st, ฿160 set aside on the 3rd, joy's ฿50 moved to food on the 3rd. */
const fixture = {
  schema: 1,
  opening: 1_000_000,
  initialized: true,
  notifications: false,
  hour: 7,
  minute: 0,
  budgets: {
    '2026-01': { food: 200_000 },
    '2026-03': { food: 310_000, joy: 5_000, bills: 100_000 },
  },
  entries: [
    { id: 'a', note: 'ข้าว', category: 'food', amount: 150_000, date: '2026-01-20T12:00:00', kind: 'expense' },
    { id: 'b', note: 'ข้าว', category: 'food', amount: 4_000, date: '2026-03-01T12:00:00', kind: 'expense' },
    { id: 'c', note: 'ข้าว', category: 'food', amount: 16_000, date: '2026-03-03T12:00:00', kind: 'reserved' },
    { id: 'd', note: 'ค่าไฟ', category: 'bills', amount: 90_000, date: '2026-03-03T12:00:00', kind: 'expense' },
    { id: 'e', note: 'เลิก', category: 'food', amount: 9_000, date: '2026-03-02T12:00:00', kind: 'cancelled' },
  ],
  transfers: [{ from: 'joy', to: 'food', amount: 5_000, date: '2026-03-03T12:00:00' }],
};
/**
 * Stands for the present moment in both fixed tests: the six months then run from October 2025 to
 * March 2026, and the daily list has four rows.
 */
const march4 = LocalDateTime.of(2026, 3, 4, 9);

describe('pocketTrends', () => {
  test('gives six months per pocket, oldest first, with the budgets and their transfers', () => {
    const food = pocketTrends(decode(JSON.stringify(fixture)), march4).find((t) => t.id === 'food');
    // March spends 4,000 + 16,000 = 20,000, as the reservation counts and the cancelled 9,000 does
    // not. Its budget is 310,000 plus the 5,000 moved in from joy. The window crosses a new year,
    // so the label's year goes from 68 to 69.
    expect(food?.months.map((m) => [m.label, m.spent, m.budget])).toEqual([
      ['ต.ค. 68', 0, 0],
      ['พ.ย. 68', 0, 0],
      ['ธ.ค. 68', 0, 0],
      ['ม.ค. 69', 150_000, 200_000],
      ['ก.พ. 69', 0, 0],
      ['มี.ค. 69', 20_000, 315_000],
    ]);
  });

  test('every figure is the pocket’s spent and allocated of its month', () => {
    fc.assert(
      fc.property(validBook(30), fc.integer({ min: 2024 * 12, max: 2027 * 12 + 11 }), (book, index) => {
        // Turns a month index back into a date: 24,314 gives year 2026 and remainder 2, which is
        // March. The range runs from January 2024 to December 2027, so windows that cross a year's
        // end come up too.
        const now = LocalDateTime.of(Math.floor(index / 12), (index % 12) + 1, 10);
        for (const trend of pocketTrends(book, now)) {
          for (const m of trend.months) {
            const d = LocalDateTime.of(Math.floor(m.monthIndex / 12), (m.monthIndex % 12) + 1, 1);
            expect([m.spent, m.budget]).toEqual([book.spent(trend.id, d), book.allocated(trend.id, d)]);
          }
        }
        // The loops above would pass on an empty result, so this makes sure that no pocket is
        // missing and that the order is that of `pockets`.
        expect(pocketTrends(book, now).map((t) => t.id)).toEqual(pockets.map((p) => p.id));
      }),
      { numRuns: 100 },
    );
  });
});

describe('dailySpending', () => {
  test('gives each day up to today its daily spending and the allowance it started with', () => {
    // The daily budget is food's 310,000 plus joy's 5,000. Truncated, the four days are 315,000 /
    // 31, 311,000 / 30, 311,000 / 29 and 295,000 / 28: what earlier days used is taken off, and
    // the day's own spending is not.
    expect(dailySpending(decode(JSON.stringify(fixture)), march4)).toEqual([
      // ฿3,150 of daily budget over 31 days; bills are no daily pocket, and a cancelled entry counts nowhere.
      { day: 1, spent: 4_000, allowance: 10_161 },
      { day: 2, spent: 0, allowance: 10_366 },
      // The ฿50 moved in on the 3rd stays within the daily pockets: joy gave it to food.
      { day: 3, spent: 16_000, allowance: 10_724 },
      { day: 4, spent: 0, allowance: 10_535 },
    ]);
  });

  test('today’s allowance is the today tab’s limit', () => {
    // Days stop at 28 so that the date exists in whichever month the book supplies.
    fc.assert(
      fc.property(validBook(30), fc.integer({ min: 1, max: 28 }), (book, day) => {
        const keys = [...book.budgets.keys()];
        // A book without budgets has no month to take, so the run is discarded and another book is
        // drawn.
        fc.pre(keys.length > 0);
        // Takes the month of the book's first budget, so '2026-03' becomes 2026 and 3, and the
        // comparison is made in a month that has a budget entry. The fallbacks satisfy the type
        // checker.
        const [year, month] = (keys[0] ?? '2026-03').split('-').map(Number);
        const now = LocalDateTime.of(year ?? 2026, month ?? 3, day, 20);
        // The list ends with today, so its last row is the one to compare with the limit.
        expect(dailySpending(book, now).at(-1)?.allowance).toBe(book.todayLimit(now));
      }),
      { numRuns: 200 },
    );
  });
});
