import { checkPlan } from './book-operations';
import { Entry, noteLimit } from './entry';
import { FormatError } from './errors';
import type { LocalDateTime } from './local-date-time';
import { isAmount } from './money';
import { pocket, pocketIndex } from './pockets';
import { Transfer } from './transfer';
import type { BudgetBook } from './budget-book';
import type { TransferPlan } from './book-values';
import * as texts from './change-texts';

// Corrections of spending: an expense or a reservation mended (amount, pocket, note, date) or voided.
// Each is logged in the book's corrections in the same form as an income edit, so the log reads alike.

/** The fields of spending that a correction may change. */
export interface SpendingFix {
  readonly amount: number;
  /** A pocket id. */
  readonly category: string;
  /** The note as typed; trimmed, and the pocket's label when that leaves nothing. */
  readonly note: string;
  /** When the money moved or was set aside; its month decides whose budget the entry draws on. */
  readonly date: LocalDateTime;
}

function isSpending(entry: Entry | undefined): entry is Entry {
  return entry !== undefined && (entry.kind === 'expense' || entry.kind === 'reserved');
}

/** What `entry` takes from pocket `p`'s remainder in d's month. */
function takenFrom(entry: Entry, p: string, d: LocalDateTime): number {
  return isSpending(entry) && entry.pocketIndex === pocketIndex(p) && entry.monthIndex === d.monthIndex
    ? entry.amount
    : 0;
}

/**
 * Mends an expense or a reservation: its amount, pocket, note and date, keeping its id and kind. The checks
 * and the plan are those of recording the mended entry in place of the old one: the old entry's money and
 * budget count as free. `date` is when the correction is made.
 */
export function editSpending(
  book: BudgetBook,
  id: string,
  fix: SpendingFix,
  transfers: TransferPlan,
  date: LocalDateTime,
): void {
  const { amount, category, note } = fix;
  if (!isAmount(amount) || note.length > noteLimit) throw new FormatError(texts.badAmountOrNote);
  const at = book.placeOf(id);
  const old = book.entryAt(at);
  if (!isSpending(old)) throw new FormatError(texts.editOnlySpending);
  const day = fix.date;
  if (day.epochDay > date.epochDay) throw new FormatError(texts.dateAfterToday);
  if (!book.hasBudget(day)) throw new FormatError(texts.budgetFirst);
  const label = pocket(category).label;
  if (book.spendableCash() + old.amount - amount < 0) {
    throw new FormatError(texts.fixBelowZero);
  }
  checkPlan(category, amount, transfers, (p) => book.remaining(p, day) + takenFrom(old, p, day));

  const trimmed = note.trim();
  // An expense recorded as such was paid at its own date and moves with it; a settled reservation keeps
  // the moment it was settled.
  const paidAtOwnDate = old.settledAt === undefined || old.settledAt.equals(old.date);
  const edited = new Entry({
    id: old.id,
    note: trimmed === '' ? label : trimmed,
    category,
    amount,
    date: day,
    kind: old.kind,
    settledAt: old.kind === 'expense' ? (paidAtOwnDate ? day : old.settledAt) : undefined,
  });
  const before = old.toJson();
  const after = edited.toJson();
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  // A move belongs to the month it changes: made now when the entry is of this month, else dated with it.
  const movedAt = day.monthIndex === date.monthIndex ? date : day;
  for (const [source, part] of transfers) book.addTransfer(new Transfer(source, category, part, movedAt));
  book.putEntry(at, edited);
  book.addCorrection({ target: id, before, after, date: date.toString() });
}

/**
 * Voids an expense or a reservation: it stays in the list as cancelled and counts nowhere, its money and
 * budget are free again, and the change is logged. Gives the entry as it was.
 */
export function voidEntry(book: BudgetBook, id: string, date: LocalDateTime): Entry {
  const at = book.placeOf(id);
  const old = book.entryAt(at);
  if (!isSpending(old)) throw new FormatError(texts.voidOnlySpending);
  const voided = new Entry({ ...old, kind: 'cancelled', settledAt: undefined });
  book.putEntry(at, voided);
  book.addCorrection({ target: id, before: old.toJson(), after: voided.toJson(), date: date.toString() });
  return old;
}

/**
 * Takes back an entry just recorded: voids it, and moves back the budget that its plan moved into its
 * pocket (the transfers recorded with it, at its own moment), as far as the pocket still holds it.
 */
export function undoRecord(book: BudgetBook, id: string, date: LocalDateTime): void {
  const old = voidEntry(book, id, date);
  const movedAt = old.date.monthIndex === date.monthIndex ? date : old.date;
  const moves = book.transfers.filter((t) => t.to === old.category && t.date.equals(old.date));
  for (const move of moves) {
    const back = Math.min(move.amount, book.remaining(old.category, old.date));
    if (back > 0) book.addTransfer(new Transfer(old.category, move.from, back, movedAt));
  }
}
