/*
 * Exercises three judgements on a new amount, reached through `BudgetIntelligence` on small books
 * from `bookOf`: the typical amount, whether an amount is unusual, and which earlier entry it
 * repeats. Dates all derive from one fixed `now`, so no outcome depends on the real clock. Most
 * cases sit right on a limit, with a neighbour just across it.
 */
import { describe, expect, test } from 'vitest';
import type { EntryKind } from '../domain';
import { BudgetIntelligence } from './budget-intelligence';
import { at, bookOf, type EntrySketch } from './fixtures';

const now = at('2026-03-15T10:30:00.000');
/** The moment `seconds` before now (after it when negative), on the same day. */
function shift(seconds: number) {
  // Counted from midnight, so 599 gives 37201, which is 10:20:01, and -1 gives 10:30:01. The
  // result must stay within 0 to 86399, since the date itself never moves.
  const total = 10 * 3600 + 30 * 60 - seconds;
  return now.withTime(Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60);
}

function food(amounts: readonly number[], date = now.plusDays(-1)): EntrySketch[] {
  return amounts.map((amount) => ({ category: 'food', amount, date }));
}

function typical(entries: readonly EntrySketch[]) {
  return new BudgetIntelligence(bookOf({ entries })).typicalAmount('food', now);
}

describe('typicalAmount', () => {
  // The amounts come unsorted on purpose: 1000, 100, 300, 200 sorts to a middle pair of 200 and
  // 300, mean 250, while unsorted it would give 200. For 201 and 300 the mean 250.5 drops to 250.
  test.each([
    ['three entries are too few', food([100, 200, 300]), undefined],
    ['an even count takes the mean of the middle two', food([1000, 100, 300, 200]), 250],
    ['the mean is truncated', food([100, 201, 300, 1000]), 250],
    ['an odd count takes the middle one', food([5000, 100, 400, 300, 200]), 300],
  ])('%s', (_, entries, expected) => {
    expect(typical(entries)).toBe(expected);
  });

  test('only spending in the pocket from the last 30 days up to the moment counts', () => {
    const inside = food([100, 200, 300]);
    const others: EntrySketch[] = [
      { category: 'food', amount: 9000, date: now.plusDays(30) },
      { category: 'food', amount: 9000, date: shift(-1) },
      { category: 'food', amount: 9000, date: now.plusDays(-30) },
      { category: 'joy', amount: 9000, date: now },
      { kind: 'cancelled', category: 'food', amount: 9000, date: now },
      { kind: 'income', category: 'food', amount: 9000, date: now },
    ];
    // Three entries are one short of the minimum of four, so a single wrongly counted outsider
    // would turn undefined into a number.
    expect(typical([...inside, ...others])).toBeUndefined();
    // just under 30 days back, and a reservation at the very moment, both count
    const edge: EntrySketch[] = [
      { category: 'food', amount: 400, date: now.plusDays(-30).withTime(10, 30, 0, 1) },
      { kind: 'reserved', category: 'food', amount: 500, date: now },
    ];
    // Both edge entries are needed for 300, the middle of five; with just one of them the middle
    // pair would average 250.
    expect(typical([...inside, ...edge])).toBe(300);
  });
});

describe('unusual', () => {
  // Both conditions must hold. 15001 exceeds three times 5000 but lies only 10001 above it, short
  // of the 20000 margin, which 25000 meets exactly. For 50000 the factor decides: 150000 is not
  // more than three times, 150001 is.
  test.each([
    [5000, 15001, false],
    [5000, 25000, true],
    [5000, 25001, true],
    [50000, 150000, false],
    [50000, 150001, true],
  ])('typical %i, amount %i: %s', (usual, amount, expected) => {
    const intelligence = new BudgetIntelligence(bookOf({ entries: food([usual, usual, usual, usual]) }));
    expect(intelligence.unusual('food', amount, now)).toBe(expected);
  });

  test('without a typical amount nothing is unusual', () => {
    const intelligence = new BudgetIntelligence(bookOf({ entries: food([100, 100, 100]) }));
    expect(intelligence.unusual('food', 99_999_999_999, now)).toBe(false);
  });
});

describe('duplicate', () => {
  const entry = (seconds: number, kind: EntryKind = 'expense', note = 'ข้าวมันไก่ 50 บาท'): EntrySketch => ({
    kind,
    category: 'food',
    amount: 5000,
    date: shift(seconds),
    note,
  });
  const find = (entries: readonly EntrySketch[], kind: EntryKind = 'expense') =>
    new BudgetIntelligence(bookOf({ entries })).duplicate('ข้าวมันไก่50', 'food', 5000, kind, now)?.id;

  // The window is open at ten minutes: 599 seconds is inside, 600 is out. With two matches the one
  // recorded last wins, hence `e1`, its position in the list.
  test.each([
    ['9 minutes 59 seconds earlier', [entry(599)], 'e0'],
    ['exactly 10 minutes earlier', [entry(600)], undefined],
    ['at the same moment', [entry(0)], 'e0'],
    ['a second later', [entry(-1)], undefined],
    ['cancelled', [entry(60, 'cancelled')], undefined],
    ['a reservation, for a new expense', [entry(60, 'reserved')], 'e0'],
    ['an income entry, for a new expense', [entry(60, 'income')], undefined],
    ['another note', [entry(60, 'expense', 'ข้าวผัด 50')], undefined],
    ['the latest of two', [entry(300), entry(120)], 'e1'],
  ])('%s', (_, entries, expected) => {
    expect(find(entries)).toBe(expected);
  });

  test('income matches only income, and pocket and amount must agree', () => {
    expect(find([entry(60, 'income')], 'income')).toBe('e0');
    expect(find([entry(60)], 'income')).toBeUndefined();
    const book = bookOf({ entries: [entry(60)] });
    const intelligence = new BudgetIntelligence(book);
    // The note has the same key as the stored one, so only the pocket here, and only the amount
    // below, can cause the rejection.
    expect(intelligence.duplicate('ข้าวมันไก่', 'travel', 5000, 'expense', now)).toBeUndefined();
    expect(intelligence.duplicate('ข้าวมันไก่', 'food', 5001, 'expense', now)).toBeUndefined();
  });
});
