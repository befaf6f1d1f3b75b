import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { appPort, phoneAt } from './hosting-link';
import { budgetField, dialog, saveBudgets, settle, setUpWith, shot, storedBook, toast } from './support';

const testPassword = 'ครัวเล็กของเรา2569';
const start = '2026-03-10T12:00:00+07:00';

/** One phone at the journeys' start time. */
const phone = (browser: Browser, info: TestInfo) => phoneAt(browser, info, start);

/** A picture at the phone viewport and at a small phone's. */
async function shots(page: Page, info: TestInfo, step: string): Promise<void> {
  await shot(page, info, `${step}-412`);
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, info, `${step}-360`);
  await page.setViewportSize({ width: 412, height: 915 });
}

const accountPage = (page: Page) => page.locator('.pm-account-page:not(.ion-page-hidden)');
const field = (page: Page, label: string) =>
  page.locator('.pm-account ion-input').filter({ hasText: label }).locator('input');

async function register(page: Page, name: string, email: string): Promise<void> {
  await field(page, 'ชื่อที่ให้สมาชิกเห็น').fill(name);
  await field(page, 'อีเมลของคุณ').fill(email);
  await field(page, 'ตั้งรหัสผ่านเพมรา').fill(testPassword);
  await page.getByRole('button', { name: 'สมัครบัญชี', exact: true }).click();
  await expect(page.getByText(`สวัสดี ${name}`)).toBeVisible();
}

async function openSettingsAccount(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ตั้งค่า' }).click();
  await page.locator('ion-item').filter({ hasText: 'บัญชีและกระเป๋าร่วม' }).click();
  await expect(accountPage(page).locator('ion-title')).toHaveText('บัญชีและกระเป๋าร่วม');
}

async function backToShell(page: Page): Promise<void> {
  await accountPage(page).locator('ion-back-button').click();
  await expect(accountPage(page)).toHaveCount(0);
}

const sharedRow = (page: Page) => page.locator('.pm-shared-row');

/** Removes the phone's cached copy of the wallet, as if it had never been written. */
async function forgetCachedWallet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pemra-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('names', 'readwrite');
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => resolve();
          const cursor = tx.objectStore('names').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return;
            if (String(at.key).endsWith('/snapshot.json')) at.delete();
            at.continue();
          };
        };
      }),
  );
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name, exact: true });

/** ฿10,000 held, with budgets for the month: ฿130 a day. */
async function budgetedBook(page: Page): Promise<void> {
  await setUpWith(page, '10000');
  await saveBudgets(page, { food: '2200', travel: '0', shopping: '440', joy: '220', bills: '3000', safety: '1000' });
}

const recordPage = (page: Page) => page.locator('.pm-record-page:not(.ion-page-hidden)');

/** Records an expense from a phrase, up to the confirmation; `confirm` answers it. */
async function record(page: Page, phrase: string): Promise<void> {
  await nav(page, 'วันนี้').click();
  await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
  await recordPage(page).locator('ion-textarea textarea').fill(phrase);
  await recordPage(page).getByRole('button', { name: 'ช่วยแยกข้อมูล' }).click();
  await recordPage(page).getByRole('button', { name: 'ตรวจแผนและบันทึก' }).click();
  await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
}

async function recorded(page: Page, phrase: string): Promise<void> {
  await record(page, phrase);
  await expect(dialog(page)).toContainText('บันทึกเรียบร้อยแล้ว ♡');
  await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
  await expect(recordPage(page)).toHaveCount(0);
}

/** An entry's note in the entries tab's list. */
const entryNote = (page: Page, note: string) => page.locator('.pm-entry-note').getByText(note, { exact: true });

/** Syncs from the shell's shared row, and waits until that sync is over. */
async function syncNow(page: Page): Promise<void> {
  await nav(page, 'วันนี้').click();
  await sharedRow(page).getByRole('button', { name: 'ซิงก์' }).click();
  await expect(sharedRow(page)).not.toContainText('กำลังซิงก์…');
}

