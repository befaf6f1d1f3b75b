import { describe, expect, test } from 'vitest';
import { BudgetBook, FormatError, encode } from '../core/domain';
import { MemoryFiles } from '../platform/files-memory';
import { LocalStore } from './local-store';
import { serveStoreWrites, workerStoreWriter, type MessageEnd } from './store-writer';

const main = 'pemra-v1.json';
const previous = 'pemra-v1.previous.json';

function bookWith(opening: number): BudgetBook {
  const book = new BudgetBook();
  book.initialized = true;
  book.opening = opening;
  return book;
}

/** A page's store whose writes cross a real message channel to a worker's store over the same files. */
async function storesOver(files: MemoryFiles): Promise<{ page: LocalStore; channel: MessageChannel }> {
  const channel = new MessageChannel();
  serveStoreWrites(channel.port2 as unknown as MessageEnd, LocalStore.open(files));
  const writer = workerStoreWriter(channel.port1 as unknown as MessageEnd);
  channel.port1.start();
  channel.port2.start();
  return { page: await LocalStore.open(files, writer), channel };
}

describe('a store whose check and write run in a worker', () => {
  test('stores the book, keeping the one it replaces as the previous copy', async () => {
    const files = new MemoryFiles().put(main, encode(bookWith(100)));
    const { page, channel } = await storesOver(files);
    await page.read();
    await page.write(bookWith(200));
    expect(files.snapshot()).toEqual({ [main]: encode(bookWith(200)), [previous]: encode(bookWith(100)) });
    channel.port1.close();
  });

  test('after reading the previous copy, the worker drops the damaged main file and keeps the good copy', async () => {
    const files = new MemoryFiles().put(main, 'not a book').put(previous, encode(bookWith(100)));
    const { page, channel } = await storesOver(files);
    await page.read();
    await page.write(bookWith(200));
    expect(files.snapshot()).toEqual({ [main]: encode(bookWith(200)), [previous]: encode(bookWith(100)) });
    expect(page.discardMainOnWrite).toBe(false);
    channel.port1.close();
  });

  test('a book that breaks a rule is refused with its Thai message, and no file is touched', async () => {
    const files = new MemoryFiles().put(main, encode(bookWith(100)));
    const { page, channel } = await storesOver(files);
    const broken = bookWith(200);
    broken.hour = 24;
    const calls = files.calls.length;
    const refusal = await page.write(broken).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FormatError);
    expect(refusal).toHaveProperty('message', 'ข้อมูลตั้งค่าไม่ถูกต้อง');
    expect(files.calls.length).toBe(calls);
    channel.port1.close();
  });

  test('a failed file step reaches the page, and keeps the flag for the retry', async () => {
    const files = new MemoryFiles().put(main, 'not a book').put(previous, encode(bookWith(100)));
    const { page, channel } = await storesOver(files);
    await page.read();
    files.fail({ operation: 'remove', path: main });
    await expect(page.write(bookWith(200))).rejects.toThrow('injected failure');
    expect(page.discardMainOnWrite).toBe(true);
    await page.write(bookWith(300));
    expect(files.snapshot()).toEqual({ [main]: encode(bookWith(300)), [previous]: encode(bookWith(100)) });
    channel.port1.close();
  });

  test('a worker that dies fails the write that waits for it', async () => {
    const listeners: ((event: Event) => void)[] = [];
    const dead: MessageEnd = {
      postMessage: () => listeners.forEach((listener) => listener(new Event('error'))),
      addEventListener: (type: string, listener: (event: Event) => void) => {
        if (type === 'error') listeners.push(listener);
      },
    };
    const page = await LocalStore.open(new MemoryFiles(), workerStoreWriter(dead));
    await expect(page.write(bookWith(100))).rejects.toThrow('บันทึกข้อมูลไม่สำเร็จ กรุณาลองอีกครั้ง');
  });
});
