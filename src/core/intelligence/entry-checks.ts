import type { BudgetBook, Entry, EntryKind, LocalDateTime } from '../domain';
import { isSpending } from './history';
import { normalizedNote } from './note-key';

const microsPerSecond = 1_000_000;
const microsPerDay = 86_400 * microsPerSecond;
const recentDays = 30;
const fewest = 4;
const duplicateWindow = 10 * 60 * microsPerSecond;
const unusualFactor = 3;
const unusualMargin = 20_000;

/**
 * The median size of the pocket's spending entries of the last 30 days up to `moment` (the mean of the two
 * middle ones, truncated, for an even count); undefined with fewer than four of them.
 */
export function typicalAmount(book: BudgetBook, id: string, moment: LocalDateTime): number | undefined {
  const amounts: number[] = [];
  const take = (entry: Entry) => {
    if (entry.category !== id || !isSpending(entry)) return;
    const age = moment.epochMicros - entry.date.epochMicros;
    // Whole days are truncated 24-hour units, so "fewer than 30" is an age below 30 full days.
    if (age >= 0 && age < recentDays * microsPerDay) amounts.push(entry.amount);
  };
  const index = book.lookup();
  if (index === undefined) book.entries.forEach(take);
  // The days that an age of 0 to 30 days can fall on.
  else for (let back = 0; back <= recentDays; back++) index.day(moment.epochDay - back)?.entries.forEach(take);
  const n = amounts.length;
  if (n < fewest) return undefined;
  amounts.sort((a, b) => a - b);
  const middle = n >> 1;
  if (n % 2 === 1) return amounts[middle];
  return Math.floor(((amounts[middle - 1] ?? 0) + (amounts[middle] ?? 0)) / 2);
}

/** More than three times the typical amount and at least ฿200 above it. */
export function unusual(book: BudgetBook, id: string, amount: number, moment: LocalDateTime): boolean {
  const typical = typicalAmount(book, id, moment);
  return typical !== undefined && amount > unusualFactor * typical && amount - typical >= unusualMargin;
}

/**
 * The latest entry that the new one seems to repeat: same side (income or spending), pocket or source,
 * amount and note key, dated no later than `moment` and less than ten whole minutes before it.
 */
export function duplicate(
  book: BudgetBook,
  note: string,
  category: string,
  amount: number,
  kind: EntryKind,
  moment: LocalDateTime,
): Entry | undefined {
  const income = kind === 'income';
  const key = normalizedNote(note);
  const repeats = (entry: Entry | undefined): entry is Entry => {
    if (entry === undefined || entry.kind === 'cancelled' || (entry.kind === 'income') !== income) return false;
    if (entry.category !== category || entry.amount !== amount) return false;
    const age = moment.epochMicros - entry.date.epochMicros;
    // Whole seconds and minutes are truncated: under a second ahead still counts as no time at all.
    if (age <= -microsPerSecond || age >= duplicateWindow) return false;
    return normalizedNote(entry.note) === key;
  };
  const index = book.lookup();
  if (index === undefined) {
    const entries = book.entries;
    for (let i = entries.length - 1; i >= 0; i--) if (repeats(entries[i])) return entries[i];
    return undefined;
  }
  // The latest recorded among the days that the window touches (it is shorter than a day).
  let latest: Entry | undefined;
  let place = -1;
  for (let epochDay = moment.epochDay - 1; epochDay <= moment.epochDay + 1; epochDay++) {
    const held = index.day(epochDay);
    held?.entries.forEach((entry, i) => {
      const at = held.places[i] ?? -1;
      if (at > place && repeats(entry)) [latest, place] = [entry, at];
    });
  }
  return latest;
}
