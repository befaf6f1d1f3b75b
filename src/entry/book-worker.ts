import { loadOnce, loadPart } from '../platform/loaded-later';
import type { BookCheck, StoreHelpers, StoreWriter } from '../storage';

/** The book's worker as the store uses it, started after the first screen (or by the first write). */
export interface BookWorker {
  /** What the store hands to the worker (see `beginFirstRead`). */
  readonly helpers: StoreHelpers;
  /** Starts the worker and loads the page's side of it, ahead of the first write. */
  warm(): void;
}

const bookWriting = 'ส่วนบันทึกข้อมูล';

/**
 * The worker asks one kind of thing on each platform: where it reaches the files itself (`filesInWorker`,
 * a browser) it checks and writes the book; on Android only the page reaches the file plugin, so the page
 * writes the files while the worker checks the text. The start does not wait for it. The page's side loads
 * with the worker, straight from its file: the storage folder's face is in the first bundle.
 */
export function bookWorker(filesInWorker: boolean): BookWorker {
  let worker: Worker | undefined;
  const start = (): Worker => {
    worker ??= new Worker(new URL('../store-worker.ts', import.meta.url), { type: 'module' });
    return worker;
  };
  const storeWriter = loadOnce(
    loadPart(bookWriting, async () => (await import('../storage/worker-client')).workerStoreWriter(start())),
  );
  const bookCheck = loadOnce(
    loadPart(bookWriting, async () => (await import('../storage/worker-client')).workerBookCheck(start())),
  );
  const writer: StoreWriter = {
    write: async (text, discardMainOnWrite) => (await storeWriter()).write(text, discardMainOnWrite),
  };
  // A worker that cannot even load declines the check, and the store checks on the page.
  const check: BookCheck = {
    check: (text) =>
      bookCheck().then(
        (loaded) => loaded.check(text),
        () => false,
      ),
  };
  return {
    helpers: filesInWorker ? { writer } : { check },
    warm: () => void (filesInWorker ? storeWriter() : bookCheck()),
  };
}
