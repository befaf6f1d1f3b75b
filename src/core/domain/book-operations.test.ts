/*
 * Checks the book's operations on small in-memory books: recording, budgeting, settling,
 * cancelling, editing and the phone's settings. A test builds a fresh book, brings it to the
 * needed state through the operations themselves or a transfer pushed by hand, then applies the
 * change under test. Refusals are matched by message or error class, and the tables of failures
 * compare the encoded book before and after, so a write made ahead of a failing check would show.
 * Several cases carry two faults at once to pin which check runs first. Entry ids are predictable,
 * because they join the given microseconds to the number of earlier entries.
 */
import { describe, expect, test } from 'vitest';
import { copy, encode } from './book-codec';
import {
  cancelReservation,
  editIncome,
  editOpening,
  markMorningSeen,
  record,
  setBudgets,
  setMorningTime,
  setNotifications,
  settle,
  start,
} from './book-operations';
import { forgetPhoneSettings, takePhoneSettings } from './phone-settings';
import { BudgetBook } from './budget-book';
import type { EntryKind } from './entry';
import { FormatError, StateError } from './errors';
import { LocalDateTime } from './local-date-time';
import { Transfer } from './transfer';
import { march, marchBook, none, plan } from '../../test-support/march-book';

/** ฿10,000 opening, March budgeted: food 3,000, shopping 500, joy 100, bills 2,000. */
function book(): BudgetBook {
  // Amounts are in hundredths of a baht, so 300_000 is the ฿3,000 of food. The budgets add up to
  // 560_000 of the 1_000_000 opening.
  return marchBook({ food: 300_000, shopping: 50_000, joy: 10_000, bills: 200_000 });
}

/**
 * Text stays as it was when the book is changed in place, so it can serve as the picture from
 * before.
 */
function snapshot(b: BudgetBook): string {
  return encode(b);
}

