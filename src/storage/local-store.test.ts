/*
 * Checks that the stored book survives reading, writing, logging changes and folding the log,
 * while single file operations fail or the power is cut. Books are compared by their encoded text
 * and stored states by snapshots of the files. The tables of failures come from dry runs made
 * while the tests load: an undisturbed run counts its operations, and each number up to that count
 * becomes a case that breaks there. After a break, a new store over the same files must find the
 * old book or the new one, and the changes made next must be stored as usual.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { applyOperation } from '../core/domain/changes';
import { BudgetBook, FormatError, LocalDateTime, decode, encode, type BookOperation } from '../core/domain';
import { PowerCutStorage, type NamesAfterCut } from '../platform/durable-files/memory';
import { capacitorFiles } from '../platform/files/capacitor';
import { MemoryFiles } from '../platform/files/memory';
import { nodeFiles } from '../platform/files/node';
import { bookFile, expenseFile } from '../test-support/book-file';
import { validBook } from '../test-support/books';
import { LocalStore, logLimit } from './local-store';
import type { BookCheck } from './store-writer';

/**
 * Expected when no stored copy gives a book, and also when the store cannot find out whether a
 * file exists.
 */
const unreadable = 'อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง';
/**
 * The file names are spelled out here and not taken from the store, so a store that began to use
 * other names, and so missed the books already on a device, would fail these tests.
 */
const main = 'pemra-v1.json';
const previous = 'pemra-v1.previous.json';
const pending = 'pemra-v1.pending.json';
const log = 'pemra-v1.changes.log';
/**
 * A second log name that a read looks for too. The snapshots after a finished fold list the main
 * and previous files alone, so this name must be gone by then.
 */
const folding = 'pemra-v1.changes.folding.log';

/**
 * The text of a small book with one expense. Tests compare it directly with what `encode` gives,
 * so its keys must come in the order `encode` writes them. The opening amount and the note are
 * what tell one book from another.
 */
function bookText(opening: number, note = 'ข้าวมันไก่'): string {
  return JSON.stringify(
    bookFile({
      opening,
      lastMorning: null,
      budgets: { '2026-03': { food: 500_000 } },
      entries: [expenseFile({ id: 'e1', note, category: 'food', amount: 4_500, date: '2026-03-05T08:15:00.250' })],
    }),
  );
}

/**
 * Each of the four books has its own opening amount, from 100,000 to 400,000, so a mix-up of
 * copies shows in a comparison. The first two are texts, to be put into files; the last two are
 * decoded, as `write` takes a book.
 */
const older = bookText(100_000, 'ก่อนหน้า');
const current = bookText(200_000);
const next = decode(bookText(300_000, 'ค่ารถไฟฟ้า 🚆'));
const later = decode(bookText(400_000));

/**
 * One text for each way a file can fail to be a book. The replacements work only while `current`
 * holds exactly the text they search for: `replace` gives back an unchanged string when it finds
 * nothing, and the case would then be a good book.
 */
const damaged = {
  'cut short': current.slice(0, current.length - 7),
  'not JSON': 'ไม่ใช่ไฟล์',
  'a wrong type': current.replace('"hour":7', '"hour":"7"'),
  'a newer version': current.replace('"schema":1', '"schema":3'),
  'a broken rule': current.replace('"amount":4500', '"amount":0'),
  empty: '',
};
const damagedCases = Object.entries(damaged);

/**
 * Opens the store with no check passed in, so a refused book in the tests that use this is refused
 * by the store's own check.
 */
async function storeOver(files: MemoryFiles): Promise<LocalStore> {
  return LocalStore.open(files);
}

/** What a fresh start reads: a new store over the same files, as after the app was killed. */
async function restartRead(files: MemoryFiles): Promise<string> {
  // The new store has nothing in memory from the earlier one, so the result rests on the files
  // alone. The read is added to the same `files.calls`, which matters to tests that count or
  // filter calls afterwards.
  return encode(await (await storeOver(files)).read());
}

