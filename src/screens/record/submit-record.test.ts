/*
 * Runs `submitRecord` over real books kept in memory files, with a fake page and a dialog recorder
 * standing in for the screen, and pins the exact Thai texts, the money facts and what ends up
 * stored. A table of cases covers the checks and confirmations. Separate tests cover chosen days,
 * undo, ids, midnight, failed commits and a page that goes away. Each of them goes through `run`,
 * which builds a fresh owner, page and clock, so no state passes between cases. Amounts in forms
 * are baht as typed, while amounts in books are whole satang, so ฿50 is 5_000.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, LocalDateTime, encode, pockets } from '../../core/domain';
import { record, setBudgets, start } from '../../core/domain/changes';
import { MemoryFiles } from '../../platform/files/memory';
import { baseBook, expenseForm, FakePage, noon, RecordingUi, type SeenDialog } from '../../test-support/record-page';
import { ownerOver, reviewingOwner } from '../../test-support/owner';
import { nearLimitMark, submitRecord, type RecordForm } from './submit-record';
import { storedText } from '../../test-support/stored-book';

/**
 * When several conditions hold, the moves title wins: ฿2,800 of food is also far over the day's
 * ฿130, yet the case expects `moves` and not `overToday`.
 */
const confirmTitles = {
  inBudget: 'รายการนี้อยู่ในงบนะ ♡',
  moves: 'เกินงบแล้ว เราปรับกันได้',
  overToday: 'วันนี้ใช้มากกว่าแผนแล้วนะ',
  near: 'วันนี้ค่อย ๆ ประหยัดกันนะ',
  income: 'มีเงินเข้ามาแล้ว ♡',
};
const checkAgain = 'ตรวจยอดและหมวดอีกครั้งก่อนบันทึก';
const saveGently = 'กันเงินสำหรับสิ่งจำเป็นก่อน แล้วเลื่อนรายจ่ายที่ยังรอได้นะ';
const confirmButtons = ['ยืนยันบันทึก', 'กลับไปแก้ไข'];
const duplicateTitle = 'รายการนี้อาจซ้ำนะ';
const duplicateButtons = ['เป็นคนละรายการ บันทึกต่อ', 'กลับไปตรวจรายการ'];

/**
 * The one fact is the cash left once reservations are taken off as well. A ฿250 reservation after
 * ฿80 of spending leaves ฿9,670 of ฿10,000, although the ฿250 is not paid yet.
 */
const saved = (message: string, spendable: string): SeenDialog => ({
  title: 'บันทึกเรียบร้อยแล้ว ♡',
  message,
  caution: false,
  facts: [`เงินพร้อมใช้หลังกันรายการ=${spendable}`],
  buttons: ['กลับหน้าหลัก'],
});
const expenseSaved = (spendable: string) => saved('น้องปรับยอดและแผนใช้เงินให้แล้ว', spendable);

/** The confirmation of a spending that stays in its pocket's budget and under today's plan. */
const inBudget = (facts: string[]): SeenDialog => ({
  title: confirmTitles.inBudget,
  message: checkAgain,
  caution: false,
  facts,
  buttons: confirmButtons,
});
/** The cautious confirmation of a spending over (`overToday`) or near (`near`) today's plan. */
const gently = (title: string, facts: string[]): SeenDialog => ({
  title,
  message: saveGently,
  caution: true,
  facts,
  buttons: confirmButtons,
});
/** The confirmation of a spending that moves budget from other pockets. */
const withMoves = (facts: string[]): SeenDialog => ({
  title: confirmTitles.moves,
  message: 'ตรวจผลกระทบก่อนยืนยัน\nค่าอาหาร บิล และเงินสำรองยังได้รับการปกป้อง',
  caution: true,
  facts,
  buttons: ['ยืนยันโยกงบและบันทึก', 'กลับไปแก้ไข'],
});
/** The question about a likely duplicate. */
const duplicate = (message: string): SeenDialog => ({
  title: duplicateTitle,
  message,
  caution: true,
  facts: [],
  buttons: duplicateButtons,
});

