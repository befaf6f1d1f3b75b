/*
 * Checks the monthly bills from the day they fall due, through setting aside and paying, to how
 * they are saved in the book's file. Tests start from the small March book that `book` builds and
 * change it through named operations, the same entry point for adding, reserving and paying. `run`
 * works on copies, so a test can compare the book before and after a step, and `failure` turns a
 * refusal into its message for comparison with the exact Thai text. Amounts are integers in
 * hundredths of a baht, so 59_900 reads as ฿599. Dates are fixed in 2026 apart from one leap-year
 * case, so no result depends on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { bookFile, expenseFile, incomeFile } from '../../test-support/book-file';
import { marchBook } from '../../test-support/march-book';
import { billEntryId, billsDue, billsToReserve, dueDay, dueLine, type Bill } from './bills';
import { copy, decode, encode } from './book-codec';
import * as domainTexts from './texts';
import { setBudgets } from './book-operations';
import { BudgetBook } from './budget-book';
import { FormatError, StateError } from './errors';
import { LocalDateTime } from './local-date-time';
import { applyOperation, type BookOperation } from './named-operations';

/**
 * The hour is fixed at 9 because the bill rules compare only months and days.
 */
const at = (year: number, month: number, day: number) => LocalDateTime.of(year, month, day, 9);
const internet: Bill = { id: 'net', name: 'ค่าเน็ต', amount: 59_900, pocket: 'bills', day: 15 };
const rent: Bill = { id: 'rent', name: 'ค่าเช่าห้อง', amount: 450_000, pocket: 'bills', day: 'last' };
/**
 * Day 31 together with an end in April lets one bill cover both a due day moved to a shorter
 * month's end and a bill that stops coming.
 */
const stream: Bill = { id: 'tv', name: 'ดูหนังออนไลน์', amount: 14_900, pocket: 'joy', day: 31, until: '2026-04' };

/** ฿10,000, March budgeted (bills ฿6,000, joy ฿500, food ฿3,100), with the three bills. */
function book(): BudgetBook {
  // The order in which the bills are added matters: `monthBills` keeps the book's order, and the
  // expected id lists below rely on net, rent, tv.
  const b = marchBook({ food: 310_000, joy: 50_000, bills: 600_000 });
  for (const bill of [internet, rent, stream]) applyOperation(b, { op: 'addBill', bill });
  return b;
}

/**
 * The operation runs on a copy, so the book passed in keeps its old totals and can serve as the
 * "before" side of a comparison. The result is copied once more, so assertions see only what
 * survives `copy`.
 */
function run(b: BudgetBook, operation: BookOperation): BudgetBook {
  const next = copy(b);
  applyOperation(next, operation);
  return copy(next);
}

/**
 * Returns text in every case. An operation that wrongly goes through gives 'succeeded', and an
 * error of another class gives its class name with the message, so neither can match an expected
 * refusal.
 */
function failure(b: BudgetBook, operation: BookOperation): string {
  try {
    run(b, operation);
    return 'succeeded';
  } catch (error) {
    return error instanceof FormatError || error instanceof StateError ? error.message : String(error);
  }
}

