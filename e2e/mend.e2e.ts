/*
 * Journeys that put right an entry already in the book, by editing it, voiding it or taking it
 * back from the message shown after recording. Each starts from the same fixture, at a fixed
 * morning, so that the figures on screen can be worked out by hand. After the change the tests
 * compare the entry's row and today's figure or the correction log, and then, for edit and undo,
 * the stored book. The book holds amounts in hundredths of a baht, so 6_000 there is ฿60 on
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dialog,
  expectCorrection,
  expectDialog,
  expectEveryEntryAfterReload,
  shot,
  startWith,
  storedBook,
  tab,
  toast,
} from './support';
import { bookFile, expenseFile, reservedFile } from '../src/test-support/book-file';

// 06:00 in Bangkok, before the morning time, so no morning card comes in between.
const morning = '2026-03-10T06:00:00+07:00';

/**
 * March 2026 with ฿2,310 of daily budget left (food ฿2,200, shopping ฿100, joy ฿50 less an order of ฿40
 * set aside) over 22 days: today's limit is ฿105. A lunch of ฿60 this morning was typed as ฿600.
 */
const fixture = bookFile({
  opening: 500_000,
  lastMorning: null,
  budgets: { '2026-03': { food: 220_000, travel: 0, shopping: 10_000, joy: 5_000, bills: 0, safety: 0 } },
  entries: [
    reservedFile({ id: 'order', note: 'หูฟัง', category: 'joy', amount: 4_000, date: '2026-03-06T21:00:00.000' }),
    expenseFile({ id: 'lunch', note: 'ข้าวมันไก่', category: 'food', amount: 60_000, date: '2026-03-10T05:30:00.000' }),
  ],
});

/**
 * Matches by contained text, and Playwright refuses to click a locator that matches several
 * elements, so a note passed here must belong to one row only.
 */
const row = (page: Page, note: string) => page.locator('.pm-entry-row').filter({ hasText: note });
const sheet = (page: Page) => page.locator('ion-modal.pm-entry-sheet .pm-sheet-body');
/**
 * The label belongs to the `ion-input` element, but the value is held by the native input inside
 * it, which `fill` and `toHaveValue` need.
 */
const field = (page: Page, label: string) => page.locator('ion-input').filter({ hasText: label }).locator('input');

/**
 * Goes from the entry's row through its detail sheet to the edit page, and returns only once that
 * page is visible, so callers can use its fields at once. The entry must not be cancelled: the
 * sheet of a cancelled one has no button to mend it.
 */
async function openMend(page: Page, note: string): Promise<void> {
  await row(page, note).click();
  await sheet(page).getByRole('button', { name: 'แก้ไขหรือยกเลิกรายการ' }).click();
  await expect(page.locator('.pm-spending-edit')).toBeVisible();
}

test('a 600 that should be 60 is mended and today’s figure comes back', async ({ page }, info) => {
  await startWith(page, fixture, morning);
  await tab(page, 'วันนี้').click();
  // ฿600 against a plan of ฿105: the figure says by how much the day went past it.
  await expect(page.getByText('วันนี้เกินแผน', { exact: true })).toBeVisible();
  // The overshoot is shown as a plain amount: 600 − 105 = 495.
  await expect(page.getByTestId('today-left')).toHaveText('฿495');
  await shot(page, info, 'over-plan');
  await tab(page, 'รายการ').click();

  await openMend(page, 'ข้าวมันไก่');
  await expect(page.locator('ion-title').filter({ hasText: 'แก้ไขรายจ่าย' })).toBeVisible();
  await expect(field(page, 'จำนวนเงินที่ถูกต้อง (บาท)')).toHaveValue('600');
  await expect(field(page, 'รายละเอียด')).toHaveValue('ข้าวมันไก่');
  // The day as Thai readers write it, never the browser's own date form.
  const day = page.locator('.pm-spending-edit .pm-thai-date');
  await expect(day.locator('legend')).toHaveText('วันที่ของรายการ');
  // Day, month and year are three selects, compared in that order. The year is the Buddhist one,
  // 2026 + 543 = 2569.
  await expect(day.locator('ion-select .select-text')).toHaveText(['10', 'มีนาคม', '2569']);
  await shot(page, info, 'edit-page');

  await field(page, 'จำนวนเงินที่ถูกต้อง (บาท)').fill('60');
  await page.getByRole('button', { name: 'ตรวจยอดและบันทึก' }).click();
  // The figures to expect once the edit is applied, shown before it is confirmed. Today keeps 105
  // − 60 = ฿45 of its limit, and the ready money is the opening ฿5,000 less the ฿40 set aside and
  // the ฿60 lunch, ฿4,900.
  await expectDialog(page, 'ยืนยันแก้ไขรายการ', [
    'ยอดเดิม฿600',
    'ยอดใหม่฿60',
    'หมวดอาหาร',
    'วันนี้เหลือตามแผน฿45',
    'เงินพร้อมใช้หลังแก้ไข฿4,900',
  ]);
  await shot(page, info, 'confirm');
  await dialog(page).getByRole('button', { name: 'ยืนยันแก้ไข' }).click();
  await expect(toast(page)).toHaveText('แก้ไขและเก็บประวัติแล้ว');
  await expect(row(page, 'ข้าวมันไก่')).toContainText('฿60');
  await expectCorrection(page, 'ประวัติแก้ไขรายการ (1)', 'แก้รายจ่าย', '฿600 → ฿60');
  await shot(page, info, 'mended');

  await tab(page, 'วันนี้').click();
  await expect(page.getByTestId('today-left')).toHaveText('฿45');
  await shot(page, info, 'today-back');
  const stored = await storedBook(page);
  expect(stored.entries).toContainEqual(expect.objectContaining({ id: 'lunch', amount: 6_000, kind: 'expense' }));
  // `toEqual` on the whole list also proves that one edit leaves exactly one correction. The entry
  // keeps its id and holds the new amount, while the correction keeps both the old and the new
  // one.
  expect(stored.corrections).toEqual([
    expect.objectContaining({
      target: 'lunch',
      before: expect.objectContaining({ amount: 60_000 }),
      after: expect.objectContaining({ amount: 6_000 }),
    }),
  ]);
  await expectEveryEntryAfterReload(page);
});

