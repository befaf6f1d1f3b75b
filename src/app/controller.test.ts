/*
 * Drives a budget controller over in-memory files and an in-memory notification service, and
 * checks the book it shows, what lands on disk and what listeners are told. `setUp` stores a book
 * with an opening of 100,000, hands the book read back to a controller and records its listener
 * calls. A test then runs a change, an import or a fold, often after planting a fault, and
 * compares the controller with the files. Disk checks mostly go through a newly opened store, so
 * they prove what a restart would read and not just what memory holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { BudgetBook, LocalDateTime, encode, type BookOperation } from '../core/domain';
import { MorningNotifications } from '../notifications';
import { MemoryFiles } from '../platform/files-memory';
import { MemoryNotifications } from '../platform/notifications-memory';
import { LocalStore } from '../storage';
import { BudgetController } from './index';

const opening = (amount: number): BookOperation => ({
  op: 'editOpening',
  amount,
  date: LocalDateTime.of(2026, 6, 28, 9),
});
/**
 * Must match the controller's own text. `toThrow` with a string looks for it inside the error's
 * message.
 */
const busyText = 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง';
/**
 * Compared with `toBe` against the status line, so it has to equal the controller's text exactly.
 */
const rescheduleFailed = 'บันทึกข้อมูลแล้ว แต่ตั้งแจ้งเตือนไม่สำเร็จ ลองใหม่ในตั้งค่า';

interface Options {
  /** The scheduler's initialize succeeded. */
  ready?: boolean;
  /** The book's morning switch. */
  notifications?: boolean;
}

/**
 * The order matters: the book is stored before it is read, and the recording listener subscribes
 * last, so `seen` and `shown` start empty and hold only what the test itself causes.
 */
async function setUp({ ready = true, notifications = false }: Options = {}) {
  const files = new MemoryFiles();
  const store = await LocalStore.open(files);
  const stored = new BudgetBook();
  stored.opening = 100_000;
  stored.initialized = true;
  stored.notifications = notifications;
  await store.write(stored);
  const service = new MemoryNotifications();
  const morning = new MorningNotifications(service, () => LocalDateTime.parse('2026-06-28T06:00:00'));
  // Skipped for `ready: false`, which lets a test reach the paths where the controller meets a
  // scheduler that has not been initialized.
  if (ready) await morning.initialize();
  const controller = new BudgetController(await store.read(), store, morning);
  // As on a screen that is about to change the book: its code is loaded first.
  await controller.prepareChange();
  // What each listener call saw of the busy flag, and of the opening amount shown.
  const seen: boolean[] = [];
  const shown: number[] = [];
  controller.subscribe(() => {
    seen.push(controller.busy);
    shown.push(controller.book.opening);
  });
  return { files, store, service, morning, controller, seen, shown };
}

/** The book a fresh start reads: the main file with the log of changes. */
const fileBook = async (files: MemoryFiles): Promise<BudgetBook> => (await LocalStore.open(files)).read();
/** What a fresh start reads, and the previous copy. */
const booksOnDisk = async (files: MemoryFiles) => [encode(await fileBook(files)), files.peek('pemra-v1.previous.json')];

