/*
 * Checks the money arithmetic of a budget book against figures worked out by hand, and checks its
 * faster paths against its slower ones. Books are mostly built by decoding file text, so the
 * expected sums rest on known rows, and operations such as `record` and `settle` are applied only
 * where a test is about their effect. The `figures` helper reads the getters one by one and
 * requires `dayFigures` to agree, so each test that calls it covers both routes. The last block
 * does the same for sealing, comparing a sealed copy with its source over generated books.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { copy, decode } from './book-codec';
import { cancelReservation, record, settle } from './book-operations';
import type { BudgetBook } from './budget-book';
import { LocalDateTime } from './local-date-time';
import { pockets } from './pockets';
import { bookFile } from '../../test-support/book-file';
import { validBook } from '../../test-support/books';

const at = (text: string) => LocalDateTime.parse(text);
const none = new Map<string, number>();

interface Row {
  readonly kind: string;
  readonly category: string;
  readonly amount: number;
  readonly date: string;
}

/** A book read from its file form, so the figures below do not depend on the operations. */
function bookOf(
  opening: number,
  budgets: Record<string, Record<string, number>>,
  rows: Row[] = [],
  transfers: object[] = [],
) {
  // Ids follow the row's position, which is why a test can settle `e-0`. The row is spread last,
  // so extra keys it carries, such as `settledAt`, reach the file as well.
  return decode(
    JSON.stringify(
      bookFile({ opening, budgets, entries: rows.map((r, i) => ({ id: `e-${i}`, note: 'n', ...r })), transfers }),
    ),
  );
}

/** The figures one by one, and the one-pass figures of the day held to them. */
function figures(book: BudgetBook, d: LocalDateTime) {
  const each = {
    cash: book.cash(),
    reserved: book.reserved(),
    spendableCash: book.spendableCash(),
    remainingTotal: book.remainingTotal(d),
    unassigned: book.unassigned(d),
    dailyRemaining: book.dailyRemaining(d),
    usedToday: book.usedToday(d),
    todayLimit: book.todayLimit(d),
    todayLeft: book.todayLeft(d),
    hasBudget: book.hasBudget(d),
  };
  // `toEqual` compares the whole object, so a figure added to `dayFigures` has to be added here
  // too. `remaining` is listed in the order of `pockets`, the order `dayFigures` returns.
  expect(book.dayFigures(d)).toEqual({
    hasBudget: each.hasBudget,
    todayLeft: each.todayLeft,
    todayLimit: each.todayLimit,
    usedToday: each.usedToday,
    dailyRemaining: each.dailyRemaining,
    remaining: pockets.map((p) => book.remaining(p.id, d)),
    cash: each.cash,
    reserved: each.reserved,
    unassigned: each.unassigned,
  });
  return each;
}