describe('LocalStore.read', () => {
  test('with no files gives a new book, leaves the flag alone and writes nothing', async () => {
    const files = new MemoryFiles();
    const store = await storeOver(files);
    // Set to true first, because a flag that is false from the start would not show whether the
    // read had cleared it.
    store.discardMainOnWrite = true;
    const book = await store.read();
    expect(book.initialized).toBe(false);
    expect(encode(book)).toBe(encode(new BudgetBook()));
    expect(store.discardMainOnWrite).toBe(true);
    expect(files.snapshot()).toEqual({});
    // The main file's text is asked for with the checks, as it is there on every start but the first.
    expect(files.calls.map((c) => [c.operation, c.path])).toEqual([
      ['readText', main],
      ['readText', log],
      ['exists', main],
      ['exists', previous],
      ['exists', log],
      ['exists', folding],
      ['exists', pending],
    ]);
  });

  test('prefers the main file and clears the flag', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const store = await storeOver(files);
    store.discardMainOnWrite = true;
    expect(encode(await store.read())).toBe(current);
    // With a good main file the next write must keep that file as the previous copy, so a flag
    // left from earlier may not stay set.
    expect(store.discardMainOnWrite).toBe(false);
  });

  // Seven runs: the six damaged texts and a row whose text is undefined, for which no main file is
  // put at all.
  test.each([...damagedCases, ['missing', undefined] as const])(
    'falls back to the previous copy when the main file is %s, and sets the flag',
    async (_name, text) => {
      const files = new MemoryFiles().put(previous, older);
      if (text !== undefined) files.put(main, text);
      const before = files.snapshot();
      const store = await storeOver(files);
      expect(encode(await store.read())).toBe(older);
      expect(store.discardMainOnWrite).toBe(true);
      // The read repairs nothing: the damaged main file stays in place until a write replaces it.
      expect(files.snapshot()).toEqual(before);
    },
  );

  test.each(damagedCases)('fails clearly when both files are %s, and changes nothing', async (_name, text) => {
    const files = new MemoryFiles().put(main, text).put(previous, text);
    const store = await storeOver(files);
    await expect(store.read()).rejects.toThrow(unreadable);
    expect(files.snapshot()).toEqual({ [main]: text, [previous]: text });
    // The snapshot alone would miss a file that was changed and then put back, so the calls
    // themselves must all be ones that do not write.
    expect(files.calls.every((c) => c.operation === 'exists' || c.operation === 'readText')).toBe(true);
    // The flag stays false after a failed read, so the store does not decide by itself to throw
    // the unreadable file away; the recovery test below has to set it.
    expect(store.discardMainOnWrite).toBe(false);
  });

  test('a main file that cannot be read from disk gives way to the previous copy', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    // The text in the file is good and only the reading of it fails, so this takes the same way
    // back as damaged content does.
    files.fail({ operation: 'readText', path: main });
    expect(encode(await (await storeOver(files)).read())).toBe(older);
  });

  // A new book given here would replace the real one at the next write, so an unanswered question
  // about the file counts as a failure and not as an absent file.
  test('fails rather than start a new book when it cannot tell whether a file is there', async () => {
    const files = new MemoryFiles().put(main, current);
    files.fail({ operation: 'exists', path: main });
    await expect((await storeOver(files)).read()).rejects.toThrow(unreadable);
    expect(files.snapshot()).toEqual({ [main]: current });
  });
});

describe('LocalStore.write', () => {
  test('keeps the book it replaces as the previous copy, and leaves no pending file', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const store = await storeOver(files);
    await store.read();
    await store.write(next);
    // One generation is kept: the main file's text moves to the previous copy, and `older`, which
    // was there before, is gone.
    expect(files.snapshot()).toEqual({ [main]: encode(next), [previous]: current });
    await store.write(later);
    expect(files.snapshot()).toEqual({ [main]: encode(later), [previous]: encode(next) });
  });

  // The left-over stands for an earlier write that was cut off. With no main file there is nothing
  // to keep, so no previous copy appears.
  test('on a new device writes only the main file, and overwrites a left-over pending file', async () => {
    const files = new MemoryFiles().put(pending, 'half a bo');
    const store = await storeOver(files);
    await store.read();
    await store.write(next);
    expect(files.snapshot()).toEqual({ [main]: encode(next) });
  });

  test('writes into a documents directory that does not exist yet', async () => {
    const files = new MemoryFiles();
    const store = await storeOver(files);
    await store.write(next);
    // Nothing was read first, so this also shows that opening the store touches no file and that
    // the directory is made before anything is written into it.
    expect(files.calls[0]).toEqual({ operation: 'makeDirectory', path: '' });
    expect(files.peek(main)).toBe(encode(next));
  });

  // Moving the damaged main file over the previous copy, as an ordinary write does, would destroy
  // the one good book. The flag set by the read makes the first write drop it; the second write
  // finds the flag cleared and keeps its predecessor again.
  test('after reading the previous copy, drops the damaged main file and keeps the good copy', async () => {
    const files = new MemoryFiles().put(main, damaged['cut short']).put(previous, older);
    const store = await storeOver(files);
    await store.read();
    await store.write(next);
    expect(files.snapshot()).toEqual({ [main]: encode(next), [previous]: older });
    expect(store.discardMainOnWrite).toBe(false);
    await store.write(later);
    expect(files.snapshot()).toEqual({ [main]: encode(later), [previous]: encode(next) });
  });

  test('after a recovery import sets the flag, the unreadable main file is deleted, not kept', async () => {
    const files = new MemoryFiles().put(main, damaged['not JSON']).put(previous, damaged['a wrong type']);
    const store = await storeOver(files);
    await expect(store.read()).rejects.toThrow(unreadable);
    // The read failed without setting the flag, so the caller sets it. The damaged previous copy
    // then stays after this write, as there is no good book yet to put in its place.
    store.discardMainOnWrite = true;
    await store.write(next);
    expect(files.snapshot()).toEqual({ [main]: encode(next), [previous]: damaged['a wrong type'] });
  });

  test.each([
    ['', undefined],
    [', its pending file failing to be written', { operation: 'writeText', path: pending } as const],
    [', its pending file failing to be removed', { operation: 'remove', path: pending } as const],
  ])(
    "refuses a book that breaks a rule with the rule's message%s; the stored books stay as they were",
    async (_name, failure) => {
      const files = new MemoryFiles().put(main, current).put(previous, older);
      const store = await storeOver(files);
      const book = await store.read();
      // The field is set directly on the book, so nothing objects until the write checks it; 24 is
      // one past the last hour of a day, 23.
      book.hour = 24;
      if (failure !== undefined) files.fail(failure);
      // The rule's message must win even when the pending file fails as well, since it is the one
      // that tells what is wrong with the book.
      await expect(store.write(book)).rejects.toThrow('ข้อมูลตั้งค่าไม่ถูกต้อง');
      expect(files.peek(main)).toBe(current);
      expect(files.peek(previous)).toBe(older);
      // Without a rename neither stored book was touched at any moment, which the two texts
      // compared above could not prove alone.
      expect(files.calls.filter((c) => c.operation === 'rename')).toEqual([]);
      expect(await restartRead(files)).toBe(current);

      // The same store takes a good book afterwards, so neither the refusal nor the file failure
      // leaves it stuck.
      await store.write(next);
      expect(files.snapshot()).toEqual({ [main]: encode(next), [previous]: current });
    },
  );
});