/** A's budgeted book becomes a wallet, and B, set up with a book of its own, joins it with the code. */
async function pairUp(browser: Browser, info: TestInfo) {
  const tag = info.title.length.toString(36) + Date.now().toString(36);
  const a = await phone(browser, info);
  await budgetedBook(a.page);
  await openSettingsAccount(a.page);
  await register(a.page, 'น้ำ', `nam-${tag}@pemra.test`);
  await a.page.getByRole('button', { name: 'สร้างกระเป๋าและรับรหัสเชื่อม' }).click();
  await dialog(a.page).getByRole('button', { name: 'สร้างกระเป๋าด้วยข้อมูลนี้' }).click();
  const code = accountPage(a.page).locator('.pm-account-code');
  await expect(code).toHaveText(/^\d{4} \d{4}$/);
  const invite = (await code.textContent()) ?? '';
  await backToShell(a.page);
  const b = await phone(browser, info);
  await setUpWith(b.page, '500');
  await openSettingsAccount(b.page);
  await register(b.page, 'ฟ้า', `fah-${tag}@pemra.test`);
  await field(b.page, 'รหัสเชื่อมจากอีกเครื่อง').fill(invite);
  await accountPage(b.page).getByRole('button', { name: 'ตรวจรหัสและยืนยันเข้าร่วม' }).click();
  await dialog(b.page).getByRole('button', { name: 'ยืนยันใช้กระเป๋านี้ร่วมกัน' }).click();
  await expect(accountPage(b.page).getByText('กำลังใช้ข้อมูลกระเป๋าร่วม')).toBeVisible();
  await backToShell(b.page);
  await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 0 ครั้ง');
  return { a, b };
}

