/*
 * Drives `BookKeeper` over an in-memory file system and notification service, through the real
 * store and morning scheduler. A change goes from operation to changed copy, to storage, to
 * rescheduling, and the tests look at each stage from three sides: the book the keeper shows, what
 * its listeners saw at each call, and what a fresh start would read from the files. Failures are
 * injected into the files or the service to show which stages are taken back and which are kept.
 * `setUp` builds the whole chain anew for each test, so no state is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { BudgetBook, LocalDateTime, encode, type BookOperation } from '../core/domain';
import { MorningNotifications } from '../notifications';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { LocalStore } from '../storage';
import { BookKeeper, type SharedSide } from './index';

/** An account signed in without a wallet, in the middle of a sync. */
const syncingAccount: SharedSide = {
  syncing: true,
  walletAttached: false,
  revision: null,
  waitingCount: 0,
  memberName: undefined,
  named: (operation) => operation,
  // Rejects, so a test that reached the wallet by mistake would fail with this error.
  keep: () => Promise.reject(new Error('no wallet')),
};

const opening = (amount: number): BookOperation => ({
  op: 'editOpening',
  amount,
  date: LocalDateTime.of(2026, 6, 28, 9),
});
/**
 * Compared with the text of the thrown error, so a rewording in the keeper has to be repeated
 * here.
 */
const busyText = 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง';
const rescheduleFailed = 'บันทึกข้อมูลแล้ว แต่ตั้งแจ้งเตือนไม่สำเร็จ ลองใหม่ในตั้งค่า';

interface Options {
  /** The scheduler's initialize succeeded. */
  ready?: boolean;
  /** The book's morning switch. */
  notifications?: boolean;
}

/**
 * Stores a book with an opening of 100,000 before the keeper exists, so the keeper starts from a
 * book read back from the files. The listener is added last, so `seen` and `shown` begin empty and
 * hold what the test itself causes.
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
  // When skipped, the scheduler stays uninitialised, as if its setup had not succeeded at
  // start-up.
  if (ready) await morning.initialize();
  const owner = new BookKeeper(await store.read(), store, morning);
  // What each listener call saw of the busy flag, and of the opening amount shown.
  const seen: boolean[] = [];
  // Filled in the same call as `seen`, so equal positions in the two lists describe the same
  // notification.
  const shown: number[] = [];
  owner.subscribe(() => {
    seen.push(owner.busy);
    shown.push(owner.book.opening);
  });
  return { files, store, service, morning, owner, seen, shown };
}

/** The book a fresh start reads: the main file with the log of changes. */
const fileBook = async (files: MemoryFiles): Promise<BudgetBook> => (await LocalStore.open(files)).read();
/** What a fresh start reads, and the previous copy. */
const booksOnDisk = async (files: MemoryFiles) => [encode(await fileBook(files)), files.peek('pemra-v1.previous.json')];

