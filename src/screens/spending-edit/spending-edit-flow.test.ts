/*
 * Runs the save and void flows of the spending edit page over an owner with a stored book, and
 * checks what the user is shown, what is stored and in which order the screen is told. Each test
 * builds a new owner from one fixture, then a page whose log records busy changes, messages and
 * closing. Amounts typed in the fields are baht, while those in the book are hundredths of a baht.
 * Refusals are checked by comparing the book or its stored text before and after.
 */
import { describe, expect, it } from 'vitest';
import type { BookChanges } from '../../owner';
import { nothingChanged } from '../ui/nothing-changed';
import { LocalDateTime } from '../../core/domain';
import { ownerOver, reviewingOwner } from '../../test-support/owner';
import { bookFile, expenseFile, reservedFile } from '../../test-support/book-file';
import { amountCorrection, editScreen, entryOf, factLines as facts } from '../../test-support/screens';
import {
  entryDate,
  initialSpendingFields,
  saveSpendingEdit,
  voidSpending,
  type SpendingEditFields,
} from './spending-edit-flow';
import { storedBook, storedText } from '../../test-support/stored-book';

/**
 * The evening of 10 March: the noon lunch counts as today's spending, and 22 days of the month are
 * left with today included.
 */
const now = LocalDateTime.of(2026, 3, 10, 19, 0);

/**
 * ฿20,000 opening; March budgets food ฿10,000, shopping ฿100, joy ฿50. Today a lunch of ฿60 typed as ฿600,
 * and an order of ฿40 reserved in joy on the 6th.
 */
const fixture = bookFile({
  opening: 2_000_000,
  budgets: { '2026-03': { food: 1_000_000, shopping: 10_000, joy: 5_000 } },
  entries: [
    expenseFile({ id: 'lunch', note: 'ข้าวมันไก่', category: 'food', amount: 60_000, date: '2026-03-10T12:00:00.000' }),
    reservedFile({ id: 'order', note: 'หูฟัง', category: 'joy', amount: 4_000, date: '2026-03-06T20:00:00.000' }),
  ],
});

const setUp = () => ownerOver(fixture, now);

/** The page over a owner, with fields changed from the entry's own, a dialog that answers `confirm`. */
function page(owner: BookChanges, id: string, change: Partial<SpendingEditFields>, confirm = true) {
  // The entry is read once, when the page is made, so the page keeps this version even if the book
  // changes later.
  const entry = entryOf(owner, id);
  return editScreen(owner, entry, { ...initialSpendingFields(entry), ...change }, now, confirm);
}

describe('the spending edit fields', () => {
  it('are filled from the entry, and a new day keeps the entry’s time of day', async () => {
    const { owner } = await setUp();
    const lunch = entryOf(owner, 'lunch');
    expect(initialSpendingFields(lunch)).toEqual({
      amount: '600',
      pocketId: 'food',
      note: 'ข้าวมันไก่',
      day: '2026-03-10',
    });
    // An unchanged day gives back the entry's own date object; another day takes over its time,
    // here 12:00.
    expect(entryDate(lunch, '2026-03-10')).toBe(lunch.date);
    expect(entryDate(lunch, '2026-03-02').toString()).toBe('2026-03-02T12:00:00.000');
    // A day that is not in the calendar and an empty field are refused with the same text.
    expect(() => entryDate(lunch, '2026-02-30')).toThrow('เลือกวันที่ให้ถูกต้อง');
    expect(() => entryDate(lunch, '')).toThrow('เลือกวันที่ให้ถูกต้อง');
  });
});

