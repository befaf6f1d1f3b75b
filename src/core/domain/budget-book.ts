import type { BookFigures, BookIndex } from './book-index';
import type { Bill, CorrectionRecord } from './book-values';
import { daysLeft, monthKey } from './calendar';
import type { Entry } from './entry';
import type { LocalDateTime } from './local-date-time';
import { pocketIndex, pockets } from './pockets';
import type { SharedList } from './shared-list';
import type { Transfer } from './transfer';

const dailyFlags = pockets.map((p) => p.daily);

/**
 * One of the book's lists: a plain array, or, once the book's operations are loaded, a list whose copies
 * share what they do not change (see `SharedList`).
 */
type BookList<T> = T[] | SharedList<T>;

function itemsOf<T>(list: BookList<T>, keepRuns: boolean): T[] {
  return Array.isArray(list) ? list : list.items(keepRuns);
}

function itemAt<T>(list: BookList<T>, place: number): T | undefined {
  if (place < 0) return undefined;
  return Array.isArray(list) ? list[place] : list.at(place);
}

/**
 * The whole personal budget of one user. Every figure is computed on demand from the lists; each call makes
 * one or two passes over the entries. A book that no change alters any more (`seal`) keeps its whole-book
 * passes, so the screens that read it after a change walk the entries once, not once per figure.
 */
export class BudgetBook {
  /** Money held when the book was set up, satang, 0 or more. */
  opening = 0;
  initialized = false;
  notifications = false;
  hour = 7;
  minute = 0;
  /** YYYY-MM-DD of the last day the morning card was dealt with. */
  lastMorning: string | undefined = undefined;
  private budgetMap = new Map<string, ReadonlyMap<string, number>>();
  /** Whether `budgetMap` is this book's own, or still shared with the book this one was copied from. */
  private budgetsOwn = true;
  private entryList: BookList<Entry> = [];
  private transferList: BookList<Transfer> = [];
  private correctionList: BookList<CorrectionRecord> = [];
  /** The bills that come every month, in the order they were added. */
  bills: Bill[] = [];
  /**
   * The passes kept, once the book is sealed, by what they were asked for: a day's scan under its epoch day,
   * a month's allocations under its month index negated, the totals under 0.5.
   */
  private passes: Map<number, unknown> | undefined;
  /**
   * The entries and transfers by month and day (see `BookIndex`): built once for a sealed book, and handed
   * on to each copy made for a change, which keeps it up to date through `addEntry`, `putEntry` and
   * `addTransfer`. A book without one walks its lists.
   */
  private index: BookIndex | undefined;

  /**
   * Month key to (pocket id to base budget); transfers are not folded in. Map order is file order. Read
   * only: a month's budgets are set with `setBudget`.
   */
  get budgets(): ReadonlyMap<string, ReadonlyMap<string, number>> {
    return this.budgetMap;
  }

  set budgets(budgets: Map<string, ReadonlyMap<string, number>>) {
    this.budgetMap = budgets;
    this.budgetsOwn = true;
  }

  /** Sets the base budgets of the month (in its place, or a new month at the end, as `Map.set` does). */
  setBudget(month: string, values: ReadonlyMap<string, number>): void {
    if (!this.budgetsOwn) {
      this.budgetMap = new Map(this.budgetMap);
      this.budgetsOwn = true;
    }
    this.budgetMap.set(month, values);
  }

  /** Every entry, in recording order. */
  get entries(): Entry[] {
    return itemsOf(this.entryList, this.passes !== undefined);
  }

  set entries(entries: Entry[]) {
    this.entryList = entries;
  }

  get transfers(): Transfer[] {
    return itemsOf(this.transferList, this.passes !== undefined);
  }

  set transfers(transfers: Transfer[]) {
    this.transferList = transfers;
  }

  get corrections(): CorrectionRecord[] {
    return itemsOf(this.correctionList, this.passes !== undefined);
  }

  set corrections(corrections: CorrectionRecord[]) {
    this.correctionList = corrections;
  }

  /** How many entries the book holds: `entries.length`, without making the list of a copy for a change. */
  get entryCount(): number {
    return this.entryList.length;
  }

  /** The entry at `place` of the list, without making the list of a copy for a change. */
  entryAt(place: number): Entry | undefined {
    return itemAt(this.entryList, place);
  }

  /** The place of the entry with the id in the list; -1 for none. */
  placeOf(id: string): number {
    const index = this.lookup();
    if (index?.follows(this.entryList.length, this.transferList.length) === true) return index.placeOf(id) ?? -1;
    const list = this.entryList;
    const test = (e: Entry) => e.id === id;
    return Array.isArray(list) ? list.findLastIndex(test) : list.findLast(test);
  }