describe('LocalStore.write with its check elsewhere', () => {
  /** A check that answers only when the test says so, as a busy worker does. */
  type Outcome = 'passed' | 'declined' | Error;
  // Gives a check whose promise stays open until `answer` is called: 'passed' resolves it to true,
  // 'declined' to false, and an error rejects it. `asked` collects the texts in the order they
  // were handed over.
  function heldCheck(): { check: BookCheck; asked: string[]; answer: (outcome: Outcome) => void } {
    const asked: string[] = [];
    let answer: (outcome: Outcome) => void = () => undefined;
    const check: BookCheck = {
      check: (text) => {
        asked.push(text);
        return new Promise<boolean>((resolve, reject) => {
          answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome === 'passed'));
        });
      },
    };
    // The wrapper looks up `answer` at the time of the call, because each new check replaces that
    // variable. Handing out the variable itself would give the first function, which does nothing.
    return { check, asked, answer: (outcome) => answer(outcome) };
  }

  test('writes the pending file while the text is checked, and renames it into place only once it passed', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const held = heldCheck();
    const store = await LocalStore.open(files, { check: held.check });
    await store.read();
    const writing = store.write(next);
    // Here the check has no answer yet, so seeing the pending file complete proves that writing
    // does not wait for the check.
    await vi.waitFor(() => expect(files.peek(pending)).toBe(encode(next)));
    expect(held.asked).toEqual([encode(next)]);
    expect(files.calls.filter((c) => c.operation === 'rename')).toEqual([]);

    held.answer('passed');
    await writing;
    expect(files.snapshot()).toEqual({ [main]: encode(next), [previous]: current });
  });

  test('a check that fails after the pending file was written leaves the stored books as they were', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const held = heldCheck();
    const store = await LocalStore.open(files, { check: held.check });
    const writing = store.write(next);
    await vi.waitFor(() => expect(files.peek(pending)).toBe(encode(next)));
    // By now the pending file holds the whole refused text. The exact snapshot below shows that it
    // is removed again, and the check's own message reaches the caller.
    held.answer(new FormatError('วงเงินติดลบ'));
    await expect(writing).rejects.toThrow('วงเงินติดลบ');
    expect(files.snapshot()).toEqual({ [main]: current, [previous]: older });
  });

  test('a check that cannot run declines, and the store checks the text itself', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const held = heldCheck();
    const store = await LocalStore.open(files, { check: held.check });
    const book = await store.read();
    book.hour = 24;
    const refused = store.write(book);
    // Answering before the check was asked would call the function that does nothing, and the
    // write would then wait for ever.
    await vi.waitFor(() => expect(held.asked).toHaveLength(1));
    held.answer('declined');
    await expect(refused).rejects.toThrow('ข้อมูลตั้งค่าไม่ถูกต้อง');
    expect(files.snapshot()).toEqual({ [main]: current, [previous]: older });

    const stored = store.write(next);
    // Waits for the second question for the same reason: until it comes, `answer` still belongs to
    // the first promise, which is already settled.
    await vi.waitFor(() => expect(held.asked).toHaveLength(2));
    held.answer('declined');
    await stored;
    expect(files.snapshot()).toEqual({ [main]: encode(next), [previous]: current });
  });
});

