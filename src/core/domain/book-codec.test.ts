/*
 * Checks the budget book's JSON format from both sides: what decoding accepts or refuses, and what
 * encoding writes back. The table tests start from one valid file, break or alter a single point
 * of it, and send it as text through decoding, so each expected message also pins the order in
 * which the rules run. The property tests generate books and run operations on them, to show that
 * encoding and decoding agree, that successful operations leave a decodable book, and that a clone
 * behaves like a copy made through the format.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { applyOperation, bookOperation, validBook } from '../../test-support/books';
import { bookFile, expenseFile, incomeFile, openingCorrectionFile, reservedFile } from '../../test-support/book-file';
import { copy, decode, encode, toJson } from './book-codec';
import { settle } from './book-operations';
import { BudgetBook } from './budget-book';
import { Entry } from './entry';
import { FormatError } from './errors';
import { LocalDateTime } from './local-date-time';

/**
 * Values stay unknown so that a case can write the wrong type on purpose, such as an hour as text.
 * Entries and budgets are typed only far enough to be indexed, and because entries is required,
 * the case that deletes it has to cast to Partial first.
 */
type Json = Record<string, unknown> & {
  budgets: Record<string, Record<string, unknown>>;
  entries: Record<string, unknown>[];
  transfers: Record<string, unknown>[];
  corrections?: unknown;
};

/** A small valid file: every kind, a transfer, a correction with a key of its own. */
function fixture(): Json {
  // The amounts sit close to the limits so that small changes cross them. Joy starts at 50_000,
  // gives 20_000 to bills and has 30_000 reserved, which leaves exactly 0; food keeps 310_000 -
  // 6_000 = 304_000. The object is built anew on each call, because the cases change it in place.
  return bookFile({
    opening: 1_000_000,
    minute: 30,
    lastMorning: '2026-03-04',
    budgets: { '2026-03': { food: 310_000, joy: 50_000, bills: 100_000 }, '2026-02': { food: 0 } },
    entries: [
      incomeFile({ id: 'a-0', note: 'เงินเดือน', amount: 2_000_000, date: '2026-03-01T09:00:00.000' }),
      expenseFile({ id: 'a-1', note: 'ข้าว', category: 'food', amount: 6_000, date: '2026-03-02T12:00:00.250' }),
      reservedFile({ id: 'a-2', note: 'หนังสือ', category: 'joy', amount: 30_000, date: '2026-03-03T18:00:00.000' }),
      { id: 'a-3', note: 'ยกเลิก', category: 'joy', amount: 5_000, date: '2026-03-03T18:00:00.000', kind: 'cancelled' },
    ],
    transfers: [{ from: 'joy', to: 'bills', amount: 20_000, date: '2026-03-03T10:00:00.000' }],
    corrections: [openingCorrectionFile(900_000, 1_000_000, '2026-03-01T08:00:00.000', 'A')],
  });
}

/**
 * Applies the change to a fresh fixture and decodes its text, not the object, so the whole path
 * from JSON.parse onwards runs. The change works by mutation and its return value is ignored,
 * which lets the tables use short arrows that return whatever an assignment, a push or a delete
 * yields.
 */
function decodeWith(change: (json: Json) => void): BudgetBook {
  const json = fixture();
  change(json);
  return decode(JSON.stringify(json));
}

/**
 * Fails loudly on an index that is not there, so a mistaken case cannot pass by changing nothing.
 * Indexes count from 0 and follow the list as it is now: after a shift, entry 0 is the food
 * expense.
 */
function entry(json: Json, i: number): Record<string, unknown> {
  const found = json.entries[i];
  if (found === undefined) throw new Error(`no entry ${i}`);
  return found;
}

