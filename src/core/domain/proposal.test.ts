/*
 * Checks which pockets proposal draws on, how much each gives, in what order, and when there is no
 * plan. The table's cases share one book, which proposal only reads; the last test records into
 * its book and so builds its own. Plans are compared as arrays of pairs, so the order of the
 * givers counts.
 */
import { describe, expect, test } from 'vitest';
import { record, setBudgets } from './book-operations';
import { proposal } from './proposal';
import { BudgetBook } from './budget-book';
import { LocalDateTime } from './local-date-time';

const day = LocalDateTime.parse('2026-03-22T08:00:00.000');

function budgeted(opening: number, budgets: Record<string, number>): BudgetBook {
  const book = new BudgetBook();
  book.opening = opening;
  setBudgets(book, budgets, day);
  return book;
}

// Remainders: food 20000, travel 0, shopping 40000, joy 10000, bills 900000, safety 900000.
const book = budgeted(2_000_000, { food: 20_000, shopping: 40_000, joy: 10_000, bills: 900_000, safety: 900_000 });
/**
 * Shopping spares 25,000 in the first pass and so offers 15,000. For 50,000 in food, 30,000 is
 * short: shopping gives 15,000, joy 10,000, and the second pass takes the last 5,000 from
 * shopping, 20,000 in all.
 */
const needs = new Map([
  ['shopping', 25_000],
  ['joy', 0],
]);

describe('proposal', () => {
  // The last column keeps two outcomes apart: [] means nothing has to move, undefined that the
  // givers cannot cover it. Food reaches at most 20,000 + 40,000 + 10,000 = 70,000.
  test.each<[string, string, number, ReadonlyMap<string, number>, [string, number][] | undefined]>([
    [
      'spares the needs first, then draws on them',
      'food',
      50_000,
      needs,
      [
        ['shopping', 20_000],
        ['joy', 10_000],
      ],
    ],
    ['nothing to move when the pocket has enough', 'food', 20_000, needs, []],
    ['no plan when the givers cannot cover it', 'food', 80_000, needs, undefined],
    [
      'exactly what the givers hold',
      'food',
      70_000,
      needs,
      [
        ['shopping', 40_000],
        ['joy', 10_000],
      ],
    ],
    ['a giver never gives to itself', 'shopping', 45_000, needs, [['joy', 5_000]]],
    ['joy as target draws on shopping only', 'joy', 45_000, needs, [['shopping', 35_000]]],
    ['protected pockets never give', 'travel', 60_000, needs, undefined],
    [
      'without needs the larger remainder goes first',
      'travel',
      45_000,
      new Map(),
      [
        ['shopping', 40_000],
        ['joy', 5_000],
      ],
    ],
    // a need above the remainder makes shopping's first capacity negative: joy is drawn on first and stays first
    [
      'a negative capacity sorts last',
      'food',
      40_000,
      new Map([['shopping', 60_000]]),
      [
        ['joy', 10_000],
        ['shopping', 10_000],
      ],
    ],
  ])('%s', (_name, target, amount, projected, expected) => {
    const plan = proposal(book, target, amount, day, projected);
    expect(plan === undefined ? undefined : [...plan]).toEqual(expected);
  });

  test('with equal remainders and no needs shopping goes first, and record takes the plan', () => {
    // Equal capacities of 10,000 leave the order to the stable sort, which keeps shopping before
    // joy as in the pocket table.
    const even = budgeted(100_000, { food: 0, shopping: 10_000, joy: 10_000 });
    const plan = proposal(even, 'food', 15_000, day, new Map());
    expect([...(plan ?? [])]).toEqual([
      ['shopping', 10_000],
      ['joy', 5_000],
    ]);
    record(even, {
      amount: 15_000,
      category: 'food',
      date: day,
      kind: 'expense',
      note: '',
      transfers: plan ?? new Map(),
    });
    expect([even.remaining('food', day), even.remaining('shopping', day), even.remaining('joy', day)]).toEqual([
      0, 0, 5_000,
    ]);
  });
});
