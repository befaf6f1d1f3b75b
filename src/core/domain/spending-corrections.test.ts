/*
 * Exercises editSpending, voidEntry and undoRecord and their effect on entries, pocket figures,
 * transfers and the correction log. The fixed cases each start from a fresh book() with the same
 * three entries, so '1-0', '2-1' and '3-2' are the lunch, the order and the salary. Refused
 * corrections are judged by the encoded book, which must not have changed. The closing property
 * corrects generated books at random and compares their figures with a book decoded with the
 * corrected entry already in place. Amounts are in satang, 100 to the baht.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { greedyPlan, validBook } from '../../test-support/books';
import { march, marchBook, none, plan } from '../../test-support/march-book';
import { copy, decode, encode, toJson } from './book-codec';
import { record, settle } from './book-operations';
import { BudgetBook } from './budget-book';
import { FormatError, StateError } from './errors';
import { LocalDateTime } from './local-date-time';
import { pockets } from './pockets';
import { editSpending, undoRecord, voidEntry, type SpendingFix } from './spending-corrections';

/**
 * The moment at which most corrections are made, two days after the entries, so that a
 * correction's date can be told from an entry's.
 */
const later = LocalDateTime.parse('2026-03-12T08:00');

/**
 * ฿10,000 opening; March budgets food 3,000, shopping 100, joy 50, bills 500. On 10 March: a lunch of ฿60
 * typed as ฿600 (food), an order of ฿40 reserved (joy), a salary of ฿200.
 */
function book(): BudgetBook {
  const b = marchBook({ food: 300_000, shopping: 10_000, joy: 5_000, bills: 50_000 });
  // An id is made of nowMicros and the entry's place in the list: 1 at place 0 gives '1-0'.
  // Another entry put in between would change the ids used below.
  record(b, {
    amount: 60_000,
    category: 'food',
    date: march,
    kind: 'expense',
    note: 'ข้าวมันไก่',
    transfers: none,
    nowMicros: 1,
  });
  record(b, {
    amount: 4_000,
    category: 'joy',
    date: march,
    kind: 'reserved',
    note: 'หูฟัง',
    transfers: none,
    nowMicros: 2,
  });
  // Leaves 1,000,000 - 60,000 - 4,000 + 20,000 = 956,000 free. Without the lunch that is
  // 1,016,000, so the 1,016,001 in the table of failures is one satang too much.
  record(b, {
    amount: 20_000,
    category: 'เงินเดือน',
    date: march,
    kind: 'income',
    note: '',
    transfers: none,
    nowMicros: 3,
  });
  return b;
}

/**
 * The lunch as it should have been. Food and the lunch's note are the defaults, so a case that
 * edits another entry has to give its own category and note.
 */
const fix = (overrides: Partial<SpendingFix> = {}): SpendingFix => ({
  amount: 6_000,
  category: 'food',
  note: 'ข้าวมันไก่',
  date: march,
  ...overrides,
});

