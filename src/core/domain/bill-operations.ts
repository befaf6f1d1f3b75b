import { billEntryId, billNameLimit, billOf, monthForm, type Bill } from './bills';
import { monthKey } from './calendar';
import { FormatError, StateError } from './errors';
import type { LocalDateTime } from './local-date-time';
import { isAmount, money } from './money';
import { isPocketId, pocket } from './pockets';
import { record, settle } from './book-operations';
import { editSpending } from './spending-corrections';
import type { BudgetBook } from './budget-book';
import * as texts from './change-texts';

// The operations of the monthly bills: the list itself, setting a month's bills aside, and paying one.
// The money of a bill's month is an ordinary entry (a reservation, later an expense), so the arithmetic,
// the history and the corrections treat it as any other.

/** What is wrong with a bill's fields, in the words of the bill page; undefined when nothing is. */
export function billProblem(bill: Omit<Bill, 'id'>): string | undefined {
  const name = bill.name.trim();
  if (name === '') return texts.bill.nameFirst;
  if (name.length > billNameLimit) return texts.bill.nameTooLong(billNameLimit);
  if (!isAmount(bill.amount)) return texts.amountNotPositive;
  if (!isPocketId(bill.pocket)) return texts.bill.pocketFirst;
  if (bill.day !== 'last' && !(Number.isInteger(bill.day) && bill.day >= 1 && bill.day <= 31)) {
    return texts.bill.badDay;
  }
  if (bill.until !== undefined && !monthForm.test(bill.until)) return texts.bill.badUntil;
  return undefined;
}

const none: ReadonlyMap<string, number> = new Map();

function billAt(book: BudgetBook, id: string): number {
  const at = book.bills.findIndex((b) => b.id === id);
  if (at < 0) throw new StateError(texts.bill.notFound);
  return at;
}

function checked(fields: Bill): Bill {
  const problem = billProblem(fields);
  if (problem !== undefined) throw new FormatError(problem);
  return billOf(fields);
}

/** Adds a bill to the list. */
export function addBill(book: BudgetBook, fields: Bill): void {
  const bill = checked(fields);
  if (bill.id === '' || book.bills.some((b) => b.id === bill.id)) throw new StateError(texts.bill.exists);
  book.bills.push(bill);
}

/** Changes a bill; what was set aside or paid for it already stays as it was. */
export function editBill(book: BudgetBook, fields: Bill): void {
  const at = billAt(book, fields.id);
  book.bills[at] = checked(fields);
}

/** Takes a bill off the list; its reservations and payments stay in the book. */
export function removeBill(book: BudgetBook, id: string): void {
  book.bills.splice(billAt(book, id), 1);
}

/**
 * Sets the money of the named bills aside for the date's month, one reservation each in the bill's pocket,
 * dated `date`. A bill whose money for the month is held already (set aside, paid or cancelled, perhaps by
 * the other phone of a shared wallet) is passed over. Each pocket must have the bill's amount left: a bill
 * takes no budget from other pockets on its own.
 */
export function reserveBills(book: BudgetBook, ids: readonly string[], date: LocalDateTime, by?: string): void {
  const month = monthKey(date);
  for (const id of ids) {
    const bill = book.bills[billAt(book, id)]!;
    const entryId = billEntryId(id, month);
    if (book.placeOf(entryId) >= 0) continue;
    if (bill.until !== undefined && month > bill.until) throw new FormatError(texts.bill.ended(bill.name));
    if (!book.hasBudget(date)) throw new FormatError(texts.budgetFirst);
    const short = bill.amount - book.remaining(bill.pocket, date);
    if (short > 0) {
      throw new FormatError(texts.bill.pocketShort(pocket(bill.pocket).label, bill.name, money(short)));
    }
    record(
      book,
      {
        amount: bill.amount,
        category: bill.pocket,
        date,
        kind: 'reserved',
        note: bill.name,
        transfers: none,
        id: entryId,
      },
      by,
    );
  }
}

/**
 * Pays a bill of `month`: its reservation is settled at `date`; a different amount mends the reservation
 * first, logged as every correction is. A bill of the date's month that was never set aside is recorded as
 * an expense at once.
 */
export function payBill(
  book: BudgetBook,
  id: string,
  month: string,
  amount: number,
  date: LocalDateTime,
  by?: string,
): void {
  const entryId = billEntryId(id, month);
  const entry = book.entryWithId(entryId);
  if (entry === undefined) {
    const bill = book.bills[billAt(book, id)]!;
    if (month !== monthKey(date)) throw new FormatError(texts.bill.notReserved);
    record(
      book,
      { amount, category: bill.pocket, date, kind: 'expense', note: bill.name, transfers: none, id: entryId },
      by,
    );
    return;
  }
  if (entry.kind === 'expense') throw new FormatError(texts.bill.paid);
  if (entry.kind !== 'reserved') throw new FormatError(texts.bill.cancelled);
  if (amount !== entry.amount) {
    editSpending(book, entryId, { amount, category: entry.category, note: entry.note, date: entry.date }, none, date);
  }
  settle(book, entryId, date);
  if (by !== undefined) book.entryWithId(entryId)!.by = by;
}
