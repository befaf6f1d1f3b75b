import type { BookOperation, BudgetBook } from '../../core/domain';

/**
 * The one owner type of every screen's flow (the page hands in the controller). What a screen's flow needs of the book's owner (the controller): the book it shows and the one way to
 * change it. `change` runs the operation on a copy and stores it; `reviewedRevision` is the shared
 * wallet's revision that the screen showed, so a change made over an older state is refused.
 */
export interface BookOwner {
  readonly book: BudgetBook;
  readonly revision: number | null;
  change(operation: BookOperation, reviewedRevision?: number): Promise<void>;
}
