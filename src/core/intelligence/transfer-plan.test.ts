/*
 * Checks the plan that moves budget from other pockets into one about to be overspent. Two fixed
 * books pin the exact figures, then generated books go through `checkPlan`, which asks for a plan,
 * applies it with `record` to a copy and compares what is left. One generator takes arbitrary
 * valid books; the other builds a month with enough spending to give projected needs. The
 * properties hold the plan to its rules without fixing which pocket gives how much.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LocalDateTime, daysInMonth, pockets, type BudgetBook, copy } from '../domain';
import { record } from '../domain/changes';
import { validBook } from '../../test-support/books';
import { BudgetIntelligence } from './budget-intelligence';
import { at, bookOf, daily, type EntrySketch } from './fixtures';

/**
 * Counting today, 22 March leaves 10 days of the month, the factor behind the projected needs
 * below.
 */
const day = at('2026-03-22T08:00:00.000');

describe('transferPlan', () => {
  test('spares what the spending history projects for the rest of the month', () => {
    // shopping spent 1000 a day over the last week: 10 days left need 10000 of its 33000
    const withHistory = bookOf({
      opening: 2000000,
      month: day,
      budgets: { food: 20000, shopping: 40000, joy: 10000 },
      entries: daily(day, 'shopping', 1000, [7, 6, 5, 4, 3, 2, 1]),
    });
    const intelligence = new BudgetIntelligence(withHistory);
    // Seven days at 1000 average 1000 a day, and 10 days left make 10000.
    expect(intelligence.projectedNeeds(day).get('shopping')).toBe(10000);
    // Food has 20000 of the 50000, so 30000 is short. Shopping has 40000 - 7000 = 33000 left and
    // keeps 10000, so it gives 23000; joy covers the other 7000.
    expect([...(intelligence.transferPlan('food', 50000, day) ?? [])]).toEqual([
      ['shopping', 23000],
      ['joy', 7000],
    ]);
  });

  test('no history gives no needs', () => {
    const quiet = bookOf({ opening: 100000, month: day, budgets: { food: 20000, shopping: 40000 } });
    // A pocket without history is absent from the map, not present with a zero.
    expect(new BudgetIntelligence(quiet).projectedNeeds(day).size).toBe(0);
  });
});

/** The plan for spending `amount` in `target` is one that `record` accepts, and is missing only when it must be. */
function checkPlan(book: BudgetBook, target: string, amount: number, today: LocalDateTime, reserve: boolean): void {
  const plan = new BudgetIntelligence(book).transferPlan(target, amount, today);
  // Zero when the target can pay by itself. A plan is still expected then, one whose amounts add
  // up to 0.
  const shortfall = Math.max(0, amount - book.remaining(target, today));
  const givers = pockets.filter((p) => !p.protected && p.id !== target);
  // An overspent pocket counts as 0, so its negative remainder does not eat into what the others
  // can give. Projected needs are not subtracted: when sparing them leaves too little, the plan
  // must still draw on them.
  const available = givers.reduce((t, p) => t + Math.max(0, book.remaining(p.id, today)), 0);
  if (plan === undefined) {
    expect(available).toBeLessThan(shortfall);
    return;
  }
  expect([...plan.values()].reduce((t, v) => t + v, 0)).toBe(shortfall);
  // `record` changes the book it is given, and the last check still needs the remainder from
  // before.
  const after = copy(book);
  record(after, {
    amount,
    category: target,
    date: today,
    kind: reserve ? 'reserved' : 'expense',
    note: '',
    transfers: plan,
  });
  // still a valid book, and the target's remainder is used up exactly when it was short
  expect(copy(after).remaining(target, today)).toBe(shortfall > 0 ? 0 : book.remaining(target, today) - amount);
}

/**
 * `pick` and `share` are turned into a month and an amount inside the property, because both
 * depend on the generated book.
 */
const anyBook = fc.record({
  book: validBook(60),
  pick: fc.nat(),
  day: fc.integer({ min: 1, max: 31 }),
  target: fc.integer({ min: 0, max: 5 }),
  share: fc.double({ min: 0, max: 1, noNaN: true }),
  reserve: fc.boolean(),
});

const spending = fc.record({
  pocket: fc.integer({ min: 0, max: 5 }),
  amount: fc.integer({ min: 1, max: 30000 }),
  day: fc.integer({ min: 1, max: 28 }),
  reserved: fc.boolean(),
});

// A month of everyday spending, so that the history projects needs the first pass must spare.
const busyMonth = fc.record({
  spending: fc.array(spending, { maxLength: 30 }),
  extra: fc.array(fc.integer({ min: 0, max: 60000 }), { minLength: 6, maxLength: 6 }),
  toFood: fc.integer({ min: 0, max: 100 }),
  target: fc.integer({ min: 0, max: 5 }),
  amount: fc.integer({ min: 1, max: 250000 }),
  today: fc.integer({ min: 1, max: 31 }),
  reserve: fc.boolean(),
});

describe('every plan is one that record accepts', () => {
  test('on generated valid books', () => {
    fc.assert(
      fc.property(anyBook, (s) => {
        const months = [...s.book.budgets.keys()];
        // A book without budgets gives index 0 of an empty list, so `month` is undefined and the
        // precondition below drops the case.
        const month = months[s.pick % Math.max(1, months.length)];
        const cash = s.book.spendableCash();
        fc.pre(month !== undefined && cash >= 1);
        const [year, monthNumber] = month!.split('-').map(Number) as [number, number];
        // Day 31 becomes 30 in a 30-day month, so the date stays valid.
        const today = LocalDateTime.of(year, monthNumber, Math.min(s.day, daysInMonth(year, monthNumber)), 9);
        // The amount lies between 1 and the spendable cash, so lack of cash is no reason for
        // `record` to refuse it.
        checkPlan(s.book, pockets[s.target]!.id, Math.max(1, Math.round(cash * s.share)), today, s.reserve);
      }),
      { numRuns: 300 },
    );
  });

  test('with projected needs', () => {
    fc.assert(
      fc.property(busyMonth, (s) => {
        const today = LocalDateTime.of(2026, 3, s.today, 9);
        // Entry days run to 28 whatever `today` is, so some entries can lie after it.
        const entries: EntrySketch[] = s.spending.map((e) => ({
          kind: e.reserved ? 'reserved' : 'expense',
          category: pockets[e.pocket]!.id,
          amount: e.amount,
          date: LocalDateTime.of(2026, 3, e.day, 12),
        }));
        const spent = pockets.map((p) => entries.filter((e) => e.category === p.id).reduce((t, e) => t + e.amount, 0));
        // Budgets cover every pocket's spending plus some extra; part of joy's extra has moved to food.
        const budgets = Object.fromEntries(pockets.map((p, i) => [p.id, spent[i]! + s.extra[i]!]));
        // Rounded down and at most joy's whole extra, so the move leaves joy enough for its own
        // spending: 60000 at 50 percent moves 30000.
        const moved = Math.floor((s.extra[3]! * s.toFood) / 100);
        const transfers =
          moved > 0 ? [{ from: 'joy', to: 'food', amount: moved, date: '2026-03-01T08:00:00.000' }] : [];
        const total = Object.values(budgets).reduce((t, v) => t + v, 0);
        // The 250000 on top of the budgets equals the largest amount generated, so cash covers the
        // spending even when the budgets do not.
        const book = bookOf({ opening: total + 250000, month: today, budgets, entries, transfers });
        checkPlan(book, pockets[s.target]!.id, s.amount, today, s.reserve);
      }),
      { numRuns: 300 },
    );
  });
});