describe('the day a bill falls due', () => {
  test.each<[string, Bill['day'], number, number, number]>([
    ['the 31st in a 30-day month', 31, 2026, 4, 30],
    ['the 31st in February', 31, 2026, 2, 28],
    ['the 30th in a leap February', 30, 2028, 2, 29],
    ['the last day of February', 'last', 2026, 2, 28],
    ['the last day of a 31-day month', 'last', 2026, 3, 31],
    ['a day every month has', 15, 2026, 2, 15],
  ])('%s', (_case, day, year, month, expected) => {
    // The date only supplies the year and month, so day 1 serves every row. For day 31 in April,
    // `dueDay` takes min(31, 30) = 30.
    expect(dueDay({ day }, at(year, month, 1))).toBe(expected);
  });

  test('is named on its day until it is paid, and a bill past its last month no longer comes', () => {
    const b = book();
    // Nothing is set aside yet, so the line takes its ฿599 from the bill itself; with an entry
    // present it would show the entry's amount.
    expect(dueLine(billsDue(b, at(2026, 3, 15)))).toBe('วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599');
    expect(billsDue(b, at(2026, 3, 31)).map((d) => d.bill.id)).toEqual(['rent', 'tv']);
    // April is the last month of tv and has 30 days: its day 31 becomes 30, and '2026-04' <=
    // '2026-04' still lets it come.
    expect(billsDue(b, at(2026, 4, 30)).map((d) => d.bill.id)).toEqual(['rent', 'tv']);
    // Month keys compare as text, which works because they are zero-padded: '2026-05' is after
    // '2026-04', so tv drops out.
    expect(billsDue(b, at(2026, 5, 31)).map((d) => d.bill.id)).toEqual(['rent']);
    const paid = run(b, { op: 'payBill', billId: 'net', month: '2026-03', amount: 59_900, date: at(2026, 3, 15) });
    expect(billsDue(paid, at(2026, 3, 15))).toEqual([]);
  });
});

describe('reserving the month of bills', () => {
  test('sets each aside in its pocket; the allowance stops counting a bill of a daily pocket', () => {
    const b = book();
    const day = at(2026, 3, 10);
    const tomorrow = at(2026, 3, 11);
    // Food and joy make the daily allowance: 310_000 + 50_000 = 360_000. Spread over the 22 days
    // from the 10th to the 31st it gives 16_363, and over the 21 days from the 11th it gives
    // 17_142, both rounded down. The bills pocket has no part in it.
    expect([b.todayLeft(day), b.todayLimit(tomorrow), b.spendableCash()]).toEqual([16_363, 17_142, 1_000_000]);
    const reserved = run(b, { op: 'reserveBills', billIds: ['net', 'rent', 'tv'], date: day });
    expect(billsToReserve(reserved, day)).toEqual([]);
    expect(reserved.reserved()).toBe(59_900 + 450_000 + 14_900);
    // Money set aside stops being spendable before it is paid: 1_000_000 - 524_800 leaves 475_200.
    expect(reserved.spendableCash()).toBe(1_000_000 - 524_800);
    expect(reserved.remaining('bills', day)).toBe(600_000 - 509_900);
    // Joy is a daily pocket: its ฿149 counts as today's use, and leaves the plan of the days after.
    expect([reserved.todayLeft(day), reserved.todayLimit(tomorrow)]).toEqual([16_363 - 14_900, 16_433]);
    // The ids are fixed by bill and month, which is what lets a second reservation of the same
    // month be recognised and skipped.
    expect(reserved.entries.map((e) => [e.id, e.kind, e.note])).toEqual([
      ['bill:net:2026-03', 'reserved', 'ค่าเน็ต'],
      ['bill:rent:2026-03', 'reserved', 'ค่าเช่าห้อง'],
      ['bill:tv:2026-03', 'reserved', 'ดูหนังออนไลน์'],
    ]);
  });

  test('a bill added mid-month is offered at once; one set aside already is passed over, not doubled', () => {
    const b = run(book(), { op: 'reserveBills', billIds: ['net', 'rent', 'tv'], date: at(2026, 3, 2) });
    const phone: Bill = { id: 'phone', name: 'ค่าโทรศัพท์', amount: 29_900, pocket: 'bills', day: 20 };
    const added = run(b, { op: 'addBill', bill: phone });
    expect(billsToReserve(added, at(2026, 3, 18)).map((x) => x.id)).toEqual(['phone']);
    // Net is named again on purpose: its March entry exists, so the loop passes over it, and the
    // total grows by the phone bill's 29_900 alone.
    const again = run(added, { op: 'reserveBills', billIds: ['net', 'phone'], date: at(2026, 3, 18) });
    expect(again.reserved()).toBe(b.reserved() + 29_900);
    // Next month every bill is offered again, once its budgets are set.
    expect(billsToReserve(again, at(2026, 4, 1)).map((x) => x.id)).toEqual(['net', 'rent', 'tv', 'phone']);
  });

  // Each row builds its operation from the book, so a row can first change that book. `failure`
  // then copies it with the change in place.
  test.each<[string, (b: BudgetBook) => BookOperation, string]>([
    [
      'in a month without budgets',
      () => ({ op: 'reserveBills', billIds: ['net'], date: at(2026, 4, 1) }),
      'ตั้งงบเดือนนี้ก่อนนะ',
    ],
    [
      'more than the pocket has left',
      (b) => {
        // Joy is cut to 10_000 while the bill needs 14_900, so the message must name the missing
        // 4_900 as ฿49, not the whole amount.
        setBudgets(b, { food: 310_000, joy: 10_000, bills: 600_000 }, at(2026, 3, 1));
        return { op: 'reserveBills', billIds: ['tv'], date: at(2026, 3, 3) };
      },
      'งบความสุขเล็ก ๆไม่พอกันเงินดูหนังออนไลน์ ขาดอีก ฿49',
    ],
    ['an unknown bill', () => ({ op: 'reserveBills', billIds: ['gone'], date: at(2026, 3, 3) }), 'ไม่พบบิลนี้'],
    [
      'a bill past its last month',
      () => ({ op: 'reserveBills', billIds: ['tv'], date: at(2026, 5, 3) }),
      'ดูหนังออนไลน์: บิลนี้สิ้นสุดไปแล้ว',
    ],
  ])('is refused %s', (_case, make, message) => {
    // May has no budgets either, yet the ended bill gets its own message, because `reserveBills`
    // checks the last month before it looks for a budget.
    const b = book();
    expect(failure(b, make(b))).toBe(message);
  });
});

