import {
  money,
  pockets,
  type BudgetBook,
  type CorrectionRecord,
  type Entry,
  type JsonValue,
  LocalDateTime,
} from '../../core/domain';
import { answersQuery, normalizedNote, type EntryQuery } from '../../core/intelligence';
import { dateTimeLabel, monthLabel, thaiMonths } from '../ui/date-label';

/** The four filters of the entry list, in their order on screen. */
export const historyFilters = ['ทั้งหมด', 'รอชำระ', 'รายรับ', 'รายจ่าย'] as const;
export type HistoryFilter = (typeof historyFilters)[number];

/** Whether an entry is listed under a filter; cancelled entries appear under "ทั้งหมด" only. */
export function passesFilter(entry: Entry, filter: HistoryFilter): boolean {
  switch (filter) {
    case 'ทั้งหมด':
      return true;
    case 'รอชำระ':
      return entry.kind === 'reserved';
    case 'รายรับ':
      return entry.kind === 'income';
    case 'รายจ่าย':
      return entry.kind === 'expense';
  }
}

/** The month's real money in and out, and what waits to be paid over every month. */
export interface CashFlow {
  readonly title: string;
  /** Income dated in the month. */
  readonly received: number;
  /** Expenses paid in the month: by `settledAt`, or by `date` when there is none. */
  readonly paid: number;
  /** Open reservations of every month. */
  readonly waiting: number;
}

/**
 * The cash flow of `now`'s month. The title names the month, and its year too when the month is not of
 * `present`'s year (a past month stepped back to).
 */
export function cashFlow(book: BudgetBook, now: LocalDateTime, present: LocalDateTime = now): CashFlow {
  const month = now.monthIndex;
  let received = 0;
  let paid = 0;
  let waiting = 0;
  for (const e of book.entries) {
    if (e.kind === 'income') {
      if (e.monthIndex === month) received += e.amount;
    } else if (e.kind === 'expense') {
      // A reservation settled this month is paid this month, whatever month's budget it used.
      if ((e.settledAt ?? e.date).monthIndex === month) paid += e.amount;
    } else if (e.kind === 'reserved') {
      waiting += e.amount;
    }
  }
  const name = now.year === present.year ? (thaiMonths[now.month - 1] ?? '') : monthLabel(now);
  return { title: `กระแสเงินสด ${name}`, received, paid, waiting };
}

/** The label of a pocket id; the id itself for a text that names no pocket. */
export function pocketLabel(id: string): string {
  return pockets.find((p) => p.id === id)?.label ?? id;
}

/** The status word of an entry: its income source for income, else what became of the money. */
export function entryStatus(entry: Entry): string {
  switch (entry.kind) {
    case 'income':
      return entry.category;
    case 'expense':
      return 'จ่ายแล้ว';
    case 'reserved':
      return 'กันไว้รอชำระ';
    case 'cancelled':
      return 'ยกเลิกแล้ว';
  }
}

/** "5/3/2569 · จ่ายแล้ว": day and month without leading zeros, the Buddhist-era year, then the status. */
export function entrySubtitle(entry: Entry): string {
  const d = entry.date;
  return `${d.day}/${d.month}/${d.year + 543} · ${entryStatus(entry)}`;
}

/** The row's amount: "+" before income, the money alone otherwise. */
export function entryAmount(entry: Entry): string {
  return entry.kind === 'income' ? `+${money(entry.amount)}` : money(entry.amount);
}

/**
 * One row of the entry list. The list is made once per book; a row's texts are made when it is first
 * drawn and kept, so a long history pays for the rows on screen only.
 */
export class HistoryRow {
  private subtitleText: string | undefined;
  private amountText: string | undefined;
  private key: string | undefined;

  constructor(readonly entry: Entry) {}

  get subtitle(): string {
    return (this.subtitleText ??= entrySubtitle(this.entry));
  }

  get amount(): string {
    return (this.amountText ??= entryAmount(this.entry));
  }

  /** The note's search key, made at the first search and kept. */
  get noteKey(): string {
    return (this.key ??= normalizedNote(this.entry.note));
  }
}

/** The rows of every entry, newest first (the book's list from its end). */
export function historyRows(book: BudgetBook): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (let i = book.entries.length - 1; i >= 0; i--) {
    const entry = book.entries[i];
    if (entry !== undefined) rows.push(new HistoryRow(entry));
  }
  return rows;
}

export function filterRows(rows: readonly HistoryRow[], filter: HistoryFilter): readonly HistoryRow[] {
  return filter === 'ทั้งหมด' ? rows : rows.filter((r) => passesFilter(r.entry, filter));
}

/** The rows of entries dated in one month (a month index: year × 12 + month − 1), in the list's order. */
export function rowsOfMonth(rows: readonly HistoryRow[], monthIndex: number): readonly HistoryRow[] {
  return rows.filter((r) => r.entry.monthIndex === monthIndex);
}

