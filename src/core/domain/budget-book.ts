import { daysLeft, monthKey } from './calendar';
import { decode } from './book-codec';
import * as operations from './book-operations';
import type { Entry, EntryKind } from './entry';
import type { JsonObject, JsonValue } from './json';
import type { LocalDateTime } from './local-date-time';
import { pocketIndex, pockets } from './pockets';
import { proposal } from './proposal';
import * as spending from './spending-corrections';
import type { SpendingFix } from './spending-corrections';
import type { Transfer } from './transfer';

/**
 * One edit of an entry or of the opening money, kept exactly as it was read or made (further keys are
 * carried along unchanged).
 */
export interface CorrectionRecord {
  /** The edited entry's id, or "opening". */
  readonly target: string;
  readonly before: JsonObject;
  readonly after: JsonObject;
  /** When the edit was made, as ISO 8601 local date-time text. */
  readonly date: string;
  readonly [key: string]: JsonValue;
}

/** An ordered map from giving pocket id to a positive amount; empty when no move is needed. */
export type TransferPlan = ReadonlyMap<string, number>;

/** The per-pocket budgets asked for: a map or a plain object from pocket id to amount. */
export type BudgetValues = ReadonlyMap<string, number> | { readonly [pocketId: string]: number };

const dailyFlags = pockets.map((p) => p.daily);

