/*
 * Runs the app from its setup page up to a stored book. Both tests open it on 5 March 2026 and
 * give the opening money through the same field, one by the Enter key and one by the button. Each
 * then compares two views of the result: the book read back by storedBook, where money is in
 * hundredths of a baht, and the figures on the today tab. The second test goes on through the tabs
 * to the record page.
 */
import { expect, test } from '@playwright/test';
import { openApp, setupField, shot, storedBook, toast } from './support';

test.describe('first run', () => {
  test('an empty field keeps the setup page; 0 starts the app with no opening money', async ({ page }, info) => {
    await openApp(page, '2026-03-05T10:00:00+07:00');
    await expect(page.getByText('ยินดีต้อนรับสู่เพมรา')).toBeVisible();
    await expect(page.locator('img[alt="น้องหมีเพมรา"]')).toBeVisible();
    // The field is drawn before its element's code arrives; its settings must still hold once it has:
    // the label above the text (not beside it, over the example) and the phone's number keyboard.
    const field = page.locator('ion-input').filter({ hasText: 'เงินตั้งต้นที่ต้องการดูแล (บาท)' });
    await expect(field).toHaveClass(/input-label-placement-floating/);
    await expect(setupField(page)).toHaveAttribute('inputmode', 'decimal');
    await expect(setupField(page)).toHaveAttribute('placeholder', 'เช่น 15000');
    await shot(page, info, 'setup');

    // The field is still untouched here. Empty input is refused with a toast, while the 0 typed
    // further down is a valid amount.
    await page.getByRole('button', { name: 'เริ่มดูแลเงินของฉัน' }).click();
    await expect(toast(page)).toHaveText('ใส่จำนวนเงินก่อนนะ');
    await expect(page.getByText('ยินดีต้อนรับสู่เพมรา')).toBeVisible();
    await shot(page, info, 'empty-field');

    await setupField(page).fill('0');
    await setupField(page).press('Enter');
    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
    const book = await storedBook(page);
    // The first opening money is a starting value, not a change of one, so the correction log
    // stays empty.
    expect(book).toMatchObject({ initialized: true, opening: 0, corrections: [] });
    await expect(page.locator('.pm-fact').filter({ hasText: 'เงินทั้งหมดที่มีจริง' })).toContainText('฿0');
    await shot(page, info, 'today-zero');
  });

  test('an amount becomes the opening money and the tabs show it', async ({ page }, info) => {
    await openApp(page, '2026-03-05T10:00:00+07:00');
    await setupField(page).fill('15,000.50');
    await page.getByRole('button', { name: 'เริ่มดูแลเงินของฉัน' }).click();
    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
    // The grouping comma is dropped and the fraction kept: 15,000.50 baht is stored as the whole
    // number 1,500,050.
    expect(await storedBook(page)).toMatchObject({ initialized: true, opening: 1_500_050 });

    // No budget yet this month.
    await expect(page.getByText('5 มีนาคม 2569')).toBeVisible();
    await expect(page.getByTestId('today-left')).toHaveText('ยังไม่ตั้งงบ');
    // An array must match the located elements one for one, so this also requires exactly six
    // pockets.
    await expect(page.locator('.pm-pocket .pm-amount')).toHaveText(['—', '—', '—', '—', '—', '—']);
    await expect(page.locator('.pm-fact').filter({ hasText: 'เงินทั้งหมดที่มีจริง' })).toContainText('฿15,000.50');
    await expect(page.locator('.pm-fact').filter({ hasText: 'ยังไม่จัดเข้ากระเป๋า' })).toContainText('฿15,000.50');
    await expect(page.getByText('เริ่มจากแผนเดือนนี้')).toBeVisible();
    await expect(page.locator('ion-title')).toHaveText('เพมรา ☘');
    await shot(page, info, 'today');

    const recordButton = page.locator('.pm-fab');
    await expect(recordButton).toHaveText('บันทึก');

    await page.getByRole('button', { name: 'จัดงบเดือนนี้' }).click();
    await expect(page.locator('ion-title')).toHaveText('กระเป๋าของฉัน');
    // Without `exact`, a longer text such as “5 มีนาคม 2569” would match too.
    await expect(page.getByText('มีนาคม 2569', { exact: true })).toBeVisible();
    await expect(recordButton).toHaveCount(0);
    await shot(page, info, 'pockets');

    await page.getByRole('button', { name: 'ตั้งค่า', exact: true }).click();
    await expect(page.locator('ion-title')).toHaveText('ดูแลเพมรา');
    await expect(recordButton).toHaveCount(0);

    // The record button opens the record page over the shell.
    await page.getByRole('button', { name: 'วันนี้', exact: true }).click();
    await recordButton.click();
    await expect(page).toHaveURL(/\/record$/);
  });
});
