import { expect, test } from '@playwright/test';
import { syntheticBook } from '../bench/synthetic-book';
import { seedWallet } from '../scripts/seed-wallet';
import { BudgetBook, start, type JsonObject } from '../src/core/domain';
import { readParts } from '../src/sync/parts-protocol';
import { sharedPayload } from '../src/sync/shared-payload';
import { dialog, openApp, setUpWith, shot } from './support';

// A phone joins a wallet of a few megabytes, seeded through the API: it reads the wallet in pages, and the
// account page shows how far it got.
const appPort = Number(process.env.E2E_PORT || 4173);
const hosting = `http://127.0.0.1:${appPort + 1000}`;
const password = 'ครัวเล็กของเรา2569';

/** One call to the journeys' hosting server from this process, from an address of its own. */
async function call(action: string, body: JsonObject, token?: string): Promise<JsonObject> {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'x-forwarded-for': `2001:db8::${test.info().workerIndex}:99`,
  };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const answer = await fetch(`${hosting}/api/index.php?action=${action}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const value = (await answer.json()) as { ok: boolean; data: JsonObject };
  if (!value.ok) throw new Error(`${action} failed: ${JSON.stringify(value)}`);
  return value.data;
}

test('a phone that joins a large wallet reads it in pages, with a progress bar on the account page', async ({
  browser,
}, info) => {
  // The owner: a wallet of 12,000 entries (about 2.5 MB, three pages), made and filled through the API.
  const tag = Date.now().toString(36);
  const owner = await call('register', { email: `owner-${tag}@pemra.test`, password, name: 'น้ำ' });
  const token = String(owner['token']);
  const fresh = new BudgetBook();
  start(fresh, 0);
  await call('create-wallet', { name: 'กระเป๋าของเรา', payload: sharedPayload(fresh) }, token);
  const walletId = String((await call('me', {}, token))['walletId']);
  const api = (action: string, body: JsonObject) => call(action, body, token);
  const book = syntheticBook({ entries: 12_000, months: 24, transfers: 1_200, corrections: 120 });
  await seedWallet(api, walletId, sharedPayload(book), await readParts(api, walletId, null));
  const invite = String((await call('invite', { walletId, format: 'digits' }, token))['invite']);

  // The partner's phone: the second page of the read waits until the bar has been seen.
  const { baseURL, viewport, locale, timezoneId } = info.project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => url.protocol === 'https:' && url.pathname === '/api/index.php',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('action') === 'read' && (route.request().postData() ?? '').includes('"after"')) {
        await held;
      }
      const response = await route.fetch({
        url: `${hosting}${url.pathname}${url.search}`,
        headers: { ...route.request().headers(), 'x-forwarded-for': `2001:db8::${info.workerIndex}:98` },
      });
      await route.fulfill({ response });
    },
  );
  const page = await context.newPage();
  await openApp(page, '2026-03-10T12:00:00+07:00');
  await setUpWith(page, '500');
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ตั้งค่า' }).click();
  await page.locator('ion-item').filter({ hasText: 'บัญชีและกระเป๋าร่วม' }).click();
  const account = page.locator('.pm-account-page:not(.ion-page-hidden)');
  const field = (label: string) => account.locator('ion-input').filter({ hasText: label }).locator('input');
  await field('ชื่อที่ให้สมาชิกเห็น').fill('ฟ้า');
  await field('อีเมลของคุณ').fill(`fah-${tag}@pemra.test`);
  await field('ตั้งรหัสผ่านเพมรา').fill(password);
  await page.getByRole('button', { name: 'สมัครบัญชี', exact: true }).click();
  await expect(page.getByText('สวัสดี ฟ้า')).toBeVisible();
  await field('รหัสเชื่อมจากอีกเครื่อง').fill(invite);
  await account.getByRole('button', { name: 'ตรวจรหัสและยืนยันเข้าร่วม' }).click();
  await dialog(page).getByRole('button', { name: 'ยืนยันใช้กระเป๋านี้ร่วมกัน' }).click();

  const bar = account.getByRole('progressbar', { name: 'กำลังโหลดข้อมูลกระเป๋าร่วม' });
  await expect(bar).toBeVisible();
  const done = Number(await bar.getAttribute('aria-valuenow'));
  expect(done).toBeGreaterThan(0);
  expect(done).toBeLessThan(100);
  await expect(account.getByText(`กำลังโหลดข้อมูลกระเป๋าร่วม ${done}%`)).toBeVisible();
  await shot(page, info, 'account-join-reading');
  release();
  // The rest of the read and the check of the whole book take a while on a busy machine.
  await expect(account.getByText(/ข้อมูลร่วมแก้ไขแล้ว \d+ ครั้ง/)).toBeVisible({ timeout: 60_000 });
  await expect(bar).toHaveCount(0);
  await expect(account.getByText('น้ำ', { exact: true })).toBeVisible();
  await shot(page, info, 'account-join-done');
  await context.close();
});