  /** The entry with the id, if the book holds one. */
  entryWithId(id: string): Entry | undefined {
    return itemAt(this.entryList, this.placeOf(id));
  }

  /**
   * Marks the book as one that nothing changes any more (the owner's current book: every change works
   * on a copy), so that its passes over the entries are made once each and kept. A copy is not sealed.
   */
  seal(): this {
    this.passes ??= new Map();
    // Lists changed past the index (an entry pushed by hand) are read afresh.
    if (this.index?.follows(this.entryList.length, this.transferList.length) === false) this.index = undefined;
    return this;
  }

  /**
   * Where the figures come from before the book itself is read: a summary of its sums (see `BookSummary`).
   * Such a book holds no entries beyond those of the month's bills and must not be changed or stored.
   */
  private summary: BookFigures | undefined;

  /**
   * Builds a sealed book's index; set once the book's operations are loaded (see `changes.ts`), so that
   * the first screen's code does without it. Until then a sealed book walks its lists.
   */
  static indexer: ((entries: readonly Entry[], transfers: readonly Transfer[]) => BookIndex) | undefined;

  /**
   * Makes a list that copies share (see `SharedList`) of an array, set with the indexer; until then a copy
   * for a change copies its lists.
   */
  static sharer: (<T>(items: T[]) => SharedList<T>) | undefined;

  /** A copy of one of this book's lists, for a copy of the book; the list is kept as the copy can share it. */
  private copied<T>(list: BookList<T>, keep: (shared: SharedList<T>) => void): BookList<T> {
    // A sealed book's lists are not altered any more: what a copy shares of them is kept for the next.
    const sealed = this.passes !== undefined;
    if (!Array.isArray(list)) return list.derive(sealed);
    const sharer = BudgetBook.sharer;
    if (sharer === undefined) return [...list];
    const shared = sharer(list);
    if (sealed) keep(shared);
    return shared.derive(sealed);
  }

  /** A book that only shows the figures of `summary`, until the whole book is read. */
  static summarized(summary: BookFigures): BudgetBook {
    const book = new BudgetBook();
    book.summary = summary;
    return book;
  }

  /** Whether this is a summarized book (see `summarized`) rather than the whole book. */
  get partial(): boolean {
    return this.summary !== undefined;
  }

  /** The sums the figures read: the index, the summary, or undefined for a book that walks its lists. */
  figures(): BookFigures | undefined {
    return this.summary ?? this.lookup();
  }

  /** The book's index, built now for a sealed book; undefined for a book that walks its lists. */
  lookup(): BookIndex | undefined {
    if (this.index === undefined && this.passes !== undefined)
      this.index = BudgetBook.indexer?.(this.entries, this.transfers);
    return this.index;
  }

  /** Adds an entry at the end of the list; every change adds entries this way. */
  addEntry(entry: Entry): void {
    this.index?.add(entry, this.entryList.length);
    this.entryList.push(entry);
  }

  /** Puts `entry` in the place of the entry at `at`; every change mends or settles entries this way. */
  putEntry(at: number, entry: Entry): void {
    const old = itemAt(this.entryList, at);
    if (old === undefined) throw new RangeError(`no entry at ${at}`);
    this.index?.replace(old, entry, at);
    if (Array.isArray(this.entryList)) this.entryList[at] = entry;
    else this.entryList.set(at, entry);
  }

  /** Adds a transfer at the end of the list; every change adds transfers this way. */
  addTransfer(transfer: Transfer): void {
    this.index?.addTransfer(transfer);
    this.transferList.push(transfer);
  }

  /** Adds a record to the log of corrections; every change logs its corrections this way. */
  addCorrection(correction: CorrectionRecord): void {
    this.correctionList.push(correction);
  }

  private kept<T>(key: number, pass: () => T): T {
    const passes = this.passes;
    if (passes === undefined) return pass();
    if (!passes.has(key)) passes.set(key, pass());
    return passes.get(key) as T;
  }

  /**
   * A deep copy made field by field, which shares nothing that can change: every entry is a new object
   * (an entry's kind and settlement change in place), every list and budget map is new, and dates,
   * transfers, correction records and bills are read-only values that both books may hold. It checks nothing and
   * costs no text: whatever is stored is still checked by the store's encode and decode.
   */
  clone(): BudgetBook {
    const book = this.copyForChange();
    book.budgets = new Map([...this.budgetMap].map(([month, values]) => [month, new Map(values)]));
    book.entries = this.entries.map((e) => e.clone());
    // Its entries are its own to change in place, which no index would follow.
    book.index = undefined;
    return book;
  }