describe('paying a bill', () => {
  const reserved = () => run(book(), { op: 'reserveBills', billIds: ['net', 'rent', 'tv'], date: at(2026, 3, 1) });
  // The month is a separate argument from the date because a bill may be paid in a later month
  // than the one it belongs to.
  const pay = (amount: number, date: LocalDateTime, month = '2026-03'): BookOperation => ({
    op: 'payBill',
    billId: 'net',
    month,
    amount,
    date,
  });

  test.each([
    ['early', at(2026, 3, 5)],
    ['on its day', at(2026, 3, 15)],
    ['late, in the next month', at(2026, 4, 2)],
  ])('%s settles the reservation that day and it stays in its own month', (_case, date) => {
    const b = reserved();
    const paid = run(b, pay(59_900, date));
    const entry = paid.entries.find((e) => e.id === billEntryId('net', '2026-03'));
    expect([entry?.kind, entry?.settledAt?.toString(), entry?.date.month]).toEqual(['expense', date.toString(), 3]);
    // Paying lowers the cash by 59_900 but leaves spendable cash alone, since the reservation had
    // already taken it out.
    expect([paid.spendableCash(), paid.cash()]).toEqual([b.spendableCash(), b.cash() - 59_900]);
    // The amount paid equals the amount reserved, so `payBill` skips the edit and no correction is
    // logged.
    expect(paid.corrections).toEqual([]);
  });

  test('with another amount mends the reservation first and logs it as a correction', () => {
    // 64_200 differs from the reserved 59_900, so the entry is edited while still reserved and
    // only then settled. It stays one entry, and the log keeps both amounts.
    const paid = run(reserved(), pay(64_200, at(2026, 3, 15)));
    const entry = paid.entries.find((e) => e.id === 'bill:net:2026-03');
    expect([entry?.amount, entry?.kind]).toEqual([64_200, 'expense']);
    expect(paid.corrections.map((c) => [c.target, c.before.amount, c.after.amount])).toEqual([
      ['bill:net:2026-03', 59_900, 64_200],
    ]);
  });

  test('a bill never set aside is recorded as paid at once; paying twice is refused', () => {
    const paid = run(book(), pay(59_900, at(2026, 3, 15)));
    expect(paid.entries.map((e) => [e.id, e.kind])).toEqual([['bill:net:2026-03', 'expense']]);
    // The direct payment used the same entry id a reservation would have, so the second attempt
    // finds an expense there and is refused.
    expect(failure(paid, pay(59_900, at(2026, 3, 16)))).toBe('จ่ายบิลนี้ของเดือนนี้แล้ว');
    // With no March entry, the payment could only be recorded at once, and that is allowed just
    // for the month of the payment date; here March is paid on 2 April.
    expect(failure(book(), pay(59_900, at(2026, 4, 2)))).toBe('บิลเดือนนั้นไม่ได้กันเงินไว้');
  });
});

