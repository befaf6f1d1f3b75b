/*
 * Runs `beginFirstRead` and then `startApp` over in-memory files, notifications and secure
 * storage, and checks the state start-up leaves. The files are filled first, because building the
 * ports already opens the store and starts the read. Work that must wait for the first screen is
 * controlled by a `firstScreen` promise, which a test resolves by calling `drawn`. The last group
 * also prepares a start file, so start-up begins on a partial book and the stored one replaces it
 * later.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, LocalDateTime, encode } from '../core/domain';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { LocalStore } from '../storage';
import { identityKey } from '../sync';
import { beginFirstRead, startApp, type StartPorts } from './index';

/**
 * Expected in two places: as `startupMessage` when the read fails during start-up, and as
 * `readFailure` when it fails after a start file was shown.
 */
const unreadable = 'อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง';

/**
 * Fill `files` before calling this, since `beginFirstRead` reads them here. `assetsRead` is filled
 * as assets are requested, so a test can check it before and after a read.
 */
async function portsOf(files: MemoryFiles, notifications = new MemoryNotifications()) {
  const assetsRead: string[] = [];
  const ports: StartPorts = {
    firstRead: await beginFirstRead(files),
    notifications,
    // This fixed time reaches `startApp` only; the store opened above keeps the system clock
    // because no helpers are passed.
    clock: () => LocalDateTime.parse('2026-06-28T06:00:00'),
    readAsset: async (path) => {
      assetsRead.push(path);
      return 'SIL Open Font License';
    },
  };
  return { ports, assetsRead };
}

/**
 * Leaves the budgets empty, which the start file group relies on when it replaces `"budgets":{}`
 * in this text.
 */
function savedBook(): string {
  const book = new BudgetBook();
  book.opening = 123_400;
  book.initialized = true;
  return encode(book);
}