describe('change', () => {
  it('shows the changed copy while it is stored, makes it the book and tells listeners on start, when it shows and at the end', async () => {
    const { files, owner, seen, shown } = await setUp();
    const before = owner.book;
    await owner.change(opening(250_000));
    // The change is made on a copy: the old object keeps its 100,000, which lets a failed write go
    // back to it.
    expect(owner.book).not.toBe(before);
    expect(before.opening).toBe(100_000);
    expect(owner.book.opening).toBe(250_000);
    expect((await fileBook(files)).opening).toBe(250_000);
    // Three calls: busy with the old amount, busy with the new amount while it is being stored,
    // and idle at the end.
    expect([seen, shown]).toEqual([
      [true, true, false],
      [100_000, 250_000, 250_000],
    ]);
  });

  it('shows a confirmed preview at once, in the same turn, before anything is written', async () => {
    const { files, owner, seen, shown } = await setUp();
    const preview = await owner.preview(opening(250_000));
    const disk = files.snapshot();
    const filesWhenTold: Record<string, string>[] = [];
    owner.subscribe(() => filesWhenTold.push(files.snapshot()));
    const change = owner.change(preview);
    // Checked before the promise is awaited, so the new amount must show synchronously. The copy
    // already exists, so one call announces both busy and the new book, where a bare operation
    // needs two.
    expect([seen, shown, filesWhenTold]).toEqual([[true], [250_000], [disk]]);
    await change;
    expect([seen, shown]).toEqual([
      [true, false],
      [250_000, 250_000],
    ]);
    expect(filesWhenTold.at(-1)).not.toEqual(disk);
    expect((await fileBook(files)).opening).toBe(250_000);
  });

  it('shows the first setup only once it is stored: the setup page gives way to the tabs then', async () => {
    const files = new MemoryFiles();
    const morning = new MorningNotifications(new MemoryNotifications(), () =>
      LocalDateTime.parse('2026-06-28T06:00:00'),
    );
    const owner = new BookKeeper(new BudgetBook(), await LocalStore.open(files), morning);
    // Each entry holds the busy flag, whether the shown book is set up, and whether the book file
    // exists.
    const told: [boolean, boolean, boolean][] = [];
    owner.subscribe(() => told.push([owner.busy, owner.book.initialized, files.peek('pemra-v1.json') !== undefined]));
    await owner.change(await owner.preview({ op: 'start', opening: 50_000 }));
    // There is no call with busy and initialized both true, unlike an ordinary previewed change,
    // which shows before it is stored.
    expect(told).toEqual([
      [true, false, false],
      [false, true, true],
    ]);
  });

  it.each(['busy', 'syncing'] as const)('is refused while %s, telling no one and changing nothing', async (flag) => {
    const { files, owner, seen } = await setUp();
    const before = owner.book;
    const disk = files.snapshot();
    // The two flags live in different places, the keeper's own `busy` and the attached account's
    // `syncing`, yet both must refuse with the same text.
    if (flag === 'busy') owner.busy = true;
    else owner.wallet = syncingAccount;
    await expect(owner.change(opening(1))).rejects.toThrow(busyText);
    expect(owner.book).toBe(before);
    expect(files.snapshot()).toEqual(disk);
    // An empty list shows the refusal comes before the busy flag is announced.
    expect(seen).toEqual([]);
  });

  it('refuses a second change while the first is still being stored', async () => {
    const { owner } = await setUp();
    // Left unawaited on purpose: the second call must find the keeper busy from the moment the
    // first was made.
    const first = owner.change(opening(300_000));
    await expect(owner.change(opening(1))).rejects.toThrow(busyText);
    await first;
    expect(owner.book.opening).toBe(300_000);
  });

  // Each row gives the case, the way to break the files, the operation, the expected error and the
  // amounts shown before the failure. Just the failed write has such an amount, because the other
  // two are refused before the changed copy is shown.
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
      // The switch is on, so a successful change would reschedule. That gives the missing
      // `cancelAllPending` at the end its meaning.
      const { files, owner, seen, shown, service } = await setUp({ notifications: true });
      owner.statusMessage = 'ข้อความเดิม';
      const before = owner.book;
      // Takes the book a restart would read, not the raw files, so the check is about what the
      // user would get back.
      const disk = await booksOnDisk(files);
      breakIt(files);
      await expect(owner.change(operation)).rejects.toThrow(message);
      expect(owner.book).toBe(before);
      expect(before.opening).toBe(100_000);
      expect(await booksOnDisk(files)).toEqual(disk);
      expect(owner.busy).toBe(false);
      // For the failed write this expects busy true, true, false with 100,000, then 5, then
      // 100,000; the other rows have no middle call.
      expect([seen, shown]).toEqual([
        [true, ...shownMeanwhile.map(() => true), false],
        [100_000, ...shownMeanwhile, 100_000],
      ]);
      // A failed change leaves the earlier status line; a successful one clears it.
      expect(owner.statusMessage).toBe('ข้อความเดิม');
      expect(service.calls).not.toContain('cancelAllPending');
    },
  );

  // Rescheduling is skipped in just one combination, switch off and scheduler not ready. With the
  // switch off but the scheduler ready it still runs, so that old notifications are cancelled.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, true],
  ])('with the switch %s and the scheduler ready %s, reschedules: %s', async (notifications, ready, scheduled) => {
    const { owner, service } = await setUp({ ready, notifications });
    await owner.change({ op: 'setMorningTime', hour: owner.book.hour, minute: 15 });
    expect(service.calls.includes('cancelAllPending')).toBe(scheduled);
    // Minute 15 comes from the change itself, so the schedule was made from the new book and not
    // the one before it.
    if (notifications) expect(service.pending.at(-1)?.at.minute).toBe(15);
  });

  it('keeps the change and leaves a status line when rescheduling fails', async () => {
    const { files, owner, service, seen } = await setUp({ ready: false, notifications: true });
    // The scheduler was not initialised in `setUp`, so the change has to try it, and the injected
    // failure strikes there, after the book is stored.
    service.fail('initialize');
    await owner.change(opening(400_000));
    expect(owner.book.opening).toBe(400_000);
    expect((await fileBook(files)).opening).toBe(400_000);
    expect(owner.statusMessage).toBe(rescheduleFailed);
    // The same three calls as a change without trouble: the failed rescheduling adds none of its
    // own.
    expect(seen).toEqual([true, true, false]);
  });

  it('clears the status line of an earlier change when it succeeds', async () => {
    const { owner, service } = await setUp({ notifications: true });
    service.fail('schedule');
    await owner.change(opening(110_000));
    expect(owner.statusMessage).toBe(rescheduleFailed);
    await owner.change(opening(120_000));
    expect(owner.statusMessage).toBeNull();
  });
});