describe('decode', () => {
  test('reads the fixture and writes it back with keys in order', () => {
    const book = decodeWith(() => undefined);
    // The opening 1_000_000 plus income 2_000_000 minus the expense 6_000. The reserved 30_000 and
    // the cancelled 5_000 do not reduce cash.
    expect(book.cash()).toBe(2_994_000);
    expect(book.transfers[0]?.month).toBe('2026-03');
    const again = JSON.parse(encode(book)) as Json;
    // Comparing the key list as an array makes order count, which toEqual on the objects
    // themselves would not. There is no bills key, since a book without bills is written without
    // one.
    expect(Object.keys(again)).toEqual([
      'schema',
      'opening',
      'initialized',
      'notifications',
      'hour',
      'minute',
      'lastMorning',
      'budgets',
      'entries',
      'transfers',
      'corrections',
    ]);
    // The cancelled entry has no settledAt in the fixture, yet the key is written, with null as
    // its value.
    expect(Object.keys(entry(again, 3))).toEqual(['id', 'note', 'category', 'amount', 'date', 'kind', 'settledAt']);
    expect(entry(again, 3).settledAt).toBeNull();
    expect(again.corrections).toEqual(fixture().corrections);
    // Months keep the order of the file and are not sorted: March stays before February. The
    // search for a negative remainder walks the months in this same order.
    expect(Object.keys(again.budgets)).toEqual(['2026-03', '2026-02']);
  });

  test('absent corrections, lastMorning and settledAt read as empty or absent and are written back', () => {
    const book = decodeWith((json) => {
      delete json.corrections;
      delete json.lastMorning;
      // Entry 1 is the food expense; decoding must accept it without the key rather than report a
      // missing one.
      delete entry(json, 1).settledAt;
    });
    expect(book.corrections).toEqual([]);
    expect(book.lastMorning).toBeUndefined();
    expect(encode(book)).toContain('"lastMorning":null');
    // The end anchor shows that corrections closes the file and is written as an empty list, not
    // left out, when the book has none.
    expect(encode(book)).toMatch(/"transfers":\[.*\],"corrections":\[\]\}$/);
  });

  test('writes Thai as characters, compactly, and ignores unknown keys', () => {
    const text = encode(
      decodeWith((json) => {
        json.theme = 'dark';
        entry(json, 0).colour = 'red';
      }),
    );
    expect(text).toContain('"note":"เงินเดือน"');
    // One pattern rules out four things: escaped characters, the two unknown keys, and white space
    // before a quote, which indented output would contain. It relies on no note in the fixture
    // ending in a space.
    expect(text).not.toMatch(/\\u|theme|colour|\s"/);
  });

  // The repeated character is a single UTF-16 unit, so n is also the string's length: 501 is
  // refused below and 500 accepted.
  const long = (n: number) => 'ก'.repeat(n);
  /** Adds a transfer of `amount` from one pocket to another. */
  const move = (j: Json, from: string, to: string, amount: number, date = '2026-03-05') =>
    j.transfers.push({ from, to, amount, date });
  // Each row breaks a rule by a small step where it can. An expense of 310_001 leaves food at -1,
  // and a reservation of 30_001 leaves joy at -1 after its transfer. Moving the 6_000 expense to
  // February, budgeted with food 0, leaves -6_000. With opening 0 and income 30_000, cash is
  // 24_000 and cannot cover the 30_000 reserved. The last rows break two rules at once, and the
  // message must belong to the one checked earlier; changing the order of checks in decode changes
  // these results.
  test.each<[string, (json: Json) => void, string]>([
    ['schema 3', (j) => (j.schema = 3), 'ข้อมูลนี้มาจากแอปรุ่นใหม่กว่า กรุณาอัปเดตแอปก่อน'],
    ['no schema', (j) => delete j.schema, 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['schema as text', (j) => (j.schema = '1'), 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    ['schema before a bad hour', (j) => ((j.schema = 0), (j.hour = 24)), 'ไม่รองรับเวอร์ชันไฟล์นี้'],
    [
      'correction without before',
      (j) => (j.corrections = [{ target: 'opening', after: {}, date: '2026-03-01' }]),
      'ประวัติแก้ไขไม่ถูกต้อง',
    ],
    ['correction that is no object', (j) => (j.corrections = [3]), 'ประวัติแก้ไขไม่ถูกต้อง'],
    ['corrections as an object', (j) => (j.corrections = {}), 'ประวัติแก้ไขไม่ถูกต้อง'],
    ['corrections as text', (j) => (j.corrections = '[]'), 'ประวัติแก้ไขไม่ถูกต้อง'],
    [
      'correction with a number target',
      (j) => (j.corrections = [{ target: 1, before: {}, after: {}, date: '2026-03-01' }]),
      'ประวัติแก้ไขไม่ถูกต้อง',
    ],
    [
      'correction with a lone impossible date',
      (j) => (j.corrections = [{ target: 'x', before: {}, after: {}, date: '2026-02-30' }]),
      'วันที่ไม่ถูกต้อง: "2026-02-30"',
    ],
    ['correction before a bad hour', (j) => ((j.corrections = [{}]), (j.hour = 24)), 'ประวัติแก้ไขไม่ถูกต้อง'],
    ['hour 24', (j) => (j.hour = 24), 'ข้อมูลตั้งค่าไม่ถูกต้อง'],
    ['minute -1', (j) => (j.minute = -1), 'ข้อมูลตั้งค่าไม่ถูกต้อง'],
    ['opening -1', (j) => (j.opening = -1), 'ข้อมูลตั้งค่าไม่ถูกต้อง'],
    ['opening beyond exact integers', (j) => (j.opening = 2 ** 60), 'ข้อมูลตั้งค่าไม่ถูกต้อง'],
    ['month 2026-13', (j) => (j.budgets['2026-13'] = {}), 'เดือนไม่ถูกต้อง'],
    ['month 2026-3', (j) => (j.budgets['2026-3'] = {}), 'เดือนไม่ถูกต้อง'],
    ['budget key that is no pocket', (j) => (j.budgets['2026-04'] = { rent: 1 }), 'วงเงินไม่ถูกต้อง'],
    ['budget -1', (j) => (j.budgets['2026-04'] = { food: -1 }), 'วงเงินไม่ถูกต้อง'],
    ['budget above the ceiling', (j) => (j.budgets['2026-04'] = { food: 100_000_000_000 }), 'วงเงินไม่ถูกต้อง'],
    ['expense in no pocket', (j) => (entry(j, 1).category = 'rent'), 'รายการในไฟล์ไม่ถูกต้อง'],
    ['amount 0', (j) => (entry(j, 1).amount = 0), 'รายการในไฟล์ไม่ถูกต้อง'],
    ['amount above the ceiling', (j) => (entry(j, 0).amount = 100_000_000_000), 'รายการในไฟล์ไม่ถูกต้อง'],
    ['huge amount', (j) => (entry(j, 0).amount = 1e20), 'รายการในไฟล์ไม่ถูกต้อง'],
    ['empty id', (j) => (entry(j, 0).id = ''), 'รายการในไฟล์ไม่ถูกต้อง'],
    ['note of 501', (j) => (entry(j, 0).note = long(501)), 'รายการในไฟล์ไม่ถูกต้อง'],
    ['same id twice', (j) => j.entries.push({ ...entry(j, 3) }), 'พบรายการซ้ำ'],
    ['transfer food to food', (j) => move(j, 'food', 'food', 1), 'การโยกงบไม่ถูกต้อง'],
    ['transfer of 0', (j) => move(j, 'joy', 'food', 0), 'การโยกงบไม่ถูกต้อง'],
    ['transfer from no pocket', (j) => move(j, 'rent', 'food', 1), 'การโยกงบไม่ถูกต้อง'],
    ['transfer above the ceiling', (j) => move(j, 'joy', 'food', 1e15, '2026-04-05'), 'การโยกงบไม่ถูกต้อง'],
    ['expenses beyond the cash', (j) => ((j.opening = 0), j.entries.shift()), 'ยอดเงินในไฟล์ไม่สอดคล้องกัน'],
    ['reservations beyond the cash', (j) => ((j.opening = 0), (entry(j, 0).amount = 30_000)), 'ยอดเงินในไฟล์ไม่สอดคล้องกัน'],
    ['income too large to count exactly', (j) => (j.opening = Number.MAX_SAFE_INTEGER - 10), 'ยอดเงินในไฟล์ไม่สอดคล้องกัน'],
    ['food over its budget', (j) => (entry(j, 1).amount = 310_001), 'วงเงินติดลบ'],
    ['joy over budget once it gave to bills', (j) => (entry(j, 2).amount = 30_001), 'วงเงินติดลบ'],
    ['a budgeted month with spending and no budget row', (j) => (entry(j, 1).date = '2026-02-10'), 'วงเงินติดลบ'],
    // The first broken rule wins.
    ['settings before budgets', (j) => ((j.minute = 60), (j.budgets['2026-13'] = {})), 'ข้อมูลตั้งค่าไม่ถูกต้อง'],
    [
      'budgets before entries',
      (j) => ((j.budgets['2026-04'] = { food: -1 }), (entry(j, 1).amount = 0)),
      'วงเงินไม่ถูกต้อง',
    ],
    [
      'every entry before the repeated ids',
      (j) => j.entries.push({ ...entry(j, 3) }, { ...entry(j, 1), id: 'b', amount: 0 }),
      'รายการในไฟล์ไม่ถูกต้อง',
    ],
    [
      'repeated ids before the transfers',
      (j) => (j.entries.push({ ...entry(j, 3) }), move(j, 'food', 'food', 1)),
      'พบรายการซ้ำ',
    ],
    [
      'transfers before the balances',
      (j) => ((j.opening = 0), j.entries.shift(), move(j, 'joy', 'joy', 1)),
      'การโยกงบไม่ถูกต้อง',
    ],
    [
      'balances before the remainders',
      (j) => ((j.opening = 0), j.entries.shift(), (entry(j, 0).amount = 310_001)),
      'ยอดเงินในไฟล์ไม่สอดคล้องกัน',
    ],
  ])('%s: %s', (_name, change, message) => {
    // An error object as the expectation requires the whole message to match, where a plain string
    // would also accept a message that merely contains it.
    expect(() => decodeWith(change)).toThrow(new FormatError(message));
  });

  // The counterparts of the refusals above, at the edge or just outside a rule. A budget of
  // 99_999_999_999 passes while one more is refused. Spending in May passes because only months
  // present in budgets have their remainders checked, whereas February, present with 0, refuses
  // it. An income's category need not be a pocket.
  test.each<[string, (json: Json) => void]>([
    ['note of 500', (j) => (entry(j, 0).note = long(500))],
    ['budget at the ceiling', (j) => (j.budgets['2026-04'] = { safety: 99_999_999_999 })],
    ['income with a pocket-less source', (j) => (entry(j, 0).category = 'ของขวัญจากยาย')],
    [
      'expense in a month without budgets',
      (j) => ((entry(j, 1).date = '2026-05-01'), (entry(j, 1).settledAt = '2026-05-01')),
    ],
    ['other date forms', (j) => ((entry(j, 1).date = '2026-03-02 12:00'), (j.transfers[0]!.date = '2026-03-03'))],
  ])('accepts %s', (_name, change) => {
    expect(decodeWith(change)).toBeInstanceOf(BudgetBook);
  });

  // Our own wording for type failures names the place and the key.
  test.each<[string, string, RegExp]>([
    ['truncated file', JSON.stringify(fixture()).slice(0, 120), /^อ่านไฟล์ไม่ได้/],
    ['empty file', '', /^อ่านไฟล์ไม่ได้/],
    ['top level array', '[]', /^ไฟล์นี้ไม่ใช่ข้อมูลงบประมาณ$/],
    ['top level null', 'null', /^ไฟล์นี้ไม่ใช่ข้อมูลงบประมาณ$/],
  ])('%s is refused clearly', (_name, text, message) => {
    // The first two patterns fix only the start of the message; the array and null cases must
    // match it in full, since both are valid JSON that is not an object.
    expect(() => decode(text)).toThrow(message);
  });

  // Positions in these messages count from 1: the change to entries[2] is reported as item 3, and
  // transfers[0] as transfer 1. A budget value is placed by its month instead. These failures come
  // from the typed readers, so they appear before any range rule can look at the value.
  test.each<[string, (json: Json) => void, string]>([
    ['missing opening', (j) => delete j.opening, 'ไฟล์ ไม่มีช่อง "opening"'],
    ['fractional opening', (j) => (j.opening = 10.5), 'ช่อง "opening" ของไฟล์ ต้องเป็นจำนวนเต็ม'],
    ['hour as text', (j) => (j.hour = '7'), 'ช่อง "hour" ของไฟล์ ต้องเป็นจำนวนเต็ม'],
    ['initialized as 1', (j) => (j.initialized = 1), 'ช่อง "initialized" ของไฟล์ ต้องเป็น true หรือ false'],
    ['lastMorning as a number', (j) => (j.lastMorning = 20260304), 'ช่อง "lastMorning" ของไฟล์ ต้องเป็นข้อความหรือ null'],
    [
      'budgets as an array',
      (j) => (j.budgets = [] as unknown as Json['budgets']),
      'ช่อง "budgets" ของไฟล์ ต้องเป็นออบเจกต์ JSON { }',
    ],
    [
      'budget value as text',
      (j) => (j.budgets['2026-03']!.food = '310000'),
      'ช่อง "food" ของงบเดือน 2026-03 ต้องเป็นจำนวนเต็ม',
    ],
    ['fractional budget', (j) => (j.budgets['2026-03']!.food = 0.5), 'ช่อง "food" ของงบเดือน 2026-03 ต้องเป็นจำนวนเต็ม'],
    ['missing entries', (j) => delete (j as Partial<Json>).entries, 'ไฟล์ ไม่มีช่อง "entries"'],
    [
      'entry that is no object',
      (j) => (j.entries[2] = 'x' as unknown as Record<string, unknown>),
      'รายการที่ 3 ต้องเป็นออบเจกต์ JSON { }',
    ],
    ['fractional amount', (j) => (entry(j, 1).amount = 60.5), 'ช่อง "amount" ของรายการที่ 2 ต้องเป็นจำนวนเต็ม'],
    ['amount as text', (j) => (entry(j, 1).amount = '6000'), 'ช่อง "amount" ของรายการที่ 2 ต้องเป็นจำนวนเต็ม'],
    ['missing note', (j) => delete entry(j, 3).note, 'รายการที่ 4 ไม่มีช่อง "note"'],
    ['unknown kind', (j) => (entry(j, 2).kind = 'refund'), 'ช่อง "kind" ของรายการที่ 3 มีค่าที่ไม่รู้จัก: "refund"'],
    [
      'impossible entry date',
      (j) => (entry(j, 1).date = '2026-02-30'),
      'ช่อง "date" ของรายการที่ 2 ไม่ใช่วันที่ที่ถูกต้อง: "2026-02-30"',
    ],
    ['settledAt as a number', (j) => (entry(j, 1).settledAt = 5), 'ช่อง "settledAt" ของรายการที่ 2 ต้องเป็นข้อความหรือ null'],
    [
      'bad transfer date',
      (j) => (j.transfers[0]!.date = 'เมื่อวาน'),
      'ช่อง "date" ของการโยกงบที่ 1 ไม่ใช่วันที่ที่ถูกต้อง: "เมื่อวาน"',
    ],
  ])('%s', (_name, change, message) => {
    expect(() => decodeWith(change)).toThrow(new FormatError(message));
  });

  test('type failures of an entry come in the order of its keys', () => {
    // Both id and amount are wrong and other keys are missing, but id is read first and so is the
    // one reported. Called without a place, the message names an entry with no number.
    expect(() => Entry.fromJson({ id: 1, amount: 'x' })).toThrow('ช่อง "id" ของรายการ ต้องเป็นข้อความ');
  });

  test('a correction keeps its own keys and a copy shares nothing with the book', () => {
    const book = decodeWith(() => undefined);
    const copied = copy(book);
    // The device key is not among the four that decoding checks; it survives because the whole
    // record is carried over.
    expect(copied.corrections[0]?.device).toBe('A');
    expect(copied.corrections[0]).not.toBe(book.corrections[0]);
    // The two changes reach into nested data, an entry and a month's inner map, where a shallow
    // copy would let them show through in the original book.
    settle(copied, 'a-2', LocalDateTime.of(2026, 3, 9));
    copied.setBudget('2026-03', new Map([['food', 1]]));
    expect(book.entries[2]?.kind).toBe('reserved');
    expect(book.budgets.get('2026-03')?.get('food')).toBe(310_000);
  });
});

describe('the file format holds for generated books', () => {
  test('decode of encode writes the same text', () => {
    fc.assert(
      fc.property(validBook(), (book) => {
        const text = encode(book);
        // Compares text with text, so key order and number form count as well as the values.
        expect(encode(decode(text))).toBe(text);
      }),
    );
  });

  // Operations run one after another on the same book, so later ones meet the states that earlier
  // ones left behind.
  test('every operation that succeeds leaves a book that still decodes', () => {
    fc.assert(
      fc.property(validBook(12), fc.array(bookOperation(), { maxLength: 12 }), (book, operations) => {
        for (const operation of operations) {
          // Taken before the operation because a refused one may already have changed part of the
          // book.
          const before = encode(book);
          try {
            applyOperation(book, operation);
          } catch (error) {
            // A refusal is the book's answer; it must be one of ours, carrying Thai text.
            expect(error).toSatisfy((e) => e instanceof Error && /[\u0E00-\u0E7F]/.test(e.message));
            // Goes back to the last good state, so that the next operation does not start from a
            // half-changed book and fail for that reason.
            book = decode(before);
            continue;
          }
          const after = encode(book);
          // Decoding repeats the checks on ids, balances and remainders, so an operation that
          // succeeds but breaks one of them throws here. This stands outside the try, where such
          // an error would be taken for a refusal.
          expect(encode(decode(after))).toBe(after);
        }
      }),
    );
  });

  test('a field-by-field clone reads as the book, operations on it leave the book as it was, and its text stays fresh', () => {
    fc.assert(
      fc.property(validBook(12), fc.array(bookOperation(), { maxLength: 12 }), (book, operations) => {
        // The reference for the final check: operations go only to the clone and the copy, never
        // to the book itself.
        const before = encode(book);
        const clone = book.clone();
        const copied = copy(book);
        expect(encode(clone)).toBe(before);
        for (const operation of operations) {
          // Turns a run into a comparable value: the text for success or the error's message. The
          // clone and the copy must then agree on refusals and their wording, not only on results.
          const outcome = (target: typeof book) => {
            try {
              applyOperation(target, operation);
              return 'done';
            } catch (error) {
              return error instanceof Error ? error.message : 'failed';
            }
          };
          // A refused operation may leave its target half-changed; both go through the same steps.
          expect(outcome(clone)).toBe(outcome(copied));
          // Checked after refusals too, with no reset in between, so even a partial change must be
          // the same on both sides.
          expect(encode(clone)).toBe(encode(copied));
          // Entries keep their text between writes; it must always be the text written afresh.
          expect(encode(clone)).toBe(JSON.stringify(toJson(clone)));
        }
        // Checked once after all operations, so anything the clone still shared with the book and
        // changed along the way shows up here.
        expect(encode(book)).toBe(before);
      }),
    );
  });
});
