/*
 * Runs a page's store and a worker's store in one process, over the same in-memory files. Requests
 * and answers cross a real message channel, so they are copied and arrive later, as they would
 * between threads. The shared case runs for both ways of splitting the work, and the rest cover
 * what only one of them does: passing the discard flag along, carrying a file failure back, and
 * going on after the worker is lost. Most cases end by comparing the whole file snapshot, so a
 * pending file left behind fails them too.
 */
import { describe, expect, test } from 'vitest';
import { BudgetBook, cleanError, encode } from '../core/domain';
import { MemoryFiles } from '../platform/files/memory';
import { LocalStore, type StoreHelpers } from './local-store';
import { serveStoreWrites, type MessageEnd } from './store-writer';
import { workerBookCheck, workerStoreWriter } from './worker-client';

const main = 'pemra-v1.json';
const previous = 'pemra-v1.previous.json';
const pending = 'pemra-v1.pending.json';

function bookWith(opening: number): BudgetBook {
  const book = new BudgetBook();
  book.initialized = true;
  book.opening = opening;
  return book;
}

/** A page's store that reaches, across a real message channel, a worker's store over the same files. */
async function pageOver(
  files: MemoryFiles,
  helpers: (worker: MessageEnd) => StoreHelpers,
): Promise<{ page: LocalStore; channel: MessageChannel }> {
  const channel = new MessageChannel();
  serveStoreWrites(channel.port2 as unknown as MessageEnd, LocalStore.open(files));
  const made = helpers(channel.port1 as unknown as MessageEnd);
  // Listeners added with `addEventListener` do not start a port. Until `start` is called its
  // messages stay queued, and the first write would wait for ever.
  channel.port1.start();
  channel.port2.start();
  return { page: await LocalStore.open(files, made), channel };
}

/** The web build's way: the worker checks and writes. */
const storesOver = (files: MemoryFiles) => pageOver(files, (worker) => ({ writer: workerStoreWriter(worker) }));
/** Android's way: the page writes its files itself while the worker checks the text. */
const checkedOver = (files: MemoryFiles) => pageOver(files, (worker) => ({ check: workerBookCheck(worker) }));

const ways = [
  ['checks and writes', storesOver],
  ['checks while the page writes', checkedOver],
] as const;

describe.each(ways)('a store whose worker %s', (_name, over) => {
  test('stores the book, keeping the one it replaces; refuses a broken one with its Thai message', async () => {
    const files = new MemoryFiles().put(main, encode(bookWith(100)));
    const { page, channel } = await over(files);
    await page.read();
    await page.write(bookWith(200));
    // The replaced main file is renamed to the previous copy before the pending file takes its
    // place, so 200 is in the main file and 100 beside it.
    const stored = { [main]: encode(bookWith(200)), [previous]: encode(bookWith(100)) };
    expect(files.snapshot()).toEqual(stored);

    const broken = bookWith(300);
    broken.hour = 24;
    const refusal = await page.write(broken).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ name: 'FormatError' });
    expect(cleanError(refusal)).toBe('ข้อมูลตั้งค่าไม่ถูกต้อง');
    expect(files.snapshot()).toEqual(stored);
    // Closing one end closes the channel; an open port with a listener can keep the process
    // running after the tests.
    channel.port1.close();
  });
});

describe('a store whose check and write run in a worker', () => {
  test('after reading the previous copy, the worker drops the damaged main file and keeps the good copy', async () => {
    const files = new MemoryFiles().put(main, 'not a book').put(previous, encode(bookWith(100)));
    const { page, channel } = await storesOver(files);
    await page.read();
    await page.write(bookWith(200));
    expect(files.snapshot()).toEqual({ [main]: encode(bookWith(200)), [previous]: encode(bookWith(100)) });
    // The flag travelled with the request, so the worker did not rename the damaged main file over
    // the good copy. Once the write succeeds, the page clears its own flag.
    expect(page.discardMainOnWrite).toBe(false);
    channel.port1.close();
  });

  test('a failed file step reaches the page, and keeps the flag for the retry', async () => {
    const files = new MemoryFiles().put(main, 'not a book').put(previous, encode(bookWith(100)));
    const { page, channel } = await storesOver(files);
    await page.read();
    // This is the last rename, after the pending text is written. The failure happens in the
    // worker's store, and its message has to cross the channel.
    files.fail({ operation: 'rename', path: pending });
    await expect(page.write(bookWith(200))).rejects.toThrow('injected failure');
    expect(page.discardMainOnWrite).toBe(true);
    await page.write(bookWith(300));
    expect(files.snapshot()).toEqual({ [main]: encode(bookWith(300)), [previous]: encode(bookWith(100)) });
    channel.port1.close();
  });

  test('a worker that dies fails the write that waits for it, and every later one at once', async () => {
    const worker = deadWorker();
    const files = new MemoryFiles();
    const page = await LocalStore.open(files, { writer: workerStoreWriter(worker) });
    await expect(page.write(bookWith(100))).rejects.toThrow('บันทึกข้อมูลไม่สำเร็จ กรุณาลองอีกครั้ง');
    // It no longer answers at all: the next write must not wait for it.
    worker.silent = true;
    await expect(page.write(bookWith(200))).rejects.toThrow('บันทึกข้อมูลไม่สำเร็จ กรุณาลองอีกครั้ง');
    // The second write was refused before anything was posted.
    expect(worker.asked).toBe(1);
    expect(files.snapshot()).toEqual({});
  });
});

/** A worker that reports an error for the first message it is sent, and then, when `silent`, says nothing. */
function deadWorker(): MessageEnd & { silent: boolean; asked: number } {
  const listeners: ((event: Event) => void)[] = [];
  return {
    silent: false,
    asked: 0,
    postMessage() {
      this.asked += 1;
      // The error fires inside `postMessage`, so the client must have the call in its waiting map
      // before it posts, or that call would never be rejected.
      if (!this.silent) listeners.forEach((listener) => listener(new Event('error')));
    },
    addEventListener: (type: string, listener: (event: Event) => void) => {
      if (type === 'error') listeners.push(listener);
    },
  };
}

describe('a store that writes its files itself while a worker checks the text', () => {
  test('once the worker is lost, the check runs on the page: nothing waits, and no broken book is stored', async () => {
    const worker = deadWorker();
    const files = new MemoryFiles();
    const page = await LocalStore.open(files, { check: workerBookCheck(worker) });
    // The lost worker makes the check resolve false, and the store then checks this same text on
    // the page.
    await page.write(bookWith(100));
    worker.silent = true;
    await page.write(bookWith(200));
    const broken = bookWith(300);
    broken.hour = 24;
    await expect(page.write(broken)).rejects.toThrow('ข้อมูลตั้งค่าไม่ถูกต้อง');
    expect(files.snapshot()).toEqual({ [main]: encode(bookWith(200)), [previous]: encode(bookWith(100)) });
    expect(worker.asked).toBe(1);
  });
});
