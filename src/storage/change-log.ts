// The lines of the book's log of changes (see `LocalStore`): each one named operation in its JSON form, as
// the shared wallet's queue keeps it too, so that a new kind of change needs nothing here.
import { decode, FormatError, type BookOperation, type BudgetBook } from '../core/domain';
import { applyOperation } from '../core/domain/changes';
import { operationFromJson, operationToJson } from '../core/domain/operation-json';

/** A log's changes as far as they read and apply; `sound` is false when some had to be left out. */
export interface Replayed {
  readonly book: BudgetBook;
  readonly sound: boolean;
}

/** The operation as one line of the log, with its line end. */
export function logLine(operation: BookOperation): string {
  const json = JSON.stringify(operationToJson(operation));
  // The line must give back the same operation, or the book read later would not be this one.
  if (JSON.stringify(operationToJson(operationFromJson(JSON.parse(json)))) !== json) {
    throw new FormatError('ข้อมูลรายการไม่ถูกต้อง');
  }
  return `${json}\n`;
}

/**
 * The book with the log's changes applied, in order, up to the first line that is cut short (no line end),
 * does not decode, or does not apply; that line and every one after it are left out. A change that fails
 * may have changed the book part way, so the book is then made again from its text with the changes before.
 */
export function replay(base: BudgetBook, log: string, baseText: string): Replayed {
  const lines = log.split('\n');
  // The part after the last line end is a line cut short, or nothing.
  const complete = lines.slice(0, -1);
  const operations: BookOperation[] = [];
  for (const line of complete) {
    try {
      operations.push(operationFromJson(JSON.parse(line)));
    } catch {
      break;
    }
  }
  let applied = 0;
  try {
    for (const operation of operations) {
      applyOperation(base, operation);
      applied += 1;
    }
  } catch {
    const book = decode(baseText);
    for (const operation of operations.slice(0, applied)) applyOperation(book, operation);
    return { book, sound: false };
  }
  return { book: base, sound: applied === complete.length && lines.at(-1) === '' };
}
