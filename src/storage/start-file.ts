// Reading the start file (see `LocalStore.readStart`): loaded while the files are looked at, so that the
// first screen's own code does without it.
import { emptyHash, hashOn, hashText, isJsonObject, type BudgetBook, type LocalDateTime } from '../core/domain';
// Straight from its file: the domain's face is in the first screen's code.
import { summarizedBook } from '../core/domain/book-summary';

/**
 * The book that shows the start file's figures on `today`, when the file's text is whole (its hash) and
 * was made with the log as it reads now (its length and hash); undefined otherwise.
 */
export function startFileBook(text: string, log: string, today: LocalDateTime): BudgetBook | undefined {
  const stamp: unknown = JSON.parse(text);
  if (!isJsonObject(stamp) || stamp.log !== log.length || stamp.logHash !== hashText(hashOn(emptyHash, log))) {
    return undefined;
  }
  if (stamp.hash !== hashText(hashOn(emptyHash, JSON.stringify(stamp.body)))) return undefined;
  return summarizedBook(stamp.body, today);
}
