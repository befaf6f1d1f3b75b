import { expect, test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { createHostingServer } from '../server/index';
import { syntheticBook, syntheticToday } from '../bench/synthetic-book';
import { meteredApi, WireMeter } from '../bench/sync-forms';
import { makeWallet } from '../bench/sync-parts-form';
import { sharedPayload } from '../src/sync/shared-payload';
import { phoneAddress, phoneAt } from './hosting-link';
import { dialog, shot } from './support';

// Two phones share a wallet of 100,000 entries, some 27 years at ten a day: seeded on the journeys' hosting
// server through the API, then each phone signs in and reads it in pages, and an expense recorded on one
// reaches the other.

const testPassword = 'ครัวเล็กของเรา2569';
/** 300 months, a third of a thousand entries each, ending in the month the phones' clocks are in. */
const bookOptions = { entries: 100_000, months: 300, transfers: 10_000, corrections: 1_000, firstYear: 2002 };

const accountPage = (page: Page) => page.locator('.pm-account-page:not(.ion-page-hidden)');
const field = (page: Page, label: string) =>
  page.locator('.pm-account ion-input').filter({ hasText: label }).locator('input');
const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name, exact: true });
const sharedRow = (page: Page) => page.locator('.pm-shared-row');
const recordPage = (page: Page) => page.locator('.pm-record-page:not(.ion-page-hidden)');

/** Signs in from the first screen with an account that already belongs to the wallet. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'เข้าสู่ระบบ / เข้าร่วมกระเป๋าของแฟน' }).click();
  await accountPage(page).getByRole('button', { name: 'มีบัญชีแล้ว เข้าสู่ระบบ' }).click();
  await field(page, 'อีเมลของคุณ').fill(email);
  await field(page, 'รหัสผ่านเพมรา').fill(testPassword);
  await accountPage(page).getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
}

test.describe('a shared wallet of a lifetime', () => {
  test('two phones share 100,000 entries: each reads it in pages, and an expense of one reaches the other', async ({
    browser,
  }, info) => {
    info.setTimeout(info.timeout + 240_000);
    // A server of its own in this process, so that seeding and reading some 20 MB holds up no other journey.
    const origin = new URL(info.project.use.baseURL ?? 'http://127.0.0.1').origin;
    const server = createHostingServer({ databasePath: ':memory:', scryptCost: 16, allowedOrigins: [origin] });
    const listening = await server.listen(0, '127.0.0.1', { trustProxy: true });
    const phones: BrowserContext[] = [];
    try {
      await shareLargeWallet(browser, info, listening.url, phones);
    } finally {
      // The phones go first: their next sync must not find the server gone.
      for (const phone of phones) await phone.close();
      await listening.close();
      server.close();
    }
  });
});

async function shareLargeWallet(
  browser: Browser,
  info: TestInfo,
  hosting: string,
  phones: BrowserContext[],
): Promise<void> {
  const tag = Date.now().toString(36);
  const emails = { owner: `nam-${tag}@pemra.test`, partner: `fah-${tag}@pemra.test` };
  const endpoint = `${hosting}/api/index.php`;
  const owner = meteredApi(endpoint, phoneAddress(), new WireMeter());
  const partner = meteredApi(endpoint, phoneAddress(), new WireMeter());
  owner.useToken((await owner.register(emails.owner, testPassword, 'น้ำ')).token);
  partner.useToken((await partner.register(emails.partner, testPassword, 'ฟ้า')).token);
  const payload = JSON.stringify(sharedPayload(syntheticBook(bookOptions)));
  const { walletId, revision } = await makeWallet(owner, payload);
  const { invite } = await owner.invite(walletId);
  await partner.join(invite, walletId);
  const today = syntheticToday(bookOptions);
  const time = `${today.dateText}T12:00:00+07:00`;

  // The owner's phone: signs in, and the wallet comes in pages; the second page waits until the bar shows.
  const a = await phoneAt(browser, info, time, hosting);
  phones.push(a.page.context());
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  a.link.before = async (action, body) => {
    if (action === 'read' && body?.includes('"after"')) await held;
  };
  await signIn(a.page, emails.owner);
  const bar = accountPage(a.page).getByRole('progressbar', { name: 'กำลังโหลดข้อมูลกระเป๋าร่วม' });
  await expect(bar).toBeVisible();
  await expect(accountPage(a.page).getByText(/^กำลังโหลดข้อมูลกระเป๋าร่วม \d+%/)).toBeVisible();
  await shot(a.page, info, 'account-reading');
  release();
  const loaded = (page: Page) =>
    expect(accountPage(page).getByText(`ข้อมูลร่วมแก้ไขแล้ว ${revision} ครั้ง`, { exact: true })).toBeVisible({
      timeout: 90_000,
    });
  await loaded(a.page);
  await expect(bar).toHaveCount(0);
  await accountPage(a.page).locator('ion-back-button').click();
  await expect(sharedRow(a.page)).toContainText(`กระเป๋าร่วม • แก้ไขแล้ว ${revision} ครั้ง`);

  // The partner's phone reads it all too.
  const b = await phoneAt(browser, info, time, hosting);
  phones.push(b.page.context());
  await signIn(b.page, emails.partner);
  await loaded(b.page);
  await accountPage(b.page).locator('ion-back-button').click();
  await expect(sharedRow(b.page)).toContainText(`กระเป๋าร่วม • แก้ไขแล้ว ${revision} ครั้ง`);

  // The owner records an expense; the partner's next sync brings it.
  await nav(a.page, 'วันนี้').click();
  await a.page.getByRole('button', { name: 'บันทึก', exact: true }).click();
  await recordPage(a.page).locator('ion-textarea textarea').fill('ชานมไข่มุก 45');
  await recordPage(a.page).getByRole('button', { name: 'ช่วยแยกข้อมูล' }).click();
  await recordPage(a.page).getByRole('button', { name: 'ตรวจแผนและบันทึก' }).click();
  await dialog(a.page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
  // Saved on the phone and committed in parts, over a book of 100,000 entries.
  await expect(dialog(a.page)).toContainText('บันทึกเรียบร้อยแล้ว ♡', { timeout: 60_000 });
  await dialog(a.page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
  // Each phone's sync of the large wallet may take more than one check's wait on a busy machine.
  await expect(sharedRow(a.page)).toContainText(`กระเป๋าร่วม • แก้ไขแล้ว ${revision + 1} ครั้ง`, { timeout: 60_000 });

  await nav(b.page, 'วันนี้').click();
  await sharedRow(b.page).getByRole('button', { name: 'ซิงก์' }).click();
  await expect(sharedRow(b.page)).toContainText(`กระเป๋าร่วม • แก้ไขแล้ว ${revision + 1} ครั้ง`, { timeout: 60_000 });
  await nav(b.page, 'รายการ').click();
  await expect(b.page.locator('.pm-entry-note').getByText('ชานมไข่มุก', { exact: false }).first()).toBeVisible();
  await shot(b.page, info, 'entries-after-sync');
}