  /**
   * A copy for one change that costs next to nothing of the book's length: its lists share their runs
   * with this book's (see `SharedList`) and its map of budgets shares each month's, as a change sets a
   * month's budgets anew and never alters them in place. The entries are shared too, as a change puts a
   * new entry in the place of one it mends (or voids) and never alters an entry in place, but for naming
   * who changed it: the entry `changing` names is copied, so that it can be altered. The copy takes over
   * this book's index (building it first for a sealed book), and keeps its own up to date.
   */
  copyForChange(changing?: string): BudgetBook {
    // Its lists hold next to nothing of the book: a change is made to the whole book once it is read.
    if (this.summary !== undefined) throw new Error('summarized');
    const book = new BudgetBook();
    book.opening = this.opening;
    book.initialized = this.initialized;
    book.notifications = this.notifications;
    book.hour = this.hour;
    book.minute = this.minute;
    book.lastMorning = this.lastMorning;
    // Shared until the copy sets a month's budgets; no change alters a month's map in place.
    book.budgetMap = this.budgetMap;
    book.budgetsOwn = false;
    this.budgetsOwn = false;
    book.entryList = this.copied(this.entryList, (list) => (this.entryList = list));
    book.transferList = this.copied(this.transferList, (list) => (this.transferList = list));
    book.correctionList = this.copied(this.correctionList, (list) => (this.correctionList = list));
    book.bills = [...this.bills];
    // Found in this book, so that what its index learns of the ids is handed on to every copy.
    const at = changing === undefined ? -1 : this.placeOf(changing);
    book.index = this.lookup()?.derive();
    const entry = book.entryAt(at);
    if (entry !== undefined) book.putEntry(at, entry.clone());
    return book;
  }

  // ---- arithmetic ----

  /**
   * The book's money in one pass: the opening plus all income, and what went out and what is set aside.
   * Every other money figure of the whole book is read from these.
   */
  totals(): MoneyTotals {
    return this.kept(0.5, () => this.sumAll());
  }

  private sumAll(): MoneyTotals {
    const figures = this.figures();
    if (figures !== undefined) {
      return { income: this.opening + figures.income, expense: figures.expense, reserved: figures.reserved };
    }
    let income = this.opening;
    let expense = 0;
    let reserved = 0;
    for (const e of this.entries) {
      if (e.kind === 'income') income += e.amount;
      else if (e.kind === 'expense') expense += e.amount;
      else if (e.kind === 'reserved') reserved += e.amount;
    }
    return { income, expense, reserved };
  }

  /** Opening money plus all income minus all expenses. */
  cash(): number {
    const t = this.totals();
    return t.income - t.expense;
  }

  /** Money set aside for payments still to be made, of every month. */
  reserved(): number {
    return this.totals().reserved;
  }

  /** Cash less what is set aside. */
  spendableCash(): number {
    const t = this.totals();
    return t.income - t.expense - t.reserved;
  }

  /** Expenses and reservations of pocket p dated in d's month. */
  spent(p: string, d: LocalDateTime): number {
    const index = pocketIndex(p);
    return index < 0 ? 0 : (this.monthScan(d).spent[index] ?? 0);
  }

  /** Pocket p's base budget for d's month plus the transfers of that month into it, minus those out of it. */
  allocated(p: string, d: LocalDateTime): number {
    const index = pocketIndex(p);
    return index < 0 ? 0 : (this.allocations(d)[index] ?? 0);
  }

  remaining(p: string, d: LocalDateTime): number {
    return this.allocated(p, d) - this.spent(p, d);
  }

  remainingTotal(d: LocalDateTime): number {
    const left = this.remainders(d, this.monthScan(d).spent);
    let total = 0;
    for (const r of left) total += r;
    return total;
  }

  /** Spendable cash that no pocket's remainder covers; negative when the pockets promise more than is free. */
  unassigned(d: LocalDateTime): number {
    return this.spendableCash() - this.remainingTotal(d);
  }

  /** Sum of the remainders of the daily pockets. */
  dailyRemaining(d: LocalDateTime): number {
    return this.dailySum(this.remainders(d, this.monthScan(d).spent));
  }

  /** What the daily pockets used on d's calendar day. */
  usedToday(d: LocalDateTime): number {
    return this.monthScan(d).usedToday;
  }

  /** The day's limit: (daily remainder + today's use) spread over the days left, truncated, 0 or more. */
  todayLimit(d: LocalDateTime): number {
    return this.limitOf(d, this.monthScan(d));
  }

  todayLeft(d: LocalDateTime): number {
    const scan = this.monthScan(d);
    return Math.max(0, this.limitOf(d, scan) - scan.usedToday);
  }

