/*
 * Drives the pockets tab in a browser with the clock set by each test, saves a month's budgets and
 * checks both what the page shows and what the book stores. Each test starts through
 * pocketsFilled, then saves; an accepted save opens a dialog that has to be closed before moving
 * on, while a refused one answers with a toast. Amounts are typed in baht and stored in satang.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialog, openApp, setUpWith, shot, storedBook, toast } from './support';

/**
 * The order matters: fillBudgets pairs these labels by index with the values each test passes.
 */
const labels = ['อาหาร', 'เดินทาง', 'ช้อปปิ้ง', 'ความสุขเล็ก ๆ', 'บิลและค่าเช่า', 'เงินสำรอง'];

function field(page: Page, label: string) {
  return page
    .locator('ion-input')
    .filter({ hasText: `${label} (บาท)` })
    .locator('input');
}

/**
 * A pocket with no value in the list is filled with 0, so no field keeps an earlier figure.
 */
async function fillBudgets(page: Page, values: readonly string[]): Promise<void> {
  for (const [index, label] of labels.entries()) await field(page, label).fill(values[index] ?? '0');
}

/** Opens the app at `time`, sets it up with `opening` baht and fills the pockets tab with `values`. */
async function pocketsFilled(page: Page, time: string, opening: string, values: readonly string[]): Promise<void> {
  await openApp(page, time);
  await setUpWith(page, opening);
  // Without exact, the name would match as a substring, and a longer label containing this word
  // could be picked too.
  await page.getByRole('button', { name: 'กระเป๋า', exact: true }).click();
  await expect(page.locator('ion-title')).toHaveText('กระเป๋าของฉัน');
  await fillBudgets(page, values);
}

/**
 * Only clicks. Callers wait for the dialog or toast that follows before they read the stored book.
 */
const save = (page: Page) => page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();

async function closeSavedDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'เรียบร้อย' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('budgets', () => {
  test('the today tab follows the budgets that were set', async ({ page }, info) => {
    // The first amount is typed with a thousands separator, which must be accepted: 3,100 baht is
    // stored as 310000 satang.
    await pocketsFilled(page, '2026-03-05T10:00:00+07:00', '15000', ['3,100', '620', '0', '310', '5000', '1000']);
    await shot(page, info, 'pockets-filled');
    await save(page);

    // 15,000 held, 10,030 given to pockets.
    await expect(dialog(page)).toContainText('จัดกระเป๋าให้แล้ว ♡');
    await expect(dialog(page)).toContainText('เงินที่ไม่ได้จัดงบจะยังอยู่ในยอด “ยังไม่จัดเข้ากระเป๋า”');
    await expect(dialog(page).locator('.pm-fact')).toHaveText(['เงินยังไม่จัดงบ฿4,970']);
    await shot(page, info, 'saved-dialog');
    await closeSavedDialog(page);
    expect((await storedBook(page)).budgets).toEqual({
      '2026-03': { food: 310000, travel: 62000, shopping: 0, joy: 31000, bills: 500000, safety: 100000 },
    });
    // The fields keep what was typed.
    await expect(field(page, 'อาหาร')).toHaveValue('3,100');

    await page.getByRole('button', { name: 'วันนี้', exact: true }).click();
    // Daily pockets hold 4,030 for the 27 days left from 5 March: 403,000 satang / 27 = 14,925 a day.
    await expect(page.getByTestId('today-left')).toHaveText('฿149.25');
    // Only food, travel, shopping and joy count as daily: 3,100 + 620 + 0 + 310 = 4,030. Bills and
    // safety stay out of the daily plan.
    await expect(page.locator('.pm-fact').filter({ hasText: 'งบรายวันคงเหลือเดือนนี้' })).toContainText('฿4,030');
    await expect(page.getByText('ใช้วันนี้แล้ว ฿0 / แผน ฿149.25')).toBeVisible();
    await expect(page.locator('.pm-pocket .pm-amount')).toHaveText([
      '฿3,100',
      '฿620',
      '฿0',
      '฿310',
      '฿5,000',
      '฿1,000',
    ]);
    await expect(page.locator('.pm-fact').filter({ hasText: 'เงินทั้งหมดที่มีจริง' })).toContainText('฿15,000');
    await expect(page.locator('.pm-fact').filter({ hasText: 'กันไว้รอชำระ' })).toContainText('฿0');
    await expect(page.locator('.pm-fact').filter({ hasText: 'ยังไม่จัดเข้ากระเป๋า' })).toContainText('฿4,970');
    await expect(page.getByText('นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡')).toBeVisible();
    await expect(page.getByRole('button', { name: 'จัดงบเดือนนี้' })).toHaveCount(0);
    await shot(page, info, 'today');
  });

  test('a large allowance shrinks to fit the main card', async ({ page }, info) => {
    await pocketsFilled(page, '2026-03-05T10:00:00+07:00', '999999999', ['987654321.99', '0', '0', '0', '0', '0']);
    await save(page);
    await closeSavedDialog(page);

    await page.getByRole('button', { name: 'วันนี้', exact: true }).click();
    const figure = page.getByTestId('today-left');
    // 98,765,432,199 satang over the 27 days from 5 to 31 March is 3,657,978,970 with 9 left over,
    // and the remainder is dropped.
    await expect(figure).toHaveText('฿36,579,789.70');
    // The whole figure stays inside its box: none of it is cut off at the bear's side.
    const [line, box] = await figure.evaluate((span) => {
      // If the enclosing box is not found its edge counts as 0, so the comparison below fails
      // instead of passing unnoticed.
      const outer = span.closest('.pm-figure');
      return [span.getBoundingClientRect().right, outer?.getBoundingClientRect().right ?? 0];
    });
    expect(line).toBeLessThanOrEqual(box);
    await shot(page, info, 'large-figure');
  });

  // 16,000 asked against 15,000 held gives the excess of 1,000, and the stored budgets must stay
  // empty.
  test('a budget above the spendable cash is refused with the excess', async ({ page }, info) => {
    await pocketsFilled(page, '2026-03-05T10:00:00+07:00', '15000', ['16000', '0', '0', '0', '0', '0']);
    await save(page);
    await expect(toast(page)).toHaveText('จัดงบเกินเงินที่ใช้ได้ ฿1,000');
    await shot(page, info, 'refused');
    expect((await storedBook(page)).budgets).toEqual({});
  });

  test('saving after the month changed refills the fields and stores nothing', async ({ page }, info) => {
    await pocketsFilled(page, '2026-03-31T23:50:00+07:00', '15000', ['3000', '0', '0', '0', '0', '0']);
    await save(page);
    await closeSavedDialog(page);

    await field(page, 'อาหาร').fill('4000');
    // Moves the clock past midnight without firing the page's timers, so the save that follows is
    // made from fields still filled for March.
    await page.clock.setSystemTime(new Date('2026-04-01T00:01:00+07:00'));
    await save(page);
    await expect(toast(page)).toHaveText('เปลี่ยนเดือนแล้ว กรุณาตรวจงบใหม่อีกครั้ง');
    // April has no budget yet, so every field returns to 0 and the typed 4000 is dropped.
    for (const label of labels) await expect(field(page, label)).toHaveValue('0');
    await expect(page.getByText('เมษายน 2569', { exact: true })).toBeVisible();
    await shot(page, info, 'refilled');
    // March keeps the 3,000 saved earlier, not the 4000 typed later, and no entry for April
    // appears.
    expect((await storedBook(page)).budgets).toEqual({
      '2026-03': { food: 300000, travel: 0, shopping: 0, joy: 0, bills: 0, safety: 0 },
    });
  });
});