/**
 * The whole personal budget of one user. Every figure is computed on demand from the lists (nothing is
 * cached, so no figure can be stale after a change); each call makes one or two passes over the entries.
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
  /** Month key to (pocket id to base budget); transfers are not folded in. Map order is file order. */
  budgets = new Map<string, Map<string, number>>();
  /** Every entry, in recording order. */
  entries: Entry[] = [];
  transfers: Transfer[] = [];
  corrections: CorrectionRecord[] = [];

  /** Reads and validates a book; the only way to build one from text. */
  static decode(text: string): BudgetBook {
    return decode(text);
  }

  toJson(): JsonObject {
    const budgets: Record<string, JsonObject> = {};
    for (const [month, values] of this.budgets) budgets[month] = Object.fromEntries(values);
    return {
      schema: 1,
      opening: this.opening,
      initialized: this.initialized,
      notifications: this.notifications,
      hour: this.hour,
      minute: this.minute,
      lastMorning: this.lastMorning ?? null,
      budgets,
      entries: this.entries.map((e) => e.toJson()),
      transfers: this.transfers.map((t) => t.toJson()),
      corrections: [...this.corrections],
    };
  }

  /** Compact JSON text with keys in the file's order; never fails. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** A deep copy through the file format, so it fails when this book breaks any rule of the format. */
  copy(): BudgetBook {
    return decode(this.encode());
  }

  /**
   * A deep copy made field by field, which shares nothing that can change: every entry is a new object
   * (an entry's kind and settlement change in place), every list and budget map is new, and dates,
   * transfers and correction records are read-only values that both books may hold. It checks nothing and
   * costs no text: whatever is stored is still checked by the store's encode and decode.
   */
  clone(): BudgetBook {
    const book = new BudgetBook();
    book.opening = this.opening;
    book.initialized = this.initialized;
    book.notifications = this.notifications;
    book.hour = this.hour;
    book.minute = this.minute;
    book.lastMorning = this.lastMorning;
    for (const [month, values] of this.budgets) book.budgets.set(month, new Map(values));
    book.entries = this.entries.map((e) => e.clone());
    book.transfers = [...this.transfers];
    book.corrections = [...this.corrections];
    return book;
  }

  // ---- arithmetic ----

  /** Opening money plus all income minus all expenses. */
  cash(): number {
    let total = this.opening;
    for (const e of this.entries) {
      if (e.kind === 'income') total += e.amount;
      else if (e.kind === 'expense') total -= e.amount;
    }
    return total;
  }

  /** Money set aside for payments still to be made, of every month. */
  reserved(): number {
    let total = 0;
    for (const e of this.entries) if (e.kind === 'reserved') total += e.amount;
    return total;
  }

  spendableCash(): number {
    let total = this.opening;
    for (const e of this.entries) {
      if (e.kind === 'income') total += e.amount;
      else if (e.kind === 'expense' || e.kind === 'reserved') total -= e.amount;
    }
    return total;
  }

  /** Expenses and reservations of pocket p dated in d's month. */
  spent(p: string, d: LocalDateTime): number {
    const index = pocketIndex(p);
    if (index < 0) return 0;
    const month = d.monthIndex;
    let total = 0;
    for (const e of this.entries) {
      if (e.monthIndex === month && e.pocketIndex === index && (e.kind === 'expense' || e.kind === 'reserved')) {
        total += e.amount;
      }
    }
    return total;
  }

  /** Pocket p's base budget for d's month plus the transfers of that month into it, minus those out of it. */
  allocated(p: string, d: LocalDateTime): number {
    let total = this.budgets.get(monthKey(d))?.get(p) ?? 0;
    const index = pocketIndex(p);
    if (index < 0) return total;
    const month = d.monthIndex;
    for (const t of this.transfers) {
      if (t.monthIndex !== month) continue;
      if (t.toIndex === index) total += t.amount;
      if (t.fromIndex === index) total -= t.amount;
    }
    return total;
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
    const day = d.epochDay;
    let total = 0;
    for (const e of this.entries) {
      if (e.epochDay === day && (e.kind === 'expense' || e.kind === 'reserved') && dailyFlags[e.pocketIndex]) {
        total += e.amount;
      }
    }
    return total;
  }

  /** The day's limit: (daily remainder + today's use) spread over the days left, truncated, 0 or more. */
  todayLimit(d: LocalDateTime): number {
    return this.limitOf(d, this.monthScan(d));
  }

  todayLeft(d: LocalDateTime): number {
    const scan = this.monthScan(d);
    return Math.max(0, this.limitOf(d, scan) - scan.usedToday);
  }

  /** Whether d's month has budgets, even all zero. */
  hasBudget(d: LocalDateTime): boolean {
    return this.budgets.has(monthKey(d));
  }

  private limitOf(d: LocalDateTime, scan: MonthScan): number {
    const limit = Math.trunc((this.dailySum(this.remainders(d, scan.spent)) + scan.usedToday) / daysLeft(d));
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
    const month = d.monthIndex;
    const day = d.epochDay;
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

  /** Allocated minus spent for every pocket of d's month, in table order. */
  private remainders(d: LocalDateTime, spent: readonly number[]): number[] {
    const base = this.budgets.get(monthKey(d));
    const left = pockets.map((p, i) => (base?.get(p.id) ?? 0) - (spent[i] ?? 0));
    const month = d.monthIndex;
    for (const t of this.transfers) {
      if (t.monthIndex !== month) continue;
      if (t.toIndex >= 0) left[t.toIndex]! += t.amount;
      if (t.fromIndex >= 0) left[t.fromIndex]! -= t.amount;
    }
    return left;
  }

  /**
   * The transfer plan that lets `amount` be spent in `target` on `day`, sparing each giver's projected
   * `needs` first: empty when it fits, undefined when the givers cannot cover it. Changes nothing.
   */
  proposal(
    target: string,
    amount: number,
    day: LocalDateTime,
    needs: ReadonlyMap<string, number>,
  ): TransferPlan | undefined {
    return proposal(this, target, amount, day, needs);
  }

  // ---- operations: the only changes besides the few settings screens set directly ----

  /** Adds one entry and, for spending, the transfers of the plan that cover the pocket's shortfall. */
  record(
    amount: number,
    category: string,
    date: LocalDateTime,
    kind: EntryKind,
    note: string,
    transfers: TransferPlan,
    nowMicros?: number,
  ): void {
    operations.record(this, amount, category, date, kind, note, transfers, nowMicros);
  }

  /** Sets each pocket's budget for the date's month so that its `allocated` becomes the value given. */
  setBudgets(values: BudgetValues, date: LocalDateTime): void {
    operations.setBudgets(this, values, date);
  }

  /** Marks a reservation as paid at the date. */
  settle(id: string, date: LocalDateTime): void {
    operations.settle(this, id, date);
  }

  cancelReservation(id: string): void {
    operations.cancelReservation(this, id);
  }

  /** Changes an income entry's amount and note and logs the change. */
  editIncome(id: string, amount: number, note: string, date: LocalDateTime): void {
    operations.editIncome(this, id, amount, note, date);
  }

  /** Changes the opening money and logs the change. */
  editOpening(amount: number, date: LocalDateTime): void {
    operations.editOpening(this, amount, date);
  }

  /**
   * Mends an expense or a reservation (amount, pocket, note, date) and logs the change; `transfers` is the
   * plan that covers the pocket's shortfall after the mend, as for recording.
   */
  editSpending(id: string, fix: SpendingFix, transfers: TransferPlan, date: LocalDateTime): void {
    spending.editSpending(this, id, fix, transfers, date);
  }

  /** Voids an expense or a reservation: kept as cancelled, counting nowhere, and logged. */
  voidEntry(id: string, date: LocalDateTime): void {
    spending.voidEntry(this, id, date);
  }

  /** Voids an entry just recorded and moves back the budget that its plan moved. */
  undoRecord(id: string, date: LocalDateTime): void {
    spending.undoRecord(this, id, date);
  }
}

interface MonthScan {
  readonly spent: number[];
  readonly usedToday: number;
}
