import type { BookFigures, DaySpending } from './book-index';
import { billFromJson } from './bills';
import { BudgetBook } from './budget-book';
import { monthKey } from './calendar';
import { Entry } from './entry';
import { isJsonObject } from './json';
import { daysInMonth, type LocalDateTime } from './local-date-time';
import { pockets } from './pockets';

// What the first screen shows of a book, for one month, without the book: the sums it is worked out from
// (the month's spending and moves, each day's spending from a week before the month to its end, how much
// spending came before that and since when, the totals) and the book's settings, the month's budget and
// its bills with their entries. Every figure of a day of that month that the today tab, its advice lines
// and the morning card show is the same worked out from this as from the whole book.

export const summaryVersion = 1;
/** The days before the month whose spending the history of its first days reads. */
const weekBefore = 7;

/** The month's first and last epoch days, and the first day the summary holds. */
export function summaryWindow(day: LocalDateTime): { first: number; last: number; from: number } {
  const first = day.epochDay - day.day + 1;
  return { first, last: first + daysInMonth(day.year, day.month) - 1, from: first - weekBefore };
}

class Summary implements BookFigures {
  constructor(
    readonly income: number,
    readonly expense: number,
    readonly reserved: number,
    private readonly monthIndex: number,
    private readonly spent: readonly number[],
    private readonly moved: readonly number[],
    private readonly from: number,
    private readonly days: ReadonlyMap<number, DaySpending>,
    private readonly before: { readonly count: number; readonly earliest: number },
  ) {}

  monthSpent(monthIndex: number): readonly number[] | undefined {
    return monthIndex === this.monthIndex ? this.spent : undefined;
  }

  monthMoved(monthIndex: number): readonly number[] | undefined {
    return monthIndex === this.monthIndex ? this.moved : undefined;
  }

  daySpending(epochDay: number): DaySpending | undefined {
    return this.days.get(epochDay);
  }

  spendingBefore(epochDay: number): { count: number; earliest: number } {
    let { count, earliest } = this.before;
    for (const [day, spending] of this.days) {
      if (day >= epochDay) continue;
      count += spending.count;
      if (day < earliest) earliest = day;
    }
    return { count, earliest };
  }
}

const isSum = (value: unknown): value is number => Number.isSafeInteger(value);
const isSums = (value: unknown, length = 6): value is number[] =>
  Array.isArray(value) && value.length === length && value.every(isSum);

/**
 * The book that shows the summary's figures on `day` (see `BudgetBook.summarized`), or undefined when the
 * summary is not of `day`'s month or is not one this build wrote.
 */
export function summarizedBook(json: unknown, day: LocalDateTime): BudgetBook | undefined {
  if (!isJsonObject(json) || json.v !== summaryVersion || json.month !== day.monthIndex) return undefined;
  const { totals, spent, moved, days, before, budget, bills, billEntries } = json;
  if (!isSums(totals, 3) || !isSums(spent) || !isSums(moved) || !Array.isArray(days) || !Array.isArray(before)) {
    return undefined;
  }
  const [count, earliest] = before;
  if (!isSum(count) || (earliest !== null && !isSum(earliest))) return undefined;
  if (!Array.isArray(bills) || !Array.isArray(billEntries) || (budget !== null && !isSums(budget))) return undefined;
  const { from } = summaryWindow(day);
  const spending = new Map<number, DaySpending>();
  for (const held of days) {
    if (!Array.isArray(held) || !isSums(held, 8)) return undefined;
    const [at = 0, many = 0, ...sums] = held;
    spending.set(from + at, { count: many, spent: sums });
  }
  const [income = 0, expense = 0, reserved = 0] = totals;
  const book = BudgetBook.summarized(
    new Summary(income, expense, reserved, day.monthIndex, spent, moved, from, spending, {
      count,
      earliest: earliest ?? Infinity,
    }),
  );
  const { opening, initialized, notifications, hour, minute, lastMorning } = json;
  if (!isSum(opening) || !isSum(hour) || !isSum(minute) || typeof initialized !== 'boolean') return undefined;
  if (typeof notifications !== 'boolean' || (lastMorning !== null && typeof lastMorning !== 'string')) return undefined;
  book.opening = opening;
  book.initialized = initialized;
  book.notifications = notifications;
  book.hour = hour;
  book.minute = minute;
  book.lastMorning = lastMorning ?? undefined;
  try {
    if (budget !== null) book.budgets.set(monthKey(day), new Map(pockets.map((p, i) => [p.id, budget[i] ?? 0])));
    book.bills = bills.map((bill, i) => billFromJson(bill, `บิลที่ ${i + 1}`));
    book.entries = billEntries.map((entry) => Entry.fromJson(entry));
  } catch {
    return undefined;
  }
  return book;
}
