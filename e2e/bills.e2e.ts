import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { dialog, expectDialog, openApp, saveBudgets, setUpWith, shot, tab, toast } from './support';

/** ฿10,000 held, March budgeted on the 10th: food ฿2,200, joy ฿220, bills ฿3,000; ฿108.38 a day. */
async function budgetedApp(page: Page): Promise<void> {
  await openApp(page, '2026-03-10T12:00:00+07:00');
  await setUpWith(page, '10000');
  await saveBudgets(page, { food: '2200', travel: '0', shopping: '0', joy: '220', bills: '3000', safety: '0' });
}

const billsPage = (page: Page) => page.locator('.pm-bills-page:not(.ion-page-hidden)');
const field = (page: Page, name: string) => billsPage(page).locator(`ion-input[data-field="${name}"] input`);

test.describe('bills that come every month', () => {
  test('a bill entered once is set aside at once, named on its day and paid with one tap; the CSV holds it', async ({
    page,
  }, info) => {
    await budgetedApp(page);
    await page.getByRole('button', { name: 'บิลประจำ' }).click();
    await expect(billsPage(page).locator('ion-title')).toHaveText('บิลประจำ');
    await expect(billsPage(page).getByText('ยังไม่มีบิลประจำ')).toBeVisible();
    await field(page, 'name').fill('ค่าเน็ต');
    await field(page, 'amount').fill('599');
    // Due today, the 10th.
    await billsPage(page).locator('ion-select[data-field="day"]').click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: /^วันที่ 10$/ })
      .click();
    await billsPage(page).getByRole('button', { name: 'เพิ่มบิล' }).click();

    // A bill added mid-month is offered at once; bills is no daily pocket, so today's plan stays.
    await expectDialog(page, 'กันเงินบิลประจำเดือน 3/2569', ['ค่าเน็ต฿599', 'รวม฿599', 'วันนี้ใช้ได้฿110 → ฿110']);
    await shot(page, info, 'offer');
    await dialog(page).getByRole('button', { name: 'กันเงิน ฿599' }).click();
    await expect(toast(page).last()).toContainText('กันเงินบิล 1 รายการแล้ว');
    await expect(billsPage(page).locator('.pm-bill')).toContainText('กันเงินแล้ว ฿599');
    await shot(page, info, 'bills-page');

    await page.goBack();
    await tab(page, 'วันนี้').click();
    const due = page.locator('.pm-bills-due');
    await expect(due).toContainText('วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599');
    await shot(page, info, 'due-today');
    await due.getByRole('button', { name: 'จ่ายแล้ว' }).click();
    await expect(toast(page).last()).toContainText('จ่ายค่าเน็ตแล้ว');
    await expect(due).toHaveCount(0);

    await tab(page, 'ตั้งค่า').click();
    await page.getByText('ส่งออกเป็นไฟล์ CSV').click();
    const download = page.waitForEvent('download');
    await page.locator('.pm-csv-export').getByRole('button', { name: 'ส่งออก' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pemra-entries-2026-03-10.csv');
    const bytes = await readFile(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('วันที่,วันที่ (ISO),ประเภท,กระเป๋า / ที่มา,จำนวนเงิน (บาท),บันทึก,สถานะ,การแก้ไข');
    expect(lines[1]).toMatch(/^10\/3\/2569,2026-03-10T12:\d{2}:\d{2}\.\d{3},รายจ่าย,บิลและค่าเช่า,599\.00,ค่าเน็ต,จ่ายแล้ว,$/);
  });
});

test.describe('recording from the home screen', () => {
  test('the address of a shortcut opens the record page on its tab over the shell, and back returns to the shell', async ({
    page,
  }, info) => {
    await openApp(page, '2026-03-10T12:00:00+07:00');
    await setUpWith(page, '10000');
    const record = page.locator('.pm-record-page:not(.ion-page-hidden)');
    // The tabs' code arrives after the segment's, as on a slow phone: the chosen tab must still be marked.
    await page.route(/\/assets\/ion-segment-button-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await route.continue();
    });
    for (const [address, tabName] of [
      ['/?record=income', 'รายรับ'],
      ['/?record=expense', 'รายจ่าย'],
    ] as const) {
      await page.goto(address);
      await expect(record.locator('ion-title')).toHaveText('บันทึกนิดเดียวก็พอ');
      // Started by the address, the page is drawn before the toolkit's segment has loaded (it loads once the
      // first screen is up), so a busy machine may take longer than one check's wait to mark the tab.
      await expect(record.locator('.pm-record-kinds ion-segment-button.segment-button-checked')).toHaveText(tabName, {
        timeout: 20_000,
      });
      await shot(page, info, `record-${tabName}`);
      // No morning card over the page the user came for.
      await expect(dialog(page)).toHaveCount(0);
      await record.getByRole('button', { name: 'ย้อนกลับ' }).click();
      await expect(record).toHaveCount(0);
      await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
      // The address asked once: the first screen is plain again.
      expect(new URL(page.url()).search).toBe('');
    }
  });
});