/**
 * Crash safety: each file operation of a write fails in turn. A failure leaves the files as a crash at
 * that point would (the in-memory files model a cut-off write as a damaged file), so a fresh read must
 * find the old book or the new one, never an error; and the app carrying on must end up sound.
 */
const situations = [
  { name: 'an ordinary write', main: current, previous: older, old: current, previousAfter: current },
  {
    name: 'the first write',
    main: undefined,
    previous: undefined,
    old: encode(new BudgetBook()),
    previousAfter: undefined,
  },
  {
    name: 'a write after a damaged main file',
    main: damaged['cut short'],
    previous: older,
    old: older,
    previousAfter: older,
  },
  { name: 'a write after a lost main file', main: undefined, previous: older, old: older, previousAfter: older },
];

/**
 * Builds new files for each run, since a failed operation alters them. An undefined text means the
 * file is absent, which is not the same as an empty file.
 */
function setUp(situation: (typeof situations)[number]): MemoryFiles {
  const files = new MemoryFiles();
  if (situation.main !== undefined) files.put(main, situation.main);
  if (situation.previous !== undefined) files.put(previous, situation.previous);
  return files;
}

/**
 * Counts the file calls of a write that nothing disturbs. The read comes first, as it does in the
 * tests, and its own calls are taken off the count, so the number fits a failure armed after the
 * read.
 */
async function operationsOfWrite(situation: (typeof situations)[number]): Promise<number> {
  const files = setUp(situation);
  const store = await storeOver(files);
  await store.read();
  const before = files.calls.length;
  await store.write(next);
  return files.calls.length - before;
}

/**
 * Awaited at the top level because `test.each` needs its whole table while the tests are being
 * declared.
 */
const cases = await Promise.all(
  situations.map(async (situation) => {
    const count = await operationsOfWrite(situation);
    // Numbered from one: a write of five calls would give the cases 1 to 5, each making that call
    // fail.
    return Array.from({ length: count }, (_, i) => [situation.name, i + 1, situation] as const);
  }),
);

describe('a write that fails at any step loses no book', () => {
  test.each(cases.flat())('%s, failing at operation %i', async (_name, failing, situation) => {
    const files = setUp(situation);
    const store = await storeOver(files);
    expect(encode(await store.read())).toBe(situation.old);

    files.fail({ call: failing });
    // Each call of the write is tried, so none of them may fail unnoticed: the write has to reject
    // whichever one it is.
    await expect(store.write(next)).rejects.toThrow('injected failure');

    // The app is killed here: a fresh start finds the old book or the new one.
    expect([situation.old, encode(next)]).toContain(await restartRead(files));
    // Even half way through, the damaged main file may not have taken the place of the good
    // previous copy.
    expect(files.peek(previous)).not.toBe(damaged['cut short']);

    // The app carries on: the retry stores the new book, and the previous copy is the good old book.
    await store.write(next);
    expect(await restartRead(files)).toBe(encode(next));
    // The retry must not count the failed attempt as a book of its own, or the previous copy would
    // hold the new book twice over and the old one would be lost.
    expect(files.peek(previous)).toBe(situation.previousAfter);
    expect(files.peek(pending)).toBeUndefined();
  });

  test.each(cases.flat())(
    '%s, failing at operation %i, then restarting and writing',
    async (_name, failing, situation) => {
      const files = setUp(situation);
      const store = await storeOver(files);
      await store.read();
      files.fail({ call: failing });
      await expect(store.write(next)).rejects.toThrow('injected failure');

      // Unlike the test above, the next write comes from a store that knows nothing of the failure
      // and has to work from the files it finds.
      const restarted = await storeOver(files);
      const found = encode(await restarted.read());
      await restarted.write(later);
      expect(await restartRead(files)).toBe(encode(later));
      // Whatever the restart read is what the previous copy keeps (no copy when it was a new book).
      expect(files.peek(previous)).toBe(found === encode(new BudgetBook()) ? undefined : found);
    },
  );
});

/**
 * The same on Android, through the files adapter over storage that loses its power: the cut falls after
 * each step of a write in turn, with the names kept as their folders were last synced or as they were (the
 * journal had them, not the data), and with a rename that replaces in one step or deletes first. A write
 * that resolved is never lost; one cut short leaves the old book or the new one.
 */
type Situation = (typeof situations)[number];
const renames = ['one step', 'deleting first'] as const;
const cuts: NamesAfterCut[] = ['as synced', 'as they were'];

/**
 * The counterpart of `setUp` for storage that can lose power; the way a rename replaces its target
 * is chosen for each case.
 */