describe('budget arithmetic', () => {
  test('a fresh book with opening money only', () => {
    expect(figures(bookOf(1_000_000, {}), at('2026-03-10'))).toEqual({
      cash: 1_000_000,
      reserved: 0,
      spendableCash: 1_000_000,
      remainingTotal: 0,
      unassigned: 1_000_000,
      dailyRemaining: 0,
      usedToday: 0,
      todayLimit: 0,
      todayLeft: 0,
      hasBudget: false,
    });
  });

  test('a month of zero budgets still has budgets', () => {
    expect(bookOf(0, { '2026-03': {} }).hasBudget(at('2026-03-31T23:59'))).toBe(true);
  });

  test('a reservation, then settling it or cancelling it', () => {
    const d = at('2026-03-05T10:00');
    const book = bookOf(1_000_000, { '2026-03': { food: 300_000 } });
    const start = figures(book, d);
    record(book, { amount: 50_000, category: 'food', date: d, kind: 'reserved', note: '', transfers: none });
    const id = book.entries[0]!.id;
    const held = figures(book, d);
    expect(book.remaining('food', d)).toBe(250_000);
    // Reserving leaves cash alone but takes 50,000 from both spendable cash and the pocket's
    // remainder, so the unassigned sum stays put: 1,000,000 - 300,000 before, 950,000 - 250,000
    // after.
    expect([held.cash, held.spendableCash, held.unassigned]).toEqual([
      start.cash,
      start.spendableCash - 50_000,
      start.unassigned,
    ]);

    // Settling works on a copy so that `book` still holds the open reservation for the cancelling
    // half below.
    const settled = copy(book);
    settle(settled, id, at('2026-04-02'));
    const paid = figures(settled, d);
    expect([paid.cash, paid.reserved, paid.unassigned]).toEqual([held.cash - 50_000, 0, held.unassigned]);
    // Paying in April does not move the spending: the entry keeps its March date, so March's food
    // remainder is still 250,000.
    expect(settled.remaining('food', d)).toBe(250_000);

    cancelReservation(book, id);
    expect(book.remaining('food', d)).toBe(300_000);
    expect(book.spendableCash()).toBe(start.spendableCash);
  });

  test('the daily limit spreads the daily remainder and adds back what today used', () => {
    const first = at('2026-03-01T08:00');
    const book = bookOf(1_000_000, { '2026-03': { food: 310_000, bills: 200_000 } });
    // 310,000 over the 31 days left, counting today, gives 10,000; the 200,000 for bills takes no
    // part.
    expect(book.todayLimit(first)).toBe(10_000);
    record(book, {
      amount: 4_000,
      category: 'food',
      date: first.withTime(12, 0),
      kind: 'expense',
      note: 'ข้าว',
      transfers: none,
    });
    // The remainder falls to 306,000, but today's 4,000 is added back before dividing by 31, so
    // the limit holds still during the day and only what is left of it shrinks.
    expect([book.todayLimit(first), book.todayLeft(first), book.usedToday(first)]).toEqual([10_000, 6_000, 4_000]);
    // On the next day the 4,000 is no longer today's use, so 306,000 is spread over 30 days,
    // giving 10,200.
    expect(book.todayLimit(first.plusDays(1))).toBe(Math.trunc(306_000 / 30));

    // Bills and safety stay outside the daily figures.
    const daily = [book.usedToday(first), book.dailyRemaining(first), book.todayLimit(first)];
    record(book, { amount: 150_000, category: 'bills', date: first, kind: 'expense', note: '', transfers: none });
    expect([book.usedToday(first), book.dailyRemaining(first), book.todayLimit(first)]).toEqual(daily);

    const last = at('2026-03-31T20:00');
    record(book, { amount: 1_000, category: 'food', date: last, kind: 'expense', note: '', transfers: none });
    // With one day left the divisor is 1, so the limit is the whole daily remainder plus today's
    // 1,000.
    expect(book.todayLimit(last)).toBe(book.dailyRemaining(last) + 1_000);
  });

  test('the limit is truncated toward zero and never negative', () => {
    const d = at('2026-03-01T09:00');
    // 100 / 31 is about 3.2, cut to 3.
    expect(bookOf(10_000, { '2026-03': { joy: 100 } }).todayLimit(d)).toBe(3);
    // A month without budgets whose earlier days spent: the daily remainder is below minus today's use.
    const over = bookOf(100_000, {}, [
      { kind: 'expense', category: 'shopping', amount: 5_000, date: '2026-03-01T08:00:00.000' },
      { kind: 'reserved', category: 'joy', amount: 2_000, date: '2026-03-02T08:00:00.000' },
    ]);
    const next = at('2026-03-02T20:00');
    // Shopping stands at -5,000 and joy at -2,000, so the daily remainder is -7,000; adding back
    // today's 2,000, which counts although it is only reserved, leaves -5,000. Divided by 30 days
    // that is negative, so the limit is held at 0.
    expect(over.dailyRemaining(next) + over.usedToday(next)).toBe(-5_000);
    expect([over.todayLimit(next), over.todayLeft(next)]).toEqual([0, 0]);
  });

  // Shared by the cases below, which only read it. The rows mix daily and non-daily pockets,
  // income and a transfer, so that a slip in any one of these sums would show.
  const busyMonth = bookOf(
    1_000_000,
    { '2026-03': { food: 310_000, travel: 62_000, joy: 50_000, bills: 100_000 } },
    [
      { kind: 'expense', category: 'food', amount: 4_000, date: '2026-03-10T12:00:00.000' },
      { kind: 'reserved', category: 'travel', amount: 3_000, date: '2026-03-10T18:00:00.000' },
      { kind: 'expense', category: 'bills', amount: 90_000, date: '2026-03-02T09:00:00.000' },
      { kind: 'income', category: 'income', amount: 25_000, date: '2026-03-10T08:00:00.000' },
      { kind: 'expense', category: 'joy', amount: 40_000, date: '2026-03-05T20:00:00.000' },
    ],
    [{ from: 'bills', to: 'joy', amount: 10_000, date: '2026-03-06T10:00:00.000' }],
  );
  test.each([
    ['a day with spending, a reservation and income, after a transfer', busyMonth, at('2026-03-10T21:00')],
    ['another day of that month', busyMonth, at('2026-03-31T08:00')],
    ['a month without budgets', busyMonth, at('2026-04-01T08:00')],
  ])('the one-pass figures of %s are those of each method', (_case, book, d) => {
    // The assertion sits inside `figures`; its return value is not needed here.
    figures(book, d);
  });

  test('a transfer moves budget within its own month only', () => {
    const book = bookOf(
      10_000_000,
      { '2026-03': { joy: 50_000, bills: 100_000 }, '2026-04': { joy: 50_000, bills: 100_000 } },
      [],
      [{ from: 'joy', to: 'bills', amount: 20_000, date: '2026-03-20T10:00:00.000' }],
    );
    // This day comes before the transfer of 20 March, yet the move already counts: transfers are
    // matched by month, not by day.
    const march = at('2026-03-02');
    const april = at('2026-04-02');
    expect(pockets.map((p) => book.allocated(p.id, march))).toEqual([0, 0, 0, 30_000, 120_000, 0]);
    expect(pockets.map((p) => book.allocated(p.id, april))).toEqual([0, 0, 0, 50_000, 100_000, 0]);
    // Moving 20,000 between pockets leaves the month's total at 50,000 + 100,000.
    expect(book.remainingTotal(march)).toBe(150_000);
  });

  test('spending belongs to the month of its date; income never counts as spent', () => {
    const book = bookOf(1_000_000, { '2026-02': { food: 100_000 }, '2026-03': { food: 100_000 } }, [
      { kind: 'reserved', category: 'food', amount: 7_000, date: '2026-02-27T10:00:00.000' },
      {
        kind: 'expense',
        category: 'food',
        amount: 3_000,
        date: '2026-02-28T23:59:59.999',
        settledAt: '2026-03-01',
      } as Row,
      { kind: 'income', category: 'food', amount: 9_000, date: '2026-03-01T00:00:00.000' },
      { kind: 'cancelled', category: 'food', amount: 1_000, date: '2026-03-01T00:00:00.000' },
    ]);
    settle(book, 'e-0', at('2026-03-03'));
    // 7,000 + 3,000, both by entry date: neither the settlement in March nor the `settledAt` of
    // the other row shifts them out of February.
    expect(book.spent('food', at('2026-02-01'))).toBe(10_000);
    expect(book.spent('food', at('2026-03-15'))).toBe(0);
    expect(book.usedToday(at('2026-02-28T00:00'))).toBe(3_000);
    expect(book.usedToday(at('2026-03-01T12:00'))).toBe(0);
  });
});

describe('a sealed book', () => {
  test('gives every figure of every day as the same book unsealed does, asked once or again', () => {
    fc.assert(
      fc.property(validBook(30), fc.integer({ min: 0, max: 40 }), (book, offset) => {
        const sealed = copy(book).seal();
        // A day in or near the months the book's entries fall in.
        const first = book.entries[0]?.date ?? at('2026-03-01T00:00:00');
        // Up to 40 days past the first entry, so the day may fall in a later month, including one
        // with no entries.
        const day = first.plusDays(offset);
        const figures = (b: BudgetBook) => [b.dayFigures(day), b.totals(), b.unassigned(day), b.spent('food', day)];
        expect(figures(sealed)).toEqual(figures(book));
        // The repeat is deliberate: the first call fills the sealed book's kept passes, and this
        // one must read the same figures back from them.
        expect(figures(sealed)).toEqual(figures(book));
      }),
      { numRuns: 60 },
    );
  });
});
