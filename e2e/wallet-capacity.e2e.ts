import { expect, test, type Page, type Route } from '@playwright/test';
import { syntheticBook } from '../bench/synthetic-book';
import { createHostingServer, type HostingServer } from '../server/index';
import { BudgetBook, encode } from '../src/core/domain';
import { signInAgainMessage } from '../src/sync/errors';
import { maxPayloadBytes } from '../src/sync/capacity';
import { sharedPayload } from '../src/sync/shared-payload';
import { storeFilesAsEarlierBuild } from '../src/test-support/earlier-build';
import { dialog, openApp, shot } from './support';

// A phone signed in to a shared wallet that is filling up, against the real hosting server run in this
// process: the app's requests to its API never leave the browser.

interface Account {
  token: string;
  userId: string;
  name: string;
  walletId: string;
}

async function call(hosting: HostingServer, action: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const request = new Request(`https://hosting.test/api/index.php?action=${action}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const answer = (await (await hosting.handle(request)).json()) as { data: Record<string, unknown> };
  return answer.data;
}

/** Answers the app's API calls from the hosting server, as its own origin would. */
async function serveApi(page: Page, hosting: HostingServer): Promise<void> {
  await page.route('**/api/index.php**', async (route: Route) => {
    const sent = route.request();
    const origin = (await sent.headerValue('origin')) ?? '*';
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'authorization, content-type, content-encoding',
      'access-control-allow-methods': 'POST',
    };
    if (sent.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // As bytes: the app sends large bodies gzipped.
    const body = sent.postDataBuffer();
    const answer = await hosting.handle(
      new Request(sent.url(), {
        method: sent.method(),
        headers: sent.headers(),
        body: body === null ? null : new Uint8Array(body),
      }),
    );
    return route.fulfill({
      status: answer.status,
      headers: { ...Object.fromEntries(answer.headers), ...cors },
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
}

/** Keeps the identity as the web build's secure store does: sealed under a key that script cannot read. */
async function storeIdentity(page: Page, account: Account): Promise<void> {
  const record = JSON.stringify({
    userId: account.userId,
    name: account.name,
    walletId: account.walletId,
    token: account.token,
  });
  await page.evaluate(async (text) => {
    const name = 'pemra.cloud.identity.v1';
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(text),
    );
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('pemra-secure-store', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(['keys', 'values'], 'readwrite');
        tx.objectStore('keys').put(key, 'key');
        tx.objectStore('values').put({ iv, data }, name);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, record);
}

test.describe('a shared wallet that fills up', () => {
  let hosting: HostingServer;
  test.beforeEach(({ baseURL }) => {
    // The app's pages call the API from the journeys' origin; the server refuses any origin it is not told of.
    const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
    // Its wallets hold what one answer holds, so a wallet past 80 % of that is quick to make; the app takes
    // the limit the server states.
    hosting = createHostingServer({
      databasePath: ':memory:',
      scryptCost: 16,
      allowedOrigins: [origin],
      maxWalletBytes: maxPayloadBytes,
    });
  });
  test.afterEach(() => hosting.close());

  test('past 80 % of its size the home shell warns; a token the server ended asks for a new sign-in', async ({
    page,
  }, info) => {
    const registered = await call(hosting, 'register', {
      email: 'nam@pemra.test',
      password: 'correct horse battery',
      name: 'น้ำ',
    });
    const token = String(registered.token);
    // About 208 bytes an entry with its share of budget moves and corrections: some 85 % of the cap.
    const payload = sharedPayload(syntheticBook({ entries: 8_300, months: 36, transfers: 830, corrections: 83 }));
    await call(hosting, 'create-wallet', { name: 'กระเป๋าของเรา', payload }, token);
    const account = {
      token,
      userId: String(registered.userId),
      name: String(registered.name),
      walletId: String((await call(hosting, 'me', {}, token)).walletId),
    };
    const own = new BudgetBook();
    own.initialized = true;
    own.opening = 100_000;
    await storeFilesAsEarlierBuild(page, {
      'pemra-v1.json': encode(own),
      [`shared/${account.userId}/${account.walletId}/snapshot.json`]: JSON.stringify({
        walletId: account.walletId,
        revision: 0,
        payload,
      }),
    });
    await storeIdentity(page, account);
    await serveApi(page, hosting);

    await openApp(page, '2025-03-10T12:00:00+07:00');
    // The morning card comes first on the day's first start.
    await dialog(page).getByRole('button', { name: 'เริ่มวันอย่างเพมรา' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const filling = page.locator('.pm-banner').filter({ hasText: 'กระเป๋าร่วมใช้พื้นที่ไปแล้ว' });
    await expect(filling).toHaveText(
      /^กระเป๋าร่วมใช้พื้นที่ไปแล้ว 8\d% เมื่อเต็มจะบันทึกรายการร่วมเพิ่มไม่ได้ ควรส่งออกไฟล์สำรองเก็บไว้ในตั้งค่า$/,
    );
    await shot(page, info, 'warning-412');
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(filling).toBeVisible();
    await shot(page, info, 'warning-360');

    // The token ends on the server, as when it expired: a shared change is kept, waiting, and asks for a sign-in.
    await call(hosting, 'logout', {}, token);
    await page.getByRole('button', { name: 'กระเป๋า', exact: true }).click();
    await page.locator('ion-input').filter({ hasText: 'อาหาร (บาท)' }).locator('input').fill('100');
    await page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();
    await dialog(page).getByRole('button', { name: 'เรียบร้อย' }).click();
    await expect(page.locator('.pm-shared-row')).toContainText('กระเป๋าร่วม • รอส่ง 1 รายการ');
    const signInAgain = page.locator('.pm-banner').filter({ hasText: signInAgainMessage });
    await expect(signInAgain).toBeVisible();
    await expect(filling).toBeVisible();
    await signInAgain.scrollIntoViewIfNeeded();
    await shot(page, info, 'sign-in-again-360');
    // The banner's button leads to the account page, where the same account signs in again.
    await signInAgain.getByRole('button', { name: 'ลงชื่อเข้าใช้' }).click();
    await expect(page.locator('.pm-account-page:not(.ion-page-hidden) ion-title')).toHaveText('บัญชีและกระเป๋าร่วม');
  });
});
