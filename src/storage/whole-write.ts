import type { Files } from '../platform';

/** What writing a book whole needs of a store (a `LocalStore`): its files and their names. */
export interface WholeWriteTarget {
  readonly files: Files;
  readonly directory: string;
  readonly file: string;
  readonly backup: string;
  readonly pending: string;
  readonly log: string;
  readonly folding: string;
  readonly start: string;
  readonly discardMainOnWrite: boolean;
}

/**
 * Stores a book's text (see `LocalStore.writeText`): writes the pending file while `check` checks the text,
 * and renames it into place only once both are done, folding the log into it.
 */
export async function writeWhole(
  store: WholeWriteTarget,
  text: string,
  check: (text: string) => Promise<void>,
): Promise<void> {
  await store.files.makeDirectory(store.directory);
  // A folding log left by a fold that got through its renames is in the main file already; it must be
  // gone before a new pending file is there, or the two would pass for a fold under way.
  const [leftFolding, leftPending] = await Promise.all([
    store.files.exists(store.folding),
    store.files.exists(store.pending),
  ]);
  if (leftFolding && !leftPending) await store.files.remove(store.folding);
  if (leftFolding && leftPending) {
    // A fold stopped part way, and its pending file may be the book read: only a checked text replaces it.
    await check(text);
    await store.files.writeText(store.pending, text);
  } else {
    // The write goes first: it is under way while the check runs (on this thread, or in a worker).
    const writing = store.files.writeText(store.pending, text);
    const [written, checked] = await Promise.allSettled([writing, check(text)]);
    if (checked.status === 'rejected') {
      // The refused text goes with its file; were that to fail, the next write overwrites it.
      await store.files.remove(store.pending).catch(() => undefined);
      throw checked.reason;
    }
    if (written.status === 'rejected') throw written.reason;
  }

  // The start file goes before the book's files change, so that none is there that a start could take for
  // the new book's or the old one's while they do; it is written again once they are in place.
  if (await store.files.exists(store.start)) await store.files.remove(store.start);
  // From here the pending file is the whole book: the log's changes are in it.
  const folded = await store.files.exists(store.log);
  if (folded) await store.files.rename(store.log, store.folding);
  // Each rename replaces what is at its destination, and a book stays on disk throughout: the main file
  // until it is the previous copy, and the previous copy while the damaged main file is replaced.
  if (!store.discardMainOnWrite && (await store.files.exists(store.file))) {
    await store.files.rename(store.file, store.backup);
  }
  await store.files.rename(store.pending, store.file);
  // The book is stored: a folding log that stays (this fails) is in the main file, and the next write
  // removes it before anything else.
  if (folded || leftFolding) await store.files.remove(store.folding).catch(() => undefined);
}