describe('preview', () => {
  it('works the change out on a copy, telling no one and storing nothing; the stored change is that copy', async () => {
    const { files, owner, seen } = await setUp();
    const before = owner.book;
    const disk = files.snapshot();
    const preview = await owner.preview(opening(250_000));
    // The preview carries the new amount while the keeper's book still has 100,000 and no listener
    // was called.
    expect([preview.book.opening, owner.book, before.opening, seen]).toEqual([250_000, before, 100_000, []]);
    expect(files.snapshot()).toEqual(disk);
    await owner.change(preview);
    // Compares identity: with no change in between, the confirmed copy itself becomes the book and
    // the operation is not run again.
    expect(owner.book).toBe(preview.book);
    expect((await fileBook(files)).opening).toBe(250_000);
  });

  it('is worked out again on the current book when another change came first', async () => {
    const { files, owner } = await setUp();
    const raise = await owner.preview(opening(250_000));
    // Makes the preview out of date. Its copy lacks the new hour, so storing that copy would undo
    // this change.
    await owner.change({ op: 'setMorningTime', hour: 6, minute: 30 });
    await owner.change(raise);
    expect(owner.book).not.toBe(raise.book);
    const stored = await fileBook(files);
    // Both changes survive, in memory and on disk: the opening from the preview's operation and
    // the hour from the change that overtook it.
    expect([owner.book.opening, owner.book.hour, stored.opening, stored.hour]).toEqual([250_000, 6, 250_000, 6]);
  });

  it("fails with the operation's own error, leaving the book as it was", async () => {
    const { owner } = await setUp();
    const before = owner.book;
    await expect(
      owner.preview({ op: 'settle', id: 'missing', date: LocalDateTime.of(2026, 6, 28, 9) }),
    ).rejects.toThrow('ไม่พบรายการนี้');
    expect(owner.book).toBe(before);
  });
});