describe('saving a mended expense', () => {
  it('mends a 600 that should be 60: today’s figure comes back, and the correction is stored and logged', async () => {
    const { owner, files } = await setUp();
    // The ฿600 lunch exceeds today's ฿459.54, and the figure stops at zero instead of going
    // negative.
    expect(owner.book.todayLeft(now)).toBe(0);
    const p = page(owner, 'lunch', { amount: '60' });
    await saveSpendingEdit(owner, p.screen);
    // The money ready to use in the facts below is ฿20,000 less the mended ฿60 and the ฿40 still
    // reserved: ฿19,900.
    expect(p.dialogs.map((d) => d.title)).toEqual(['ยืนยันแก้ไขรายการ']);
    expect(p.dialogs[0]?.options).toMatchObject({ caution: false, primary: 'ยืนยันแก้ไข', secondary: 'กลับก่อน' });
    // Today's limit stays (฿10,050 of daily remainders + ฿60 used today) / 22 days = ฿459.54; ฿600 used
    // all of it, ฿60 leaves ฿399.54.
    expect(facts(p.dialogs[0])).toEqual([
      'ยอดเดิม ฿600',
      'ยอดใหม่ ฿60',
      'หมวด อาหาร',
      'วันนี้เหลือตามแผน ฿399.54',
      'เงินพร้อมใช้หลังแก้ไข ฿19,900',
    ]);
    // The message comes before the close, and the busy flag is released last, once the whole flow
    // has ended.
    expect(p.log).toEqual(['busy true', 'message แก้ไขและเก็บประวัติแล้ว', 'close', 'busy false']);
    // Read back from the files, so the checks below cover what was written and not just the
    // owner's book in memory.
    const stored = await storedBook(files);
    expect(stored.entries[0]).toMatchObject({ id: 'lunch', amount: 6_000, kind: 'expense' });
    // Food's ฿10,000 less the mended ฿60 is ฿9,940.
    expect(stored.remaining('food', now)).toBe(994_000);
    expect(stored.todayLeft(now)).toBe(39_954);
    expect(stored.corrections).toEqual([amountCorrection('lunch', 60_000, 6_000)]);
  });

  it('covers an overspend with budget moved from the pockets that may give, after a caution', async () => {
    const { owner } = await setUp();
    // Joy has ฿50 of which the order holds ฿40: ฿120 leaves ฿70 to move, taken from shopping.
    const p = page(owner, 'order', { amount: '120' });
    await saveSpendingEdit(owner, p.screen);
    expect(p.dialogs[0]?.title).toBe('แก้แล้วเกินงบ เราปรับกันได้');
    expect(p.dialogs[0]?.options).toMatchObject({ caution: true, primary: 'ยืนยันโยกงบและแก้ไข' });
    // Shopping had ฿100 and gives ฿70, so ฿30 is left there.
    expect(facts(p.dialogs[0])).toContain('โยกจากช้อปปิ้ง ฿70');
    expect(facts(p.dialogs[0])).toContain('ต้นทางเหลือ ฿30');
    expect(owner.book.transfers.map((t) => [t.from, t.to, t.amount])).toEqual([['shopping', 'joy', 7_000]]);
    // Joy's ฿50 and the ฿70 moved in are just used up by the order's ฿120.
    expect(owner.book.remaining('joy', now)).toBe(0);
  });

  // In the first case joy lacks ฿150 and shopping has only ฿100 to give; food is not drawn on,
  // though it has plenty. In the second, freeing the lunch leaves ฿19,960 beside the reserved ฿40,
  // which is short of ฿20,000. The flow ends after the explaining dialog, so the log holds no
  // message.
  it.each([
    ['an overspend no plan covers', 'order', { amount: '200' }, 'กระเป๋าที่โยกได้ยังไม่พอ'],
    ['more than the money held', 'lunch', { amount: '20000', pocketId: 'bills' }, 'เงินที่พร้อมใช้ยังไม่พอนะ'],
  ])('explains %s in a dialog and stores nothing', async (_case, id, change, title) => {
    const { owner, files } = await setUp();
    const before = await storedText(files);
    const p = page(owner, id, change);
    await saveSpendingEdit(owner, p.screen);
    expect(p.dialogs.map((d) => d.title)).toEqual([title]);
    expect(p.log).toEqual(['busy true', 'busy false']);
    expect(await storedText(files)).toBe(before);
  });

  // These stop at different steps. The malformed amount fails while it is parsed, and the
  // untouched entry in the flow's own comparison. Zero and a day after today skip the search for a
  // plan and are refused by the owner's preview of the edit.
  it.each([
    ['an amount that is no money', { amount: '12.345' }, 'ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['an amount of zero', { amount: '0' }, 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
    ['a day after today', { day: '2026-03-11' }, 'วันที่ของรายการต้องไม่เลยวันนี้'],
    ['a month without budgets', { day: '2026-02-27' }, 'ไปที่ “กระเป๋า” แล้วตั้งงบเดือนนี้ก่อนนะ'],
    ['the entry as it was', {}, nothingChanged],
  ])('fails at the preview for %s, with no dialog and nothing stored', async (_case, change, text) => {
    const { owner, files } = await setUp();
    const before = await storedText(files);
    const p = page(owner, 'lunch', change);
    await saveSpendingEdit(owner, p.screen);
    expect(p.dialogs).toEqual([]);
    expect(p.log).toEqual(['busy true', `message ${text}`, 'busy false']);
    expect(await storedText(files)).toBe(before);
  });

  it('stores nothing when the user goes back from the dialog', async () => {
    const { owner } = await setUp();
    const before = owner.book;
    const p = page(owner, 'lunch', { amount: '60' }, false);
    await saveSpendingEdit(owner, p.screen);
    // The very same book object is still in place, so no change was made, not even one with an
    // equal result.
    expect(owner.book).toBe(before);
    expect(p.log).toEqual(['busy true', 'busy false']);
  });

  it('shows an entry changed meanwhile (voided on another phone) as the book’s refusal', async () => {
    const { owner } = await setUp();
    const p = page(owner, 'lunch', { amount: '60' });
    // The page still holds the lunch as an expense while the book now has it cancelled. The flow
    // therefore frees no money for it, and the preview of the edit is what refuses.
    await owner.change({ op: 'voidEntry', id: 'lunch', date: now });
    await saveSpendingEdit(owner, p.screen);
    expect(p.log).toEqual(['busy true', 'message แก้ไขได้เฉพาะรายจ่ายหรือเงินที่กันไว้', 'busy false']);
  });

  it('hands the owner the revision remembered when the page was opened', async () => {
    const { owner } = await setUp();
    // The 12 given here differs from both page revisions below, so the result can only come from
    // the pages.
    const { owner: shown, reviewed } = reviewingOwner(owner, 12);
    const p = page(owner, 'lunch', { amount: '60' });
    await saveSpendingEdit(shown, { ...p.screen, revision: 4 });
    await voidSpending(shown, { ...p.screen, revision: 5 });
    expect(reviewed).toEqual([4, 5]);
  });

  it('stores the correction worked out for its confirmation, without working it out again', async () => {
    const { owner } = await setUp();
    const { owner: seen, handed, previews } = reviewingOwner(owner, null);
    const p = page(owner, 'lunch', { amount: '60' });
    await saveSpendingEdit(seen, p.screen);
    expect(handed).toEqual(['preview']);
    // The flow previews twice, first the book without the old entry and then the edit. The last
    // preview is the one confirmed, and its book must become the owner's book as the same object.
    expect(owner.book).toBe(previews.at(-1)?.book);
  });
});

// Voiding needs no preview: after the answer the change goes straight to the owner.
describe('voiding an entry', () => {
  it('asks, then keeps the entry as cancelled, logs it and closes', async () => {
    const { owner } = await setUp();
    const p = page(owner, 'order', {});
    await voidSpending(owner, p.screen);
    expect(p.dialogs[0]).toMatchObject({ title: 'ยกเลิกรายการนี้ใช่ไหม', options: { caution: true } });
    expect(p.log).toEqual(['busy true', 'message ยกเลิกรายการแล้ว', 'close', 'busy false']);
    expect(entryOf(owner, 'order').kind).toBe('cancelled');
    // The order was the only reservation, so its ฿40 is released and nothing stays reserved.
    expect(owner.book.reserved()).toBe(0);
    expect(owner.book.corrections).toHaveLength(1);
  });

  it('changes nothing when the user goes back', async () => {
    const { owner } = await setUp();
    const before = owner.book;
    const p = page(owner, 'order', {}, false);
    await voidSpending(owner, p.screen);
    expect(owner.book).toBe(before);
    expect(p.log).toEqual(['busy true', 'busy false']);
  });

  it('shows a busy owner as a message and keeps the page open', async () => {
    const { owner } = await setUp();
    const p = page(owner, 'order', {});
    // The owner turns busy only while the dialog is answered, so the refusal comes from storing
    // the change, after the user has confirmed.
    p.screen.dialog = async () => {
      owner.busy = true;
      return true;
    };
    await voidSpending(owner, p.screen);
    // There is no close in the log, so the user can try again from the same page.
    expect(p.log).toEqual(['busy true', 'message กำลังตรวจข้อมูล กรุณาลองอีกครั้ง', 'busy false']);
  });
});