describe('change', () => {
  it('shows the changed copy while it is stored, then makes it the book and tells listeners at the end', async () => {
    const { files, controller, seen, shown } = await setUp();
    // The reference is kept to prove two things later: the current book is another object, and the
    // old one still holds 100,000.
    const before = controller.book;
    const disk = files.snapshot();
    const filesWhenTold: Record<string, string>[] = [];
    controller.subscribe(() => filesWhenTold.push(files.snapshot()));
    // Deliberately not awaited: the next expectation runs in the same turn, so it sees only what
    // listeners were told synchronously, with the files still equal to `disk`.
    const change = controller.change(opening(250_000));
    // Told at once, before the write: the change shows while it is being stored.
    expect([seen, shown, filesWhenTold]).toEqual([[true], [250_000], [disk]]);
    await change;
    expect(controller.book).not.toBe(before);
    expect(before.opening).toBe(100_000);
    expect(controller.book.opening).toBe(250_000);
    expect((await fileBook(files)).opening).toBe(250_000);
    expect([seen, shown]).toEqual([
      [true, false],
      [250_000, 250_000],
    ]);
    // By the last call the write is done, so a listener that looks at the files then finds the
    // change in them.
    expect(filesWhenTold.at(-1)).not.toEqual(disk);
  });

  it('shows the first setup only once it is stored: the setup page gives way to the tabs then', async () => {
    const files = new MemoryFiles();
    const store = await LocalStore.open(files);
    const morning = new MorningNotifications(new MemoryNotifications(), () =>
      LocalDateTime.parse('2026-06-28T06:00:00'),
    );
    // Built by hand because `setUp` stores an initialized book; here there must be no main file
    // until the first setup writes one.
    const controller = new BudgetController(new BudgetBook(), store, morning);
    await controller.prepareChange();
    const told: [boolean, boolean, boolean][] = [];
    // Each triple is busy, initialized, main file present. The last two must turn true together,
    // in the call that also reports busy as false.
    controller.subscribe(() =>
      told.push([controller.busy, controller.book.initialized, files.peek('pemra-v1.json') !== undefined]),
    );
    await controller.change({ op: 'start', opening: 50_000 });
    expect(told).toEqual([
      [true, false, false],
      [false, true, true],
    ]);
  });

  it.each(['busy', 'syncing'] as const)('is refused while %s, telling no one and changing nothing', async (flag) => {
    const { files, controller, seen } = await setUp();
    const before = controller.book;
    const disk = files.snapshot();
    // Set directly, so no listener is called by the test itself; an entry in `seen` could only
    // come from the refused change.
    controller[flag] = true;
    await expect(controller.change(opening(1))).rejects.toThrow(busyText);
    expect(controller.book).toBe(before);
    expect(files.snapshot()).toEqual(disk);
    expect(seen).toEqual([]);
  });

  it('refuses a second change while the first is still being stored', async () => {
    const { controller } = await setUp();
    // Left running on purpose: `change` sets busy before its first wait, so the second call meets
    // the flag although nothing has been stored yet.
    const first = controller.change(opening(300_000));
    await expect(controller.change(opening(1))).rejects.toThrow(busyText);
    await first;
    expect(controller.book.opening).toBe(300_000);
  });

  // Columns: the case, the fault to plant, the operation, the expected error, and the openings
  // listeners see before the failure. Only the failed write gets far enough to show its amount, 5.
  it.each([
    ['the operation fails', (_files: MemoryFiles) => undefined, opening(-5), 'ยอดตั้งต้นไม่ถูกต้อง', []],
    [
      'the write fails',
      (files: MemoryFiles) => void files.fail({ operation: 'appendText' }),
      opening(5),
      'injected failure: appendText',
      // Shown while it was being stored, and taken back when the write failed.
      [5],
    ],
    [
      'the changed book breaks a rule of the file',
      (_files: MemoryFiles) => undefined,
      { op: 'setMorningTime', hour: 24, minute: 0 } as BookOperation,
      'ข้อมูลตั้งค่าไม่ถูกต้อง',
      [],
    ],
  ])(
    'when %s, keeps the book and the files, clears busy and passes the error on',
    async (_case, breakIt, operation, message, shownMeanwhile) => {
      // The switch is on so that a successful change would reschedule; otherwise the missing
      // `cancelAllPending` at the end would prove nothing.
      const { files, controller, seen, shown, service } = await setUp({ notifications: true });
      controller.statusMessage = 'ข้อความเดิม';
      const before = controller.book;
      // Taken before the fault is planted, so that this read cannot use it up.
      const disk = await booksOnDisk(files);
      breakIt(files);
      await expect(controller.change(operation)).rejects.toThrow(message);
      expect(controller.book).toBe(before);
      expect(before.opening).toBe(100_000);
      expect(await booksOnDisk(files)).toEqual(disk);
      expect(controller.busy).toBe(false);
      // For the failed write, `[5]` gives busy `[true, false]` and openings `[5, 100_000]`. For
      // the other two, `[]` gives `[false]` and `[100_000]`: a single call, once busy is cleared.
      expect(seen).toEqual([...shownMeanwhile.map(() => true), false]);
      expect(shown).toEqual([...shownMeanwhile, 100_000]);
      expect(controller.statusMessage).toBe('ข้อความเดิม');
      expect(service.calls).not.toContain('cancelAllPending');
    },
  );

  // Rescheduling happens when either the switch is on or the scheduler is ready. Switch off with a
  // ready scheduler still counts, because that run withdraws what is pending.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, true],
  ])('with the switch %s and the scheduler ready %s, reschedules: %s', async (notifications, ready, scheduled) => {
    const { controller, service } = await setUp({ ready, notifications });
    // The hour stays as it was and only the minute moves, so a pending notification at minute 15
    // must come from the changed book.
    await controller.change({ op: 'setMorningTime', hour: controller.book.hour, minute: 15 });
    expect(service.calls.includes('cancelAllPending')).toBe(scheduled);
    if (notifications) expect(service.pending.at(-1)?.at.minute).toBe(15);
  });

  it('keeps the change and leaves a status line when rescheduling fails', async () => {
    const { files, controller, service, seen } = await setUp({ ready: false, notifications: true });
    // With the scheduler not ready, rescheduling has to initialize it first, and that is where it
    // fails. The change is already stored by then, so `change` still resolves.
    service.fail('initialize');
    await controller.change(opening(400_000));
    expect(controller.book.opening).toBe(400_000);
    expect((await fileBook(files)).opening).toBe(400_000);
    expect(controller.statusMessage).toBe(rescheduleFailed);
    expect(seen).toEqual([true, false]);
  });

  it('clears the status line of an earlier change when it succeeds', async () => {
    const { controller, service } = await setUp({ notifications: true });
    // The fault is spent by the first change, so the second one reschedules normally without a
    // reset.
    service.fail('schedule');
    await controller.change(opening(110_000));
    expect(controller.statusMessage).toBe(rescheduleFailed);
    await controller.change(opening(120_000));
    expect(controller.statusMessage).toBeNull();
  });
});

