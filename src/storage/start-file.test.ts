/*
 * Checks that the summary a new store takes from the start file agrees with the book another new
 * store reads from the same files. `firstScreen` turns a book into comparable values; `checkStart`
 * compares the two but lets a missing summary pass, so tests that need one ask for it. The failure
 * and power-cut suites run each situation once while the module loads, to count its operations,
 * then repeat it from equal files with a test for each. The start file is written without the
 * caller waiting, so `settled` must come before looking at the files.
 */
import { describe, expect, test } from 'vitest';
import { applyOperation } from '../core/domain/changes';
import { BudgetIntelligence } from '../core/intelligence';
import { BudgetBook, LocalDateTime, decode, encode, monthBills, type BookOperation } from '../core/domain';
import { PowerCutStorage, type NamesAfterCut } from '../platform/durable-files/memory';
import { capacitorFiles } from '../platform/files/capacitor';
import { MemoryFiles } from '../platform/files/memory';
import type { Files } from '../platform';
import { bookFile, expenseFile } from '../test-support/book-file';
import { LocalStore } from './local-store';

/**
 * These must be the paths `LocalStore` joins, since the tests put and alter files by name without
 * going through a store.
 */
const main = 'pemra-v1.json';
const previous = 'pemra-v1.previous.json';
const log = 'pemra-v1.changes.log';
const start = 'pemra-v1.start.json';
const today = LocalDateTime.of(2026, 3, 20, 9);

/**
 * Seen from `today`, 20 March at 09:00, e1 falls in the month before and e5 is fifty minutes old.
 * March sums to 11,000 for food, 12,000 for joy and 3,000 for travel.
 */
const entries = [
  ['e1', 'food', 4_500, '2026-02-25T08:00:00.000'],
  ['e2', 'joy', 12_000, '2026-03-02T19:30:00.000'],
  ['e3', 'food', 6_000, '2026-03-03T12:00:00.000'],
  ['e4', 'travel', 3_000, '2026-03-19T07:45:00.000'],
  ['e5', 'food', 5_000, '2026-03-20T08:10:00.000'],
] as const;
const current = JSON.stringify(
  bookFile({
    opening: 2_000_000,
    lastMorning: '2026-03-20',
    budgets: { '2026-02': { food: 300_000 }, '2026-03': { food: 500_000, travel: 200_000, joy: 100_000 } },
    entries: entries.map(([id, category, amount, date]) => expenseFile({ id, note: 'ข้าว', category, amount, date })),
  }),
);
/**
 * Only the opening differs, and `firstScreen` includes it, so figures taken from the previous copy
 * cannot pass for the main file's.
 */
const older = current.replace('"opening":2000000', '"opening":1900000');

const spend = (amount: number, day = 20, category = 'food'): BookOperation => ({
  op: 'record',
  amount,
  category,
  date: LocalDateTime.of(2026, 3, day, 12),
  kind: 'expense',
  note: 'ก๋วยเตี๋ยว',
  transfers: new Map(),
});
/**
 * `record` needs the operation that made the book from the stored one, so the same operation, or
 * an equal one built again, goes both here and to the store.
 */
function changed(book: BudgetBook, operation: BookOperation): BudgetBook {
  const result = book.copyForChange();
  applyOperation(result, operation);
  return result.seal();
}

/**
 * Each call makes a store that remembers nothing of an earlier one, as after a restart. `today`
 * has to be passed: without it `readStart` gives undefined and no start file is written.
 */
const open = (files: Files, day = today) => LocalStore.open(files, { today: () => day });

/** What the first screen shows of a book on some days of the month: figures, advice lines and bills. */
function firstScreen(book: BudgetBook) {
  // Days 1 and 31 are the ends of March and 19 to 21 surround today, so a summary must hold for
  // more than the day it was written on.
  return [1, 3, 19, 20, 21, 31].map((day) => {
    const moment = LocalDateTime.of(2026, 3, day, 9);
    return {
      figures: book.dayFigures(moment),
      insights: new BudgetIntelligence(book).insights(moment),
      bills: monthBills(book, moment).map((b) => [b.bill.id, b.entry?.kind]),
      settings: [book.initialized, book.notifications, book.hour, book.minute, book.lastMorning, book.opening],
    };
  });
}

/** A fresh start: the summary it would show, if any, must show what the book it then reads shows. */
async function checkStart(files: Files): Promise<{ summary: boolean; book: BudgetBook }> {
  const summary = await (await open(files)).readStart();
  const book = await (await open(files)).read();
  if (summary !== undefined) expect(firstScreen(summary)).toEqual(firstScreen(book));
  return { summary: summary !== undefined, book };
}

