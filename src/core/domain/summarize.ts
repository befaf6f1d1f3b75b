/*
 * Condenses a budget book into a small JSON snapshot for one month and wraps it in the text of a
 * start file. Totals and per-day spending come from an index of the entries and transfers, while
 * settings, budget and bills are read from the book itself. The wrapper ties the snapshot to a log
 * by length and hash.
 */
import { BookIndex } from './book-index';
import { billToJson, monthBills } from './bills';
import { summaryVersion, summaryWindow } from './book-summary';
import type { BudgetBook } from './budget-book';
import { monthKey } from './calendar';
import type { JsonObject, JsonValue } from './json';
import type { LocalDateTime } from './local-date-time';
import { pockets } from './pockets';
import { emptyHash, hashOn, hashText, type TextHash } from './text-hash';

/** The summary of the book for the month of `day`, as JSON. */
export function summarize(book: BudgetBook, day: LocalDateTime): JsonObject {
  // An index the book already holds is reused; otherwise one is built from all entries and
  // transfers.
  const figures = book.figures() ?? BookIndex.of(book.entries, book.transfers);
  const { last, from } = summaryWindow(day);
  const days: JsonValue[] = [];
  // Both ends are included, and days without spending are left out, so each row starts with its
  // offset: with `from` 20500, day 20503 is stored as 3.
  for (let epochDay = from; epochDay <= last; epochDay++) {
    const spending = figures.daySpending(epochDay);
    if (spending !== undefined && spending.count > 0) days.push([epochDay - from, spending.count, ...spending.spent]);
  }
  const before = figures.spendingBefore(from);
  const budget = book.budgets.get(monthKey(day));
  return {
    v: summaryVersion,
    month: day.monthIndex,
    totals: [figures.income, figures.expense, figures.reserved],
    spent: [...(figures.monthSpent(day.monthIndex) ?? [0, 0, 0, 0, 0, 0])],
    moved: [...(figures.monthMoved(day.monthIndex) ?? [0, 0, 0, 0, 0, 0])],
    days,
    before: [before.count, Number.isFinite(before.earliest) ? before.earliest : null],
    opening: book.opening,
    initialized: book.initialized,
    notifications: book.notifications,
    hour: book.hour,
    minute: book.minute,
    lastMorning: book.lastMorning ?? null,
    budget: budget === undefined ? null : pockets.map((p) => budget.get(p.id) ?? 0),
    bills: book.bills.map(billToJson),
    billEntries: monthBills(book, day).flatMap((b) => (b.entry === undefined ? [] : [b.entry.toJson()])),
  };
}

/**
 * The start file's text: the summary for the month of `day`, stamped with the log it goes with (its length
 * and hash) and with its own hash.
 */
export function startFileText(book: BudgetBook, day: LocalDateTime, logSize: number, logHash: TextHash): string {
  // This hash starts from `emptyHash`, apart from `logHash`, and covers the same text that the
  // body has inside the outer JSON.
  const body = summarize(book, day);
  return JSON.stringify({
    log: logSize,
    logHash: hashText(logHash),
    hash: hashText(hashOn(emptyHash, JSON.stringify(body))),
    body,
  });
}
