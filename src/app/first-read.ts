import type { BudgetBook } from '../core/domain';
import type { Files } from '../platform';
import { LocalStore, type StoreHelpers } from '../storage';

/** The store over the documents directory, with its read of the book under way. */
export interface FirstRead {
  readonly store: LocalStore;
  /** The stored book; fails as `LocalStore.read` does. */
  readonly book: Promise<BudgetBook>;
}

/**
 * Opens the store and begins reading the book. The app's entry calls it before the code of the app and
 * its screens has arrived, so that the waits on storage overlap that loading; `startApp` takes the result.
 */
export async function beginFirstRead(files: Files, helpers: StoreHelpers = {}): Promise<FirstRead> {
  // Not caught: without the documents directory there is nothing to run on.
  const store = await LocalStore.open(files, helpers);
  const book = store.read();
  // Start-up takes up the failure, possibly only once the app's code has arrived.
  book.catch(() => undefined);
  return { store, book };
}