function androidStorage(situation: Situation, rename: (typeof renames)[number]): PowerCutStorage {
  const storage = new PowerCutStorage();
  if (situation.main !== undefined) storage.put(main, situation.main);
  if (situation.previous !== undefined) storage.put(previous, situation.previous);
  storage.renameDeletesFirst = rename === 'deleting first';
  return storage;
}

const androidStore = (storage: PowerCutStorage): Promise<LocalStore> =>
  LocalStore.open(capacitorFiles(storage.filesystem, storage.durable));

/**
 * Runs `work` with the power cut after `step` more steps (or once it resolved), then powers on again;
 * gives whether the work resolved.
 */
async function cutDuring(
  storage: PowerCutStorage,
  step: number,
  kept: NamesAfterCut,
  work: () => Promise<void>,
): Promise<boolean> {
  // Armed before the work starts, so that the steps are counted from its first one.
  storage.cutPowerAfter(step, kept);
  const stored = await work().then(
    () => true,
    (error: unknown) => {
      // Another error must fail the test here; taken for the cut, it would hide a fault in the
      // store.
      expect(String(error)).toContain('power cut');
      return false;
    },
  );
  // A resolved write promises that the book is kept, so the power goes at once, before anything
  // else could bring unsynced data to the disk.
  if (stored) storage.cutPower(kept);
  storage.powerOn();
  return stored;
}

/**
 * Eight dry runs, four situations by two ways of renaming, as the number of steps may differ
 * between them. A write of ten steps, for example, gives eleven cut points, and with two states of
 * the names 22 cases.
 */
const powerCutCases = (
  await Promise.all(
    situations.flatMap((situation) =>
      renames.map(async (rename) => {
        const storage = androidStorage(situation, rename);
        const store = await androidStore(storage);
        await store.read();
        // Taken after the read, because `cutPowerAfter` likewise counts only what follows it.
        const before = storage.steps;
        await store.write(next);
        // One more than the steps of the write: the cut comes after the write resolved.
        return Array.from({ length: storage.steps - before + 1 }, (_, i) =>
          cuts.map((kept) => [situation.name, rename, i + 1, kept, situation] as const),
        ).flat();
      }),
    ),
  )
).flat();

describe('on Android, a power cut after any step of a write loses no book, and none that was stored', () => {
  test.each(powerCutCases)(
    '%s, renaming %s, cut after step %i, names kept %s',
    async (_name, rename, step, kept, situation) => {
      const storage = androidStorage(situation, rename);
      const store = await androidStore(storage);
      expect(encode(await store.read())).toBe(situation.old);

      const stored = await cutDuring(storage, step, kept, () => store.write(next));
      // A new store is needed after the cut: the old one may still remember steps that the storage
      // has lost.
      const restarted = await androidStore(storage);
      const found = encode(await restarted.read());
      if (stored) expect(found).toBe(encode(next));
      else expect([situation.old, encode(next)]).toContain(found);

      // The phone carries on: the next write is stored, and the previous copy is what the restart read.
      await restarted.write(later);
      expect(encode(await (await androidStore(storage)).read())).toBe(encode(later));
      expect(storage.peek(previous)).toBe(found === encode(new BudgetBook()) ? undefined : found);
      // The cut may have left a pending file behind; the next complete write has to clear it.
      expect(storage.peek(pending)).toBeUndefined();
    },
  );
});

// Generated books reach contents the fixed ones above lack. With `withCopy` there is also a
// previous copy, which must never be what the restart finds, because the main book is good at the
// start.
test('any two valid books, one write failing at any step: a fresh start finds one of them', async () => {
  await fc.assert(
    fc.asyncProperty(
      validBook(12),
      validBook(12),
      fc.boolean(),
      fc.integer({ min: 1, max: 8 }),
      async (old, neu, withCopy, failing) => {
        const files = new MemoryFiles().put(main, encode(old));
        if (withCopy) files.put(previous, older);
        const store = await storeOver(files);
        await store.read();
        files.fail({ call: failing });
        // The write may end before it reaches the call chosen to fail, so both outcomes are
        // allowed and decide what the restart has to find.
        const stored = await store.write(neu).then(
          () => true,
          () => false,
        );
        // A failure the write did not reach would still be armed and would hit the restart's read
        // instead, so it is cleared first.
        const found = await restartRead(files.clearFailures());
        if (stored) expect(found).toBe(encode(neu));
        else expect([encode(old), encode(neu)]).toContain(found);
      },
    ),
    { numRuns: 60 },
  );
});

