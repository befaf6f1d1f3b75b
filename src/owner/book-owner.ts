import type { BookOperation, BudgetBook } from '../core/domain';
import type { Subscribable } from '../core/observable';
import type { MorningNotifications } from '../notifications';
import type { UpdatesOwner } from '../updates';

/**
 * A change as the book's owner worked it out for a confirmation: the operation as it will be kept and
 * the book it makes. Handed back to `change`, it is stored as it stands while the book it was worked out
 * on is still the current one, and worked out again on the current book otherwise.
 */
export interface BookPreview {
  readonly operation: BookOperation;
  /** The book after the change; read it, never change it. */
  readonly book: BudgetBook;
}

/** A change handed to the owner: an operation, or its preview once the user saw what it does. */
export type BookChange = BookOperation | BookPreview;

/** Whether `change` is a preview rather than a bare operation. */
export function isPreview(change: BookChange): change is BookPreview {
  return !('op' in change);
}

/**
 * What a screen's flow needs of the book's owner: the book shown, the shared wallet's revision it shows
 * (null without a wallet), and the one way to change it. `reviewedRevision` is the revision that the
 * screen showed while the user reviewed the change, so a change made over an older state is refused.
 */
export interface BookChanges {
  readonly book: BudgetBook;
  readonly revision: number | null;
  /** Works the change out on a copy for its confirmation; fails with the operation's own error. */
  preview(operation: BookOperation): Promise<BookPreview>;
  change(change: BookChange, reviewedRevision?: number): Promise<void>;
}

/**
 * The one owner of the current book: every change passes through it and is stored, the morning
 * notifications follow, and every observer is told.
 */
export interface BookOwner extends BookChanges, UpdatesOwner, Subscribable {
  /** A change, an import or an action of the account is running. */
  readonly busy: boolean;
  /** A status or warning line for the home shell's banner. */
  readonly statusMessage: string | null;
  /** Whether the book was read from the previous copy, the file itself being unreadable. */
  readonly readFromCopy: boolean;
  /**
   * False while the book shown is the start file's summary (`BudgetBook.summarized`) and the book itself
   * is still being read: screens beyond the first wait for it, and so does every change.
   */
  readonly bookWhole: boolean;
  /** The cleaned failure of that read: the book could not be read after all, and the shell offers a restore. */
  readonly readFailure: string | null;
  /** Resolves once the current book is the whole book (at once, but after a start that showed a summary). */
  whole(): Promise<void>;
  readonly morningNotifications: MorningNotifications;
  /**
   * Makes an imported book the current book, with its morning notification switched off. Does nothing
   * while another operation runs; in recovery the unreadable main file is not kept as the previous copy.
   */
  replace(book: BudgetBook, recovery?: boolean): Promise<void>;
  /** Writes the book whole so that its log of changes starts again empty; never fails. */
  foldLog(): Promise<void>;
}
