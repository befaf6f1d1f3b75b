import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { importAtSetup, namedDialog } from './support';
import { bookFile, expenseFile, incomeFile } from '../src/test-support/book-file';

// 06:00 in Bangkok: before the default morning time, so no morning card comes in between.
const morning = new Date('2026-03-05T06:00:00+07:00');
const updateSite = 'https://pemra.app/updates/android.json';
/** The version that the web build reports: the package's. */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/** A finished book: opening money, a budget and two entries, the morning switch on. */
const fixture = bookFile({
  opening: 1_234_500,
  notifications: true,
  hour: 6,
  minute: 45,
  lastMorning: '2026-03-04',
  budgets: { '2026-03': { food: 300_000, travel: 0, shopping: 0, joy: 0, bills: 0, safety: 0 } },
  entries: [
    incomeFile({ id: 'e1', note: 'เงินเดือน', amount: 2_000_000, date: '2026-03-01T09:00:00.000' }),
    expenseFile({ id: 'e2', note: 'ข้าวมันไก่', category: 'food', amount: 6_000, date: '2026-03-02T12:00:00.000' }),
  ],
});

/** Saves a screenshot once page transitions and overlay animations have finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.screenshot({ path: `test-results/settings-${name}.png` });
}

/** Opens the app on a fresh profile and imports `book` from the setup page. */
async function startWith(page: Page, book: unknown): Promise<void> {
  await page.clock.setFixedTime(morning);
  await page.goto('/');
  await importAtSetup(page, book);
  await expect(page.getByRole('navigation', { name: 'เมนูหลัก' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ตั้งค่า' }).click();
  // The tab's code may still be loading on a busy machine.
  await expect(page.getByText('ดูแลเงินในจังหวะของคุณ')).toBeVisible({ timeout: 15_000 });
}

test('a backup exported on one profile is imported on a fresh one', async ({ page, browser }) => {
  await startWith(page, fixture);
  await openSettings(page);
  await shot(page, 'tab');
  const download = page.waitForEvent('download');
  await page.getByText('ส่งออกไฟล์สำรอง').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pemra-backup-2026-03-05.json');
  const text = await readFile(await file.path(), 'utf8');
  // The import switched the morning notification off and cleared the morning card's day.
  expect(JSON.parse(text)).toEqual({ ...fixture, notifications: false, lastMorning: null });

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await startWith(other, JSON.parse(text));
  await openSettings(other);
  await expect(other.getByText('06:45')).toBeVisible();
  await expect(other.getByRole('switch', { name: 'สรุปเงินบนโทรศัพท์' })).not.toBeChecked();
  await shot(other, 'imported');
  await fresh.close();
});

test('the morning switch asks for permission, and the time picker saves or cancels', async ({ page, context }) => {
  await startWith(page, fixture);
  await openSettings(page);
  // The installed version, not a fixed one.
  await expect(page.getByText(`เพมรา ${version} · รุ่นทดลอง`, { exact: true })).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'สรุปเงินบนโทรศัพท์' });

  // Not allowed: the switch stays off.
  await context.clearPermissions();
  await toggle.click();
  await expect(page.getByText('ยังไม่ได้อนุญาตแจ้งเตือน เปิดสิทธิ์ในตั้งค่าโทรศัพท์ได้')).toBeVisible();
  await expect(toggle).not.toBeChecked();

  await context.grantPermissions(['notifications']);
  await toggle.click();
  await expect(page.getByText('ตั้งสรุปทุกเช้าแล้ว')).toBeVisible();
  await expect(toggle).toBeChecked();
  await shot(page, 'notifications-on');

  await page.getByText('เวลาประจำวัน').click();
  const picker = namedDialog(page, 'เวลาเช็กเงินทุกเช้า');
  await expect(picker).toBeVisible();
  await shot(page, 'time-picker');
  await picker.getByRole('button', { name: 'ยกเลิก' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText('06:45')).toBeVisible();

  await page.getByText('เวลาประจำวัน').click();
  await expect(picker).toBeVisible();
  // Tapping an hour on the wheel selects it: 06 becomes 07.
  const hours = picker.locator('ion-picker-column').first();
  await hours.locator('ion-picker-column-option').filter({ hasText: /^07$/ }).click();
  await picker.getByRole('button', { name: 'บันทึก' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText('07:45')).toBeVisible();

  await page.reload();
  await openSettings(page);
  await expect(page.getByText('07:45')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'สรุปเงินบนโทรศัพท์' })).toBeChecked();
});

/** The update site, served locally; `answer` decides the next response. */
function updateServer(): Promise<{
  server: Server;
  url: string;
  answer: { status: number; body: unknown; location?: string };
}> {
  const answer: { status: number; body: unknown; location?: string } = { status: 200, body: {} };
  const server = createServer((request, response) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };
    if (answer.location !== undefined) headers['location'] = answer.location;
    response.writeHead(answer.status, headers);
    response.end(JSON.stringify(answer.body));
    void request;
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/updates/android.json`, answer });
    });
  });
}

const release = (versionCode: number, versionName: string) => ({
  schema: 1,
  package: 'app.pemra.pemra',
  versionCode,
  versionName,
  minSdk: 26,
  bytes: 15_728_640,
  sha256: 'a'.repeat(64),
  notes: ['บันทึกเร็วขึ้น'],
  apkUrl: `https://pemra.app/downloads/pemra-${versionName}.apk`,
});