describe('record', () => {
  // Joy holds 10_000, so spending 30_000 there lacks exactly 20_000, and plans of 25_000 or 19_999
  // both miss it. The other rows leave one fault or test the order: 80_000 lacks 70_000, which the
  // plan matches, but shopping holds only 50_000; 19_999.5 and 0.5 do add up to 20_000, so only
  // the whole-number check on a part can refuse them. The cash limit is passed by one, at
  // 1_000_001.
  test.each<[string, number, string, EntryKind, Map<string, number>, string]>([
    ['amount 0', 0, 'food', 'expense', none, 'จำนวนเงินต้องมากกว่า 0'],
    ['amount above the ceiling', 100_000_000_000, 'food', 'expense', none, 'จำนวนเงินต้องมากกว่า 0'],
    ['fractional amount', 10.5, 'food', 'expense', none, 'จำนวนเงินต้องมากกว่า 0'],
    ['cancelled kind', 100, 'food', 'cancelled', none, 'สถานะไม่ถูกต้อง'],
    ['income with a plan', 50, 'เงินเดือน', 'income', plan(['joy', 1]), 'รายรับไม่ต้องโยกงบ'],
    ['more than the spendable cash', 1_000_001, 'bills', 'expense', none, 'เงินคงเหลือไม่พอสำหรับรายการนี้'],
    ['plan over the shortfall', 30_000, 'joy', 'expense', plan(['shopping', 25_000]), 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด'],
    ['plan under the shortfall', 30_000, 'joy', 'expense', plan(['shopping', 19_999]), 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด'],
    ['plan for an expense that fits', 5_000, 'joy', 'expense', plan(['shopping', 1]), 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด'],
    ['plan from a protected pocket', 30_000, 'joy', 'expense', plan(['food', 20_000]), 'แผนโยกงบใช้ไม่ได้'],
    ['a bad giver before a wrong sum', 30_000, 'joy', 'expense', plan(['food', 25_000]), 'แผนโยกงบใช้ไม่ได้'],
    ['the cash before the plan', 1_000_001, 'joy', 'expense', plan(['food', 1]), 'เงินคงเหลือไม่พอสำหรับรายการนี้'],
    ['plan from the pocket itself', 30_000, 'joy', 'reserved', plan(['joy', 20_000]), 'แผนโยกงบใช้ไม่ได้'],
    ['plan beyond the giver', 80_000, 'joy', 'expense', plan(['shopping', 70_000]), 'แผนโยกงบใช้ไม่ได้'],
    ['plan part of 0', 30_000, 'joy', 'expense', plan(['shopping', 20_000], ['joy', 0]), 'แผนโยกงบใช้ไม่ได้'],
    [
      'plan part that is fractional',
      30_000,
      'joy',
      'expense',
      plan(['shopping', 19_999.5], ['bills', 0.5]),
      'แผนโยกงบใช้ไม่ได้',
    ],
  ])('%s fails and changes nothing', (_name, amount, category, kind, transfers, message) => {
    const b = book();
    const before = snapshot(b);
    expect(() => record(b, { amount, category, date: march, kind, note: 'x', transfers })).toThrow(
      new FormatError(message),
    );
    // `record` runs its checks, those of the whole plan included, before it adds the first
    // transfer, so a refusal leaves no trace here.
    expect(snapshot(b)).toBe(before);
  });

  test('a month without budgets: income is fine, spending is refused before the cash is compared', () => {
    const b = new BudgetBook();
    record(b, { amount: 50, category: 'เงินเดือน', date: march, kind: 'income', note: '', transfers: none });
    // An income has no pocket whose label could stand in for an empty note, so its category does.
    expect(b.entries[0]?.note).toBe('เงินเดือน');
    // The book holds only 50, so the cash check would fail too; the message shows that the missing
    // budget is found first.
    expect(() =>
      record(b, { amount: 1_000_000, category: 'food', date: march, kind: 'expense', note: '', transfers: none }),
    ).toThrow('ตั้งงบเดือนนี้ก่อนนะ');
    // "rent" is no pocket, yet this is a `FormatError` about the budget: the month is checked
    // before the pocket is looked up.
    expect(() =>
      record(b, { amount: 100, category: 'rent', date: march, kind: 'reserved', note: '', transfers: none }),
    ).toThrow(new FormatError('ตั้งงบเดือนนี้ก่อนนะ'));
  });

  test('an unknown pocket, as category or as giver, is a state failure', () => {
    expect(() =>
      record(book(), { amount: 100, category: 'rent', date: march, kind: 'expense', note: '', transfers: none }),
    ).toThrow(StateError);
    // The part equals the shortfall of 20_000 and joy is a real pocket, so the giver's look-up
    // inside `checkPlan` is what fails.
    expect(() =>
      record(book(), {
        amount: 30_000,
        category: 'joy',
        date: march,
        kind: 'expense',
        note: '',
        transfers: plan(['rent', 20_000]),
      }),
    ).toThrow(StateError);
  });

  test('a shortfall covered by the plan adds its transfers, then the entry', () => {
    const b = book();
    record(b, {
      amount: 30_000,
      category: 'joy',
      date: march,
      kind: 'expense',
      note: '  หนังสือ  ',
      transfers: plan(['shopping', 20_000]),
    });
    expect(b.transfers.map((t) => [t.from, t.to, t.amount, t.month, t.date.toString()])).toEqual([
      ['shopping', 'joy', 20_000, '2026-03', march.toString()],
    ]);
    // Without `nowMicros` the id takes the date's own microseconds, and 0 because no entry came
    // before. An expense counts as settled on its own date.
    const e = b.entries[0]!;
    expect([e.id, e.note, e.category, e.amount, e.kind, e.settledAt?.toString()]).toEqual([
      `${march.epochMicros}-0`,
      'หนังสือ',
      'joy',
      30_000,
      'expense',
      march.toString(),
    ]);
    // Joy had 10_000, received 20_000 and spent 30_000, which leaves 0; shopping gave 20_000 of
    // its 50_000.
    expect([b.remaining('joy', march), b.remaining('shopping', march)]).toEqual([0, 30_000]);
    expect(() => copy(b)).not.toThrow();
  });

  test('the id takes the given time and the count of earlier entries; an empty note takes the label', () => {
    const b = book();
    record(b, {
      amount: 100,
      category: 'food',
      date: march,
      kind: 'reserved',
      note: ' \n ',
      transfers: none,
      nowMicros: 1_767_225_600_123_456,
    });
    // The same instant as the first recording: only the count after the dash keeps the two ids
    // apart.
    record(b, {
      amount: 100,
      category: 'food',
      date: march,
      kind: 'reserved',
      note: '',
      transfers: none,
      nowMicros: 1_767_225_600_123_456,
    });
    expect(b.entries.map((e) => [e.id, e.note, e.settledAt])).toEqual([
      ['1767225600123456-0', 'อาหาร', undefined],
      ['1767225600123456-1', 'อาหาร', undefined],
    ]);
  });
});

describe('setBudgets', () => {
  // Food has 10_000 spent and bills holds 200_000 plus 20_000 moved in. Bills at 10_000 would need
  // a base of 10_000 + 200_000 - 220_000 = -10_000. In the last row food promises nothing beyond
  // its spending, bills 20_000 and safety 975_000, together 995_000 against 990_000 spendable:
  // 5_000 too much, shown as ฿50. The row with two wrong pockets reports food, which comes first
  // in the table.
  test.each<[string, Record<string, number>, string]>([
    ['a key that is no pocket', { food: 1, rent: 1 }, 'วงเงินไม่ถูกต้อง'],
    ['a value below 0', { food: -1 }, 'วงเงินไม่ถูกต้อง'],
    ['a fractional value', { food: 0.5 }, 'วงเงินไม่ถูกต้อง'],
    [
      'food below its spending, a later pocket wrong too',
      { food: 9_999, bills: 0 },
      'อาหาร: งบต้องไม่น้อยกว่ายอดที่ใช้หรือกันไว้แล้ว',
    ],
    ['bills below what was moved in', { food: 10_000, bills: 10_000 }, 'บิลและค่าเช่า: ลดงบต่ำกว่ายอดที่โยกเข้ามาไม่ได้'],
    ['more than the spendable cash', { food: 10_000, bills: 20_000, safety: 970_000 + 5_000 }, 'จัดงบเกินเงินที่ใช้ได้ ฿50'],
  ])('%s', (_name, values, message) => {
    const b = book();
    record(b, { amount: 10_000, category: 'food', date: march, kind: 'expense', note: '', transfers: none });
    // Pushed straight into the list, because `record` would accept a transfer only as cover for a
    // shortfall.
    b.transfers.push(moved('joy', 'bills', 20_000));
    const before = snapshot(b);
    expect(() => setBudgets(b, values, march)).toThrow(new FormatError(message));
    expect(snapshot(b)).toBe(before);
  });

  test('after a transfer in, the base is the value less the transfer; the month keeps its place', () => {
    const b = book();
    setBudgets(b, { food: 1 }, LocalDateTime.parse('2026-04-01'));
    setBudgets(b, { joy: 20_000 }, LocalDateTime.parse('2026-02-01'));
    b.transfers.push(moved('joy', 'bills', 20_000));
    // Pockets left out are set to 0, not kept. Bills gets the base 50_000 + 200_000 - 220_000 =
    // 30_000. Joy gave away 20_000 of a base of 10_000, so its allocation is -10_000 and reaching
    // 0 takes a base of 0 + 10_000 + 10_000 = 20_000.
    setBudgets(b, { food: 100, bills: 50_000 }, march);
    // Months stand in the order they were first set, not by calendar; setting March again replaces
    // its value without moving it.
    expect([...b.budgets.keys()]).toEqual(['2026-03', '2026-04', '2026-02']);
    expect([...(b.budgets.get('2026-03') ?? [])]).toEqual([
      ['food', 100],
      ['travel', 0],
      ['shopping', 0],
      ['joy', 20_000],
      ['bills', 30_000],
      ['safety', 0],
    ]);
    expect([b.allocated('bills', march), b.allocated('joy', march)]).toEqual([50_000, 0]);
    expect(() => copy(b)).not.toThrow();
  });

  test('a pocket that gave budget away cannot be set so high that its base passes the ceiling', () => {
    const b = book();
    b.transfers.push(moved('joy', 'bills', 10_000));
    // Enough money for the cash check to pass, so that only the ceiling can refuse: joy's
    // allocation is 0 after giving 10_000, and the new base would be 99_999_999_999 + 10_000.
    b.opening = 99_999_999_999 * 2;
    expect(() => setBudgets(b, { joy: 99_999_999_999 }, march)).toThrow(new FormatError('วงเงินไม่ถูกต้อง'));
  });
});

/** A transfer made earlier in March (the operations make transfers only through record). */
function moved(from: string, to: string, amount: number): Transfer {
  // The date must lie in March, since a transfer counts towards the month of its date and March is
  // the month budgeted here.
  return new Transfer(from, to, amount, LocalDateTime.parse('2026-03-01'));
}

describe('settle and cancelReservation', () => {
  // The ids come out as "1-0" for the expense and "2-1" for the reservation, which the tests below
  // name.
  function withKinds(): BudgetBook {
    const b = book();
    record(b, {
      amount: 1_000,
      category: 'food',
      date: march,
      kind: 'expense',
      note: '',
      transfers: none,
      nowMicros: 1,
    });
    record(b, {
      amount: 2_000,
      category: 'food',
      date: march,
      kind: 'reserved',
      note: '',
      transfers: none,
      nowMicros: 2,
    });
    return b;
  }

  test('settle turns a reservation into an expense of its own month', () => {
    const b = withKinds();
    const later = LocalDateTime.parse('2026-04-02T09:00');
    settle(b, '2-1', later);
    // Paying in April sets only `settledAt`; the entry's date stays in March, so March's food
    // spending is 1_000 + 2_000.
    expect([b.entries[1]?.kind, b.entries[1]?.settledAt?.toString(), b.spent('food', march)]).toEqual([
      'expense',
      later.toString(),
      3_000,
    ]);
    expect(() => settle(b, '2-1', later)).toThrow(new FormatError('รายการนี้ไม่ได้รอชำระ'));
  });

  test('cancelling keeps the entry; only reservations can be cancelled', () => {
    const b = withKinds();
    cancelReservation(b, '2-1');
    expect(b.entries.map((e) => e.kind)).toEqual(['expense', 'cancelled']);
    // The second cancelling meets an entry whose kind is already "cancelled", and "1-0" is an
    // expense; neither is a reservation.
    expect(() => cancelReservation(b, '2-1')).toThrow(new FormatError('ยกเลิกได้เฉพาะเงินที่กันไว้'));
    expect(() => cancelReservation(b, '1-0')).toThrow(new FormatError('ยกเลิกได้เฉพาะเงินที่กันไว้'));
  });

  test('an unknown id is a state failure', () => {
    expect(() => settle(withKinds(), 'nope', march)).toThrow(StateError);
    expect(() => cancelReservation(withKinds(), 'nope')).toThrow(StateError);
  });
});

describe('editIncome and editOpening', () => {
  function withIncome(): BudgetBook {
    const b = new BudgetBook();
    record(b, {
      amount: 500_000,
      category: 'เงินเดือน',
      date: march,
      kind: 'income',
      note: 'มีนาคม',
      transfers: none,
      nowMicros: 7,
    });
    // This has to stand between the two recordings: the budget needs the income as cover, and the
    // reservation needs a budgeted month. Afterwards 100_000 remains spendable.
    setBudgets(b, { food: 400_000 }, march);
    record(b, {
      amount: 400_000,
      category: 'food',
      date: march,
      kind: 'reserved',
      note: '',
      transfers: none,
      nowMicros: 8,
    });
    return b;
  }

  test('changes amount and note and logs the entries before and after', () => {
    const b = withIncome();
    const when = LocalDateTime.parse('2026-03-11T08:00');
    editIncome(b, '7-0', 600_000, '  ', when);
    expect(b.entries[0]?.note).toBe('เงินเดือน');
    expect(b.entries[0]?.amount).toBe(600_000);
    // The log keeps both states as plain JSON values, so a missing settlement date appears as
    // null.
    expect(b.corrections).toEqual([
      {
        target: '7-0',
        before: {
          id: '7-0',
          note: 'มีนาคม',
          category: 'เงินเดือน',
          amount: 500_000,
          date: march.toString(),
          kind: 'income',
          settledAt: null,
        },
        after: {
          id: '7-0',
          note: 'เงินเดือน',
          category: 'เงินเดือน',
          amount: 600_000,
          date: march.toString(),
          kind: 'income',
          settledAt: null,
        },
        date: when.toString(),
      },
    ]);
    expect(() => copy(b)).not.toThrow();
  });

  // The long note is 501 characters as given but 499 once trimmed, and it fails because the length
  // is checked first. An unknown id gives the same message as a wrong kind here, whereas `settle`
  // raises a `StateError`. Lowering the income to 99_999 would leave 100_000 + 99_999 - 500_000,
  // which is below 0.
  test.each<[string, string, number, string, string]>([
    ['amount 0', '7-0', 0, 'x', 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['note of 501 before trimming', '7-0', 1, `${'ก'.repeat(499)}  `.padEnd(501, ' '), 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['unknown id', 'nope', 1, 'x', 'แก้ไขได้เฉพาะรายการรายรับ'],
    ['not an income', '8-1', 1, 'x', 'แก้ไขได้เฉพาะรายการรายรับ'],
    ['income lowered below what is spent', '7-0', 99_999, 'x', 'ลดรายรับแล้วเงินติดลบ กรุณาตรวจรายจ่ายและยอดกันไว้ก่อน'],
  ])('%s fails and logs nothing', (_name, id, amount, note, message) => {
    const b = withIncome();
    const before = snapshot(b);
    expect(() => editIncome(b, id, amount, note, march)).toThrow(new FormatError(message));
    expect(snapshot(b)).toBe(before);
  });

  test('the same amount and note, or the same opening, change nothing', () => {
    const b = withIncome();
    const before = snapshot(b);
    // The note is trimmed before the old and new entries are compared, so the extra spaces make no
    // difference and no correction is logged.
    editIncome(b, '7-0', 500_000, ' มีนาคม ', march);
    editOpening(b, 0, march);
    expect(snapshot(b)).toBe(before);
  });

  test('editOpening logs the old and new amounts and refuses what would leave spending uncovered', () => {
    const b = withIncome();
    editOpening(b, 250, march);
    expect(b.opening).toBe(250);
    expect(b.corrections.at(-1)).toEqual({
      target: 'opening',
      before: { opening: 0 },
      after: { opening: 250 },
      date: march.toString(),
    });
    // The opening of 250 raised the spendable cash to 100_250, so cutting the income by 100_250
    // lands on exactly 0, which is still allowed. One less in the opening, 249, would then give
    // -1.
    editIncome(b, '7-0', 399_750, 'x', march);
    expect(b.spendableCash()).toBe(0);
    const message = 'ยอดตั้งต้นไม่ถูกต้อง หรือลดแล้วเงินใช้ได้ติดลบ';
    expect(() => editOpening(b, 249, march)).toThrow(new FormatError(message));
    expect(() => editOpening(b, 100_000_000_000, march)).toThrow(new FormatError(message));
    expect(b.opening).toBe(250);
  });
});

describe('settings', () => {
  test('start, the morning time, the switch and the card day change only their own fields', () => {
    const b = new BudgetBook();
    start(b, 0);
    expect([b.initialized, b.opening]).toEqual([true, 0]);
    // The opening may pass the ceiling that holds for entries, as long as it is an exact whole
    // number. Running `start` again replaces the amount.
    start(b, Number.MAX_SAFE_INTEGER);
    setMorningTime(b, 23, 59);
    setNotifications(b, true);
    markMorningSeen(b, '2026-03-10');
    expect([b.opening, b.hour, b.minute, b.notifications, b.lastMorning]).toEqual([
      Number.MAX_SAFE_INTEGER,
      23,
      59,
      true,
      '2026-03-10',
    ]);
    // Unlike `editOpening`, `start` logs nothing, even when it replaces an earlier opening.
    expect(b.corrections).toEqual([]);
    forgetPhoneSettings(b);
    // The switch and the card day are cleared, while the morning time stays.
    expect([b.notifications, b.lastMorning, b.hour]).toEqual([false, undefined, 23]);
  });

  // Each value lies just past what is accepted or has the wrong form; `markMorningSeen` tests the
  // day against a pattern of digits and dashes.
  test.each<[string, (b: BudgetBook) => void]>([
    ['a negative opening', (b) => start(b, -1)],
    ['an opening past exact counting', (b) => start(b, Number.MAX_SAFE_INTEGER + 1)],
    ['hour 24', (b) => setMorningTime(b, 24, 0)],
    ['minute 60', (b) => setMorningTime(b, 7, 60)],
    ['a fraction of an hour', (b) => setMorningTime(b, 6.5, 0)],
    ['a card day that is no date', (b) => markMorningSeen(b, 'today')],
  ])('refuses %s and keeps the book', (_, change) => {
    const b = new BudgetBook();
    const before = encode(b);
    expect(() => change(b)).toThrow(new FormatError('ข้อมูลตั้งค่าไม่ถูกต้อง'));
    expect(encode(b)).toBe(before);
  });

  test('the phone settings come across from another book, and nothing else does', () => {
    const from = new BudgetBook();
    start(from, 5_000);
    setMorningTime(from, 5, 30);
    setNotifications(from, true);
    markMorningSeen(from, '2026-03-09');
    const b = new BudgetBook();
    // The receiving book comes first and the source second.
    takePhoneSettings(b, from);
    expect([b.hour, b.minute, b.notifications, b.lastMorning, b.entries.length]).toEqual([
      5,
      30,
      true,
      '2026-03-09',
      0,
    ]);
  });
});
