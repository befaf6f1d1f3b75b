import type { BookFigures, DaySpending } from './book-index';
import { billFromJson } from './bills';
import { BudgetBook } from './budget-book';
import { monthKey } from './calendar';
import { Entry } from './entry';
import { isJsonObject, type JsonValue } from './json';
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

/**
 * The book that shows the summary's figures on `day` (see `BudgetBook.summarized`), or undefined when the
 * summary is not of `day`'s month or is not one this build wrote. Its text is checked by its hash before it
 * comes here (see `LocalStore.readStart`), so its shape is the one `summarize` gives.
 */
export function summarizedBook(json: unknown, day: LocalDateTime): BudgetBook | undefined {
  if (!isJsonObject(json) || json.v !== summaryVersion || json.month !== day.monthIndex) return undefined;
  const held = json as unknown as Written;
  const { from } = summaryWindow(day);
  const spending = new Map<number, DaySpending>();
  for (const [at, count, ...spent] of held.days) spending.set(from + at, { count, spent });
  const [income, expense, reserved] = held.totals;
  const [count, earliest] = held.before;
  const figures = { count, earliest: earliest ?? Infinity };
  const book = BudgetBook.summarized(
    new Summary(income, expense, reserved, day.monthIndex, held.spent, held.moved, spending, figures),
  );
  const { opening, initialized, notifications, hour, minute, lastMorning } = held;
  Object.assign(book, { opening, initialized, notifications, hour, minute, lastMorning: lastMorning ?? undefined });
  const budget = held.budget;
  if (budget !== null) book.setBudget(monthKey(day), new Map(pockets.map((p, i) => [p.id, budget[i] ?? 0])));
  book.bills = held.bills.map((bill, i) => billFromJson(bill, `บิลที่ ${i + 1}`));
  book.entries = held.billEntries.map((entry) => Entry.fromJson(entry));
  return book;
}

/** The summary as `summarize` writes it. */
interface Written {
  readonly totals: [number, number, number];
  readonly spent: number[];
  readonly moved: number[];
  readonly days: [number, number, ...number[]][];
  readonly before: [number, number | null];
  readonly opening: number;
  readonly initialized: boolean;
  readonly notifications: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly lastMorning: string | null;
  readonly budget: number[] | null;
  readonly bills: JsonValue[];
  readonly billEntries: JsonValue[];
}