  /**
   * Every figure of day d that the today screen shows, equal to what the methods above give one by one,
   * from one pass over the entries for the month and one over the whole book.
   */
  dayFigures(d: LocalDateTime): DayFigures {
    const scan = this.monthScan(d);
    const remaining = this.remainders(d, scan.spent);
    const todayLimit = this.limitFrom(d, remaining, scan.usedToday);
    const { income, expense, reserved } = this.totals();
    let remainingTotal = 0;
    for (const r of remaining) remainingTotal += r;
    return {
      hasBudget: this.hasBudget(d),
      todayLeft: Math.max(0, todayLimit - scan.usedToday),
      todayLimit,
      usedToday: scan.usedToday,
      dailyRemaining: this.dailySum(remaining),
      remaining,
      cash: income - expense,
      reserved,
      unassigned: income - expense - reserved - remainingTotal,
    };
  }

  /** Whether d's month has budgets, even all zero. */
  hasBudget(d: LocalDateTime): boolean {
    return this.budgets.has(monthKey(d));
  }

  private limitOf(d: LocalDateTime, scan: MonthScan): number {
    return this.limitFrom(d, this.remainders(d, scan.spent), scan.usedToday);
  }

  private limitFrom(d: LocalDateTime, remainders: readonly number[], usedToday: number): number {
    const limit = Math.trunc((this.dailySum(remainders) + usedToday) / daysLeft(d));
    return limit < 0 ? 0 : limit;
  }

  private dailySum(remainders: readonly number[]): number {
    let total = 0;
    for (let i = 0; i < remainders.length; i++) if (dailyFlags[i]) total += remainders[i] ?? 0;
    return total;
  }

  /**
   * Spending of every pocket in d's month, in table order, and the daily pockets' use on d's day, in one
   * pass. The month is compared first: entries come roughly in date order, so that test is well predicted
   * and the rest runs for one month's entries only.
   */
  private monthScan(d: LocalDateTime): MonthScan {
    return this.kept(d.epochDay, () => this.scanMonth(d));
  }

  private scanMonth(d: LocalDateTime): MonthScan {
    const month = d.monthIndex;
    const day = d.epochDay;
    const figures = this.figures();
    if (figures !== undefined) {
      const today = figures.daySpending(day)?.spent ?? [];
      return { spent: [...(figures.monthSpent(month) ?? [0, 0, 0, 0, 0, 0])], usedToday: this.dailySum(today) };
    }
    const spent = [0, 0, 0, 0, 0, 0];
    let usedToday = 0;
    for (const e of this.entries) {
      if (e.monthIndex !== month) continue;
      const index = e.pocketIndex;
      if (index < 0 || (e.kind !== 'expense' && e.kind !== 'reserved')) continue;
      spent[index]! += e.amount;
      if (e.epochDay === day && dailyFlags[index]) usedToday += e.amount;
    }
    return { spent, usedToday };
  }

  /** Base budget plus transfers in, minus transfers out, for every pocket of d's month, in table order. */
  private allocations(d: LocalDateTime): readonly number[] {
    return this.kept(-d.monthIndex, () => this.allocate(d));
  }

  private allocate(d: LocalDateTime): number[] {
    const base = this.budgets.get(monthKey(d));
    const allocated = pockets.map((p) => base?.get(p.id) ?? 0);
    const month = d.monthIndex;
    const figures = this.figures();
    if (figures !== undefined) {
      const moved = figures.monthMoved(month);
      return moved === undefined ? allocated : allocated.map((a, i) => a + (moved[i] ?? 0));
    }
    for (const t of this.transfers) {
      if (t.monthIndex !== month) continue;
      if (t.toIndex >= 0) allocated[t.toIndex]! += t.amount;
      if (t.fromIndex >= 0) allocated[t.fromIndex]! -= t.amount;
    }
    return allocated;
  }

  /** Allocated minus spent for every pocket of d's month, in table order. */
  private remainders(d: LocalDateTime, spent: readonly number[]): number[] {
    return this.allocations(d).map((a, i) => a - (spent[i] ?? 0));
  }
}

/**
 * How far the daily pockets' use on a day went past that day's limit, satang; 0 within the plan. The
 * limit counts the day's own use back in, so this is what `todayLeft` (never below 0) cannot show.
 */
export function overPlan(day: { readonly usedToday: number; readonly todayLimit: number }): number {
  return Math.max(0, day.usedToday - day.todayLimit);
}

/** The figures of one day, satang (see `BudgetBook.dayFigures`). */
export interface DayFigures {
  readonly hasBudget: boolean;
  readonly todayLeft: number;
  readonly todayLimit: number;
  readonly usedToday: number;
  readonly dailyRemaining: number;
  /** What each pocket has left in the day's month, in table order. */
  readonly remaining: readonly number[];
  readonly cash: number;
  readonly reserved: number;
  readonly unassigned: number;
}

/** Sums over the whole book, satang; `income` includes the opening money. */
export interface MoneyTotals {
  readonly income: number;
  readonly expense: number;
  readonly reserved: number;
}

interface MonthScan {
  readonly spent: readonly number[];
  readonly usedToday: number;
}
