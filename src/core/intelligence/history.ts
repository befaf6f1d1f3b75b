import { pockets, type BudgetBook, type Entry, type LocalDateTime } from '../domain';
import { ceilDiv } from './integer';

/** How many completed days the averages cover (0 to 7), and each pocket's average daily spending. */
export interface SpendingHistory {
  readonly days: number;
  /** Empty when there is not enough history; otherwise all six pocket ids in table order, in satang, rounded up. */
  readonly averages: ReadonlyMap<string, number>;
}

const windowDays = 7;
const fewest = 3;

export function isSpending(entry: Entry): boolean {
  return entry.kind === 'expense' || entry.kind === 'reserved';
}

/**
 * Average daily spending per pocket over the last completed days before `day` (at most seven). Needs at
 * least three spending entries before the day, the earliest at least three days back, and three of them
 * inside the window; entries dated on the day or later never count.
 */
export function history(book: BudgetBook, day: LocalDateTime): SpendingHistory {
  const today = day.epochDay;
  // Per pocket, the sums of each of the last seven days, so any window up to seven is a sum of these.
  const sums = pockets.map(() => new Array<number>(windowDays + 1).fill(0));
  const counts = new Array<number>(windowDays + 1).fill(0);
  let before = 0;
  let earliest = today;
  const figures = book.figures();
  if (figures !== undefined) {
    // The week's days, and the months for how much came before and since when.
    for (let back = 1; back <= windowDays; back++) {
      const spending = figures.daySpending(today - back);
      if (spending === undefined) continue;
      counts[back] = spending.count;
      spending.spent.forEach((amount, index) => (sums[index]![back] = amount));
    }
    const past = figures.spendingBefore(today);
    before = past.count;
    if (past.earliest < earliest) earliest = past.earliest;
  } else {
    for (const entry of book.entries) {
      if (!isSpending(entry)) continue;
      const back = today - entry.date.epochDay;
      if (back <= 0) continue;
      before++;
      if (entry.date.epochDay < earliest) earliest = entry.date.epochDay;
      if (back > windowDays) continue;
      counts[back]!++;
      const index = entry.pocketIndex;
      if (index >= 0) sums[index]![back]! += entry.amount;
    }
  }
  if (before < fewest) return { days: 0, averages: new Map() };
  const days = Math.min(today - earliest, windowDays);
  const none: SpendingHistory = { days, averages: new Map() };
  if (days < fewest) return none;
  let kept = 0;
  for (let back = 1; back <= days; back++) kept += counts[back]!;
  if (kept < fewest) return none;
  const averages = new Map<string, number>();
  pockets.forEach((pocket, index) => {
    let sum = 0;
    for (let back = 1; back <= days; back++) sum += sums[index]![back]!;
    averages.set(pocket.id, ceilDiv(sum, days));
  });
  return { days, averages };
}
