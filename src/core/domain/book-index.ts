import type { Entry } from './entry';
import { IdPlaces } from './id-places';
import { RunMap } from './run-map';
import { monthIndexOfDay } from './local-date-time';
import type { Transfer } from './transfer';

/** Spending of one day: each pocket's expenses and reservations, and how many there are. */
export interface DaySpending {
  readonly spent: readonly number[];
  readonly count: number;
}

/**
 * The sums that the book's figures and its spending history read, by month and day: a whole book's
 * `BookIndex`, or the summary that a start reads before the book (`BookSummary`).
 */
export interface BookFigures {
  /** Income, expenses and reservations of every entry (the opening money is the book's own). */
  readonly income: number;
  readonly expense: number;
  readonly reserved: number;
  /** Each pocket's expenses and reservations of the month, in table order; undefined for a month without any. */
  monthSpent(monthIndex: number): readonly number[] | undefined;
  /** The month's transfers into each pocket less those out of it; undefined for a month without any. */
  monthMoved(monthIndex: number): readonly number[] | undefined;
  daySpending(epochDay: number): DaySpending | undefined;
  /** How many expenses and reservations are dated before the day, and the day of the earliest (Infinity: none). */
  spendingBefore(epochDay: number): { readonly count: number; readonly earliest: number };
}

/** One day's entries in recording order, each with its place in the book's list. */
export interface DayEntries {
  readonly entries: readonly Entry[];
  readonly places: readonly number[];
}

/** What one calendar month of the book holds, by pocket in table order. */
export interface MonthFigures {
  /** Expenses and reservations of each pocket dated in the month. */
  readonly spent: readonly number[];
  /** The month's transfers into each pocket less those out of it. */
  readonly moved: readonly number[];
  /** How many expenses and reservations are dated in the month. */
  readonly spendingCount: number;
  /** The epoch day of the month's earliest expense or reservation; Infinity without one. */
  readonly firstSpendingDay: number;
  /** The month's entries by epoch day; days without entries are absent. */
  readonly days: ReadonlyMap<number, DayEntries>;
}

interface Day {
  entries: Entry[];
  places: number[];
}

interface Month {
  spent: number[];
  moved: number[];
  spendingCount: number;
  firstSpendingDay: number;
  days: Map<number, Day>;
}

function isSpending(entry: Entry): boolean {
  return entry.kind === 'expense' || entry.kind === 'reserved';
}

/**
 * The book's entries and transfers sorted by month and day, with each month's sums and the whole book's:
 * what the figures and the checks of a change read, so that none of them walks every entry. Built once
 * from a book's lists; a copy for a change (`derive`) shares every month with the index it came from and
 * copies only the months the change touches, so a change costs what its months hold, not what the book
 * holds. Nothing of an index that another one shares is ever changed.
 */
export class BookIndex implements BookFigures {
  /** Income, expenses and reservations of every entry (the opening money is the book's own). */
  income = 0;
  expense = 0;
  reserved = 0;
  /** How many entries and transfers it holds: a book whose lists hold another number has left it behind. */
  entryCount = 0;
  transferCount = 0;
  /** How many expenses and reservations it holds, and the first and last month it ever held anything of. */
  private spendingCount = 0;
  private firstMonth = Infinity;
  private lastMonth = -Infinity;
  private months: RunMap<Month>;
  /** Each entry's place by its id: made at the first look-up by id, then kept up to date and shared as the months are. */
  private ids: IdPlaces | undefined;
  /** The months and days this index made itself, and so may change in place. */
  private own = new Set<Month | Day>();

  private constructor(months: RunMap<Month>) {
    this.months = months;
  }

  static of(entries: readonly Entry[], transfers: readonly Transfer[]): BookIndex {
    const index = new BookIndex(new RunMap());
    for (let at = 0; at < entries.length; at++) index.add(entries[at]!, at);
    for (const transfer of transfers) index.addTransfer(transfer);
    return index;
  }

  /** Whether the lists hold as many entries and transfers as this index does. */
  follows(entries: number, transfers: number): boolean {
    return this.entryCount === entries && this.transferCount === transfers;
  }

  /** The place in the book's list of the entry with the id (the last, should two share it). */
  placeOf(id: string): number | undefined {
    if (this.ids === undefined) {
      const byPlace = new Array<string | undefined>(this.entryCount);
      for (const month of this.months.values()) {
        for (const day of month.days.values()) day.places.forEach((place, i) => (byPlace[place] = day.entries[i]!.id));
      }
      this.ids = IdPlaces.of(byPlace);
    }
    return this.ids.get(id);
  }

  /** A copy that a change may alter, sharing every month with this one until it alters it. */
  derive(): BookIndex {
    const copy = new BookIndex(this.months.derive());
    // Both copy a month or a day before they change it from now on.
    this.own = new Set();
    copy.spendingCount = this.spendingCount;
    copy.firstMonth = this.firstMonth;
    copy.lastMonth = this.lastMonth;
    copy.income = this.income;
    copy.expense = this.expense;
    copy.reserved = this.reserved;
    copy.entryCount = this.entryCount;
    copy.transferCount = this.transferCount;
    copy.ids = this.ids?.derive();
    return copy;
  }

  month(monthIndex: number): MonthFigures | undefined {
    return this.months.get(monthIndex);
  }

  /** Every month that holds an entry or a transfer, in no particular order. */
  allMonths(): IterableIterator<[number, MonthFigures]> {
    return this.months.entries();
  }

