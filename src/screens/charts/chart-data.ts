import { LocalDateTime, daysLeft, monthKey, pockets, type BudgetBook } from '../../core/domain';

/** Thai short month names, January first. */
export const shortMonths: readonly string[] = [
  'ม.ค.',
  'ก.พ.',
  'มี.ค.',
  'เม.ย.',
  'พ.ค.',
  'มิ.ย.',
  'ก.ค.',
  'ส.ค.',
  'ก.ย.',
  'ต.ค.',
  'พ.ย.',
  'ธ.ค.',
];

/** One month of one pocket: what was spent or set aside against what it was given (transfers included). */
export interface PocketMonth {
  /** Year × 12 + month − 1. */
  readonly monthIndex: number;
  /** "มี.ค. 69": the short month name and the last two digits of the Buddhist-era year. */
  readonly label: string;
  readonly spent: number;
  /** The month's budget with its transfers; 0 for a month without budgets. */
  readonly budget: number;
}

export interface PocketTrend {
  readonly id: string;
  readonly label: string;
  /** The months, oldest first, the present month last. */
  readonly months: readonly PocketMonth[];
}

function monthLabel(monthIndex: number): string {
  const year = Math.floor(monthIndex / 12) + 543;
  return `${shortMonths[monthIndex % 12] ?? ''} ${String(year % 100).padStart(2, '0')}`;
}

/**
 * Each pocket's spending over the `count` months up to `now`'s, against its budget, in the book's own
 * terms (expenses and reservations by their dates, budgets with the month's transfers), so each figure
 * is the pocket's `spent` and `allocated` of that month. One pass over the entries and one over the
 * transfers, whatever the number of months.
 */
export function pocketTrends(book: BudgetBook, now: LocalDateTime, count = 6): PocketTrend[] {
  const last = now.monthIndex;
  const first = last - count + 1;
  const spent = pockets.map(() => new Array<number>(count).fill(0));
  const budget = pockets.map(() => new Array<number>(count).fill(0));
  for (const e of book.entries) {
    const at = e.monthIndex - first;
    if (at < 0 || at >= count || e.pocketIndex < 0 || (e.kind !== 'expense' && e.kind !== 'reserved')) continue;
    spent[e.pocketIndex]![at]! += e.amount;
  }
  for (const t of book.transfers) {
    const at = t.monthIndex - first;
    if (at < 0 || at >= count) continue;
    if (t.toIndex >= 0) budget[t.toIndex]![at]! += t.amount;
    if (t.fromIndex >= 0) budget[t.fromIndex]![at]! -= t.amount;
  }
  const keys = Array.from({ length: count }, (_, at) => {
    const index = first + at;
    return monthKey(LocalDateTime.of(Math.floor(index / 12), (index % 12) + 1, 1));
  });
  return pockets.map((p, i) => ({
    id: p.id,
    label: p.label,
    months: keys.map((key, at) => ({
      monthIndex: first + at,
      label: monthLabel(first + at),
      spent: spent[i]![at]!,
      budget: (book.budgets.get(key)?.get(p.id) ?? 0) + budget[i]![at]!,
    })),
  }));
}

/** One day of the present month: what the daily pockets used, against the day's allowance that morning. */
export interface DaySpending {
  readonly day: number;
  readonly spent: number;
  readonly allowance: number;
}

const dailyIndexes = pockets.flatMap((p, i) => (p.daily ? [i] : []));

/**
 * The daily pockets' spending on each day of `now`'s month up to today, against the allowance each day
 * started with: the daily budget given by then (transfers made up to that day's end), less what was used
 * on earlier days, spread over the days left, as the today tab works out its limit. One pass over the
 * month's entries and one over its transfers.
 */
export function dailySpending(book: BudgetBook, now: LocalDateTime): DaySpending[] {
  const month = now.monthIndex;
  const today = now.day;
  const used = new Array<number>(today + 1).fill(0);
  const moved = new Array<number>(today + 1).fill(0);
  const isDaily = pockets.map((p) => p.daily);
  // Spending dated after today (only an imported file can hold it) lowers today's allowance, as in the limit.
  let later = 0;
  for (const e of book.entries) {
    if (e.monthIndex !== month || e.pocketIndex < 0 || !isDaily[e.pocketIndex]) continue;
    if (e.kind !== 'expense' && e.kind !== 'reserved') continue;
    if (e.date.day > today) later += e.amount;
    else used[e.date.day]! += e.amount;
  }
  for (const t of book.transfers) {
    if (t.monthIndex !== month) continue;
    const delta =
      (t.toIndex >= 0 && isDaily[t.toIndex] ? t.amount : 0) - (t.fromIndex >= 0 && isDaily[t.fromIndex] ? t.amount : 0);
    moved[Math.min(t.date.day, today)]! += delta;
  }
  const base = book.budgets.get(monthKey(now));
  let given = 0;
  for (const i of dailyIndexes) given += base?.get(pockets[i]!.id) ?? 0;
  const days: DaySpending[] = [];
  let usedBefore = 0;
  for (let day = 1; day <= today; day++) {
    given += moved[day]!;
    const left = daysLeft(LocalDateTime.of(now.year, now.month, day));
    const unused = given - usedBefore - (day === today ? later : 0);
    const allowance = Math.max(0, Math.trunc(unused / left));
    days.push({ day, spent: used[day]!, allowance });
    usedBefore += used[day]!;
  }
  return days;
}
