import { expect, test } from '@playwright/test';
import {
  dialog,
  openApp,
  resume,
  saveBudgets,
  settle,
  setUpWith,
  shot,
  storedBook,
  storedLastMorning,
} from './support';

const cardTitle = 'เช้านี้ มีแผนให้แล้ว ☀';

test.describe('the morning card', () => {
  test('comes once after the morning time, records the day, and again from the bell', async ({ page }, info) => {
    // The default morning time is 07:00.
    await openApp(page, '2026-03-05T06:30:00+07:00');
    await setUpWith(page, '15000');
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);
    expect((await storedBook(page)).lastMorning).toBeNull();

    await page.clock.setSystemTime(new Date('2026-03-05T07:00:00+07:00'));
    await resume(page);
    await expect(dialog(page)).toContainText(cardTitle);
    await expect(dialog(page)).toContainText('เริ่มเดือนใหม่แล้ว มาจัดงบจากเงินที่มีจริงกันนะ');
    await expect(dialog(page).locator('.pm-fact')).toHaveText(['เงินพร้อมจัดงบ฿15,000']);
    await expect(dialog(page).locator('ion-button')).toHaveText(['เริ่มวันอย่างเพมรา']);
    await shot(page, info, 'card');
    await dialog(page).getByRole('button', { name: 'เริ่มวันอย่างเพมรา' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => storedLastMorning(page)).toBe('2026-03-05');

    // Dealt with today: a later return to the app shows nothing.
    await page.clock.setSystemTime(new Date('2026-03-05T12:00:00+07:00'));
    await resume(page);
    await expect(dialog(page)).toHaveCount(0);

    // The bell shows it at any time, worded for the time of day; the back action closes it too.
    await page.getByRole('button', { name: 'สรุปวันนี้' }).click();
    await expect(dialog(page)).toContainText('บ่ายนี้ มีแผนให้แล้ว ☀');
    await shot(page, info, 'bell');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // Closing it stores the day again; the next card waits for that change to finish.
    await expect(page.locator('.pm-busy')).toHaveCount(0);

    // The next day it comes again.
    await page.clock.setSystemTime(new Date('2026-03-06T08:00:00+07:00'));
    await resume(page);
    await expect(dialog(page)).toContainText(cardTitle);
    await dialog(page).getByRole('button', { name: 'เริ่มวันอย่างเพมรา' }).click();
    await expect.poll(() => storedLastMorning(page)).toBe('2026-03-06');
  });

  test('shows the plan with a budget, and not before the morning time at start', async ({ page }, info) => {
    await openApp(page, '2026-03-05T06:00:00+07:00');
    await setUpWith(page, '15000');
    await saveBudgets(page, { food: '2700' });

    // A fresh start before the morning time: no card.
    await page.reload();
    await expect(page.getByText('กระเป๋าเล็ก ๆ ของคุณ')).toBeVisible();
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);

    await page.clock.setSystemTime(new Date('2026-03-05T09:15:00+07:00'));
    await page.reload();
    await expect(dialog(page)).toContainText(cardTitle);
    // 27 days left from 5 March; food's 2,700 gives 100 a day.
    await expect(dialog(page)).toContainText('เหลือ 27 วันรวมวันนี้');
    await expect(dialog(page).locator('.pm-fact')).toHaveText([
      'วันนี้ยังใช้ได้ตามแผน฿100',
      'อาหาร เหลือ฿2,700',
      'เดินทาง เหลือ฿0',
      'ช้อปปิ้ง เหลือ฿0',
      'ความสุขเล็ก ๆ เหลือ฿0',
    ]);
    await shot(page, info, 'card-with-budget');
  });
});