/** The base book with a lunch of ฿50 recorded at 11:55 as `kind`. */
function withLunch(kind: 'expense' | 'reserved') {
  // Returns a builder and not a book, because `Case.book` is called inside the test. Each case
  // then gets its own copy, and nothing is built while the table is being read.
  return () => {
    const book = baseBook();
    // 11:55 is five minutes before the `noon` at which the form is submitted, so the lunch falls
    // inside the ten minutes of the duplicate check. A time before 11:50 would leave both
    // duplicate cases without their question.
    record(book, {
      amount: 5_000,
      category: 'food',
      date: noon.withTime(11, 55),
      kind,
      note: 'ข้าวมันไก่',
      transfers: new Map(),
    });
    return book;
  };
}

/** The base book with four joy entries of ฿20 on 5 to 8 March: a spending history and a typical joy amount. */
function withHistory(): BudgetBook {
  // The four entries take ฿80 of joy's ฿220, leaving ฿140. A ฿250 reservation is then ฿110 short,
  // which is the sum its case expects to move from shopping.
  const book = baseBook();
  for (const day of [5, 6, 7, 8])
    record(book, {
      amount: 2_000,
      category: 'joy',
      date: LocalDateTime.of(2026, 3, day, 15, 0),
      kind: 'expense',
      note: 'ชานม',
      transfers: new Map(),
    });
  return book;
}

/** ฿1,000 held and a food budget of ฿500. */
function poorBook(): BudgetBook {
  // ฿1,500 exceeds both the cash and the food budget here, so the case using this book shows which
  // check comes first: the missing money is told, and no budget move is offered.
  const book = new BudgetBook();
  start(book, 100_000);
  setBudgets(book, { food: 50_000 }, noon);
  return book;
}

/** The base book, but a daily limit of ฿130.01 (food ฿2,200.22): 80 % of it is ฿104.008, ฿104.01 rounded up. */
function oddLimitBook(): BudgetBook {
  const book = baseBook();
  // The day's limit spreads food, travel, shopping and joy over the 22 days from 10 to 31 March:
  // ฿2,860.22 / 22 = ฿130.01. Bills and safety stay out of it, so their figures could change
  // without moving the 80 % mark.
  setBudgets(book, { food: 220_022, travel: 0, shopping: 44_000, joy: 22_000, bills: 300_000, safety: 100_000 }, noon);
  return book;
}

/**
 * ฿10,000 held and no budget set. An expense is refused on this book before any dialog, while an
 * income still goes through.
 */
function noBudgetBook(): BudgetBook {
  const book = new BudgetBook();
  start(book, 1_000_000);
  return book;
}

/**
 * One row of the table below. Fields left out take the defaults in the test's parameter list: the
 * base book, `noon`, and nothing added.
 */
interface Case {
  name: string;
  book?: () => BudgetBook;
  form: RecordForm;
  at?: LocalDateTime;
  /**
   * Replies keyed by dialog title. Rows that leave this out and still expect an entry depend on
   * the recorder agreeing to a dialog it has no reply for, so a refusal has to be written down
   * here.
   */
  answers?: Record<string, boolean>;
  /**
   * The complete list in the order shown. An extra, missing or swapped dialog fails the case, and
   * an empty list means the form was refused before anything opened.
   */
  dialogs: SeenDialog[];
  /**
   * The single short message outside the dialogs. Left out, the case demands that there was none.
   */
  message?: string;
  /** Entries and transfers the stored book gains. */
  added?: { entries: number; transfers: number };
}

/** A spending recorded after its one confirmation, leaving `spendable`: one entry and no move. */
const recorded = (
  name: string,
  form: RecordForm,
  confirmation: SeenDialog,
  spendable: string,
  more: Partial<Case> = {},
): Case => ({
  name,
  form,
  ...more,
  dialogs: [confirmation, expenseSaved(spendable)],
  added: { entries: 1, transfers: 0 },
});

/**
 * Daily figures come from ฿2,860 of daily pockets over 22 days, ฿130 a day. After ฿50, today keeps
 * ฿80 and the other 21 days average ฿2,810 / 21 = ฿133.80, cut down to the satang. The cut in a
 * giver's daily use is rounded up instead: ฿160 / 22 gives ฿7.28. Bills do not touch the day's
 * plan, so ฿2,000 of them leaves the whole ฿130 and ฿2,860 / 21 = ฿136.19.
 */