describe('the log of changes', () => {
  it('takes each change; once it has grown it is folded into the book file at an idle moment', async () => {
    const { files, store, controller } = await setUp();
    await controller.change(opening(200_000));
    expect(files.peek('pemra-v1.changes.log')).toContain('"amount":200000');
    let amount = 200_000;
    // The amount rises by one each round (200,001, 200,002 and so on), so each pass logs a real
    // change until the store reports that a fold is due.
    while (!store.foldDue) await controller.change(opening((amount += 1)));
    // `change` does not wait for the fold, which is queued for an idle moment, so the log's
    // disappearance has to be polled for.
    await vi.waitFor(() => expect(files.peek('pemra-v1.changes.log')).toBeUndefined());
    expect(files.peek('pemra-v1.json')).toBe(encode(controller.book));
    expect(controller.book.opening).toBe(amount);
  });

  it('is folded when asked (the app leaves the screen), and a fold that fails changes nothing', async () => {
    const { files, controller } = await setUp();
    await controller.change(opening(300_000));
    // Breaks the first fold only. `foldLog` swallows the error, and the log must survive it, since
    // a fresh start still needs it to reach 300,000.
    files.fail({ operation: 'rename' });
    await controller.foldLog();
    expect((await fileBook(files)).opening).toBe(300_000);
    await controller.foldLog();
    expect(files.peek('pemra-v1.json')).toBe(encode(controller.book));
    expect(files.peek('pemra-v1.changes.log')).toBeUndefined();
  });
});

describe('replace', () => {
  // Makes a new book per call, because `replace` clears the phone settings on the very object it
  // is given. The hour, 6, is set to show that it survives the import.
  function imported(): BudgetBook {
    const book = new BudgetBook();
    book.opening = 900_000;
    book.initialized = true;
    book.notifications = true;
    book.hour = 6;
    book.lastMorning = '2026-06-27';
    return book;
  }

  it('stores the imported book with the switch off and no card day, and withdraws what is pending', async () => {
    const { files, controller, service, seen } = await setUp({ notifications: true });
    // Gives the scheduler something to withdraw; without it the empty pending list checked at the
    // end would hold from the start.
    await controller.change(opening(100_001));
    expect(service.pending.length).toBeGreaterThan(0);
    await controller.replace(imported());
    expect(controller.book.opening).toBe(900_000);
    expect(controller.book.notifications).toBe(false);
    expect(controller.book.lastMorning).toBeUndefined();
    const stored = await fileBook(files);
    expect([stored.opening, stored.notifications, stored.lastMorning, stored.hour]).toEqual([
      900_000,
      false,
      undefined,
      6,
    ]);
    expect(service.pending).toEqual([]);
    // Only the last two calls belong to the import; the earlier change has added its own.
    expect(seen.slice(-2)).toEqual([true, false]);
  });

  it('does not call a scheduler that is not ready, and keeps an earlier status line', async () => {
    const { controller, service } = await setUp({ ready: false });
    controller.statusMessage = 'ข้อความเดิม';
    await controller.replace(imported());
    // Unlike `change`, `replace` looks only at whether the scheduler is ready, and it leaves the
    // status line alone unless rescheduling fails.
    expect(service.calls).toEqual([]);
    expect(controller.statusMessage).toBe('ข้อความเดิม');
  });

  it('is skipped while busy, without an error', async () => {
    const { files, controller, seen } = await setUp();
    const before = controller.book;
    const disk = files.snapshot();
    // The same flag makes `change` throw, while `replace` returns quietly, so a caller gets no
    // sign that the import was skipped.
    controller.busy = true;
    await controller.replace(imported());
    expect(controller.book).toBe(before);
    expect(files.snapshot()).toEqual(disk);
    expect(seen).toEqual([]);
  });

  it('keeps the current book when the write fails', async () => {
    const { files, controller } = await setUp();
    const before = controller.book;
    // An import writes the whole book instead of appending to the log, so the fault sits on
    // `writeText` and not on `appendText`.
    files.fail({ operation: 'writeText' });
    await expect(controller.replace(imported())).rejects.toThrow();
    expect(controller.book).toBe(before);
    expect(controller.busy).toBe(false);
  });

  it('keeps the import and leaves a status line when withdrawing the notifications fails', async () => {
    const { controller, service } = await setUp();
    // The imported book has its switch off, so the scheduler's work here is to withdraw, and that
    // step is made to fail after the book is stored.
    service.fail('cancelAllPending');
    await controller.replace(imported());
    expect(controller.book.opening).toBe(900_000);
    expect(controller.statusMessage).toBe('นำเข้าข้อมูลแล้ว แต่ยังรีเซ็ตการแจ้งเตือนไม่สำเร็จ');
  });
});

describe('derived values without an account', () => {
  it('has no revision, nothing pending and no wallet', async () => {
    // No cloud services are passed to the controller, so `cloud` stays null and the getters give
    // their fallback values.
    const { controller } = await setUp();
    expect([controller.revision, controller.pending, controller.walletAttached, controller.cloud]).toEqual([
      null,
      false,
      false,
      null,
    ]);
  });
});