test('on a real disk, the files carry their names and the book is UTF-8 text with Thai as characters', async () => {
  const root = await mkdtemp(join(tmpdir(), 'pemra-store-'));
  try {
    // This directory does not exist yet; the first write has to make it.
    const documents = join(root, 'documents');
    const store = await LocalStore.open(nodeFiles(documents));
    await store.write(next);
    await store.write(later);
    // Sorted because the order in which a directory is listed is not fixed. The exact list also
    // shows that no pending file is left.
    expect((await readdir(documents)).sort()).toEqual([main, previous]);
    const bytes = await readFile(join(documents, previous));
    expect(bytes.toString('utf8')).toBe(encode(next));
    // Looks at the bytes because text with the characters written as JSON escapes would decode to
    // the same book and pass a comparison of books.
    expect(bytes.includes(Buffer.from('ค่ารถไฟฟ้า 🚆', 'utf8'))).toBe(true);
    expect(encode(await (await LocalStore.open(nodeFiles(documents))).read())).toBe(encode(later));
  } finally {
    // Runs after a failed expectation too, so no directory stays behind in the system's temporary
    // folder.
    await rm(root, { recursive: true, force: true });
  }
});

// ---- the log of changes ----

/** Spending on a day of March 2026, from the food pocket that `current` budgets. */
const spend = (amount: number, day = 6): BookOperation => ({
  op: 'record',
  amount,
  category: 'food',
  date: LocalDateTime.of(2026, 3, day, 12),
  kind: 'expense',
  note: 'ก๋วยเตี๋ยว',
  transfers: new Map(),
});
/**
 * Builds the expected line without the store's own code. Replacing a key after a spread keeps its
 * place, so the order stays that of the operation. It fits only a 'record' with no transfers:
 * another kind would gain an empty `transfers` it does not have.
 */
const line = (operation: BookOperation): string =>
  `${JSON.stringify({ ...operation, date: operation.op === 'record' ? operation.date.toString() : undefined, transfers: {} })}\n`;
/**
 * `applyOperation` changes the book it is given, so the work is done on a clone and the caller
 * still holds the book as it was before.
 */
function changed(book: BudgetBook, ...operations: BookOperation[]): BudgetBook {
  const result = book.clone();
  for (const operation of operations) applyOperation(result, operation);
  return result;
}
/**
 * Decodes `current` again at each call, so no two expectations share a book.
 */
const withChanges = (...operations: BookOperation[]) => changed(decode(current), ...operations);

describe('the log of changes', () => {
  test('a change adds one line to the log and leaves the book files alone; a fresh start applies it', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const store = await storeOver(files);
    const book = changed(await store.read(), spend(1_000));
    // `record` takes the book with the change already in it, and the change itself: the log needs
    // only the change, but a write of the whole book needs the result.
    await store.record(book, spend(1_000));
    await store.record(changed(book, spend(2_000)), spend(2_000));
    expect(files.snapshot()).toEqual({
      [main]: current,
      [previous]: older,
      [log]: line(spend(1_000)) + line(spend(2_000)),
    });
    expect(await restartRead(files)).toBe(encode(withChanges(spend(1_000), spend(2_000))));
    // The size is counted in characters of the text, not in bytes: the Thai letters of the note
    // take three bytes each in UTF-8, so a count of bytes would be larger.
    expect(store.logSize).toBe(files.peek(log)?.length);
  });

  test.each([
    ['cut short', line(spend(2_000)).slice(0, 30)],
    ['not JSON', 'ไม่ใช่รายการ\n'],
    ['of a kind it does not know', '{"op":"paint","colour":"pink"}\n'],
    ['refused by its own check', line(spend(900_000))],
    ['without its line end', line(spend(2_000)).trimEnd()],
  ])(
    'a line %s is left out with every line after it, and the next change writes the book whole',
    async (_name, bad) => {
      // A good line, the bad one, then a third that must not be applied although nothing but its
      // line end is missing.
      const files = new MemoryFiles()
        .put(main, current)
        .put(log, line(spend(1_000)) + bad + line(spend(3_000)).trimEnd());
      // A bad line with no line end has to be the last text in the log; otherwise the third line
      // would run on from it and the case would test something else.
      if (!bad.endsWith('\n')) files.put(log, line(spend(1_000)) + bad);
      const store = await storeOver(files);
      const book = await store.read();
      expect(encode(book)).toBe(encode(withChanges(spend(1_000))));
      expect(files.peek(log)).toContain(bad);

      // Adding to this log would lose the change, since a replay stops at the bad line and never
      // reaches what follows. The whole book is written instead, and the log goes with the main
      // file it belonged to.
      await store.record(changed(book, spend(4_000)), spend(4_000));
      const expected = encode(withChanges(spend(1_000), spend(4_000)));
      expect(files.snapshot()).toEqual({ [main]: expected, [previous]: current });
      expect(await restartRead(files)).toBe(expected);
    },
  );

  // The log's changes were made to the book in the main file. Applied to the older copy they would
  // give a book that never existed, so the 1,000 is left out and only the new 2,000 counts.
  test('is not applied to the previous copy when the main file is damaged: the next change writes the book', async () => {
    const files = new MemoryFiles()
      .put(main, damaged['not JSON'])
      .put(previous, older)
      .put(log, line(spend(1_000)));
    const store = await storeOver(files);
    const book = await store.read();
    expect(encode(book)).toBe(older);
    await store.record(changed(book, spend(2_000)), spend(2_000));
    expect(files.snapshot()).toEqual({ [main]: encode(changed(decode(older), spend(2_000))), [previous]: older });
  });

  test('on a new device the first change writes the book whole, the next ones add to the log', async () => {
    const files = new MemoryFiles();
    const store = await storeOver(files);
    const started = changed(await store.read(), { op: 'start', opening: 5_000 });
    await store.record(started, { op: 'start', opening: 5_000 });
    // There is no main file yet that a log could build on, so the first change has to store the
    // book itself.
    expect(files.snapshot()).toEqual({ [main]: encode(started) });
    await store.record(changed(started, { op: 'setNotifications', on: true }), { op: 'setNotifications', on: true });
    expect(files.peek(log)).toBe('{"op":"setNotifications","on":true}\n');
  });

  test('folding writes the book whole, keeps the main file as the previous copy and empties the log', async () => {
    const files = new MemoryFiles().put(main, current).put(previous, older);
    const store = await storeOver(files);
    let book = await store.read();
    await store.fold();
    // The log is empty here, so folding has nothing to do and may not write; looking at the files
    // is allowed.
    expect(files.calls.filter((c) => c.operation !== 'exists' && c.operation !== 'readText')).toEqual([]);
    for (let i = 0; !store.foldDue; i++) {
      // The days run from 1 to 28 and start again: i = 27 gives day 28 and i = 28 gives day 1, so
      // each date is in March however many changes the limit takes.
      book = changed(book, spend(1, 1 + (i % 28)));
      await store.record(book, spend(1, 1 + (i % 28)));
    }
    expect(store.logSize).toBeGreaterThanOrEqual(logLimit);
    await store.fold();
    // The previous copy is the main file as it was before the fold, without the log's changes;
    // `older` has been replaced.
    expect(files.snapshot()).toEqual({ [main]: encode(book), [previous]: current });
    expect(store.logSize).toBe(0);
    expect(await restartRead(files)).toBe(encode(book));
  });
});