describe('the list of bills', () => {
  // Each row spoils one field of an otherwise valid bill, so the message can come only from that
  // field's rule. The name of 101 characters is one past the limit, and '2026-13' has the right
  // shape but no such month.
  test.each<[string, Partial<Bill>, string]>([
    ['no name', { name: '  ' }, 'ใส่ชื่อบิลก่อนนะ'],
    ['a name too long', { name: 'ก'.repeat(101) }, 'ชื่อบิลยาวได้ไม่เกิน 100 ตัวอักษร'],
    ['amount 0', { amount: 0 }, 'จำนวนเงินต้องมากกว่า 0'],
    ['a fractional amount', { amount: 10.5 }, 'จำนวนเงินต้องมากกว่า 0'],
    ['no pocket', { pocket: 'rent' }, 'เลือกกระเป๋าของบิลก่อนนะ'],
    ['day 0', { day: 0 }, 'วันครบกำหนดต้องเป็นวันที่ 1–31 หรือวันสุดท้ายของเดือน'],
    ['day 32', { day: 32 }, 'วันครบกำหนดต้องเป็นวันที่ 1–31 หรือวันสุดท้ายของเดือน'],
    ['a last month 2026-13', { until: '2026-13' }, 'เดือนสุดท้ายไม่ถูกต้อง'],
  ])('refuses %s', (_case, change, message) => {
    // An empty book is enough, because the fields are checked before the list is searched for a
    // duplicate id.
    expect(failure(new BudgetBook(), { op: 'addBill', bill: { ...internet, ...change } })).toBe(message);
  });

  test('edits and removals name a bill that exists; payments made stay when a bill goes', () => {
    const b = run(book(), { op: 'payBill', billId: 'net', month: '2026-03', amount: 59_900, date: at(2026, 3, 15) });
    expect(failure(b, { op: 'addBill', bill: internet })).toBe('มีบิลนี้อยู่แล้ว');
    expect(failure(b, { op: 'editBill', bill: { ...internet, id: 'x' } })).toBe('ไม่พบบิลนี้');
    // The spaces around the name are there to be trimmed by `billOf`; the edited bill keeps its
    // place at index 0.
    const edited = run(b, { op: 'editBill', bill: { ...internet, name: ' ค่าไฟเบอร์ ', amount: 69_900 } });
    expect(edited.bills[0]).toEqual({ ...internet, name: 'ค่าไฟเบอร์', amount: 69_900 });
    const removed = run(edited, { op: 'removeBill', billId: 'net' });
    // The entry count stays 1: removing a bill touches only the list, so the payment remains in
    // the history.
    expect([removed.bills.map((x) => x.id), removed.entries.length]).toEqual([['rent', 'tv'], 1]);
  });
});

