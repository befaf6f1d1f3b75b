import type { BudgetBook } from '../core/domain';
import { systemClock, type Files } from '../platform';
import { LocalStore, type StoreHelpers } from '../storage';

/** The store over the documents directory, with its read of the book under way. */
export interface FirstRead {
  readonly store: LocalStore;
  /**
   * The stored book; fails as `LocalStore.read` does. Read at once, unless a summary was found: then only
   * once `summary.whole` is called, so that the first screen does not share the thread with it.
   */
  readonly book: Promise<BudgetBook>;
  /** The book that shows the start file's figures until the book is read (`LocalStore.readStart`). */
  readonly summary?: { readonly book: BudgetBook; readonly whole: () => Promise<BudgetBook> } | undefined;
}

/**
 * Opens the store and begins reading the book. The app's entry calls it before the code of the app and
 * its screens has arrived, so that the waits on storage overlap that loading; `startApp` takes the result.
 * The start file's figures are summed for today's month on the device's clock.
 */
export async function beginFirstRead(files: Files, helpers: StoreHelpers = {}): Promise<FirstRead> {
  // Not caught: without the documents directory there is nothing to run on.
  const store = await LocalStore.open(files, { today: systemClock, ...helpers });
  const summarized = await store.readStart();
  if (summarized !== undefined) {
    let begin: () => void = () => undefined;
    const book = new Promise<void>((resolve) => (begin = resolve)).then(() => store.read());
    book.catch(() => undefined);
    return {
      store,
      book,
      summary: {
        book: summarized,
        whole: () => {
          begin();
          return book;
        },
      },
    };
  }
  const book = store.read();
  // Start-up takes up the failure, possibly only once the app's code has arrived.
  book.catch(() => undefined);
  return { store, book };
}
