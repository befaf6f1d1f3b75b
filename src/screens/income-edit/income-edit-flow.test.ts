/*
 * Runs saveIncomeEdit from typed fields to the stored book, with a page whose dialog gives a
 * preset answer. The edit is first worked out as a preview, which supplies the dialog's figures or
 * fails with a message; only a confirmed preview is stored, together with a correction. The page's
 * log records the busy, message and close calls in order, so a test can tell a finished save from
 * one that left the page open.
 */
import { describe, expect, it } from 'vitest';
import type { BookChanges } from '../../owner';
import { LocalDateTime, decode, encode, type Entry } from '../../core/domain';
import { bookFile, expenseFile } from '../../test-support/book-file';
import { ownerOver, reviewingOwner } from '../../test-support/owner';
import {
  amountCorrection,
  editScreen,
  entryOf,
  factLines as facts,
  headphonesOrder,
  marchSalary,
} from '../../test-support/screens';
import { nothingChanged } from '../ui/nothing-changed';
import { initialFields, saveIncomeEdit, type IncomeEditFields } from './income-edit-flow';
import { storedBook, storedText } from '../../test-support/stored-book';

const now = LocalDateTime.of(2026, 3, 10, 9, 30);

/** ฿1,000 opening and a ฿3,000 salary; ฿3,000 of food spent and ฿150 reserved; ฿850 left spendable, all budgeted. */
const fixture = bookFile({
  opening: 100_000,
  budgets: { '2026-03': { food: 350_000, joy: 50_000 } },
  entries: [
    marchSalary,
    expenseFile({ id: 'rice', note: 'ข้าวสาร', category: 'food', amount: 300_000, date: '2026-03-02T12:00:00.000' }),
    headphonesOrder,
  ],
});

const setUp = () => ownerOver(fixture, now);

/** The page over a owner, with typed fields, a dialog that answers `confirm`, and what it was told. */
const page = (owner: BookChanges, entry: Entry | undefined, fields: IncomeEditFields, confirm = true) =>
  editScreen(owner, entry, fields, now, confirm);

const salary = (c: BookChanges): Entry => entryOf(c, 'salary');

describe('the income edit fields', () => {
  it('are filled with the entry amount and note, or with the opening money alone', async () => {
    const { owner } = await setUp();
    // The salary of 300,000 hundredths is filled in as plain 3000, without a baht sign, grouping
    // or empty decimals. An undefined entry stands for the opening money, which has no note.
    expect(initialFields(owner.book, salary(owner))).toEqual({ amount: '3000', note: 'เงินเดือนมีนา' });
    owner.book.opening = 12_345;
    expect(initialFields(owner.book, undefined)).toEqual({ amount: '123.45', note: '' });
  });
});