describe('startApp', () => {
  it('starts on a fresh book without a message when there is no file, and writes nothing', async () => {
    const files = new MemoryFiles();
    const { owner, account, startupMessage } = await startApp((await portsOf(files)).ports);
    expect(startupMessage).toBeNull();
    // Comparing encoded text checks the whole content of the book, not only a few fields.
    expect(encode(owner.book)).toBe(encode(new BudgetBook()));
    expect(files.snapshot()).toEqual({});
    expect([owner.busy, account.syncing, owner.statusMessage, account.cloud]).toEqual([false, false, null, null]);
  });

  it('starts on the stored book', async () => {
    const files = new MemoryFiles().put('pemra-v1.json', savedBook());
    const { owner, startupMessage } = await startApp((await portsOf(files)).ports);
    expect(startupMessage).toBeNull();
    expect(owner.book.opening).toBe(123_400);
    expect(owner.store.discardMainOnWrite).toBe(false);
  });

  it('starts on a fresh, unsaved book with the restore message when no file can be read', async () => {
    // Neither text parses: the first lacks its closing brace and the second is not JSON, so there
    // is no file left to fall back on.
    const files = new MemoryFiles().put('pemra-v1.json', '{"schema":1').put('pemra-v1.previous.json', 'not json');
    const disk = files.snapshot();
    const { owner, startupMessage } = await startApp((await portsOf(files)).ports);
    expect(startupMessage).toBe(unreadable);
    expect(encode(owner.book)).toBe(encode(new BudgetBook()));
    // The message tells the user that the old file is still there, so start-up must leave both
    // files exactly as they were.
    expect(files.snapshot()).toEqual(disk);
  });

  it.each([
    ['the service fails', (s: MemoryNotifications) => void s.fail('initialize')],
    ['the zone is unknown', (s: MemoryNotifications) => void (s.timeZone = 'Nowhere/Never')],
  ])('goes on silently with a scheduler that is not ready when %s', async (_case, breakIt) => {
    const notifications = new MemoryNotifications();
    breakIt(notifications);
    const { owner } = await startApp((await portsOf(new MemoryFiles(), notifications)).ports);
    // `startApp` returns before the scheduler has finished. Without this wait, `ready` would be
    // false merely because set-up was still running.
    await owner.morningNotifications.settled();
    expect(owner.morningNotifications.ready).toBe(false);
  });

  it('does not wait for the scheduler before the first screen', async () => {
    const notifications = new MemoryNotifications();
    // This promise never settles, so the test would time out if `startApp` waited for it.
    notifications.initialize = () => new Promise<void>(() => undefined);
    const { owner } = await startApp((await portsOf(new MemoryFiles(), notifications)).ports);
    expect(owner.morningNotifications.ready).toBe(false);
  });

  it('sets the scheduler up only once the first screen is drawn', async () => {
    const notifications = new MemoryNotifications();
    // The placeholder only satisfies the compiler: a promise runs its executor at once, so `drawn`
    // is the real resolver by the next line.
    let drawn: () => void = () => undefined;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const { ports } = await portsOf(new MemoryFiles(), notifications);
    const { owner } = await startApp({ ...ports, firstScreen });
    // Taken before the screen is drawn, so it must also cover set-up that has not begun yet.
    const settled = owner.morningNotifications.settled();
    expect(notifications.calls).toEqual([]);
    drawn();
    await settled;
    expect(notifications.calls).toEqual(['deviceTimeZone', 'initialize', 'launchedByTap']);
    expect(owner.morningNotifications.ready).toBe(true);
  });

  it('initializes the scheduler and keeps how the app was launched', async () => {
    const notifications = new MemoryNotifications();
    notifications.launched = true;
    const { owner } = await startApp((await portsOf(new MemoryFiles(), notifications)).ports);
    await owner.morningNotifications.settled();
    expect(owner.morningNotifications.ready).toBe(true);
    expect(owner.morningNotifications.launchedFromNotification).toBe(true);
  });

  it('registers the font licence, loading its text only when the list is read', async () => {
    const { ports, assetsRead } = await portsOf(new MemoryFiles());
    const { licences } = await startApp(ports);
    // Start-up registers only a collector; the asset is requested when `read` calls it.
    expect(assetsRead).toEqual([]);
    expect(await licences.read()).toEqual([{ packages: ['Mali'], text: 'SIL Open Font License' }]);
    expect(assetsRead).toEqual(['assets/fonts/OFL.txt']);
  });

  // The stored identity is the same in both cases and only the book file differs. With the
  // truncated file the account stays unrestored, so the expected name is null.
  it.each([
    ['the book was read', savedBook(), 'น้ำ'],
    ['no file can be read', '{"schema":1', null],
  ])('restores the stored account, without the network, only when %s', async (_case, file, name) => {
    const secureStore = new MemorySecureStore();
    const identity = JSON.stringify({ userId: '1'.repeat(32), name: 'น้ำ', walletId: null, token: 't' });
    await secureStore.write(identityKey, identity);
    const fetched: string[] = [];
    const { ports } = await portsOf(new MemoryFiles().put('pemra-v1.json', file));
    const cloud = {
      secureStore,
      clock: ports.clock,
      hosting: {
        endpoint: 'https://pemra.test/api/index.php',
        // Records the address instead of answering, so any request made during start-up would show
        // in `fetched`.
        fetch: async (url: string) => void fetched.push(url) as never,
      },
    };
    const { account } = await startApp({ ...ports, cloud });
    expect(account.cloud?.name ?? null).toBe(name);
    // The identity must also survive the case where it is not restored, so that a later start can
    // still use it.
    expect([fetched, secureStore.values.get(identityKey)]).toEqual([[], identity]);
  });

  describe('with a start file', () => {
    const today = () => LocalDateTime.parse('2026-06-28T06:00:00');
    // Gives June 2026, the month of `today`, a food budget of 100000. The replacement matches
    // exact text; if `encode` wrote empty budgets differently, nothing would be replaced and the
    // figure check below would fail.
    const stored = savedBook().replace('"budgets":{}', '"budgets":{"2026-06":{"food":100000}}');

    /** Files holding the book and the start file that a store wrote for it. */
    async function withStartFile(main = stored): Promise<MemoryFiles> {
      // The start file is always made from the readable `stored` book, and `settled` waits until
      // it is written. Only then is the main file replaced by `main`, which lets a test pair good
      // figures with a broken book.
      const files = new MemoryFiles().put('pemra-v1.json', stored);
      const store = await LocalStore.open(files, { today });
      store.noteRead(await store.read());
      await store.settled();
      return files.put('pemra-v1.json', main);
    }

    async function started(files: MemoryFiles) {
      let drawn: () => void = () => undefined;
      const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
      // These ports stand on empty files because their `firstRead` is replaced on the next line by
      // one over `files`. That one takes `today`, so the figures are summed for June 2026 and not
      // for the device's month.
      const { ports } = await portsOf(new MemoryFiles());
      const app = await startApp({ ...ports, firstRead: await beginFirstRead(files, { today }), firstScreen });
      return { ...app, drawn };
    }

    it('shows its figures without reading the book, and reads the book once the first screen is drawn', async () => {
      const files = await withStartFile();
      // Preparing the files made calls too; counting them here leaves only those of start-up in
      // the slice below.
      const before = files.calls.length;
      const { owner: controller, startupMessage, drawn } = await started(files);
      expect([startupMessage, controller.book.partial, controller.bookWhole]).toEqual([null, true, false]);
      // The book holds no spending, so the whole budget of 100000 remains.
      expect(controller.book.dayFigures(today()).remaining[0]).toBe(100_000);
      const reads = files.calls.slice(before).filter((c) => c.operation === 'readText');
      expect(reads.map((c) => c.path)).toEqual(['pemra-v1.start.json']);
      drawn();
      await controller.whole();
      // The encoded book equals the stored text, so nothing of the partial book is left in it.
      expect([controller.book.partial, controller.bookWhole, encode(controller.book)]).toEqual([false, true, stored]);
    });

    // `drawn` is not called here: the change itself has to bring the read about. The opening goes
    // from 123400 to 200000 and leaves one correction.
    it('a change asked for before the book is read waits for it, and is made to the whole book', async () => {
      const files = await withStartFile();
      const { owner: controller } = await started(files);
      await controller.change({ op: 'editOpening', amount: 200_000, date: today() });
      expect([controller.book.partial, controller.book.opening, controller.book.corrections.length]).toEqual([
        false,
        200_000,
        1,
      ]);
    });

    it('with a shared wallet, reads the book before the first screen, as the wallet is shown over it', async () => {
      const files = await withStartFile();
      const secureStore = new MemorySecureStore();
      const identity = { userId: '1'.repeat(32), name: 'น้ำ', walletId: '2'.repeat(32), token: 't' };
      await secureStore.write(identityKey, JSON.stringify(identity));
      const { ports } = await portsOf(new MemoryFiles());
      const hosting = { endpoint: 'https://pemra.test/api/index.php', fetch: async () => new Response('{}') };
      const { owner: controller, account } = await startApp({
        ...ports,
        firstRead: await beginFirstRead(files, { today }),
        // Never drawn: the wallet must not wait for the first screen, nor the first screen for the wallet.
        firstScreen: new Promise<void>(() => undefined),
        cloud: { secureStore, clock: ports.clock, hosting },
      });
      // The personal book kept beside the wallet must be the whole one, not the start file's
      // figures.
      expect([controller.bookWhole, account.walletAttached, account.personalBook?.partial]).toEqual([
        true,
        true,
        false,
      ]);
    });

    it('a book that cannot be read after all leaves a fresh book and the restore message', async () => {
      const files = await withStartFile('{"schema":1');
      const { owner: controller, drawn } = await started(files);
      expect(controller.book.partial).toBe(true);
      drawn();
      // `whole` resolves even though the read fails; the failure is reported through
      // `readFailure`, and the partial book gives way to a fresh one.
      await controller.whole();
      expect([controller.readFailure, encode(controller.book)]).toEqual([unreadable, encode(new BudgetBook())]);
    });
  });
});
