/*
 * Checks what the app does at start with the book it finds in storage: a damaged file without a
 * previous copy leads to the restore screen and an import, a damaged file with one falls back to
 * that copy, and a book stored by an earlier build is taken over unchanged. The damage tests first
 * build a good book through the app, then overwrite the file and reload, because the book is read
 * at start. One backup text serves both as the imported file and as the earlier build's book.
 */
import { expect, test } from '@playwright/test';
import {
  dialog,
  leaveAndReturn,
  openApp,
  overwriteStored,
  saveBudgets,
  setUpWith,
  shot,
  storedBook,
  storedFile,
  toast,
} from './support';
import { storeAsEarlierBuild } from '../src/test-support/earlier-build';

/**
 * Amounts are in hundredths: 800000 − 5000 = 795000, the ฿7,950 that the tests look for.
 * Notifications and the last morning are set here so that the import can be seen to reset them.
 */
const backup = JSON.stringify({
  schema: 1,
  opening: 800000,
  initialized: true,
  notifications: true,
  hour: 6,
  minute: 30,
  lastMorning: '2026-03-04',
  budgets: {},
  entries: [
    {
      id: 'e1',
      note: 'ข้าวมันไก่',
      category: 'food',
      amount: 5000,
      date: '2026-03-04T12:00:00.000',
      kind: 'expense',
      settledAt: '2026-03-04T12:00:00.000',
    },
  ],
  transfers: [],
  corrections: [],
});

test.describe('an unreadable book file', () => {
  test('gives the restore screen, and a recovery import brings back the tabs', async ({ page }, info) => {
    await openApp(page, '2026-03-05T10:00:00+07:00');
    await setUpWith(page, '15000');
    // With only one book stored so far there is no previous copy, which is what makes the damaged
    // file below lead to the restore screen and not to a fallback.
    expect(await storedFile(page, 'pemra-v1.previous.json')).toBeUndefined();
    await overwriteStored(page, 'pemra-v1.json', '{"schema":1,"opening":');
    await page.reload();

    await expect(page.locator('ion-title')).toHaveText('กู้คืนข้อมูลเพมรา');
    await expect(page.getByTestId('startup-message')).toHaveText('อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง');
    await expect(page.getByRole('button', { name: 'สรุปวันนี้' })).toHaveCount(0);
    await shot(page, info, 'restore');

    // The wait starts before the click and is awaited after it, since the event could otherwise
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'นำเข้าไฟล์สำรอง' }).click();
    await (
      await chooser
    ).setFiles({ name: 'pemra-backup-2026-03-04.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await expect(dialog(page)).toContainText('นำเข้าข้อมูลสำรอง');
    await expect(dialog(page)).toContainText('ข้อมูลในไฟล์นี้จะแทนที่ข้อมูลปัจจุบัน โปรดตรวจยอดก่อนยืนยัน');
    // The dialog sums up the file before anything is replaced: one entry, and 8,000 − 50 in hand.
    await expect(dialog(page).locator('.pm-fact')).toHaveText(['จำนวนรายการ1', 'เงินที่มีจริง฿7,950']);
    await shot(page, info, 'confirm');
    await dialog(page).getByRole('button', { name: 'ยืนยันนำเข้า' }).click();

    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
    await expect(toast(page)).toHaveText('นำเข้าแล้ว เปิดแจ้งเตือนใหม่ได้ในตั้งค่า');
    await expect(page.locator('.pm-fact').filter({ hasText: 'เงินทั้งหมดที่มีจริง' })).toContainText('฿7,950');
    await shot(page, info, 'tabs');

    // The imported book replaced the damaged file, which was not kept as the previous copy.
    expect(await storedBook(page)).toMatchObject({ opening: 800000, notifications: false, lastMorning: null });
    expect(await storedFile(page, 'pemra-v1.previous.json')).toBeUndefined();
    await page.reload();
    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
  });

  test('falls back to the previous copy and says so', async ({ page }, info) => {
    await openApp(page, '2026-03-05T10:00:00+07:00');
    await setUpWith(page, '15000');
    // A second change goes into the log of changes, which is folded into the book file when the app leaves
    // the screen: the first book is kept as the previous copy.
    await saveBudgets(page, { food: '1000' });
    await leaveAndReturn(page);
    await expect.poll(() => storedFile(page, 'pemra-v1.previous.json')).toBeDefined();
    // Both files must have settled before the overwrite, or a fold still under way could write a
    // good book over the damaged text.
    await expect.poll(() => storedFile(page, 'pemra-v1.changes.log')).toBeUndefined();
    await overwriteStored(page, 'pemra-v1.json', 'not a book');
    await page.reload();

    await expect(toast(page)).toHaveText('กู้คืนจากสำเนาล่าสุดแล้ว กรุณาตรวจรายการล่าสุด');
    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
    // The previous copy had no budget yet.
    await expect(page.getByTestId('today-left')).toHaveText('ยังไม่ตั้งงบ');
    await shot(page, info, 'previous-copy');
  });
});

test('a book that an earlier web build stored is read after the update, and stays after a reload', async ({
  page,
}, info) => {
  // The clock stands at 10:00 on 5 March, past the book's 06:30 morning time, so the day is marked
  // as dealt with to keep the morning card away. The replacement relies on JSON.stringify writing
  // no spaces.
  const stored = backup.replace('"lastMorning":"2026-03-04"', '"lastMorning":"2026-03-05"');
  await page.clock.install({ time: new Date('2026-03-05T10:00:00+07:00') });
  await storeAsEarlierBuild(page, stored);
  await page.goto('/');
  const cash = page.locator('.pm-fact').filter({ hasText: 'เงินทั้งหมดที่มีจริง' });
  await expect(cash).toContainText('฿7,950');
  await shot(page, info, 'taken-over');
  // Compared as text, not as parsed data: taking the book over must not rewrite a single
  // character.
  expect(await storedFile(page, 'pemra-v1.json')).toBe(stored);
  await page.reload();
  await expect(cash).toContainText('฿7,950');
});