describe('editSpending', () => {
  test('mends a 600 that should be 60: the entry keeps its place and id, the pocket gets its budget back', () => {
    const b = book();
    // The day's limit is (฿2,510 left in the daily pockets + ฿640 used today) / 22 days = ฿143.18, all used.
    expect(b.todayLeft(march)).toBe(0);
    editSpending(b, '1-0', fix(), none, later);
    expect(b.entries[0]).toMatchObject({ id: '1-0', amount: 6_000, kind: 'expense', note: 'ข้าวมันไก่' });
    // The budget of 300,000 less the corrected 6,000; the old 60,000 no longer counts.
    expect(b.remaining('food', march)).toBe(294_000);
    // The day's limit stays at 14,318: the daily pockets now hold 305,000 and today's use is
    // 10,000, again 315,000 over 22 days. That use is the lunch's 6,000 and the order's 4,000.
    expect(b.todayLeft(march)).toBe(14_318 - 10_000);
    // One log item holds the entry before and after. Its date is the moment of the correction,
    // while the entry keeps its own date and settledAt.
    expect(b.corrections).toEqual([
      {
        target: '1-0',
        before: expect.objectContaining({ id: '1-0', amount: 60_000, kind: 'expense' }),
        after: {
          id: '1-0',
          note: 'ข้าวมันไก่',
          category: 'food',
          amount: 6_000,
          date: march.toString(),
          kind: 'expense',
          settledAt: march.toString(),
        },
        date: later.toString(),
      },
    ]);
    expect(() => copy(b)).not.toThrow();
  });

  test('a new pocket, note and earlier date: an expense paid at its own date moves its payment with it', () => {
    const b = book();
    const earlier = LocalDateTime.parse('2026-03-02T19:00');
    // The blank note is replaced by the label of the new pocket, not of the old one. settledAt
    // follows the date because the lunch was paid at the very moment it was dated.
    editSpending(b, '1-0', fix({ category: 'bills', note: '  ', date: earlier }), none, later);
    const e = b.entries[0];
    expect([e?.category, e?.note, e?.date.toString(), e?.settledAt?.toString()]).toEqual([
      'bills',
      'บิลและค่าเช่า',
      earlier.toString(),
      earlier.toString(),
    ]);
    // The spending leaves food altogether and counts in bills at its new amount.
    expect([b.spent('food', march), b.spent('bills', march)]).toEqual([0, 6_000]);
  });

  test('a reservation stays a reservation; a settled one keeps the moment it was settled', () => {
    const b = book();
    editSpending(b, '2-1', fix({ category: 'joy', amount: 3_000, note: 'หูฟัง' }), none, later);
    expect([b.entries[1]?.kind, b.entries[1]?.settledAt, b.reserved()]).toEqual(['reserved', undefined, 3_000]);
    settle(b, '2-1', later);
    // The order was settled at `later`, not at its own date, so this edit leaves settledAt alone,
    // unlike that of the lunch above. The edit is made a day after the settling, so taking over
    // its moment by mistake would show.
    editSpending(b, '2-1', fix({ category: 'joy', amount: 2_000, note: 'หูฟัง' }), none, later.plusDays(1));
    expect([b.entries[1]?.kind, b.entries[1]?.settledAt?.toString()]).toEqual(['expense', later.toString()]);
  });

  test('an overspend is covered by a plan counted without the old entry, and the moves are made', () => {
    const b = book();
    // Joy has ฿50 less the ฿40 order: raising the order to ฿120 leaves ฿70 to cover, the old ฿40 counting as free.
    editSpending(b, '2-1', fix({ category: 'joy', amount: 12_000, note: 'หูฟัง' }), plan(['shopping', 7_000]), later);
    // The move is dated with the moment of the correction, not with the date of the order it
    // covers.
    expect(b.transfers.map((t) => [t.from, t.to, t.amount, t.date.toString()])).toEqual([
      ['shopping', 'joy', 7_000, later.toString()],
    ]);
    // Joy has 5,000 + 7,000 - 12,000 = 0, and shopping keeps 10,000 - 7,000 = 3,000.
    expect([b.remaining('joy', march), b.remaining('shopping', march)]).toEqual([0, 3_000]);
    // Moving the order to shopping frees joy's budget and takes the ฿30 shopping has left: no plan needed.
    editSpending(b, '2-1', fix({ category: 'shopping', amount: 3_000, note: 'หูฟัง' }), none, later);
    // The edit does not take back the earlier move: shopping is still 7,000 down, so an order of
    // 3,000 uses up what it has. Joy keeps the 7,000 it was given.
    expect(b.remaining('shopping', march)).toBe(0);
  });

  // Some rows fix the order of the checks: a zero amount is reported before an unknown id, and
  // missing money before a wrong plan. A plan must match the shortfall exactly, so 6,999 for 7,000
  // fails, and so does 1 where nothing is short. In the last row the sum is right, 20,000 - 5,000
  // = 15,000, but shopping has only 10,000 to give.
  test.each<[string, string, Partial<SpendingFix>, Map<string, number>, string]>([
    ['amount 0', '1-0', { amount: 0 }, none, 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['amount above the ceiling', '1-0', { amount: 100_000_000_000 }, none, 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['note of 501', '1-0', { note: 'ก'.repeat(501) }, none, 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['an amount check before the id', 'nope', { amount: 0 }, none, 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['unknown id', 'nope', {}, none, 'แก้ไขได้เฉพาะรายจ่ายหรือเงินที่กันไว้'],
    ['an income', '3-2', {}, none, 'แก้ไขได้เฉพาะรายจ่ายหรือเงินที่กันไว้'],
    ['a date after today', '1-0', { date: later.plusDays(1) }, none, 'วันที่ของรายการต้องไม่เลยวันนี้'],
    ['a month without budgets', '1-0', { date: LocalDateTime.parse('2026-02-27') }, none, 'ตั้งงบเดือนนี้ก่อนนะ'],
    [
      'more than the money held',
      '1-0',
      { amount: 1_016_001, category: 'bills' },
      none,
      'แก้แล้วเงินติดลบ กรุณาตรวจรายรับและยอดกันไว้ก่อน',
    ],
    [
      'the money before the plan',
      '1-0',
      { amount: 1_016_001 },
      plan(['food', 1]),
      'แก้แล้วเงินติดลบ กรุณาตรวจรายรับและยอดกันไว้ก่อน',
    ],
    ['an overspend without a plan', '2-1', { category: 'joy', amount: 12_000 }, none, 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด'],
    [
      'a plan short of the overspend',
      '2-1',
      { category: 'joy', amount: 12_000 },
      plan(['shopping', 6_999]),
      'จำนวนที่โยกไม่ตรงกับยอดที่ขาด',
    ],
    ['a plan for an edit that fits', '1-0', {}, plan(['shopping', 1]), 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด'],
    [
      'a plan from a protected pocket',
      '2-1',
      { category: 'joy', amount: 12_000 },
      plan(['food', 7_000]),
      'แผนโยกงบใช้ไม่ได้',
    ],
    [
      'a plan beyond the giver',
      '2-1',
      { category: 'joy', amount: 20_000 },
      plan(['shopping', 15_000]),
      'แผนโยกงบใช้ไม่ได้',
    ],
  ])('%s fails and changes nothing', (_name, id, overrides, transfers, message) => {
    const b = book();
    // Taken before the attempt, so that a check which fails after something was already written
    // shows up as a difference in the text.
    const before = encode(b);
    expect(() => editSpending(b, id, fix(overrides), transfers, later)).toThrow(new FormatError(message));
    expect(encode(b)).toBe(before);
  });

  test('an unknown pocket is a state failure', () => {
    // Apart from the table above because the error is of another class: an id outside the pocket
    // table counts as a programming error, not as bad input.
    expect(() => editSpending(book(), '1-0', fix({ category: 'rent' }), none, later)).toThrow(StateError);
  });

  test('an edit that changes nothing logs nothing', () => {
    const b = book();
    const before = encode(b);
    // The note is trimmed before it is compared, so the added spaces are no change. A log item
    // without a difference would already alter the encoded text.
    editSpending(b, '1-0', fix({ amount: 60_000, note: ' ข้าวมันไก่ ' }), none, later);
    expect(encode(b)).toBe(before);
  });
});

describe('voidEntry and undoRecord', () => {
  test('a voided expense stays listed as cancelled, counts nowhere, and is logged', () => {
    const b = book();
    // Kept so that the check below can ask for the difference alone: voiding gives back the full
    // 60,000.
    const cash = b.cash();
    voidEntry(b, '1-0', later);
    expect([b.entries[0]?.kind, b.entries[0]?.settledAt, b.cash(), b.spent('food', march)]).toEqual([
      'cancelled',
      undefined,
      cash + 60_000,
      0,
    ]);
    // In the log the missing settledAt is written as null, whereas the entry itself holds
    // undefined.
    expect(b.corrections.at(-1)).toMatchObject({
      target: '1-0',
      before: { kind: 'expense', amount: 60_000 },
      after: { kind: 'cancelled', amount: 60_000, settledAt: null },
      date: later.toString(),
    });
    expect(() => copy(b)).not.toThrow();
  });

  test.each([
    ['an income', '3-2'],
    ['a cancelled entry', '1-0'],
    ['an unknown id', 'nope'],
  ])('%s cannot be voided', (_name, id) => {
    const b = book();
    // Makes '1-0' the cancelled entry that the second row needs. The text to compare with is taken
    // after this, so the first voiding does not count as a change.
    voidEntry(b, '1-0', later);
    const before = encode(b);
    expect(() => voidEntry(b, id, later)).toThrow(new FormatError('ยกเลิกได้เฉพาะรายจ่ายหรือเงินที่กันไว้'));
    expect(encode(b)).toBe(before);
  });

  test('undo voids the entry and moves back what its plan moved; other moves stay', () => {
    const b = book();
    // A spending without moves of its own. It takes shopping from 10,000 to 7,000, and the undo
    // below must leave it in place.
    record(b, {
      amount: 3_000,
      category: 'shopping',
      date: march,
      kind: 'expense',
      note: '',
      transfers: plan(),
      nowMicros: 4,
    });
    const moment = LocalDateTime.parse('2026-03-10T13:00');
    // Joy has ฿10 left: ฿80 needs ฿70 from shopping, which has ฿70 left.
    record(b, {
      amount: 8_000,
      category: 'joy',
      date: moment,
      kind: 'expense',
      note: 'ตั๋วหนัง',
      transfers: plan(['shopping', 7_000]),
      nowMicros: 5,
    });
    expect(b.remaining('shopping', march)).toBe(0);
    undoRecord(b, '5-4', moment);
    // Both pockets are as they were before the ticket: joy at 5,000 - 4,000 = 1,000, shopping at
    // 10,000 - 3,000 = 7,000.
    expect([b.remaining('joy', march), b.remaining('shopping', march)]).toEqual([1_000, 7_000]);
    // The undo adds a move in the opposite direction and keeps the first one, so the list shows
    // both and they cancel out.
    expect(b.transfers.map((t) => [t.from, t.to, t.amount])).toEqual([
      ['shopping', 'joy', 7_000],
      ['joy', 'shopping', 7_000],
    ]);
    expect(b.entries.at(-1)?.kind).toBe('cancelled');
    expect(() => copy(b)).not.toThrow();
  });

  test('undo without moves only voids', () => {
    const b = book();
    const before = b.transfers.length;
    // The order was recorded without a plan, so there is nothing to move back and the number of
    // transfers stays the same.
    undoRecord(b, '2-1', later);
    expect([b.entries[1]?.kind, b.transfers.length, b.reserved()]).toEqual(['cancelled', before, 0]);
  });
});

/** Every figure a screen shows of a book, for each of its budgeted months and the day given. */
function figures(b: BudgetBook): unknown {
  // A budget key is a year and month, so adding a day makes a date. The 15th stands for its month,
  // and the figures for today are those of the 15th.
  const months = [...b.budgets.keys()].map((key) => LocalDateTime.parse(`${key}-15`));
  return {
    cash: b.cash(),
    reserved: b.reserved(),
    months: months.map((d) => ({
      pockets: pockets.map((p) => [b.spent(p.id, d), b.allocated(p.id, d), b.remaining(p.id, d)]),
      unassigned: b.unassigned(d),
      daily: b.dailyRemaining(d),
      today: [b.usedToday(d), b.todayLimit(d), b.todayLeft(d)],
    })),
  };
}

/** The book's file form with the entry at `at` written as given from the start, and the transfers given. */
function builtWith(b: BudgetBook, at: number, entry: object | undefined, transfers: readonly object[]): BudgetBook {
  // Goes through the file form instead of the operations, so the corrected entry is simply there
  // when the book is decoded. The log is emptied because it tells of a state this book never had.
  const json = toJson(b) as { entries: object[]; transfers: object[]; corrections: object[] };
  return decode(
    JSON.stringify({
      ...json,
      entries: json.entries.map((e, i) => (i === at ? entry : e)),
      transfers,
      corrections: [],
    }),
  );
}

describe('every correction that succeeds', () => {
  // `pick` and `month` are any natural numbers, reduced later to the entries and months the book
  // has. Days stop at 28, which every month has, and `pocket` is an index into the six pockets.
  const correction = fc.record({
    pick: fc.nat(),
    amount: fc.integer({ min: 1, max: 800_000 }),
    pocket: fc.integer({ min: 0, max: 5 }),
    note: fc.string({ maxLength: 20 }),
    month: fc.nat(),
    day: fc.integer({ min: 1, max: 28 }),
    voiding: fc.boolean(),
  });

  test('leaves a book that decodes, with the figures of a book that held the corrected entry from the start', () => {
    fc.assert(
      fc.property(validBook(30), correction, (b, c) => {
        // Collects places, not entries, because the same place is read again after the correction.
        const spending = b.entries.flatMap((e, i) => (e.kind === 'expense' || e.kind === 'reserved' ? [i] : []));
        const keys = [...b.budgets.keys()];
        // Math.max keeps the remainder defined when the list is empty; the index is then 0, the
        // lookup gives undefined, and fc.pre discards the case.
        const at = spending[c.pick % Math.max(1, spending.length)];
        const key = keys[c.month % Math.max(1, keys.length)];
        fc.pre(at !== undefined && key !== undefined);
        const target = b.entries[at!]!;
        // Later than any date the fix can have, at most the 28th at 10:00, so no edit is refused
        // for lying in the future.
        const now = LocalDateTime.parse(`${key}-28T23:00`);
        // Only the copy is corrected: `b` is needed unchanged for the plan and for the reference
        // book.
        const changed = copy(b);
        const log = b.corrections.length;
        try {
          if (c.voiding) {
            voidEntry(changed, target.id, now);
          } else {
            const category = pockets[c.pocket]!.id;
            const date = LocalDateTime.parse(`${key}-${String(c.day).padStart(2, '0')}T10:00`);
            // The plan is counted as the operation counts it: without the old entry.
            const base = copy(b);
            voidEntry(base, target.id, now);
            const moves = greedyPlan(base, c.amount, category, date);
            editSpending(changed, target.id, { amount: c.amount, category, note: c.note, date }, moves, now);
          }
        } catch (error) {
          // A refused correction is one of the operation's Thai messages; the tables above cover which.
          expect(error).toBeInstanceOf(FormatError);
          // A refusal ends the case here, so the comparison below concerns only corrections that
          // went through.
          return;
        }
        // Stands outside the try block, so a corrected book that cannot be copied fails the
        // property instead of passing for a refusal.
        const stored = copy(changed);
        const after = stored.entries[at!]!;
        expect(after.id).toBe(target.id);
        // An edit that happens to change nothing logs nothing; any other correction adds one item.
        expect(stored.corrections.length - log).toBeLessThanOrEqual(1);
        // The reference takes the original book, puts in the entry as corrected and adds the
        // transfers that now exist. Equal figures then show that nothing of the old amount, pocket
        // or month is still counted.
        const fromStart = builtWith(
          b,
          at!,
          after.toJson(),
          stored.transfers.map((t) => t.toJson()),
        );
        expect(figures(stored)).toEqual(figures(fromStart));
      }),
      { numRuns: 300 },
    );
  });
});