const cases: Case[] = [
  { name: 'a zero amount', form: expenseForm('0'), dialogs: [], message: 'ใส่จำนวนเงินมากกว่า 0' },
  { name: 'a zero amount with decimals', form: expenseForm('0.00'), dialogs: [], message: 'ใส่จำนวนเงินมากกว่า 0' },
  {
    name: 'three decimals',
    form: expenseForm('12.345'),
    dialogs: [],
    message: 'ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง',
  },
  { name: 'an empty amount', form: expenseForm(''), dialogs: [], message: 'ใส่จำนวนเงินก่อนนะ' },
  recorded(
    'an expense within budget',
    expenseForm('50'),
    inBudget(['จ่ายแล้ว=฿50', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿80', 'เฉลี่ยวันถัดไป=฿133.80']),
    '฿9,950',
  ),
  {
    name: 'a likely duplicate, answered "back"',
    book: withLunch('expense'),
    form: expenseForm('50', 'food', 'ข้าวมันไก่ 50 บาท'),
    answers: { [duplicateTitle]: false },
    dialogs: [duplicate('พบรายการชื่อใกล้เคียง ยอด ฿50 ในหมวดเดียวกันภายใน 10 นาที')],
  },
  {
    name: 'a likely duplicate of a reservation, answered "a different entry"',
    book: withLunch('reserved'),
    form: expenseForm('50', 'food', 'ข้าวมันไก่'),
    dialogs: [
      duplicate(
        'พบรายการชื่อใกล้เคียง ยอด ฿50 ในหมวดเดียวกันภายใน 10 นาที\nถ้าเป็นการจ่ายคำสั่งซื้อเดิม ให้ไปที่รายการเดิมแล้วกด “จ่ายแล้ว” เพื่อไม่หักซ้ำ',
      ),
      inBudget(['จ่ายแล้ว=฿50', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿30', 'เฉลี่ยวันถัดไป=฿131.42']),
      expenseSaved('฿9,900'),
    ],
    added: { entries: 1, transfers: 0 },
  },
  {
    name: 'no budget this month',
    book: noBudgetBook,
    form: expenseForm('50'),
    dialogs: [],
    message: 'ไปที่ “กระเป๋า” แล้วตั้งงบเดือนนี้ก่อนนะ',
  },
  {
    name: 'not enough money, though also over budget',
    book: poorBook,
    form: expenseForm('1500'),
    dialogs: [
      {
        title: 'เงินที่พร้อมใช้ยังไม่พอนะ',
        message: 'รายการ ฿1,500 แต่มีเงินพร้อมใช้ ฿1,000 หากได้รับเงินเพิ่มแล้ว ให้บันทึกรายรับก่อนนะ',
        caution: true,
        facts: [],
        buttons: ['รับทราบ'],
      },
    ],
  },
  {
    name: 'a shortfall the givers cannot cover',
    form: expenseForm('3000'),
    dialogs: [
      {
        title: 'กระเป๋าที่โยกได้ยังไม่พอ',
        message: 'รายการนี้เกินงบ อาหาร ฿800\nน้องไม่แตะกระเป๋าที่ปกป้องไว้ หากจำเป็นให้ไปปรับวงเงินที่ “กระเป๋า” ก่อน หรือเลื่อนรายการนี้',
        caution: true,
        facts: ['เงินที่ยังไม่จัดงบ=฿3,140'],
        buttons: ['กลับไปตรวจรายการ'],
      },
    ],
  },
  {
    name: 'an expense that needs moves from both givers',
    form: expenseForm('2800'),
    dialogs: [
      withMoves([
        'จ่ายแล้ว=฿2,800',
        'หมวด=อาหาร',
        'โยกจากช้อปปิ้ง=฿440',
        'ต้นทางเหลือ=฿0',
        'ลดการใช้ต้นทางเฉลี่ย/วัน=฿20',
        '!ช้อปปิ้ง จะหมดงบเดือนนี้',
        'โยกจากความสุขเล็ก ๆ=฿160',
        'ต้นทางเหลือ=฿60',
        'ลดการใช้ต้นทางเฉลี่ย/วัน=฿7.28',
        'วันนี้เหลือตามแผน=฿0',
        'เฉลี่ยวันถัดไป=฿2.85',
      ]),
      expenseSaved('฿7,200'),
    ],
    added: { entries: 1, transfers: 2 },
  },
  {
    name: 'an unusual reservation with a history, that needs a move',
    book: withHistory,
    form: { kind: 'reserved', pocketId: 'joy', incomeCategory: 'เงินเดือน', note: 'ตั๋วคอนเสิร์ต', amount: '250' },
    dialogs: [
      withMoves([
        'กันไว้รอชำระ=฿250',
        'หมวด=ความสุขเล็ก ๆ',
        'ยอดนี้สูงกว่ารายการปกติหลายเท่า ปกติประมาณ=฿20',
        '~เลือกเงินส่วนเกินจากแนวโน้มใช้จ่ายก่อน เพื่อลดผลกระทบต่อกระเป๋าต้นทาง',
        'โยกจากช้อปปิ้ง=฿110',
        'ต้นทางเหลือ=฿330',
        'ลดการใช้ต้นทางเฉลี่ย/วัน=฿5',
        'วันนี้เหลือตามแผน=฿0',
        'เฉลี่ยวันถัดไป=฿120.47',
      ]),
      saved('กันเงินไว้แล้ว เมื่อชำระให้เปิดรายการนี้แล้วกด “จ่ายแล้ว” จะไม่หักงบซ้ำ', '฿9,670'),
    ],
    added: { entries: 1, transfers: 1 },
  },
  recorded(
    'an expense over what is left today',
    expenseForm('150'),
    gently(confirmTitles.overToday, ['จ่ายแล้ว=฿150', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿0', 'เฉลี่ยวันถัดไป=฿129.04']),
    '฿9,850',
  ),
  recorded(
    'a bills expense larger than today’s limit, never over today',
    expenseForm('2000', 'bills', 'ค่าไฟ'),
    inBudget(['จ่ายแล้ว=฿2,000', 'หมวด=บิลและค่าเช่า', 'วันนี้เหลือตามแผน=฿130', 'เฉลี่ยวันถัดไป=฿136.19']),
    '฿8,000',
  ),
  recorded(
    'an expense reaching 80 % of the limit, rounded up',
    expenseForm('104.01'),
    gently(confirmTitles.near, ['จ่ายแล้ว=฿104.01', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿26', 'เฉลี่ยวันถัดไป=฿131.24']),
    '฿9,895.99',
    { book: oddLimitBook },
  ),
  recorded(
    'an expense a satang below that mark',
    expenseForm('104'),
    inBudget(['จ่ายแล้ว=฿104', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿26.01', 'เฉลี่ยวันถัดไป=฿131.24']),
    '฿9,896',
    { book: oddLimitBook },
  ),
  {
    name: 'an income in a month without budgets',
    book: noBudgetBook,
    form: { kind: 'income', pocketId: 'food', incomeCategory: 'เงินเดือน', note: 'เงินเดือนเข้า', amount: '30,000' },
    dialogs: [
      {
        title: confirmTitles.income,
        message: 'บันทึกเฉพาะเงินที่ได้รับแล้ว เงินเพิ่มจะอยู่ในยอดยังไม่จัดงบ',
        caution: false,
        facts: ['รายรับที่ได้รับแล้ว=฿30,000', 'หมวด=เงินเดือน'],
        buttons: confirmButtons,
      },
      saved('เงินเข้าแล้ว จัดสรรเพิ่มได้ที่หน้ากระเป๋า', '฿40,000'),
    ],
    added: { entries: 1, transfers: 0 },
  },
  {
    name: 'an expense on the last day of the month',
    // On 31 March one day is left, so the whole ฿2,860 belongs to today and ฿50 leaves ฿2,810.
    // There is no next day to average over, hence no fourth fact.
    book: () => baseBook(LocalDateTime.of(2026, 3, 31, 12, 0)),
    at: LocalDateTime.of(2026, 3, 31, 12, 0),
    form: expenseForm('50'),
    dialogs: [inBudget(['จ่ายแล้ว=฿50', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿2,810']), expenseSaved('฿9,950')],
    added: { entries: 1, transfers: 0 },
  },
];

/**
 * Sets up one submission without starting it, so a test can still change the page, the clock or
 * the dialogs' behaviour before it calls `submit`.
 */
async function run(book: BudgetBook, form: RecordForm, at: LocalDateTime, answers: Record<string, boolean> = {}) {
  const files = new MemoryFiles();
  const { owner, stored } = await ownerOver(book, at, { files });
  const ui = new RecordingUi(answers);
  const page = new FakePage(form);
  let now = at;
  return {
    files,
    owner,
    stored,
    ui,
    page,
    // `submit` hands over a clock that reads `now` at each call, so a time set here while a dialog
    // is open is seen by the checks that follow it.
    setNow: (next: LocalDateTime) => (now = next),
    submit: () => submitRecord(owner, page, ui, () => now),
  };
}

describe('submitRecord', () => {
  it.each(cases)(
    '$name',
    async ({ book = baseBook, form, at = noon, answers, dialogs, message, added = { entries: 0, transfers: 0 } }) => {
      // Kept as the state before the submission. The counts below are differences against it, so
      // they hold only while recording leaves this book unchanged and puts a new one in its place.
      const start = book();
      const { owner, stored, ui, page, submit } = await run(start, form, at, answers);
      await submit();
      expect(ui.dialogs).toEqual(dialogs);
      expect(ui.messages).toEqual(message === undefined ? [] : [message]);
      const after = await stored();
      expect(after.entries.length - start.entries.length).toBe(added.entries);
      expect(after.transfers.length - start.transfers.length).toBe(added.transfers);
      // The book in memory must match the one read back from storage, whether or not the case
      // recorded anything.
      expect(encode(owner.book)).toBe(encode(after));
      // Recording cases add exactly one entry, so this one number says both things: the page
      // closes once after a recording and stays open after a refusal.
      expect(page.closed).toBe(added.entries);
      // Busy goes on and off once on each path, even for an empty amount that is refused at once.
      // Otherwise the form would stay locked after a refusal.
      expect(page.busySteps).toEqual([true, false]);
      expect(page.stops).toBe(1);
      expect(page.blurred).toBe(1);
    },
  );

  it('records the entry with the moment, the note and the plan it showed', async () => {
    const { owner, submit } = await run(baseBook(), expenseForm('2800', 'food', '  ของขวัญวันเกิด '), noon);
    await submit();
    const entry = owner.book.entries.at(-1);
    expect(entry && [entry.kind, entry.category, entry.amount, entry.note, entry.date.toString()]).toEqual([
      'expense',
      'food',
      280_000,
      'ของขวัญวันเกิด',
      noon.toString(),
    ]);
    // Food holds ฿2,200, so ฿2,800 is ฿600 short. Shopping gives its whole ฿440 first and joy the
    // remaining ฿160; the order of the transfers is part of what is checked.
    expect(owner.book.transfers.map((t) => [t.from, t.to, t.amount])).toEqual([
      ['shopping', 'food', 44_000],
      ['joy', 'food', 16_000],
    ]);
  });

  it('records a day chosen before today at the present time of day, with that day’s checks', async () => {
    // 9 March has 23 days left: ฿2,860 / 23 = ฿124.34 of plan, and the lunch of ฿50 leaves ฿74.34 of it.
    const { owner, ui, submit } = await run(baseBook(), { ...expenseForm('50'), day: '2026-03-09' }, noon);
    await submit();
    const entry = owner.book.entries.at(-1);
    expect(entry?.date.toString()).toBe(noon.plusDays(-1).toString());
    // The later days are counted from the chosen day too: 22 days follow 9 March, and ฿2,810 / 22
    // = ฿127.72.
    expect(ui.dialogs[0]).toEqual(inBudget(['จ่ายแล้ว=฿50', 'หมวด=อาหาร', 'วันนี้เหลือตามแผน=฿74.34', 'เฉลี่ยวันถัดไป=฿127.72']));
  });

  it.each([
    ['a day after today', '2026-03-11', 'วันที่ของรายการต้องไม่เลยวันนี้'],
    ['no calendar day', '2026-02-30', 'เลือกวันที่ให้ถูกต้อง'],
  ])('refuses %s and stores nothing', async (_case, day, message) => {
    // The form is valid apart from its day, so the message can only come from the day check.
    const { owner, ui, submit } = await run(baseBook(), { ...expenseForm('50'), day }, noon);
    const before = encode(owner.book);
    await submit();
    expect(ui.messages).toEqual([message]);
    expect(encode(owner.book)).toBe(before);
  });

  it('offers to raise an overspent pocket’s budget where the page can go there, and goes on request', async () => {
    const { ui, page, submit } = await run(baseBook(), expenseForm('3000'), noon);
    let raised = 0;
    // `raiseBudget` is optional on the page. Without it, the same ฿3,000 shortfall in the table
    // offers only the button that goes back.
    Object.assign(page, { raiseBudget: () => (raised += 1) });
    await submit();
    expect(ui.dialogs.map((d) => [d.title, d.buttons])).toEqual([
      ['กระเป๋าที่โยกได้ยังไม่พอ', ['ไปเพิ่มงบอาหาร', 'กลับไปตรวจรายการ']],
    ]);
    // Going to the budget takes the place of closing: the page's own action runs once, and the
    // submission does not close the page as well.
    expect([raised, page.closed]).toEqual([1, 0]);
  });

  it('offers to take back spending just recorded: undo voids it, logs it and moves the budget back', async () => {
    const start = baseBook();
    const { owner, stored, ui, submit } = await run(start, expenseForm('2800', 'food', 'ของขวัญ'), noon);
    await submit();
    // The offer is made only after the commit, and its action can be run later by itself, when
    // `submit` has already finished.
    expect(ui.offers.map((o) => [o.text, o.action.label])).toEqual([['บันทึกแล้ว', 'เลิกทำ']]);
    const id = owner.book.entries.at(-1)?.id;
    expect(await ui.offers[0]?.action.run()).toBe('เลิกทำแล้ว รายการนี้ถูกยกเลิก เงินและงบกลับคืนแล้ว');
    const after = await stored();
    // The voided entry stays in the book under its id with the kind `cancelled`, so looking it up
    // by id still finds it.
    expect(after.entries.find((e) => e.id === id)?.kind).toBe('cancelled');
    expect(after.corrections).toEqual([
      expect.objectContaining({ target: id, after: expect.objectContaining({ kind: 'cancelled' }) }),
    ]);
    // Checked pocket by pocket, because a total would also match if the ฿440 and ฿160 had gone
    // back to the wrong givers.
    expect(pockets.map((p) => after.remaining(p.id, noon))).toEqual(pockets.map((p) => start.remaining(p.id, noon)));
    expect(after.spendableCash()).toBe(start.spendableCash());
    // Tapped twice (a second copy of the message), the entry is already cancelled: the book's refusal is told.
    expect(await ui.offers[0]?.action.run()).toBe('ยกเลิกได้เฉพาะรายจ่ายหรือเงินที่กันไว้');
  });

  it('offers no undo for an income, which is mended instead', async () => {
    const { ui, submit } = await run(baseBook(), { ...expenseForm('500'), kind: 'income' }, noon);
    await submit();
    expect(ui.offers).toEqual([]);
  });

  it('gives the entry an id that counts microseconds since the Unix epoch in the device zone', async () => {
    const zone = process.env.TZ;
    // The zone belongs to the whole process, so it is set before the entry is made and put back in
    // `finally`, even when an expectation fails. Otherwise later tests would run in Bangkok time.
    process.env.TZ = 'Asia/Bangkok';
    try {
      const { owner, submit } = await run(baseBook(), expenseForm('20', 'food', 'ข้าว'), noon);
      await submit();
      // The id's second part is the number of entries before this one, which is the length after
      // recording less one.
      const count = owner.book.entries.length - 1;
      // 7 hours before the wall clock read as if it were UTC.
      expect(owner.book.entries.at(-1)?.id).toBe(`${noon.epochMicros - 7 * 3_600_000_000}-${count}`);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // zone that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('stores nothing when the user confirms after midnight', async () => {
    const late = LocalDateTime.of(2026, 3, 10, 23, 59, 30);
    const { ui, page, stored, setNow, submit } = await run(baseBook(), expenseForm('50'), late);
    // The clock passes midnight while the confirmation is open. The figures shown were worked out
    // for 10 March, so agreeing to them on 11 March must not record the entry.
    ui.whileOpen = () => setNow(LocalDateTime.of(2026, 3, 11, 0, 0, 10));
    await submit();
    expect(ui.dialogs.map((d) => d.title)).toEqual([confirmTitles.inBudget]);
    expect(ui.messages).toEqual(['เปลี่ยนวันแล้ว กรุณาตรวจแผนใหม่อีกครั้ง']);
    expect((await stored()).entries).toHaveLength(0);
    expect([page.closed, page.busy]).toEqual([0, false]);
  });

  it.each([
    ['the file cannot be written', 'injected failure: appendText'],
    ["the book's owner is busy", 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง'],
  ])('keeps the form and the book when the commit fails because %s', async (reason, text) => {
    const { files, owner, ui, page, submit } = await run(baseBook(), expenseForm('50'), noon);
    const before = await storedText(files);
    const book = owner.book;
    // The failure starts only while the confirmation is open, so the checks before it have passed
    // and the commit itself is what fails. The branch goes by the wording of the row: a file row
    // must begin with "the file", or the busy owner is tested instead.
    ui.whileOpen = () => {
      if (reason.startsWith('the file')) files.fail({ operation: 'appendText' });
      else owner.busy = true;
    };
    await submit();
    expect(ui.messages).toEqual([expect.stringContaining(text)]);
    expect(ui.dialogs.map((d) => d.title)).toEqual([confirmTitles.inBudget]);
    // Compares identity, not content: after a failed commit the owner must still hold the very
    // same book object.
    expect(owner.book).toBe(book);
    expect(await storedText(files)).toBe(before);
    expect(page.current).toEqual(expenseForm('50'));
    expect([page.closed, page.busy]).toEqual([0, false]);
  });

  it('commits with the revision read before the dialogs', async () => {
    const { owner, ui, page } = await run(baseBook(), expenseForm('50'), noon);
    const { owner: shown, reviewed } = reviewingOwner(owner, 7);
    // The revision moves from 7 to 8 while the user is reading. The commit must still carry 7, the
    // state the shown figures were based on, so that the owner can tell that the book has changed
    // since.
    ui.whileOpen = () => (shown.revision = 8);
    await submitRecord(shown, page, ui, () => noon);
    expect(reviewed).toEqual([7]);
  });

  it('stores the recording worked out for its confirmation, without working it out again', async () => {
    const { owner, ui, page } = await run(baseBook(), expenseForm('50'), noon);
    const { owner: seen, handed, previews } = reviewingOwner(owner, null);
    await submitRecord(seen, page, ui, () => noon);
    expect([handed, previews.length]).toEqual([['preview'], 1]);
    // The stored book is the same object as the one preview made for the dialog, so what was
    // confirmed and what is kept cannot differ.
    expect(owner.book).toBe(previews[0]?.book);
  });

  it('ends silently when the page closed while a dialog was open', async () => {
    const { ui, page, stored, submit } = await run(baseBook(), expenseForm('50'), noon);
    ui.whileOpen = () => (ui.shown = false);
    await submit();
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.messages).toEqual([]);
    expect((await stored()).entries).toHaveLength(0);
    // Busy is never switched off here: once the page is gone, the submission no longer touches it,
    // and no message is shown either.
    expect(page.busySteps).toEqual([true]);
  });

  it('does nothing while a submission runs', async () => {
    const { ui, page, submit } = await run(baseBook(), expenseForm('50'), noon);
    page.busy = true;
    await submit();
    // The busy check comes before everything else, so a second tap neither stops listening, nor
    // opens a dialog, nor changes the busy state of the running submission.
    expect([ui.dialogs.length, page.stops, page.busySteps.length]).toEqual([0, 0, 0]);
  });
});

describe('nearLimitMark: 80 % of the limit, rounded up', () => {
  it.each([
    [0, 0],
    [5, 4],
    [13_000, 10_400],
    [13_001, 10_401],
    [13_004, 10_404],
    [99_999_999_999, 80_000_000_000],
  ])('a limit of %i is near from %i', (limit, mark) => {
    expect(nearLimitMark(limit)).toBe(mark);
  });
});