  day(epochDay: number): DayEntries | undefined {
    return this.months.get(monthIndexOfDay(epochDay))?.days.get(epochDay);
  }

  monthSpent(monthIndex: number): readonly number[] | undefined {
    return this.months.get(monthIndex)?.spent;
  }

  monthMoved(monthIndex: number): readonly number[] | undefined {
    return this.months.get(monthIndex)?.moved;
  }

  daySpending(epochDay: number): DaySpending | undefined {
    const day = this.day(epochDay);
    if (day === undefined) return undefined;
    const spent = [0, 0, 0, 0, 0, 0];
    let count = 0;
    for (const entry of day.entries) {
      if (!isSpending(entry)) continue;
      count += 1;
      if (entry.pocketIndex >= 0) spent[entry.pocketIndex]! += entry.amount;
    }
    return { spent, count };
  }

  spendingBefore(epochDay: number): { count: number; earliest: number } {
    const month = monthIndexOfDay(epochDay);
    // All spending less what is dated from the day on: the day's month and the months after it, which for
    // today are none or a few.
    let count = this.spendingCount;
    for (let later = month + 1; later <= this.lastMonth; later++) count -= this.months.get(later)?.spendingCount ?? 0;
    const held = this.months.get(month);
    if (held !== undefined) {
      for (const [day, entries] of held.days) if (day >= epochDay) count -= entries.entries.filter(isSpending).length;
    }
    // The first month with spending holds the earliest; it counts if it lies before the day.
    let earliest = Infinity;
    for (let m = this.firstMonth; m <= month && earliest === Infinity; m++) {
      earliest = this.months.get(m)?.firstSpendingDay ?? Infinity;
    }
    return { count, earliest: earliest < epochDay ? earliest : Infinity };
  }

  /** The entry added at `place` of the book's list (the list's end, or a place it takes over). */
  add(entry: Entry, place: number): void {
    this.count(entry, 1);
    const day = this.ownDay(this.ownMonth(entry.monthIndex), entry.epochDay);
    // Nearly always the day's last; a mended entry keeps its place among the others.
    let at = day.places.length;
    while (at > 0 && day.places[at - 1]! > place) at--;
    day.entries.splice(at, 0, entry);
    day.places.splice(at, 0, place);
    if (place >= this.entryCount) this.entryCount = place + 1;
    this.ids?.set(entry.id, place);
  }

  /** The entry at `place` gives way to `entry` there. */
  replace(old: Entry, entry: Entry, place: number): void {
    this.remove(old, place);
    this.add(entry, place);
  }

  addTransfer(transfer: Transfer): void {
    const month = this.ownMonth(transfer.monthIndex);
    if (transfer.toIndex >= 0) month.moved[transfer.toIndex]! += transfer.amount;
    if (transfer.fromIndex >= 0) month.moved[transfer.fromIndex]! -= transfer.amount;
    this.transferCount += 1;
  }

  private remove(entry: Entry, place: number): void {
    const month = this.ownMonth(entry.monthIndex);
    const day = this.ownDay(month, entry.epochDay);
    const at = day.places.indexOf(place);
    if (at < 0 || day.entries[at] !== entry) throw new Error('the index does not hold this entry');
    day.entries.splice(at, 1);
    day.places.splice(at, 1);
    if (this.ids?.get(entry.id) === place) this.ids.delete(entry.id);
    if (day.entries.length === 0) month.days.delete(entry.epochDay);
    this.count(entry, -1);
    if (isSpending(entry) && entry.epochDay === month.firstSpendingDay) {
      month.firstSpendingDay = Infinity;
      for (const [epochDay, held] of month.days) {
        if (epochDay < month.firstSpendingDay && held.entries.some(isSpending)) month.firstSpendingDay = epochDay;
      }
    }
  }

  private count(entry: Entry, sign: 1 | -1): void {
    const amount = sign * entry.amount;
    if (entry.kind === 'income') this.income += amount;
    else if (entry.kind === 'expense') this.expense += amount;
    else if (entry.kind === 'reserved') this.reserved += amount;
    if (!isSpending(entry)) return;
    const month = this.ownMonth(entry.monthIndex);
    this.spendingCount += sign;
    month.spendingCount += sign;
    if (sign > 0 && entry.epochDay < month.firstSpendingDay) month.firstSpendingDay = entry.epochDay;
    if (entry.pocketIndex >= 0) month.spent[entry.pocketIndex]! += amount;
  }

  private ownMonth(monthIndex: number): Month {
    const held = this.months.get(monthIndex);
    if (held !== undefined && this.own.has(held)) return held;
    const month: Month =
      held === undefined
        ? {
            spent: [0, 0, 0, 0, 0, 0],
            moved: [0, 0, 0, 0, 0, 0],
            spendingCount: 0,
            firstSpendingDay: Infinity,
            days: new Map(),
          }
        : { ...held, spent: [...held.spent], moved: [...held.moved], days: new Map(held.days) };
    this.own.add(month);
    this.months.set(monthIndex, month);
    if (monthIndex < this.firstMonth) this.firstMonth = monthIndex;
    if (monthIndex > this.lastMonth) this.lastMonth = monthIndex;
    return month;
  }

  private ownDay(month: Month, epochDay: number): Day {
    const held = month.days.get(epochDay);
    if (held !== undefined && this.own.has(held)) return held;
    const day: Day =
      held === undefined ? { entries: [], places: [] } : { entries: [...held.entries], places: [...held.places] };
    this.own.add(day);
    month.days.set(epochDay, day);
    return day;
  }
}