describe('the log of changes', () => {
  it('takes each change; once it has grown it is folded into the book file at an idle moment', async () => {
    const { files, store, owner } = await setUp();
    await owner.change(opening(200_000));
    expect(files.peek('pemra-v1.changes.log')).toContain('"amount":200000');
    let amount = 200_000;
    // Each round stores one more amount, so the log grows until the store reports that a fold is
    // due.
    while (!store.foldDue) await owner.change(opening((amount += 1)));
    // The fold runs by itself after a change has resolved, so the test polls for the log to
    // disappear.
    await vi.waitFor(() => expect(files.peek('pemra-v1.changes.log')).toBeUndefined());
    expect(files.peek('pemra-v1.json')).toBe(encode(owner.book));
    expect(owner.book.opening).toBe(amount);
  });

  it('is folded when asked (the app leaves the screen), and a fold that fails changes nothing', async () => {
    const { files, owner } = await setUp();
    await owner.change(opening(300_000));
    // The fold needs a rename. `foldLog` still resolves when it fails, and the change stays
    // readable because the log has not been dropped.
    files.fail({ operation: 'rename' });
    await owner.foldLog();
    expect((await fileBook(files)).opening).toBe(300_000);
    // Trying again completes the fold: the book file now holds the whole book and the log is gone.
    await owner.foldLog();
    expect(files.peek('pemra-v1.json')).toBe(encode(owner.book));
    expect(files.peek('pemra-v1.changes.log')).toBeUndefined();
  });
});

describe('replace', () => {
  // The switch is on and a card day is set, so the test can see both being reset, while the hour
  // of 6 must come through unchanged.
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
    const { files, owner, service, seen } = await setUp({ notifications: true });
    // An ordinary change first, so that notifications are pending and there is something to
    // withdraw.
    await owner.change(opening(100_001));
    expect(service.pending.length).toBeGreaterThan(0);
    await owner.replace(imported());
    expect(owner.book.opening).toBe(900_000);
    expect(owner.book.notifications).toBe(false);
    expect(owner.book.lastMorning).toBeUndefined();
    const stored = await fileBook(files);
    expect([stored.opening, stored.notifications, stored.lastMorning, stored.hour]).toEqual([
      900_000,
      false,
      undefined,
      6,
    ]);
    expect(service.pending).toEqual([]);
    expect(seen.slice(-2)).toEqual([true, false]);
  });

  it('does not call a scheduler that is not ready, and keeps an earlier status line', async () => {
    const { owner, service } = await setUp({ ready: false });
    owner.statusMessage = 'ข้อความเดิม';
    await owner.replace(imported());
    // Not even an initialize: replacing a book leaves an unready scheduler alone, where a change
    // with the switch on would try to start it.
    expect(service.calls).toEqual([]);
    expect(owner.statusMessage).toBe('ข้อความเดิม');
  });

  it('is skipped while busy, without an error', async () => {
    const { files, owner, seen } = await setUp();
    const before = owner.book;
    const disk = files.snapshot();
    owner.busy = true;
    // Resolves without doing anything, unlike `change`, which rejects in the same state, so a
    // caller cannot tell from the promise that the import was skipped.
    await owner.replace(imported());
    expect(owner.book).toBe(before);
    expect(files.snapshot()).toEqual(disk);
    expect(seen).toEqual([]);
  });

  it('keeps the current book when the write fails', async () => {
    const { files, owner } = await setUp();
    const before = owner.book;
    // An import fails on `writeText`, where an ordinary change fails on `appendText`: it writes
    // the book out instead of adding to the log.
    files.fail({ operation: 'writeText' });
    await expect(owner.replace(imported())).rejects.toThrow();
    expect(owner.book).toBe(before);
    expect(owner.busy).toBe(false);
  });

  it('keeps the import and leaves a status line when withdrawing the notifications fails', async () => {
    const { owner, service } = await setUp();
    service.fail('cancelAllPending');
    await owner.replace(imported());
    // The book is stored before the notifications are withdrawn, so this failure costs a status
    // line and not the import.
    expect(owner.book.opening).toBe(900_000);
    expect(owner.statusMessage).toBe('นำเข้าข้อมูลแล้ว แต่ยังรีเซ็ตการแจ้งเตือนไม่สำเร็จ');
  });
});
