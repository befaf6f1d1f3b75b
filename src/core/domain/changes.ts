// The book's operations: the code of every change. A face of the domain of its own, beside `index.ts`:
// the app loads it with the first change (and with the pages that try a change on a copy), so the first
// screen, which only reads the book, does without it.
import { BookIndex } from './book-index';
import { BudgetBook } from './budget-book';
import { SharedList } from './shared-list';

export { applyOperation, copyForOperation, operationEntryId } from './named-operations';
export { summarize, startFileText } from './summarize';

// From the first change on, a sealed book keeps an index for the changes after it; the first screen walks.
BudgetBook.indexer = BookIndex.of;
BudgetBook.sharer = (items) => new SharedList(items);
export {
  record,
  checkPlan,
  entryWithId,
  setBudgets,
  settle,
  cancelReservation,
  editIncome,
  editOpening,
  start,
  setMorningTime,
  setNotifications,
  markMorningSeen,
} from './book-operations';
export { editSpending, voidEntry, undoRecord } from './spending-corrections';
export { addBill, editBill, removeBill, reserveBills, payBill, billProblem } from './bill-operations';