test('an order is voided: it stays listed as cancelled and its money comes back', async ({ page }, info) => {
  await startWith(page, fixture, morning);
  // No tab is chosen first: `startWith` leaves the app where the entry rows can be tapped.
  await openMend(page, 'หูฟัง');
  await expect(page.locator('ion-title').filter({ hasText: 'แก้ไขเงินที่กันไว้' })).toBeVisible();
  await page.getByRole('button', { name: 'ยกเลิกรายการนี้' }).click();
  await expect(dialog(page).locator('.pm-dialog-title')).toHaveText('ยกเลิกรายการนี้ใช่ไหม');
  await shot(page, info, 'confirm-void');
  await dialog(page).getByRole('button', { name: 'ยืนยันยกเลิกรายการ' }).click();
  await expect(toast(page)).toHaveText('ยกเลิกรายการแล้ว');
  // The order's own date, 6 March 2026, in the Buddhist year; voiding does not move it to today.
  await expect(row(page, 'หูฟัง')).toContainText('6/3/2569 · ยกเลิกแล้ว');
  // The log names what was voided; the voided row's amount is struck through.
  await expectCorrection(page, 'ประวัติแก้ไขรายการ (1)', 'ยกเลิกรายการ “หูฟัง”', '฿40 · ความสุขเล็ก ๆ');
  await expect(row(page, 'หูฟัง').locator('.pm-entry-amount')).toHaveCSS('text-decoration-line', 'line-through');
  await shot(page, info, 'voided');
  // The order is the fixture's only reserved entry, so once it is voided nothing remains to be
  // paid.
  await expect(page.locator('.pm-cash-flow .pm-fact').filter({ hasText: 'รอชำระทุกเดือน' })).toContainText('฿0');
  // A cancelled entry has nothing left to mend.
  await row(page, 'หูฟัง').click();
  await expect(sheet(page).getByRole('button', { name: 'แก้ไขหรือยกเลิกรายการ' })).toHaveCount(0);
  await expectEveryEntryAfterReload(page);
});

test('an expense just recorded is taken back from its message', async ({ page }, info) => {
  // Leaves the lunch out, so today starts with its whole limit of ฿105. The spread makes a new
  // book and leaves the shared fixture as it is for the other tests.
  await startWith(page, { ...fixture, entries: fixture.entries.filter((e) => e.id !== 'lunch') }, morning);
  await tab(page, 'วันนี้').click();
  await expect(page.getByTestId('today-left')).toHaveText('฿105');
  await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
  const recordPage = page.locator('.pm-record-page:not(.ion-page-hidden)');
  await recordPage.locator('ion-textarea textarea').fill('ข้าวเย็น');
  await recordPage.locator('ion-input.pm-record-amount input').fill('80');
  await recordPage.getByRole('button', { name: 'ตรวจแผนและบันทึก' }).click();
  await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
  await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
  // Waits for the record page to go before today's figure is read: 105 − 80 = ฿25.
  await expect(recordPage).toHaveCount(0);
  await expect(page.getByTestId('today-left')).toHaveText('฿25');
  // The offer lasts a few seconds of real time: it is taken at once, and the checked picture is of the outcome.
  await expect(toast(page)).toContainText('บันทึกแล้ว');
  await toast(page).getByRole('button', { name: 'เลิกทำ' }).click();
  // Undoing asks for no confirmation, unlike voiding from the edit page: the tap itself is
  // answered by this message.
  await expect(toast(page)).toHaveText('เลิกทำแล้ว รายการนี้ถูกยกเลิก เงินและงบกลับคืนแล้ว');
  await expect(page.getByTestId('today-left')).toHaveText('฿105');
  await tab(page, 'รายการ').click();
  // Undoing voids the entry rather than deleting it, so its row stays in the list, marked as
  // cancelled.
  await expect(row(page, 'ข้าวเย็น')).toContainText('ยกเลิกแล้ว');
  await shot(page, info, 'undone');
  const stored = await storedBook(page);
  // The app made this entry during the test, so it is recognised by its kind and its ฿80 rather
  // than by an id, as the lunch is above.
  expect(stored.corrections).toEqual([
    expect.objectContaining({ before: expect.objectContaining({ kind: 'expense', amount: 8_000 }) }),
  ]);
  await expectEveryEntryAfterReload(page);
});

test.describe('on a small phone', () => {
  // Applies to this group only; the tests above keep the viewport of the project's configuration.
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });

  test('the month stepper, the search and the edit page fit at 360×740', async ({ page }, info) => {
    await startWith(page, fixture, morning);
    await expect(page.getByRole('button', { name: 'เดือนก่อนหน้า' })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'ค้นหารายการ' })).toBeVisible();
    await shot(page, info, 'entries');
    // The edit page is only opened and pictured here; nothing is saved, so the lunch stays at
    // ฿600.
    await openMend(page, 'ข้าวมันไก่');
    await expect(page.getByRole('button', { name: 'ยกเลิกรายการนี้' })).toBeVisible();
    await shot(page, info, 'edit-page');
  });
});