describe('the file format with bills', () => {
  const earlier = bookFile({
    opening: 100_000,
    lastMorning: null,
    budgets: { '2026-03': { bills: 50_000 } },
    entries: [
      incomeFile({ id: 'i', note: 'เงินเดือน', amount: 10_000, date: '2026-03-01T09:00:00.000' }),
      expenseFile({ id: 'e', note: 'ค่าน้ำ', category: 'bills', amount: 3_000, date: '2026-03-02T09:00:00.000' }),
    ],
  });
  // A bill without an end is written with `until: null`, though in memory the member is left out.
  const billJson = { id: 'net', name: 'ค่าเน็ต', amount: 59_900, pocket: 'bills', day: 15, until: null };

  test('a file of an earlier build reads with no bills and is written back byte for byte', () => {
    const text = JSON.stringify(earlier);
    const read = decode(text);
    expect(read.bills).toEqual([]);
    // Comparing text rather than values also catches a changed key order, or a `bills` key added
    // to a book that has none.
    expect(encode(read)).toBe(text);
  });

  test('a book with bills is schema 2 with its bills at the end, and reads back the same', () => {
    const b = book();
    const text = encode(b);
    const json = JSON.parse(text) as Record<string, unknown>;
    expect([json.schema, Object.keys(json).at(-1)]).toEqual([2, 'bills']);
    expect(json.bills).toEqual([
      billJson,
      { id: 'rent', name: 'ค่าเช่าห้อง', amount: 450_000, pocket: 'bills', day: 'last', until: null },
      { id: 'tv', name: 'ดูหนังออนไลน์', amount: 14_900, pocket: 'joy', day: 31, until: '2026-04' },
    ]);
    // Decoding and encoding again must give the same text, so no bill field may be lost or
    // reordered on the way.
    expect(encode(decode(text))).toBe(text);
    // Without its last bill it is a file an earlier build reads again.
    const none = run(run(run(b, { op: 'removeBill', billId: 'net' }), { op: 'removeBill', billId: 'rent' }), {
      op: 'removeBill',
      billId: 'tv',
    });
    // The schema number follows the content: once the list is empty the book is written as schema
    // 1 again.
    expect(JSON.parse(encode(none)).schema).toBe(1);
  });

  // Most rows about a single bill share one message, since `billFromJson` reports any broken rule
  // alike. Day 'first' differs because it fails earlier, while the field is read as an integer,
  // and that message names the field and the bill.
  test.each<[string, Record<string, unknown>, string]>([
    ['schema 3, from a later build', { schema: 3 }, domainTexts.newerFile],
    ['schema 1.5', { schema: 1.5 }, 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['schema 0', { schema: 0 }, 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['bills that are no list', { schema: 2, bills: {} }, 'บิลประจำในไฟล์ไม่ถูกต้อง'],
    ['a bill of amount 0', { schema: 2, bills: [{ ...billJson, amount: 0 }] }, 'บิลประจำในไฟล์ไม่ถูกต้อง'],
    ['a bill of day 32', { schema: 2, bills: [{ ...billJson, day: 32 }] }, 'บิลประจำในไฟล์ไม่ถูกต้อง'],
    [
      'a bill of day "first"',
      { schema: 2, bills: [{ ...billJson, day: 'first' }] },
      'ช่อง "day" ของบิลที่ 1 ต้องเป็นจำนวนเต็ม',
    ],
    ['a bill in no pocket', { schema: 2, bills: [{ ...billJson, pocket: 'rent' }] }, 'บิลประจำในไฟล์ไม่ถูกต้อง'],
    ['a bill with an empty id', { schema: 2, bills: [{ ...billJson, id: '' }] }, 'บิลประจำในไฟล์ไม่ถูกต้อง'],
    ['a bill ending in 2026-3', { schema: 2, bills: [{ ...billJson, until: '2026-3' }] }, 'บิลประจำในไฟล์ไม่ถูกต้อง'],
    ['two bills of one id', { schema: 2, bills: [billJson, billJson] }, 'พบบิลซ้ำ'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => decode(JSON.stringify({ ...earlier, ...change }))).toThrow(message);
  });

  // These are the tolerated forms: a missing or null list, and a bill with no `until`, which is
  // read the same as null. Amount 1 is the smallest whole amount above 0.
  test.each<[string, Record<string, unknown>]>([
    ['schema 2 with bills', { schema: 2, bills: [billJson] }],
    ['schema 2 without bills', { schema: 2 }],
    ['bills as null', { schema: 2, bills: null }],
    ['a bill without "until"', { schema: 2, bills: [{ id: 'n', name: 'น้ำ', amount: 1, pocket: 'food', day: 'last' }] }],
  ])('reads %s', (_case, change) => {
    expect(() => decode(JSON.stringify({ ...earlier, ...change }))).not.toThrow();
  });
});