test('the update page checks the update site on request', async ({ page }) => {
  const site = await updateServer();
  const asked: string[] = [];
  // The page's requests to the update site go to the local server, as they are, without following redirects.
  await page.route(updateSite, async (route) => {
    asked.push(route.request().url());
    const response = await route.fetch({ url: site.url, maxRedirects: 0 });
    await route.fulfill({ response });
  });
  try {
    site.answer.status = 200;
    site.answer.body = release(1, version);
    await startWith(page, fixture);
    await openSettings(page);
    await page.getByText('อัปเดตแอป').click();
    const updatePage = page.locator('.pm-update-page');
    await expect(updatePage.getByText('เพมราค่อย ๆ ดีขึ้น')).toBeVisible();
    await expect(updatePage.locator('.pm-fact', { hasText: 'เวอร์ชันบนเครื่อง' })).toContainText(version);
    await expect(
      page.getByText('ไม่ต้องสมัครบัญชี การตรวจนี้อ่านไฟล์เวอร์ชันจาก pemra.app เท่านั้น', { exact: false }),
    ).toBeVisible();
    await shot(page, 'update-page');

    // The app opened on its setup page, where nothing is checked unasked; the page checks on request.
    expect(asked).toEqual([]);
    const checkNow = page.getByRole('button', { name: 'ตรวจหาอัปเดตตอนนี้' });
    await checkNow.click();
    await expect(page.getByText('เวอร์ชันที่ติดตั้งเป็นรุ่นล่าสุดที่เว็บไซต์ประกาศแล้ว')).toBeVisible();
    await expect(page.getByText('ตรวจล่าสุด 5 มีนาคม 2569 6:00')).toBeVisible();
    expect(asked).toHaveLength(1);

    // A browser runs no Android release: a newer one is shown as needing a newer Android.
    site.answer.body = release(20_000, '2.0.0');
    await checkNow.click();
    const dialog = namedDialog(page, 'มีรุ่นใหม่ แต่เครื่องนี้ยังไม่รองรับ');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('รุ่น 2.0.0 ต้องใช้ Android รุ่นใหม่กว่า คุณยังใช้แอปรุ่นปัจจุบันต่อได้')).toBeVisible();
    await shot(page, 'update-dialog');
    await dialog.getByRole('button', { name: 'เข้าใจแล้ว' }).click();
    await expect(dialog).toBeHidden();
    await expect(updatePage.locator('.pm-fact', { hasText: 'เวอร์ชันใหม่' })).toContainText('2.0.0');

    // A redirect is refused, whatever it points to.
    site.answer.status = 302;
    site.answer.location = 'https://elsewhere.example/updates/android.json';
    await checkNow.click();
    await expect(page.getByText('ยังตรวจหรือเปิดอัปเดตไม่ได้ ตรวจอินเทอร์เน็ตแล้วลองใหม่ ข้อมูลของคุณยังอยู่เหมือนเดิม')).toBeVisible();

    // The automatic-check choice survives a restart.
    const automatic = page.getByRole('switch', { name: /ตรวจอัปเดตอัตโนมัติ/ });
    await expect(automatic).toBeChecked();
    await automatic.click();
    await expect(automatic).not.toBeChecked();
    await page.goto('/');
    await openSettings(page);
    await page.getByText('อัปเดตแอป').click();
    await expect(page.getByRole('switch', { name: /ตรวจอัปเดตอัตโนมัติ/ })).not.toBeChecked();
    expect(asked.every((url) => url === updateSite)).toBe(true);
  } finally {
    site.server.close();
  }
});
