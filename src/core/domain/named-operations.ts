import {
  cancelReservation,
  editIncome,
  editOpening,
  entryWithId,
  markMorningSeen,
  record,
  type Recording,
  setBudgets,
  setMorningTime,
  setNotifications,
  settle,
  start,
} from './book-operations';
import { addBill, editBill, payBill, removeBill, reserveBills } from './bill-operations';
import { billEntryId, type Bill } from './bills';
import type { BudgetValues, TransferPlan } from './book-values';
import type { BudgetBook } from './budget-book';
import type { LocalDateTime } from './local-date-time';
import { editSpending, undoRecord, voidEntry, type SpendingFix } from './spending-corrections';

/**
 * One change of a book, as data: what the user did, with everything it needs. Every change passes through
 * `applyOperation`, so a change kept aside (waiting for the shared wallet's server) can be applied again to
 * another state of the book and checked the same way.
 */
export type BookOperation =
  | ({ readonly op: 'record' } & Recording)
  | { readonly op: 'setBudgets'; readonly values: BudgetValues; readonly date: LocalDateTime }
  | { readonly op: 'settle'; readonly id: string; readonly date: LocalDateTime }
  | { readonly op: 'cancelReservation'; readonly id: string }
  | {
      readonly op: 'editIncome';
      readonly id: string;
      readonly amount: number;
      readonly note: string;
      readonly date: LocalDateTime;
    }
  | { readonly op: 'editOpening'; readonly amount: number; readonly date: LocalDateTime }
  | {
      readonly op: 'editSpending';
      readonly id: string;
      readonly fix: SpendingFix;
      readonly transfers: TransferPlan;
      readonly date: LocalDateTime;
    }
  | { readonly op: 'voidEntry' | 'undoRecord'; readonly id: string; readonly date: LocalDateTime }
  | { readonly op: 'start'; readonly opening: number }
  | { readonly op: 'setMorningTime'; readonly hour: number; readonly minute: number }
  | { readonly op: 'setNotifications'; readonly on: boolean }
  | { readonly op: 'markMorningSeen'; readonly day: string }
  | { readonly op: 'addBill' | 'editBill'; readonly bill: Bill }
  | { readonly op: 'removeBill'; readonly billId: string }
  | { readonly op: 'reserveBills'; readonly billIds: readonly string[]; readonly date: LocalDateTime }
  | {
      readonly op: 'payBill';
      readonly billId: string;
      /** The month key of the bill's month, which may be before the date's (a bill paid late). */
      readonly month: string;
      readonly amount: number;
      readonly date: LocalDateTime;
    };

export type OperationName = BookOperation['op'];

/**
 * Applies one operation to the book in place, with the operation's own checks; `by` (a shared wallet's
 * member) is kept on the entry that the operation made or changed. A failure may leave the book
 * half-changed, so callers apply operations to a copy.
 */
export function applyOperation(book: BudgetBook, operation: BookOperation, by?: string): void {
  switch (operation.op) {
    case 'record':
      record(book, operation, by);
      return;
    case 'setBudgets':
      setBudgets(book, operation.values, operation.date);
      return;
    case 'settle':
      settle(book, operation.id, operation.date);
      break;
    case 'cancelReservation':
      cancelReservation(book, operation.id);
      break;
    case 'editIncome':
      editIncome(book, operation.id, operation.amount, operation.note, operation.date);
      break;
    case 'editOpening':
      editOpening(book, operation.amount, operation.date);
      return;
    case 'editSpending':
      editSpending(book, operation.id, operation.fix, operation.transfers, operation.date);
      break;
    case 'voidEntry':
      voidEntry(book, operation.id, operation.date);
      break;
    case 'undoRecord':
      undoRecord(book, operation.id, operation.date);
      break;
    case 'start':
      start(book, operation.opening);
      return;
    case 'setMorningTime':
      setMorningTime(book, operation.hour, operation.minute);
      return;
    case 'setNotifications':
      setNotifications(book, operation.on);
      return;
    case 'markMorningSeen':
      markMorningSeen(book, operation.day);
      return;
    case 'addBill':
      addBill(book, operation.bill);
      return;
    case 'editBill':
      editBill(book, operation.bill);
      return;
    case 'removeBill':
      removeBill(book, operation.billId);
      return;
    case 'reserveBills':
      reserveBills(book, operation.billIds, operation.date, by);
      return;
    case 'payBill':
      payBill(book, operation.billId, operation.month, operation.amount, operation.date, by);
      return;
  }
  // The operations that change one entry: it now says who changed it.
  if (by !== undefined) entryWithId(book, operation.id).by = by;
}

/**
 * A copy of the book that `applyOperation` may change for `operation` without touching `book` (see
 * `BudgetBook.copyForChange`): the entry it alters in place, if any, is its own.
 */
export function copyForOperation(book: BudgetBook, operation: BookOperation): BudgetBook {
  return book.copyForChange(operation.op === 'record' ? undefined : operationEntryId(operation));
}

/** The entry an operation makes or changes, when it names one (for a bill's payment, its month's entry). */
export function operationEntryId(operation: BookOperation): string | undefined {
  if (operation.op === 'payBill') return billEntryId(operation.billId, operation.month);
  return 'id' in operation ? operation.id : undefined;
}
