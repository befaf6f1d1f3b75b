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
  const take = (entry: Entry, back: number) => {
    counts[back]!++;
    const index = entry.pocketIndex;
    if (index >= 0) sums[index]![back]! += entry.amount;
  };
  let before = 0;
  let earliest = today;
  const index = book.lookup();
  if (index !== undefined) {
    // The week's days, and the months for how much came before and since when.
    for (let back = 1; back <= windowDays; back++) {
      for (const entry of index.day(today - back)?.entries ?? []) if (isSpending(entry)) take(entry, back);
    }
    const month = day.monthIndex;
    for (const [monthIndex, figures] of index.allMonths()) {
      if (monthIndex > month || figures.firstSpendingDay >= today) continue;
      if (figures.firstSpendingDay < earliest) earliest = figures.firstSpendingDay;
      if (monthIndex < month) before += figures.spendingCount;
      else {
        for (const [epochDay, held] of figures.days) {
          if (epochDay < today) before += held.entries.filter(isSpending).length;
        }
      }
    }
  } else {
    for (const entry of book.entries) {
      if (!isSpending(entry)) continue;
      const back = today - entry.date.epochDay;
      if (back <= 0) continue;
      before++;
      if (entry.date.epochDay < earliest) earliest = entry.date.epochDay;
      if (back <= windowDays) take(entry, back);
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