describe('saving an income edit', () => {
  it('previews the new amount, stores it on confirmation with a logged correction, and closes', async () => {
    const { owner, files } = await setUp();
    // The amount is typed with a grouping comma and the note with spaces around it; the stored
    // entry below holds 320,050 and the trimmed note.
    const p = page(owner, salary(owner), { amount: '3,200.50', note: '  เงินเดือนจริง ' });
    await saveIncomeEdit(owner, p.screen);
    expect(p.dialogs).toHaveLength(1);
    expect(p.dialogs[0]?.title).toBe('ยืนยันแก้ไขรายรับ');
    expect(p.dialogs[0]?.message).toBe('จะคำนวณยอดใหม่ และเก็บประวัติยอดก่อน–หลังไว้');
    // No caution here: ฿1,050.50 stays spendable, which still covers the ฿850 left in the budgets.
    expect(p.dialogs[0]?.options).toMatchObject({ caution: false, primary: 'ยืนยันแก้ไข', secondary: 'กลับก่อน' });
    // 1,000 + 3,200.50 - 3,000 - 150
    expect(facts(p.dialogs[0])).toEqual(['ยอดเดิม ฿3,000', 'ยอดใหม่ ฿3,200.50', 'เงินพร้อมใช้หลังแก้ไข ฿1,050.50']);
    // Busy is released last, after the page has been told to close.
    expect(p.log).toEqual(['busy true', 'message แก้ไขและเก็บประวัติแล้ว', 'close', 'busy false']);
    const stored = await storedBook(files);
    expect(stored.entries[0]).toMatchObject({ id: 'salary', amount: 320_050, note: 'เงินเดือนจริง' });
    expect(stored.corrections).toEqual([amountCorrection('salary', 300_000, 320_050)]);
  });

  it.each([
    ['the income as it was', 'salary'],
    ['the opening money as it was', undefined],
  ])('asks for no confirmation and stores nothing for %s', async (_case, target) => {
    const { owner } = await setUp();
    const entry = target === undefined ? undefined : salary(owner);
    const fields = initialFields(owner.book, entry);
    // The extra space in front of the note must not count as a change, so the comparison has to
    // work on the trimmed text.
    const p = page(owner, entry, { ...fields, note: ` ${fields.note}` });
    await saveIncomeEdit(owner, p.screen);
    expect(p.dialogs).toEqual([]);
    expect(p.log).toEqual(['busy true', `message ${nothingChanged}`, 'busy false']);
    expect(owner.book.corrections).toEqual([]);
    // Taking the fixture through decode and encode puts both sides in the same written form, so
    // only a difference in content can fail this.
    expect(encode(owner.book)).toBe(encode(decode(JSON.stringify(fixture))));
  });

  // Each row has its own message. An amount of 12.345 is refused for its third decimal, while 0 is
  // readable as money but not accepted as an income.
  it.each([
    // 1,000 + 200 - 3,000 - 150 and 0 + 3,000 - 3,000 - 150 are below zero.
    ['an income lowered below what was spent', 'salary', '200', 'ลดรายรับแล้วเงินติดลบ กรุณาตรวจรายจ่ายและยอดกันไว้ก่อน'],
    ['an opening lowered below what was spent', undefined, '0', 'ยอดตั้งต้นไม่ถูกต้อง หรือลดแล้วเงินใช้ได้ติดลบ'],
    ['an amount that is no money', 'salary', '12.345', 'ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['an income of zero', 'salary', '0', 'จำนวนเงินหรือข้อความไม่ถูกต้อง'],
  ])('fails at the preview for %s, with no dialog and nothing stored', async (_case, target, amount, text) => {
    const { owner, files } = await setUp();
    // Read before the save, so the comparison at the end covers the whole stored text and not just
    // the edited amount.
    const before = await storedText(files);
    const p = page(owner, target === undefined ? undefined : salary(owner), { amount, note: 'เงินเดือนมีนา' });
    await saveIncomeEdit(owner, p.screen);
    expect(p.dialogs).toEqual([]);
    expect(p.log).toEqual(['busy true', `message ${text}`, 'busy false']);
    expect(await storedText(files)).toBe(before);
  });

  it('warns with the excess when the lowered opening leaves more budgeted than held, and still stores it', async () => {
    const { owner } = await setUp();
    // With ฿500 of opening money, ฿350 is spendable against ฿850 of remainders.
    const p = page(owner, undefined, { amount: '500', note: '' });
    await saveIncomeEdit(owner, p.screen);
    expect(p.dialogs[0]?.message).toBe(
      'หลังแก้ไข งบรวมเกินเงินที่มี ฿500 กรุณาลดวงเงินในหน้ากระเป๋าหลังบันทึก ระบบจะไม่ลดงบให้เองโดยไม่ถาม',
    );
    expect(p.dialogs[0]?.options?.caution).toBe(true);
    expect(facts(p.dialogs[0])).toEqual(['ยอดเดิม ฿1,000', 'ยอดใหม่ ฿500', 'เงินพร้อมใช้หลังแก้ไข ฿350']);
    expect(owner.book.opening).toBe(50_000);
    expect(owner.book.corrections.at(-1)).toMatchObject({
      target: 'opening',
      before: { opening: 100_000 },
      after: { opening: 50_000 },
    });
    // The ฿500 of the warning is this same shortfall: 35,000 spendable less 85,000 of remainders
    // gives -50,000. The edit goes through because the spendable money itself stays above zero.
    expect(owner.book.unassigned(now)).toBe(-50_000);
    expect(p.log).toEqual(['busy true', 'message แก้ไขและเก็บประวัติแล้ว', 'close', 'busy false']);
  });

  it('stores nothing when the user goes back from the dialog, and can be saved again', async () => {
    const { owner } = await setUp();
    const before = owner.book;
    const p = page(owner, salary(owner), { amount: '3500', note: 'x' }, false);
    await saveIncomeEdit(owner, p.screen);
    // Compared by identity: a stored change would put a new book in the owner's place. The log
    // then shows neither a message nor a close, so the page stays open for another try.
    expect(owner.book).toBe(before);
    expect(p.log).toEqual(['busy true', 'busy false']);
  });

  it('does nothing while a save is already running', async () => {
    const { owner } = await setUp();
    const p = page(owner, salary(owner), { amount: '3500', note: 'x' });
    // Deliberately not awaited, so the second call arrives while the first is still under way.
    // Awaiting it here would test two saves in a row instead.
    const first = saveIncomeEdit(owner, p.screen);
    await saveIncomeEdit(owner, p.screen);
    await first;
    // One dialog and one correction show that the second call returned without asking or storing.
    expect(p.dialogs).toHaveLength(1);
    expect(owner.book.corrections).toHaveLength(1);
  });

  it('hands the owner the revision remembered when the page was opened', async () => {
    const { owner } = await setUp();
    const { owner: shown, reviewed } = reviewingOwner(owner, 12);
    const p = page(owner, salary(owner), { amount: '3500', note: 'x' });
    await saveIncomeEdit(shown, { ...p.screen, revision: 4 });
    // The page's 4 must come through, not the 12 given for the owner: the change is judged against
    // what the user was looking at.
    expect(reviewed).toEqual([4]);
  });

  it('stores the edit worked out for its confirmation, without working it out again', async () => {
    const { owner } = await setUp();
    const { owner: seen, handed, previews } = reviewingOwner(owner, null);
    const p = page(owner, salary(owner), { amount: '3500', note: 'x' });
    await saveIncomeEdit(seen, p.screen);
    // One preview serves both the dialog and the store, so what is saved is what the user
    // confirmed.
    expect([handed, previews.length]).toEqual([['preview'], 1]);
    // The very same book object, not merely an equal one.
    expect(owner.book).toBe(previews[0]?.book);
  });

  it('shows a refused change as a message and keeps the page open', async () => {
    const { owner } = await setUp();
    const p = page(owner, salary(owner), { amount: '3500', note: 'x' });
    // The owner turns busy only once the dialog is open, so the preview has already succeeded and
    // the refusal comes from the storing step.
    p.screen.dialog = async () => {
      // Another change started while the user read the dialog.
      owner.busy = true;
      return true;
    };
    await saveIncomeEdit(owner, p.screen);
    // There is no close, so the typed fields are not lost, and the page's own busy mark is
    // released even though the change was refused.
    expect(p.log).toEqual(['busy true', 'message กำลังตรวจข้อมูล กรุณาลองอีกครั้ง', 'busy false']);
  });
});