/** The rows, of every month, whose entries answer the query. */
export function searchRows(rows: readonly HistoryRow[], query: EntryQuery): readonly HistoryRow[] {
  const found: HistoryRow[] = [];
  for (const row of rows) if (answersQuery(query, row.noteKey, row.entry.amount)) found.push(row);
  return found;
}

/**
 * The rows the list shows: those that answer the search, of every month, while there is one; else the
 * open reservations of every month under "รอชำระ" (they wait now, whenever they were made); else the
 * chosen month's rows under the filter. `everyMonth` tells which months the rows come from.
 */
export function listedRows(
  rows: readonly HistoryRow[],
  choice: { readonly month: number; readonly query: EntryQuery | undefined; readonly filter: HistoryFilter },
): { rows: readonly HistoryRow[]; everyMonth: boolean } {
  const { month, query, filter } = choice;
  if (query !== undefined) return { rows: filterRows(searchRows(rows, query), filter), everyMonth: true };
  if (filter === 'รอชำระ') return { rows: filterRows(rows, filter), everyMonth: true };
  return { rows: filterRows(rowsOfMonth(rows, month), filter), everyMonth: false };
}

/** The first moment of a month given by its index. */
export function monthStart(monthIndex: number): LocalDateTime {
  return LocalDateTime.of(Math.floor(monthIndex / 12), (monthIndex % 12) + 1, 1);
}

/** The earliest month that the history can step back to: that of the oldest-dated entry, or `present`'s. */
export function firstMonth(book: BudgetBook, present: LocalDateTime): number {
  let first = present.monthIndex;
  for (const e of book.entries) if (e.monthIndex < first) first = e.monthIndex;
  return first;
}

/** How many of the newest corrections and transfers the page lists. */
export const recentLimit = 30;

export interface CorrectionRow {
  readonly title: string;
  readonly subtitle: string;
}

function loggedAmount(side: { readonly [key: string]: JsonValue }): string {
  const value = side.amount ?? side.opening;
  return typeof value === 'number' ? money(value) : '';
}

/** What a record corrected: the opening money, an income, spending mended, or spending voided. */
function correctionTitle(record: CorrectionRecord): string {
  if (record.target === 'opening') return 'แก้เงินตั้งต้น';
  if (record.after.kind === 'cancelled') return 'ยกเลิกรายการ';
  if (record.before.kind === 'expense') return 'แก้รายจ่าย';
  if (record.before.kind === 'reserved') return 'แก้เงินที่กันไว้';
  return 'แก้รายรับ';
}

/** Whether a record corrected spending rather than an income or the opening money. */
function isSpendingCorrection(record: CorrectionRecord): boolean {
  const kind = record.before.kind;
  return record.target !== 'opening' && (kind === 'expense' || kind === 'reserved');
}

/** When a correction was made, in Thai; a date text that does not read as one is shown as it is stored. */
function correctionWhen(text: string): string {
  try {
    return dateTimeLabel(LocalDateTime.parse(text));
  } catch {
    return text;
  }
}

/**
 * A correction record as a row: what was edited, the amounts before and after, and when. A void changes no
 * amount: its row names the entry instead, with its amount and pocket.
 */
export function correctionRow(record: CorrectionRecord): CorrectionRow {
  const when = correctionWhen(record.date);
  if (record.target !== 'opening' && record.after.kind === 'cancelled') {
    const { note, category } = record.before;
    const named = typeof note === 'string' && note !== '' ? ` “${note}”` : '';
    const pocket = typeof category === 'string' ? ` · ${pocketLabel(category)}` : '';
    return { title: `ยกเลิกรายการ${named}`, subtitle: `${loggedAmount(record.before)}${pocket}\n${when}` };
  }
  return {
    title: correctionTitle(record),
    subtitle: `${loggedAmount(record.before)} → ${loggedAmount(record.after)}\n${when}`,
  };
}

/**
 * The corrections section: its title with the count, and the newest rows first. The log of income edits
 * keeps its name until spending has been corrected too; from then on it is the log of every entry.
 */
export function correctionsSection(book: BudgetBook): { title: string; rows: CorrectionRow[] } | null {
  const all = book.corrections;
  if (all.length === 0) return null;
  const rows: CorrectionRow[] = [];
  for (let i = all.length - 1; i >= 0 && rows.length < recentLimit; i--) {
    const record = all[i];
    if (record !== undefined) rows.push(correctionRow(record));
  }
  const name = all.some(isSpendingCorrection) ? 'ประวัติแก้ไขรายการ' : 'ประวัติแก้ไขรายรับ';
  return { title: `${name} (${all.length.toLocaleString('en-US')})`, rows };
}

/** The newest budget moves, one line each: "5/3 · ช้อปปิ้ง → อาหาร ฿200". */
export function transferLines(book: BudgetBook): string[] {
  const lines: string[] = [];
  const all = book.transfers;
  for (let i = all.length - 1; i >= 0 && lines.length < recentLimit; i--) {
    const t = all[i];
    if (t === undefined) continue;
    lines.push(`${t.date.day}/${t.date.month} · ${pocketLabel(t.from)} → ${pocketLabel(t.to)} ${money(t.amount)}`);
  }
  return lines;
}
