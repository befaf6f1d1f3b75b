/*
 * Drives the record page through a small budgeted book and checks each entry three times: in the
 * dialog that previews it, in the figures shown afterwards, and in the stored book. Every test
 * starts with budgetedApp, so its expected sums rest on the same pockets and the same date. From
 * there openRecord, draft and submit lead to a dialog, and an entry is stored only once that
 * dialog is confirmed; backHome then answers the success dialog and waits for the shell. The cases
 * are an expense within budget and its repeat, an expense larger than its pocket, and an unpaid
 * order.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  budgetField,
  dialog,
  expectDialog,
  expectEveryEntryAfterReload,
  openApp,
  saveBudgets,
  setUpWith,
  shot,
  storedBook,
  toast,
} from './support';

/** ฿10,000 held; food ฿2,200, shopping ฿440, joy ฿220, bills ฿3,000, safety ฿1,000 on 10 March: ฿130 a day. */
async function budgetedApp(page: Page): Promise<void> {
  await openApp(page, '2026-03-10T12:00:00+07:00');
  await setUpWith(page, '10000');
  // Only the everyday pockets feed the daily figure: (2,200 + 0 + 440 + 220) / 22 days from 10 to
  // 31 March, today included, is 130. Bills and safety stay out of it, so changing them here would
  // not move the ฿130.
  await saveBudgets(page, { food: '2200', travel: '0', shopping: '440', joy: '220', bills: '3000', safety: '1000' });
  // The exact match is needed because the bell's name, สรุปวันนี้, contains this tab's name, and a
  // click on two matches fails.
  await page.getByRole('button', { name: 'วันนี้', exact: true }).click();
  await expect(page.getByTestId('today-left')).toHaveText('฿130');
}

/** The record page while it is shown (a page that was left may linger hidden during its transition). */
const recordPage = (page: Page) => page.locator('.pm-record-page:not(.ion-page-hidden)');
/**
 * These are functions rather than stored locators so that each use is scoped to the record page
 * now shown, leaving out a hidden one that is still in the document.
 */
const phrase = (page: Page) => recordPage(page).locator('ion-textarea textarea');
const amount = (page: Page) => recordPage(page).locator('ion-input.pm-record-amount input');
/** The drop-down's shown choice. */
const category = (page: Page) => recordPage(page).locator('ion-select.pm-record-category .select-text');

/**
 * Expects the home shell to be showing. The name is matched exactly because the form's own submit
 * button also ends in บันทึก.
 */
async function openRecord(page: Page): Promise<void> {
  // A quick second tap opens no second page: one back action returns to the shell.
  await page.getByRole('button', { name: 'บันทึก', exact: true }).dblclick();
  await expect(recordPage(page).locator('ion-title')).toHaveText('บันทึกนิดเดียวก็พอ');
}

/** Types a phrase and lets the page fill the form from it. */
async function draft(page: Page, text: string): Promise<void> {
  await phrase(page).fill(text);
  await recordPage(page).getByRole('button', { name: 'ช่วยแยกข้อมูล' }).click();
}

/**
 * Stores nothing by itself: it leads to a dialog that the caller has to answer.
 */
async function submit(page: Page): Promise<void> {
  await recordPage(page).getByRole('button', { name: 'ตรวจแผนและบันทึก' }).click();
}

/** Answers the success dialog and waits for the home shell. */
async function backHome(page: Page): Promise<void> {
  // The confirm dialog uses the same locator, so waiting for the success text first keeps the
  // click from landing on the dialog before it.
  await expect(dialog(page)).toContainText('บันทึกเรียบร้อยแล้ว ♡');
  await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
  // The page must be gone before a test opens it again, or the old form could be taken for the
  // fresh one.
  await expect(recordPage(page)).toHaveCount(0);
  await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
}