test.describe('two phones sharing a wallet', () => {
  test('join, see each other’s entries, a conflict, a lost answer and signing out', async ({ browser }, info) => {
    // A: a set-up book with budgets becomes the wallet.
    const a = await phone(browser, info);
    await budgetedBook(a.page);
    await openSettingsAccount(a.page);
    await shots(a.page, info, 'account-register');
    const email = field(a.page, 'อีเมลของคุณ');
    for (const [name, value] of [
      ['type', 'email'],
      ['autocomplete', 'email'],
      ['autocorrect', 'off'],
    ]) {
      await expect(email).toHaveAttribute(name ?? '', value ?? '');
    }

    // Nothing is sent while a field breaks its rule.
    await a.page.getByRole('button', { name: 'สมัครบัญชี', exact: true }).click();
    await expect(a.page.getByText('กรอกอีเมล เช่น name@example.com ไม่ใช่รหัสตัวเลข')).toBeVisible();
    await expect(a.page.getByText('กรอกชื่อที่ให้อีกคนเห็น')).toBeVisible();
    await shots(a.page, info, 'account-register-rules');
    expect(a.link.actions).toEqual([]);

    await register(a.page, 'น้ำ', 'nam@pemra.test');
    await shots(a.page, info, 'account-no-wallet');
    await expect(field(a.page, 'รหัสเชื่อมจากอีกเครื่อง')).toHaveAttribute('inputmode', 'numeric');
    // Back while the page asks goes with its question: no dialog is left over the shell, nothing is sent.
    await a.page.getByRole('button', { name: 'สร้างกระเป๋าและรับรหัสเชื่อม' }).click();
    await expect(dialog(a.page)).toContainText('ใช้ข้อมูลนี้เป็นกระเป๋าร่วม?');
    const sentBeforeBack = a.link.actions.length;
    await a.page.goBack();
    await expect(accountPage(a.page)).toHaveCount(0);
    await expect(dialog(a.page)).toHaveCount(0);
    expect(a.link.actions.slice(sentBeforeBack)).not.toContain('create-wallet');
    await openSettingsAccount(a.page);
    await a.page.getByRole('button', { name: 'สร้างกระเป๋าและรับรหัสเชื่อม' }).click();
    await expect(dialog(a.page)).toContainText('ใช้ข้อมูลนี้เป็นกระเป๋าร่วม?');
    await expect(dialog(a.page)).toContainText(`อัปโหลดรายรับ รายจ่าย และงบที่เห็นอยู่ไปยัง 127.0.0.1:${appPort}`);
    await expect(dialog(a.page).locator('.pm-fact')).toHaveText(['เงินที่มีจริง฿10,000', 'รายการ0']);
    await shots(a.page, info, 'account-create-dialog');
    await dialog(a.page).getByRole('button', { name: 'สร้างกระเป๋าด้วยข้อมูลนี้' }).click();
    const code = accountPage(a.page).locator('.pm-account-code');
    await expect(code).toHaveText(/^\d{4} \d{4}$/);
    await expect(accountPage(a.page).getByText('ส่งให้อีกคน · ใช้ได้ครั้งเดียวใน 60 นาที')).toBeVisible();
    await expect(accountPage(a.page).getByText('ข้อมูลร่วมแก้ไขแล้ว 0 ครั้ง', { exact: true })).toBeVisible();
    await a.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await accountPage(a.page).getByRole('button', { name: 'คัดลอกรหัสเชื่อม' }).click();
    await expect(toast(a.page)).toHaveText('คัดลอกแล้ว ส่งให้คนที่ต้องการแชร์ข้อมูลด้วยเท่านั้น');
    const copied = await a.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^\d{8}$/);
    await shots(a.page, info, 'account-wallet-invite');

    // The login form over a signed-in account, and back.
    await accountPage(a.page).getByRole('button', { name: 'เข้าสู่ระบบใหม่เมื่อหลุดจากระบบ' }).click();
    await expect(accountPage(a.page).getByRole('heading', { name: 'เข้าสู่ระบบ' })).toBeVisible();
    await expect(field(a.page, 'รหัสผ่านเพมรา')).toHaveAttribute('autocomplete', 'current-password');
    await shots(a.page, info, 'account-relogin');
    await accountPage(a.page).getByRole('button', { name: 'กลับ', exact: true }).click();
    await backToShell(a.page);
    await expect(sharedRow(a.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 0 ครั้ง');

    // B: a personal book of its own, then the partner's wallet through the code typed in two groups.
    const b = await phone(browser, info);
    await b.page.getByRole('button', { name: 'เข้าสู่ระบบ / เข้าร่วมกระเป๋าของแฟน' }).click();
    await expect(accountPage(b.page).locator('ion-title')).toHaveText('บัญชีและกระเป๋าร่วม');
    await backToShell(b.page);
    await setUpWith(b.page, '500');
    const ownBook = await storedBook(b.page);
    await openSettingsAccount(b.page);
    await accountPage(b.page).getByRole('button', { name: 'มีบัญชีแล้ว เข้าสู่ระบบ' }).click();
    await expect(field(b.page, 'รหัสผ่านเพมรา')).toHaveAttribute('autocomplete', 'current-password');
    await shots(b.page, info, 'account-login');
    await accountPage(b.page).getByRole('button', { name: 'ยังไม่มีบัญชี สมัครได้เลย' }).click();
    await expect(field(b.page, 'ตั้งรหัสผ่านเพมรา')).toHaveAttribute('autocomplete', 'new-password');
    await register(b.page, 'ฟ้า', 'fah@pemra.test');
    await field(b.page, 'รหัสเชื่อมจากอีกเครื่อง').fill(`${copied.slice(0, 4)} ${copied.slice(4)}`);
    await accountPage(b.page).getByRole('button', { name: 'ตรวจรหัสและยืนยันเข้าร่วม' }).click();
    await expect(dialog(b.page)).toContainText('กระเป๋าของ น้ำ');
    await shots(b.page, info, 'account-join-dialog');
    await dialog(b.page).getByRole('button', { name: 'ยืนยันใช้กระเป๋านี้ร่วมกัน' }).click();
    await expect(accountPage(b.page).getByText('กำลังใช้ข้อมูลกระเป๋าร่วม')).toBeVisible();
    await expect(accountPage(b.page).locator('.pm-account-row')).toHaveText(['น้ำ', 'ฟ้า', /^น้ำ สร้างกระเป๋าร่วม/]);
    await shots(b.page, info, 'account-wallet');
    await backToShell(b.page);
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 0 ครั้ง');
    await expect(sharedRow(b.page)).toContainText('ซิงก์ล่าสุด 12:00');
    await shots(b.page, info, 'shell-shared-row');

    // B records; A sees it after the shell's own 30-second sync, which waits while a page is over the shell.
    await openSettingsAccount(a.page);
    await recorded(b.page, 'ข้าวมันไก่ 60');
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 1 ครั้ง');
    const sentByA = a.link.actions.length;
    await a.page.clock.fastForward(30_000);
    await settle(a.page);
    expect(a.link.actions.length).toBe(sentByA);
    await expect(accountPage(a.page).getByText('ข้อมูลร่วมแก้ไขแล้ว 0 ครั้ง', { exact: true })).toBeVisible();
    await backToShell(a.page);
    await expect(sharedRow(a.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 0 ครั้ง');
    await a.page.clock.fastForward(30_000);
    await expect(sharedRow(a.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 1 ครั้ง');
    await nav(a.page, 'รายการ').click();
    await expect(a.page.getByText('ข้าวมันไก่').first()).toBeVisible();

    // A changes a budget while B records meanwhile: the server refuses A's commit as made over an older
    // revision, the budgets are set again over B's entry, still pass, and are committed with no question.
    await nav(a.page, 'กระเป๋า').click();
    await budgetField(a.page, 'food').fill('2500');
    await recorded(b.page, 'ชานม 45');
    await nav(a.page, 'กระเป๋า').click();
    await a.page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();
    await dialog(a.page).getByRole('button', { name: 'เรียบร้อย' }).click();
    await expect(sharedRow(a.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 3 ครั้ง');
    await expect(budgetField(a.page, 'food')).toHaveValue('2500');
    await nav(a.page, 'รายการ').click();
    await expect(a.page.getByText('ชานม 45', { exact: true })).toHaveCount(1);
    await shots(a.page, info, 'shell-rebased');

    // B's commit is applied on the server but its answer is lost: the change waits, shown, across a reload.
    b.link.loseNextCommitAnswer = true;
    await recorded(b.page, 'ก๋วยเตี๋ยว 50');
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • รอส่ง 1 รายการ');
    b.link.offline = true;
    await b.page.reload();
    // The start's sync attempt comes first, then the morning card of the day (whose change clears the line).
    await expect(b.page.locator('.pm-banner')).toContainText('ยังซิงก์ไม่สำเร็จ: เชื่อมต่อไม่ได้');
    await dialog(b.page).getByRole('button', { name: 'เริ่มวันอย่างเพมรา' }).click();
    await expect(dialog(b.page)).toHaveCount(0);
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • รอส่ง 1 รายการ');
    await shots(b.page, info, 'shell-pending');
    b.link.offline = false;
    await sharedRow(b.page).getByRole('button', { name: 'ซิงก์' }).click();
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 4 ครั้ง');
    await expect(b.page.locator('.pm-banner')).toHaveCount(0);
    // Settled by its id: the server holds it once.
    await nav(b.page, 'รายการ').click();
    await expect(b.page.getByText('ก๋วยเตี๋ยว')).toHaveCount(1);

    // Without its copy on the phone, the remembered wallet is not open: the account page is the whole screen
    // until a sync loads the wallet.
    b.link.offline = true;
    await forgetCachedWallet(b.page);
    await b.page.reload();
    await expect(b.page.locator('.pm-shell .pm-account')).toBeVisible();
    await expect(b.page.getByText('ยังไม่ได้โหลดข้อมูลร่วม')).toBeVisible();
    await expect(b.page.getByText(/^ยังซิงก์ไม่สำเร็จ: เชื่อมต่อไม่ได้/)).toBeVisible();
    await expect(b.page.getByRole('navigation', { name: 'เมนูหลัก' })).toHaveCount(0);
    await shots(b.page, info, 'account-screen');
    b.link.offline = false;
    await b.page.getByRole('button', { name: 'ซิงก์ / ตรวจผลรายการค้าง' }).click();
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 4 ครั้ง');

    // B leaves the wallet and finds its own book exactly as it was.
    await openSettingsAccount(b.page);
    await accountPage(b.page).getByRole('button', { name: 'ออกจากระบบ / กลับข้อมูลส่วนตัว' }).click();
    await expect(dialog(b.page).locator('.pm-dialog-title')).toHaveText('ออกจากระบบใช่ไหม');
    await dialog(b.page).getByRole('button', { name: 'ออกจากระบบ', exact: true }).click();
    await expect(toast(b.page)).toHaveText('ออกจากระบบแล้ว กลับมาใช้ข้อมูลส่วนตัว');
    await expect(accountPage(b.page).getByRole('heading', { name: 'สมัครบัญชีใหม่' })).toBeVisible();
    await backToShell(b.page);
    await expect(sharedRow(b.page)).toHaveCount(0);
    // The morning card's day is a personal setting: it went into B's own book, and nothing else did.
    const own = await storedBook(b.page);
    expect(own.lastMorning).toMatch(/^2026-03-10/);
    expect(own).toEqual({ ...ownBook, lastMorning: own.lastMorning });
    await nav(b.page, 'วันนี้').click();
    await expect(b.page.getByText('ข้าวมันไก่')).toHaveCount(0);
    await nav(b.page, 'ตั้งค่า').click();
    await expect(b.page.getByText('เข้าสู่ระบบ / สมัครสมาชิก')).toBeVisible();
  });

  test('offline on both phones: both entries land with no question; a clash over the food budget comes back as a draft', async ({
    browser,
  }, info) => {
    // Two phones, two offline recordings, two syncs and a clash: near a minute alone, longer on a busy machine.
    test.slow();
    const { a, b } = await pairUp(browser, info);
    for (const p of [a, b]) p.link.offline = true;
    await recorded(a.page, 'ก๋วยเตี๋ยว 50');
    await recorded(b.page, 'ข้าวซอย 70');
    for (const p of [a, b]) await expect(sharedRow(p.page)).toContainText('กระเป๋าร่วม • รอส่ง 1 รายการ');
    for (const p of [a, b]) p.link.offline = false;
    for (const p of [a, b, a]) await syncNow(p.page);
    for (const p of [a, b]) {
      await expect(sharedRow(p.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 2 ครั้ง');
      await expect(dialog(p.page)).toHaveCount(0);
      await nav(p.page, 'รายการ').click();
      await expect(entryNote(p.page, 'ก๋วยเตี๋ยว 50')).toHaveCount(1);
      await expect(entryNote(p.page, 'ข้าวซอย 70')).toHaveCount(1);
    }
    // The entry's sheet names the member who recorded it.
    await b.page.evaluate(() => {
      document.addEventListener('ionModalDidPresent', () => void (document.body.dataset.sheet = 'up'), { once: true });
    });
    await entryNote(b.page, 'ก๋วยเตี๋ยว 50').click();
    await expect(b.page.locator('body[data-sheet="up"]')).toHaveCount(1);
    await expect(b.page.locator('ion-modal.pm-entry-sheet .pm-sheet-body')).toContainText('บันทึกหรือแก้ไขล่าสุดโดยน้ำ');
    await b.page.keyboard.press('Escape');
    await expect(b.page.locator('ion-modal.pm-entry-sheet')).toHaveCount(0);

    // Both spend the last of the food budget while offline: the second to arrive comes back as a draft.
    for (const p of [a, b]) p.link.offline = true;
    await recorded(a.page, 'ข้าวกล่อง 2080');
    await recorded(b.page, 'ชาบู 2080');
    // B stays offline until A's change is in: a sync of B's own (every 30 seconds, on a slow machine) must
    // not send B's first.
    a.link.offline = false;
    await syncNow(a.page);
    await expect(sharedRow(a.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 3 ครั้ง');
    b.link.offline = false;
    await syncNow(b.page);
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • แก้ไขแล้ว 3 ครั้ง');
    const banner = b.page.locator('.pm-banner').filter({ hasText: 'มีรายการที่ต้องตรวจอีกครั้ง' });
    await expect(banner).toBeVisible();
    await shots(b.page, info, 'shell-returned');
    await banner.getByRole('button', { name: 'ตรวจ' }).click();
    await expect(dialog(b.page)).toContainText(
      'งบอาหารเหลือ ฿0 ไม่พอสำหรับ ฿2,080 เพราะอีกเครื่องใช้งบนี้ไปแล้ว กรุณาตรวจแผนโยกงบอีกครั้ง',
    );
    await expect(dialog(b.page).locator('.pm-fact')).toContainText(['รายการบันทึกรายการ', 'รายจ่าย฿2,080']);
    await shots(b.page, info, 'returned-dialog');
    await dialog(b.page).getByRole('button', { name: 'เปิดแก้ไขแล้วบันทึก' }).click();
    // The record page opens filled in with the numbers of the change handed back.
    await expect(recordPage(b.page).locator('ion-textarea textarea')).toHaveValue('ชาบู 2080');
    await expect(recordPage(b.page).locator('ion-input input').first()).toHaveValue('2080');
    // Leaving asks nothing: the change stays kept, handed back, until it is dealt with.
    await recordPage(b.page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(recordPage(b.page)).toHaveCount(0);
    // Still kept until the user acts on it; discarding asks once more.
    await banner.getByRole('button', { name: 'ตรวจ' }).click();
    await dialog(b.page).getByRole('button', { name: 'ทิ้งรายการนี้' }).click();
    await dialog(b.page).getByRole('button', { name: 'ทิ้งรายการ', exact: true }).click();
    await expect(banner).toHaveCount(0);
    await nav(b.page, 'รายการ').click();
    await expect(entryNote(b.page, 'ข้าวกล่อง 2080')).toHaveCount(1);
    await expect(entryNote(b.page, 'ชาบู 2080')).toHaveCount(0);
  });
});

test.describe('ways out of a shared wallet', () => {
  test('a change the server keeps failing is backed up and given up; leaving the wallet frees the account', async ({
    browser,
  }, info) => {
    const a = await phone(browser, info);
    await budgetedBook(a.page);
    const ownOfA = await storedBook(a.page);
    await openSettingsAccount(a.page);
    // Addresses of their own: every journey of the run shares one server.
    await register(a.page, 'น้ำ', 'nam.leaves@pemra.test');
    await a.page.getByRole('button', { name: 'สร้างกระเป๋าและรับรหัสเชื่อม' }).click();
    await dialog(a.page).getByRole('button', { name: 'สร้างกระเป๋าด้วยข้อมูลนี้' }).click();
    const code = (await accountPage(a.page).locator('.pm-account-code').textContent()) ?? '';

    const b = await phone(browser, info);
    await budgetedBook(b.page);
    const ownOfB = await storedBook(b.page);
    await openSettingsAccount(b.page);
    await register(b.page, 'ฟ้า', 'fah.gives-up@pemra.test');
    await field(b.page, 'รหัสเชื่อมจากอีกเครื่อง').fill(code);
    await accountPage(b.page).getByRole('button', { name: 'ตรวจรหัสและยืนยันเข้าร่วม' }).click();
    await dialog(b.page).getByRole('button', { name: 'ยืนยันใช้กระเป๋านี้ร่วมกัน' }).click();
    await expect(accountPage(b.page).getByText('กำลังใช้ข้อมูลกระเป๋าร่วม')).toBeVisible();
    await backToShell(b.page);

    // The server fails every commit: the change waits, shown on the phone, and signing out does not get past it.
    b.link.failCommits = true;
    await recorded(b.page, 'ก๋วยเตี๋ยว 50');
    await expect(sharedRow(b.page)).toContainText('กระเป๋าร่วม • รอส่ง 1 รายการ');
    await openSettingsAccount(b.page);
    const account = accountPage(b.page);
    await account.getByRole('button', { name: 'ออกจากระบบ / กลับข้อมูลส่วนตัว' }).click();
    await expect(account.getByRole('alert')).toHaveText('โปรดตรวจผลรายการค้างก่อนออกจากระบบ (รอส่ง 1 รายการ)');
    await account.getByRole('button', { name: 'ออกจากกระเป๋าร่วม' }).click();
    await dialog(b.page).getByRole('button', { name: 'ออกจากกระเป๋านี้' }).click();
    await expect(account.getByRole('alert')).toContainText('ยังมีรายการรอส่ง 1 รายการ');
    await expect(account.getByRole('button', { name: 'เลิกส่งรายการที่ค้าง' })).toHaveCount(0);

    // A second failed try opens the way out: a backup that holds the change, then giving it up.
    await account.getByRole('button', { name: 'ซิงก์ / ตรวจผลรายการค้าง' }).click();
    await expect(account.getByText('ส่งรายการที่ค้าง 1 รายการไม่สำเร็จหลายครั้ง', { exact: false })).toBeVisible();
    await shots(b.page, info, 'account-way-out');
    const download = b.page.waitForEvent('download');
    await account.getByRole('button', { name: 'สำรองไฟล์ที่มีรายการค้าง' }).click();
    const backup = JSON.parse(await readFile(await (await download).path(), 'utf8')) as { entries: { note: string }[] };
    expect(backup.entries.map((entry) => entry.note)).toEqual(['ก๋วยเตี๋ยว 50']);
    await account.getByRole('button', { name: 'เลิกส่งรายการที่ค้าง' }).click();
    await expect(dialog(b.page)).toContainText('เลิกส่งรายการที่ค้าง?');
    await expect(dialog(b.page).locator('.pm-fact').first()).toHaveText('ก๋วยเตี๋ยว 50฿50');
    await expect(dialog(b.page)).toContainText('ไฟล์สำรองที่เพิ่งส่งออกมีรายการนี้อยู่');
    await shots(b.page, info, 'account-give-up-dialog');
    await dialog(b.page).getByRole('button', { name: 'เลิกส่งรายการนี้' }).click();
    await expect(account.getByText('เลิกส่งรายการที่ค้าง 1 รายการแล้ว', { exact: false })).toBeVisible();
    await expect(account.getByText('ข้อมูลร่วมแก้ไขแล้ว 0 ครั้ง', { exact: true })).toBeVisible();

    // Now B signs out, finds its own book, and records in it.
    await account.getByRole('button', { name: 'ออกจากระบบ / กลับข้อมูลส่วนตัว' }).click();
    await dialog(b.page).getByRole('button', { name: 'ออกจากระบบ', exact: true }).click();
    await expect(account.getByRole('heading', { name: 'สมัครบัญชีใหม่' })).toBeVisible();
    await backToShell(b.page);
    expect(await storedBook(b.page)).toMatchObject({ opening: ownOfB['opening'], entries: [] });
    await recorded(b.page, 'ชานม 45');
    expect(((await storedBook(b.page))['entries'] as unknown[]).length).toBe(1);

    // A leaves: told that ฟ้า keeps the wallet, A is back on its own book, and can make a new wallet.
    await accountPage(a.page).getByRole('button', { name: 'ซิงก์ / ตรวจผลรายการค้าง' }).click();
    await accountPage(a.page).getByRole('button', { name: 'ออกจากกระเป๋าร่วม' }).click();
    await expect(dialog(a.page)).toContainText('ฟ้า ยังใช้กระเป๋านี้และข้อมูลในนั้นต่อได้ตามเดิม');
    await shots(a.page, info, 'account-leave-dialog');
    await dialog(a.page).getByRole('button', { name: 'ออกจากกระเป๋านี้' }).click();
    await expect(accountPage(a.page).getByText('ออกจากกระเป๋าร่วมแล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว')).toBeVisible();
    await expect(accountPage(a.page).getByText('เลือกหนึ่งอย่าง: สร้างกระเป๋า หรือกรอกรหัสจากอีกคน')).toBeVisible();
    await shots(a.page, info, 'account-left');
    expect(await storedBook(a.page)).toEqual(ownOfA);
    await a.page.getByRole('button', { name: 'สร้างกระเป๋าและรับรหัสเชื่อม' }).click();
    await dialog(a.page).getByRole('button', { name: 'สร้างกระเป๋าด้วยข้อมูลนี้' }).click();
    await expect(accountPage(a.page).locator('.pm-account-code')).toHaveText(/^\d{4} \d{4}$/);
    await expect(accountPage(a.page).getByText('ข้อมูลร่วมแก้ไขแล้ว 0 ครั้ง', { exact: true })).toBeVisible();
  });
});
