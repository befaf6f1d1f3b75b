/*
 * Checks how typed budget totals are loaded, saved and restored from a draft, with a fake owner
 * and a recording screen. The page is played by a local `form` variable that `saveBudgets` reads
 * and replaces through its callbacks. The cases cover the two things a form remembers besides its
 * fields, the month and the revision, since both decide whether typed totals may still be used.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, LocalDateTime, encode } from '../../core/domain';
import { setBudgets, start } from '../../core/domain/changes';
import { factLines, recordingUi, type Dialog } from '../../test-support/screens';
import { budgetDraftOf, loadForm, saveBudgets, staleMonth, type BudgetForm } from './budget-form';
import { FakeOwner } from '../../test-support/owner';

function setUp(opening = 1_000_000) {
  const book = new BudgetBook();
  // The opening is in satang: 1,000,000 is ฿10,000, the most that the budgets of a case can share
  // out.
  start(book, opening);
  const owner = new FakeOwner(book);
  const { ui, log, dialogs } = recordingUi();
  return { owner, log, dialogs, ui };
}

/** A dialog as its title and its facts. */
const seen = (d: Dialog): string => [d.title, ...(factLines(d) ?? [])].join(' ');

/**
 * Three minutes apart but in different months, so it is the month and not the time passed that
 * makes a form stale.
 */
const endOfMarch = LocalDateTime.of(2026, 3, 31, 23, 58);
const firstOfApril = LocalDateTime.of(2026, 4, 1, 0, 1);

// The second row lies 30 days apart within March and is still good. The last has April in both
// dates but differs in year, so it is stale: the month key includes the year.
describe('the budget page stale-month rule', () => {
  it.each([
    [endOfMarch, endOfMarch, false],
    [LocalDateTime.of(2026, 3, 1), endOfMarch, false],
    [endOfMarch, firstOfApril, true],
    [LocalDateTime.of(2025, 4, 10), firstOfApril, true],
  ])('fields filled at %s, saved at %s: stale %s', (filled, saved, stale) => {
    const { owner } = setUp();
    expect(staleMonth(loadForm(owner, filled), saved)).toBe(stale);
  });

  it('refills the fields with the new month and stores nothing when the month changed', async () => {
    const { owner, log, dialogs, ui } = setUp();
    setBudgets(owner.book, { food: 310_000 }, endOfMarch);
    let form: BudgetForm = loadForm(owner, endOfMarch);
    expect(form.fields.food).toBe('3100');
    form = { ...form, fields: { ...form.fields, food: '2000' } };
    // The encoded book is compared before and after, which would show any stored change and not
    // just one in the food budget.
    const before = encode(owner.book);
    await saveBudgets(owner, { now: () => firstOfApril, form: () => form, setForm: (next) => (form = next) }, ui);
    expect(log).toEqual(['message เปลี่ยนเดือนแล้ว กรุณาตรวจงบใหม่อีกครั้ง']);
    expect(dialogs).toEqual([]);
    expect(encode(owner.book)).toBe(before);
    expect(form.month).toBe('2026-04');
    // The typed 2000 is dropped as well: the refill reads April, where no budget has been set.
    expect(form.fields.food).toBe('0');
  });
});

describe('saveBudgets', () => {
  it('stores the typed totals with the remembered revision and shows what is left unassigned', async () => {
    const { owner, log, dialogs, ui } = setUp();
    owner.revision = 4;
    let form = loadForm(owner, endOfMarch);
    // The owner moves on after the fields were filled. The save must pass the remembered 4, or a
    // change made in between would go unnoticed; afterwards the form takes 5 for the next save.
    owner.revision = 5;
    form = { ...form, fields: { ...form.fields, food: '3,100', travel: '500.50' } };
    await saveBudgets(owner, { now: () => endOfMarch, form: () => form, setForm: (next) => (form = next) }, ui);
    expect(log).toEqual([]);
    expect(owner.reviewed).toEqual([4]);
    expect(form.revision).toBe(5);
    // Only the revision is replaced after a save, so the text stays as typed, comma included.
    expect(form.fields.food).toBe('3,100');
    expect(owner.book.allocated('travel', endOfMarch)).toBe(50_050);
    // ฿10,000 - 3,100 - 500.50 leaves ฿6,399.50. The book has no bills, so no second dialog
    // follows.
    expect(dialogs.map(seen)).toEqual(['จัดกระเป๋าให้แล้ว ♡ เงินยังไม่จัดงบ ฿6,399.50']);
  });

  // An empty field is an error and not zero. The first two rows fail while the fields are read,
  // with the pocket's name in front; 10000.01 parses and is refused by the change itself, one
  // satang over the opening.
  it.each([
    ['food', '', 'อาหาร: ใส่จำนวนเงินก่อนนะ'],
    ['shopping', '12.345', 'ช้อปปิ้ง: ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['food', '10000.01', 'จัดงบเกินเงินที่ใช้ได้ ฿0.01'],
  ])('a %s total of %j fails with %s and stores nothing', async (id, text, message) => {
    const { owner, log, ui } = setUp();
    let form = loadForm(owner, endOfMarch);
    form = { ...form, fields: { ...form.fields, [id]: text } };
    await saveBudgets(owner, { now: () => endOfMarch, form: () => form, setForm: (next) => (form = next) }, ui);
    expect(log).toEqual([`message ${message}`]);
    expect(owner.book.hasBudget(endOfMarch)).toBe(false);
  });
});

describe('budgetDraftOf', () => {
  const fresh: BudgetForm = {
    month: '2026-03',
    revision: 4,
    fields: { food: '2200', travel: '0', shopping: '440', joy: '220', bills: '3000', safety: '1000' },
  };
  // One total differs from `fresh`, which is enough for the draft to be worth restoring.
  const typed = { ...fresh, fields: { ...fresh.fields, food: '2600' } };

  it('gives back totals typed over the same month and revision', () => {
    // The round trip through JSON gives a plain value of the same content, as a draft kept as text
    // would be when read back.
    expect(budgetDraftOf(JSON.parse(JSON.stringify(typed)), fresh)).toEqual(typed);
  });

  // Each row breaks one condition. The row with a missing pocket has the right month and revision,
  // so the incomplete fields alone must refuse it.
  it.each([
    ['another month', { ...typed, month: '2026-02' }],
    ['another revision', { ...typed, revision: 5 }],
    ['the fresh figures themselves', fresh],
    ['a pocket missing', { ...typed, fields: { food: '2600' } }],
    ['no form at all', 'x'],
  ])('refuses totals of %s', (_case, kept) => {
    expect(budgetDraftOf(kept, fresh)).toBeUndefined();
  });
});