/** Files as a store leaves them once it read the book and wrote its start file. */
async function withStartFile(files: MemoryFiles): Promise<MemoryFiles> {
  const store = await open(files);
  // `noteRead` compares by identity, so it must get the very object `read` returned; for a copy it
  // would write nothing.
  store.noteRead(await store.read());
  await store.settled();
  return files;
}

describe('the start file', () => {
  test('after each change a fresh start shows the summary of the book as it is, without reading the main file', async () => {
    const files = await withStartFile(new MemoryFiles().put(main, current).put(previous, older));
    const store = await open(files);
    let book = (await store.read()).seal();
    for (const operation of [spend(2_000), spend(8_000, 4, 'joy'), spend(1_500, 19, 'travel')]) {
      book = changed(book, operation);
      await store.record(book, operation);
      await store.settled();
      const before = files.calls.length;
      const summary = await (await open(files)).readStart();
      expect(
        files.calls
          .slice(before)
          .filter((c) => c.operation === 'readText')
          .map((c) => c.path),
      ).toEqual([start, log]);
      expect(summary?.partial).toBe(true);
      expect(firstScreen(summary ?? new BudgetBook())).toEqual(firstScreen(book));
    }
    // Folding empties the log, so the start file needs a new stamp, that of an empty log: the one
    // made with three logged changes no longer matches.
    await store.fold();
    await store.settled();
    expect(await checkStart(files)).toEqual({ summary: true, book: expect.any(BudgetBook) as BudgetBook });
    // It is small: a few kilobytes whatever the book holds.
    expect(files.peek(start)?.length).toBeLessThan(4_000);
  });

  // With the log removed, `readStart` takes its text as empty, which is not the stamped length.
  // The altered figure leaves the log as it was, so the start file must be refused by its own
  // content; were there no 4500 to replace, that case would fail rather than pass unnoticed.
  test.each([
    ['a change added to the log by another run', (files: MemoryFiles) => files.put(log, `${files.peek(log) ?? ''}x\n`)],
    ['a log removed', (files: MemoryFiles) => files.remove(log)],
    [
      'its figures altered',
      (files: MemoryFiles) => files.put(start, (files.peek(start) ?? '').replace('4500', '4501')),
    ],
    ['cut short', (files: MemoryFiles) => files.put(start, (files.peek(start) ?? '').slice(0, 40))],
    ['beside a fold under way', (files: MemoryFiles) => files.put('pemra-v1.changes.folding.log', '')],
    ['without a main file', (files: MemoryFiles) => files.remove(main)],
  ])('is not shown when %s', async (_name, tamper) => {
    const files = await withStartFile(new MemoryFiles().put(main, current).put(log, ''));
    const store = await open(files);
    const book = changed((await store.read()).seal(), spend(2_000));
    await store.record(book, spend(2_000));
    await store.settled();
    expect(await (await open(files)).readStart()).toBeDefined();
    await tamper(files);
    expect(await (await open(files)).readStart()).toBeUndefined();
  });

  test('is not shown in another month than its own', async () => {
    const files = await withStartFile(new MemoryFiles().put(main, current));
    expect(await (await open(files, LocalDateTime.of(2026, 3, 31, 23, 59))).readStart()).toBeDefined();
    expect(await (await open(files, LocalDateTime.of(2026, 4, 1))).readStart()).toBeUndefined();
  });
});

/**
 * Crash safety: every file operation of a change, a fold and a whole write over the log (the start file's
 * own writes among them) fails in turn, and on Android the power is cut after every step, with either
 * rename. A fresh start then shows either no summary or the summary of the book it reads.
 */
const situations = [
  { name: 'adding a change', act: (s: LocalStore, b: BudgetBook) => s.record(changed(b, spend(2_000)), spend(2_000)) },
  { name: 'folding the log', act: (s: LocalStore) => s.fold() },
  { name: 'writing a book over the log', act: (s: LocalStore) => s.write(decode(older)) },
];
const logged = spend(700, 19);
/**
 * The line is in the log's form, with the date as text and the transfers as a plain object; its
 * newline lets the next change begin a line of its own. It takes March's food from 11,000 to
 * 11,700.
 */
const logText = `${JSON.stringify({ ...logged, date: '2026-03-19T12:00:00.000', transfers: {} })}\n`;

/**
 * The first store leaves a start file that matches the log; the second reads the files afresh, as
 * an app start does. That read also sets `logSize` above 0, without which `fold` would do nothing
 * and give no cases.
 */