/**
 * Crash safety of the log: each file operation of adding a change, of folding the log and of writing a
 * book over it fails in turn. A fresh start must find the book before or after, never the log applied
 * twice or lost, and the app carrying on (with the book it had, as the book's owner keeps it on a failure)
 * must end up sound.
 */
const logSituations = [
  {
    name: 'adding a change',
    log: line(spend(1_000)),
    old: withChanges(spend(1_000)),
    // The change goes into a copy, so if `record` fails the test still holds the book from before
    // it, as the app would.
    act: (store: LocalStore, book: BudgetBook) => store.record(changed(book, spend(2_000)), spend(2_000)),
    neu: withChanges(spend(1_000), spend(2_000)),
  },
  {
    name: 'adding a change after a line cut short',
    log: line(spend(1_000)) + line(spend(7_000)).slice(0, 20),
    old: withChanges(spend(1_000)),
    // The line cut short makes this change write the whole book, so the same call goes through
    // other file operations than in the situation above.
    act: (store: LocalStore, book: BudgetBook) => store.record(changed(book, spend(2_000)), spend(2_000)),
    neu: withChanges(spend(1_000), spend(2_000)),
  },
  {
    name: 'folding the log',
    log: line(spend(1_000)) + line(spend(2_000)),
    old: withChanges(spend(1_000), spend(2_000)),
    // Folding changes no content, so the books before and after are equal, and a change lost or
    // applied twice gives a book that is neither.
    act: (store: LocalStore) => store.fold(),
    neu: withChanges(spend(1_000), spend(2_000)),
  },
  {
    name: 'writing a book over the log',
    log: line(spend(1_000)),
    old: withChanges(spend(1_000)),
    // `next` does not build on the log's book. If the old log outlived this write and were applied
    // to it, the result would match neither expected book.
    act: (store: LocalStore) => store.write(next),
    neu: next,
  },
];
type LogSituation = (typeof logSituations)[number];

const logFiles = (situation: LogSituation) =>
  new MemoryFiles().put(main, current).put(previous, older).put(log, situation.log);

/** The app carries on with the book it holds: one more change, which a fresh start must find. */
async function carryOn(store: LocalStore, book: BudgetBook, read: () => Promise<string>): Promise<void> {
  // Another amount on another day than the situations use, so this change cannot be taken for one
  // of theirs.
  const after = changed(book, spend(3_000, 7));
  await store.record(after, spend(3_000, 7));
  expect(await read()).toBe(encode(after));
}