test.describe('recording an entry', () => {
  test('an expense within budget lowers what is left today, and the same entry again is a likely duplicate', async ({
    page,
  }, info) => {
    await budgetedApp(page);
    await openRecord(page);
    await expect(recordPage(page).getByText('พูดสั้น ๆ เช่น “ข้าวกลางวัน 80 บาท”')).toBeVisible();
    await expect(recordPage(page).getByText('วันที่ 10 มีนาคม 2569 · บัญชีรวมของฉัน')).toBeVisible();
    await shot(page, info, 'record-page');

    await draft(page, 'ข้าวกลางวัน 50 บาท');
    await expect(amount(page)).toHaveValue('50');
    await expect(category(page)).toHaveText('อาหาร');
    await expect(page.getByTestId('record-hint')).toHaveText('ช่วยแยกจากข้อความแล้ว ตรวจหมวดและยอดก่อนบันทึก');
    await expect(recordPage(page).locator('ion-textarea')).toContainText('18 / 200');
    await shot(page, info, 'drafted');
    await submit(page);

    // Today's share is 130 − 50 = 80. The rest is spread over the 21 days after today: (2,860 −
    // 50) / 21 = 133.809…, shown as 133.80, so the average is cut down and not rounded to 133.81.
    await expectDialog(page, 'รายการนี้อยู่ในงบนะ ♡', ['จ่ายแล้ว฿50', 'หมวดอาหาร', 'วันนี้เหลือตามแผน฿80', 'เฉลี่ยวันถัดไป฿133.80']);
    await shot(page, info, 'confirm-dialog');
    await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
    await expect(dialog(page).locator('.pm-fact')).toHaveText(['เงินพร้อมใช้หลังกันรายการ฿9,950']);
    await shot(page, info, 'saved-dialog');
    await backHome(page);
    await expect(page.getByTestId('today-left')).toHaveText('฿80');
    await expect(page.getByText('ใช้วันนี้แล้ว ฿50 / แผน ฿130')).toBeVisible();
    await shot(page, info, 'today-after');
    await expectEveryEntryAfterReload(page);

    await openRecord(page);
    // A fresh form each time the page opens.
    await expect(phrase(page)).toHaveValue('');
    await expect(amount(page)).toHaveValue('');
    // The same phrase, amount and category within ten minutes of the stored entry is what brings
    // up the duplicate dialog in place of the usual confirmation.
    await draft(page, 'ข้าวกลางวัน 50 บาท');
    await submit(page);
    await expect(dialog(page).locator('.pm-dialog-title')).toHaveText('รายการนี้อาจซ้ำนะ');
    await expect(dialog(page)).toContainText('พบรายการชื่อใกล้เคียง ยอด ฿50 ในหมวดเดียวกันภายใน 10 นาที');
    await shot(page, info, 'duplicate-dialog');
    await dialog(page).getByRole('button', { name: 'กลับไปตรวจรายการ' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Back on the form with everything kept, and nothing more stored.
    await expect(phrase(page)).toHaveValue('ข้าวกลางวัน 50 บาท');
    await expect(amount(page)).toHaveValue('50');
    await expect(recordPage(page).getByRole('button', { name: 'ตรวจแผนและบันทึก' })).toBeEnabled();
    // One entry, not two: going back from the duplicate dialog must leave the book as it was.
    expect(((await storedBook(page)).entries as unknown[]).length).toBe(1);
    // The figure changed only once the book was stored: the app loaded afresh reads the same.
    await page.goto('/');
    await expect(page.getByText('ใช้วันนี้แล้ว ฿50 / แผน ฿130')).toBeVisible();
  });

  test('an expense over its pocket moves budget from shopping and joy once confirmed', async ({ page }, info) => {
    await budgetedApp(page);
    await openRecord(page);
    // The phrase holds no figure, so the amount has to be typed by hand; the category ends up as
    // food, which the dialog below shows.
    await draft(page, 'ของขวัญวันเกิดแม่');
    await expect(page.getByTestId('record-hint')).toHaveText('ยังแยกยอดเงินไม่ได้ชัดเจน กรุณากรอกยอดด้านล่าง');
    await amount(page).fill('2800');
    await submit(page);

    // Food is short by 2,800 − 2,200 = 600. Shopping gives all its 440 and joy the other 160,
    // keeping 60. The daily cuts are 440 / 22 = 20 and 160 / 22 = 7.272…, shown rounded up as
    // 7.28, while the next days' average, 60 / 21 = 2.857…, is cut down to 2.85.
    await expectDialog(
      page,
      'เกินงบแล้ว เราปรับกันได้',
      [
        'จ่ายแล้ว฿2,800',
        'หมวดอาหาร',
        'โยกจากช้อปปิ้ง฿440',
        'ต้นทางเหลือ฿0',
        'ลดการใช้ต้นทางเฉลี่ย/วัน฿20',
        'ช้อปปิ้ง จะหมดงบเดือนนี้',
        'โยกจากความสุขเล็ก ๆ฿160',
        'ต้นทางเหลือ฿60',
        'ลดการใช้ต้นทางเฉลี่ย/วัน฿7.28',
        'วันนี้เหลือตามแผน฿0',
        'เฉลี่ยวันถัดไป฿2.85',
      ],
      '.pm-fact, .pm-fact-line',
    );
    // A single expected string demands exactly one warning line, so this also proves that joy,
    // with ฿60 left, gets none.
    await expect(dialog(page).locator('.pm-fact-line-warning')).toHaveText('ช้อปปิ้ง จะหมดงบเดือนนี้');
    await shot(page, info, 'plan-dialog');
    await dialog(page).getByRole('button', { name: 'ยืนยันโยกงบและบันทึก' }).click();
    await backHome(page);

    // The pockets now hold the moved budget: food took 600 from shopping and joy.
    await page.getByRole('button', { name: 'กระเป๋า', exact: true }).click();
    await expect(budgetField(page, 'food')).toHaveValue('2800');
    await expect(budgetField(page, 'shopping')).toHaveValue('0');
    await expect(budgetField(page, 'joy')).toHaveValue('60');
    await shot(page, info, 'pockets-after');
    const book = await storedBook(page);
    // Stored amounts are in hundredths of a baht, so ฿440 is 44000. The order matters too:
    // shopping is drained before joy is touched.
    expect(book.transfers).toEqual([
      { from: 'shopping', to: 'food', amount: 44000, date: expect.stringMatching(/^2026-03-10T12:00/) },
      { from: 'joy', to: 'food', amount: 16000, date: expect.stringMatching(/^2026-03-10T12:00/) },
    ]);
    await expectEveryEntryAfterReload(page);
  });

  test('an order not yet paid is set aside as a reservation, in a browser without speech recognition', async ({
    page,
  }, info) => {
    // An init script has to be registered before budgetedApp opens the app; it then runs ahead of
    // the page's own scripts on every load, the later reload included.
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      delete scope.SpeechRecognition;
      delete scope.webkitSpeechRecognition;
    });
    await budgetedApp(page);
    await openRecord(page);
    await recordPage(page).getByRole('button', { name: 'พูดรายการ' }).click();
    await expect(toast(page)).toHaveText('ยังใช้เสียงไม่ได้ โปรดอนุญาตไมโครโฟนและบริการรู้จำเสียงในตั้งค่าโทรศัพท์');

    // The kind is chosen before the phrase is drafted, so that the check on the selected segment
    // below shows that filling the form changes the category but leaves the kind alone.
    await recordPage(page).locator('ion-segment-button').filter({ hasText: 'สั่งซื้อ / กันเงิน' }).click();
    await expect(recordPage(page).getByText('สำหรับคำสั่งซื้อที่ยังไม่ชำระ หากจ่ายแล้วเลือก “รายจ่าย”')).toBeVisible();
    await draft(page, 'สั่งรองเท้า 300');
    await expect(category(page)).toHaveText('ช้อปปิ้ง');
    await expect(recordPage(page).locator('.pm-record-kinds ion-segment-button.segment-button-checked')).toHaveText(
      'สั่งซื้อ / กันเงิน',
    );
    await shot(page, info, 'reservation-form');
    await submit(page);

    // Shopping's 440 covers the 300, so no budget moves; the title is about the day instead, since
    // 300 is more than the planned 130.
    await expect(dialog(page).locator('.pm-dialog-title')).toHaveText('วันนี้ใช้มากกว่าแผนแล้วนะ');
    await expect(dialog(page).locator('.pm-fact').first()).toHaveText('กันไว้รอชำระ฿300');
    await shot(page, info, 'reservation-dialog');
    await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
    await expect(dialog(page)).toContainText('กันเงินไว้แล้ว เมื่อชำระให้เปิดรายการนี้แล้วกด “จ่ายแล้ว” จะไม่หักงบซ้ำ');
    // A reservation lowers the money ready to use at once, 10,000 − 300 = 9,700, although nothing
    // has been paid.
    await expect(dialog(page).locator('.pm-fact')).toHaveText(['เงินพร้อมใช้หลังกันรายการ฿9,700']);
    await backHome(page);
    await expect(page.locator('.pm-fact').filter({ hasText: 'กันไว้รอชำระ' })).toContainText('฿300');
    await shot(page, info, 'today-after');
    const entries = (await storedBook(page)).entries as {
      kind: string;
      category: string;
      amount: number;
      note: string;
    }[];
    expect(entries.map((e) => [e.kind, e.category, e.amount, e.note])).toEqual([
      ['reserved', 'shopping', 30000, 'สั่งรองเท้า 300'],
    ]);
    await expectEveryEntryAfterReload(page);
  });
});