async function prepared(files: Files): Promise<{ store: LocalStore; book: BudgetBook }> {
  const store = await open(files);
  store.noteRead(await store.read());
  await store.settled();
  const again = await open(files);
  return { store: again, book: (await again.read()).seal() };
}

/**
 * A function, because the counting run and each case need files of their own: operation numbers
 * agree only when both begin alike.
 */
const memoryFiles = () => new MemoryFiles().put(main, current).put(previous, older).put(log, logText);

/**
 * `test.each` needs its table while tests are collected, hence the await at the top level. An act
 * that makes 9 calls, the start file's included, gives cases 1 to 9.
 */
const failureCases = (
  await Promise.all(
    situations.map(async (situation) => {
      const files = memoryFiles();
      const { store, book } = await prepared(files);
      const before = files.calls.length;
      await situation.act(store, book);
      await store.settled();
      return Array.from({ length: files.calls.length - before }, (_, i) => [situation.name, i + 1, situation] as const);
    }),
  )
).flat();

describe('the start file, failing at any operation, never shows other figures than the book', () => {
  test.each(failureCases)('%s, failing at operation %i', async (_name, failing, situation) => {
    const files = memoryFiles();
    const { store, book } = await prepared(files);
    // Without a start file to begin with, the later checks could pass with nothing compared.
    expect((await checkStart(files)).summary).toBe(true);
    files.fail({ call: failing });
    await situation.act(store, book).catch(() => undefined);
    await store.settled();
    await checkStart(files);
    // The app goes on with the same change as the one logged before, whose start file is not written:
    // the log may read as it read then, and an old start file must not pass for this one.
    const restarted = await open(files);
    // Say the fold went through: the main file then holds the first 700 and the log only the
    // second. A start file left from before would match that log, yet show 11,700 for food where
    // the book has 12,400.
    const next = changed((await restarted.read()).seal(), logged);
    files.fail({ operation: 'writeText', path: 'pemra-v1.start.pending.json' });
    await restarted.record(next, logged);
    await restarted.settled();
    expect(encode((await checkStart(files)).book)).toBe(encode(next));
  });
});

const renames = ['one step', 'deleting first'] as const;
const cuts: NamesAfterCut[] = ['as synced', 'as they were'];

function androidStorage(rename: (typeof renames)[number]): PowerCutStorage {
  const storage = new PowerCutStorage().put(main, current).put(previous, older).put(log, logText);
  storage.renameDeletesFirst = rename === 'deleting first';
  return storage;
}
/**
 * The adapter is new at each call but the storage is shared, so a restarted store sees just what
 * the storage kept.
 */
const androidFiles = (storage: PowerCutStorage) => capacitorFiles(storage.filesystem, storage.durable);

/**
 * There is one case more than there are steps: 12 steps give cuts 1 to 13, the last falling after
 * the work is over.
 */
const powerCutCases = (
  await Promise.all(
    situations.flatMap((situation) =>
      renames.map(async (rename) => {
        const storage = androidStorage(rename);
        const { store, book } = await prepared(androidFiles(storage));
        const before = storage.steps;
        await situation.act(store, book);
        await store.settled();
        return Array.from({ length: storage.steps - before + 1 }, (_, i) =>
          cuts.map((kept) => [situation.name, rename, i + 1, kept, situation] as const),
        ).flat();
      }),
    ),
  )
).flat();

describe('on Android, a power cut after any step never shows other figures than the book', () => {
  test.each(powerCutCases)(
    '%s, renaming %s, cut after step %i, names kept %s',
    async (_name, rename, step, kept, situation) => {
      const storage = androidStorage(rename);
      const { store, book } = await prepared(androidFiles(storage));
      storage.cutPowerAfter(step, kept);
      const done = await situation.act(store, book).then(
        () => true,
        () => false,
      );
      // The old store's queue has to run out before the power returns, or a leftover start file
      // task could still write to the files the restarted store reads.
      await store.settled();
      // An act that succeeded may not have met its cut, as in the last numbered case, so the power
      // is cut here.
      if (done) storage.cutPower(kept);
      storage.powerOn();
      await checkStart(androidFiles(storage));
      const restarted = await open(androidFiles(storage));
      const next = changed((await restarted.read()).seal(), spend(900, 21, 'joy'));
      await restarted.record(next, spend(900, 21, 'joy'));
      await restarted.settled();
      expect(encode((await checkStart(androidFiles(storage))).book)).toBe(encode(next));
    },
  );
});