/**
 * The same dry run as for plain writes, here over whichever action the situation names.
 */
const logCases = (
  await Promise.all(
    logSituations.map(async (situation) => {
      const files = logFiles(situation);
      const store = await storeOver(files);
      const book = await store.read();
      const before = files.calls.length;
      await situation.act(store, book);
      return Array.from({ length: files.calls.length - before }, (_, i) => [situation.name, i + 1, situation] as const);
    }),
  )
).flat();

describe('the log, failing at any operation, loses no change and applies none twice', () => {
  test.each(logCases)('%s, failing at operation %i', async (_name, failing, situation) => {
    const files = logFiles(situation);
    const store = await storeOver(files);
    const book = await store.read();
    expect(encode(book)).toBe(encode(situation.old));

    files.fail({ call: failing });
    // An action may resolve although one of its operations failed. It has then promised the new
    // book, and the restart must find exactly that; otherwise either book will do.
    const stored = await situation.act(store, book).then(
      () => true,
      (error: unknown) => {
        expect(String(error)).toContain('injected failure');
        return false;
      },
    );
    const found = await restartRead(files);
    if (stored) expect(found).toBe(encode(situation.neu));
    else expect([encode(situation.old), encode(situation.neu)]).toContain(found);

    // The app carries on in the same run, with the book it holds, and folds its log at the next idle moment.
    await carryOn(store, stored ? situation.neu : situation.old, () => restartRead(files));
    // Read before the fold, to be compared with the main file after it: folding must give the very
    // book that main file and log gave together.
    const carried = await restartRead(files);
    await store.fold();
    // What the previous copy holds depends on where the failure fell, so only its presence is
    // checked. The log, the folding log and the pending file must be gone.
    expect(files.snapshot()).toEqual({ [main]: carried, [previous]: expect.any(String) as string });
  });

  test.each(logCases)('%s, failing at operation %i, then restarting', async (_name, failing, situation) => {
    const files = logFiles(situation);
    const store = await storeOver(files);
    const book = await store.read();
    files.fail({ call: failing });
    // The outcome does not matter here, as the restarted store has to manage with the files
    // whichever way the action ended.
    await situation.act(store, book).catch(() => undefined);

    const restarted = await storeOver(files);
    const found = await restarted.read();
    await carryOn(restarted, found, () => restartRead(files));
    // A second restart reads the same again: nothing was left to apply twice.
    expect(await restartRead(files)).toBe(await restartRead(files));
  });
});

const logPowerCutCases = (
  await Promise.all(
    logSituations.flatMap((situation) =>
      renames.map(async (rename) => {
        // `logStorage` is declared further down, yet this runs while the file is still loading.
        // That works because function declarations are hoisted; as a `const` arrow function it
        // would not be ready.
        const storage = logStorage(situation, rename);
        const store = await androidStore(storage);
        const book = await store.read();
        const before = storage.steps;
        await situation.act(store, book);
        return Array.from({ length: storage.steps - before + 1 }, (_, i) =>
          cuts.map((kept) => [situation.name, rename, i + 1, kept, situation] as const),
        ).flat();
      }),
    ),
  )
).flat();

/**
 * New storage with the same three files as `logFiles`, so the cut falls on the situations already
 * tried with failing calls.
 */
function logStorage(situation: LogSituation, rename: (typeof renames)[number]): PowerCutStorage {
  const storage = new PowerCutStorage().put(main, current).put(previous, older).put(log, situation.log);
  storage.renameDeletesFirst = rename === 'deleting first';
  return storage;
}

describe('on Android, a power cut after any step of the log loses no stored change and applies none twice', () => {
  test.each(logPowerCutCases)(
    '%s, renaming %s, cut after step %i, names kept %s',
    async (_name, rename, step, kept, situation) => {
      const storage = logStorage(situation, rename);
      const store = await androidStore(storage);
      const book = await store.read();

      // The step numbers were counted from the end of a read, so the action must start right after
      // the read above, with no other use of the storage between.
      const stored = await cutDuring(storage, step, kept, () => situation.act(store, book));
      const restarted = await androidStore(storage);
      const found = await restarted.read();
      if (stored) expect(encode(found)).toBe(encode(situation.neu));
      else expect([encode(situation.old), encode(situation.neu)]).toContain(encode(found));

      // Opens a new store at each call, so `carryOn` compares what the storage holds and not what
      // the running store remembers.
      const read = async () => encode(await (await androidStore(storage)).read());
      await carryOn(restarted, found, read);
      const carried = await read();
      await restarted.fold();
      // After the fold one complete main file holds everything, whatever pieces the cut had left
      // behind.
      expect(storage.snapshot()).toEqual({ [main]: carried, [previous]: expect.any(String) as string });
    },
  );
});
