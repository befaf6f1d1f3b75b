/*
 * Checks the daily averages per pocket and the number of completed days behind them. Entries are
 * placed by whole days before a fixed day, and the cases walk through each reason for having no
 * averages before turning to the arithmetic.
 */
import { describe, expect, test } from 'vitest';
import { BudgetIntelligence } from './budget-intelligence';
import { at, bookOf, daily, type EntrySketch } from './fixtures';

const day = at('2026-03-15T10:30:00.000');

/**
 * The map is spread into pairs so that `toEqual` compares the order of the pockets as well as
 * their values.
 */
function averagesOf(entries: readonly EntrySketch[], on = day) {
  const { days, averages } = new BudgetIntelligence(bookOf({ entries })).history(on);
  return { days, averages: [...averages] };
}

describe('history', () => {
  // `days` can be above zero while the averages are empty: it is the distance to the earliest
  // entry, capped at 7, and both three days and three entries inside the window are still
  // required.
  test.each([
    ['spending only today', daily(day, 'food', 100, [0, 0, 0, 0]), 0],
    ['fewer than three entries before today', daily(day, 'food', 100, [5, 4]), 0],
    ['three entries yesterday, one just before midnight', daily(day, 'food', 100, [1, 1, 1], 23), 1],
    ['earliest two days back', daily(day, 'food', 100, [2, 1, 1]), 2],
    // with the earliest 20 days back the window is 7 days, which holds only one of them
    ['too few inside the window', daily(day, 'food', 100, [20, 19, 1]), 7],
  ])('%s: %i days, no averages', (_, entries, days) => {
    expect(averagesOf(entries)).toEqual({ days, averages: [] });
  });

  test('three completed days average over three, entries today and income left out', () => {
    const entries = [
      ...daily(day, 'food', 1000, [3, 2, 1]),
      ...daily(day, 'joy', 500, [1]),
      ...daily(day, 'food', 99999, [0]),
      { kind: 'income' as const, category: 'เงินเดือน', amount: 500000, date: day.plusDays(-2) },
      { kind: 'cancelled' as const, category: 'travel', amount: 7000, date: day.plusDays(-2) },
      { kind: 'reserved' as const, category: 'bills', amount: 1000, date: day.plusDays(-2) },
    ];
    // Sums are divided by 3 days and rounded up: 500 gives 167 and the reserved 1000 gives 334.
    // The cancelled 7000 leaves travel at 0, yet the pocket is still listed.
    expect(averagesOf(entries)).toEqual({
      days: 3,
      averages: [
        ['food', 1000],
        ['travel', 0],
        ['shopping', 0],
        ['joy', 167],
        ['bills', 334],
        ['safety', 0],
      ],
    });
  });

  test('a long history counts only the last seven completed days, rounded up', () => {
    // the entry at 00:00 seven days back is the first moment inside the window; the one eight days back is out
    const entries = [
      ...daily(day, 'travel', 5000, [20, 12, 8]),
      ...daily(day, 'travel', 40, [7], 0),
      ...daily(day, 'travel', 30, [3]),
      ...daily(day, 'travel', 30, [1], 23),
    ];
    const { days, averages } = averagesOf(entries);
    expect(days).toBe(7);
    // 40 + 30 + 30 is 100, and 100 / 7 rounds up to 15. Losing the midnight entry or letting in
    // one of the 5000s would change it.
    expect(new Map(averages).get('travel')).toBe(15);
  });

  // Age is a difference of calendar days, so an entry at 00:00 three days back counts as three
  // days at any hour.
  test('the window starts at midnight of the first day, whatever the time of the day asked about', () => {
    const entries = daily(day, 'food', 700, [3, 2, 1], 0);
    expect(averagesOf(entries, day.withTime(0, 0)).days).toBe(3);
    expect(averagesOf(entries, day.withTime(23, 59)).days).toBe(3);
  });
});
