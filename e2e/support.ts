import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** Where the journeys leave a picture of every screen they visit. */
const screensDir = 'test-results/screens';

/** Saves a picture of the current screen as test-results/screens/<journey>-<step>.png. */
export async function shot(page: Page, info: TestInfo, step: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  const journey = info.titlePath
    .slice(1)
    .join(' ')
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase();
  await page.screenshot({ path: `${screensDir}/${journey}-${step}.png`, animations: 'disabled' });
}

/** Opens the app with the device clock at `time` (Bangkok). */
export async function openApp(page: Page, time: string): Promise<void> {
  await page.clock.install({ time: new Date(time) });
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
}

/** Lets every pending frame and effect run, so that something that would have appeared has appeared. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

/** Tells the app that it came back to the foreground, as a browser does when its tab is shown again. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await settle(page);
}

/** The money field of the setup page. */
export function setupField(page: Page): Locator {
  return page.locator('ion-input').filter({ hasText: 'เงินตั้งต้นที่ต้องการดูแล (บาท)' }).locator('input');
}

/** Finishes the first-run setup with the given opening money. */
export async function setUpWith(page: Page, amount: string): Promise<void> {
  await setupField(page).fill(amount);
  await page.getByRole('button', { name: 'เริ่มดูแลเงินของฉัน' }).click();
  await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
}

/** The short message at the bottom of the screen. */
export function toast(page: Page): Locator {
  return page.locator('.pm-toast');
}

/** The open bear dialog. */
export function dialog(page: Page): Locator {
  return page.locator('ion-modal.pm-dialog:not(.overlay-hidden) .pm-dialog-body');
}

/** The text of a file in the app's documents directory, as the browser keeps it; undefined when absent. */
export async function storedFile(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(
    (path) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => resolve((read.result as { content?: string } | undefined)?.content);
        };
      }),
    `/DATA/${name}`,
  );
}

/** Replaces the text of a stored file in place. */
export async function overwriteStored(page: Page, name: string, content: string): Promise<void> {
  await page.evaluate(
    ({ path, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const read = store.get(path);
          read.onsuccess = () => {
            const put = store.put({ ...read.result, content: text, size: text.length });
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    { path: `/DATA/${name}`, text: content },
  );
}

/** The stored book, parsed. */
export async function storedBook(page: Page): Promise<Record<string, unknown>> {
  const text = await storedFile(page, 'pemra-v1.json');
  expect(text, 'the book file').toBeDefined();
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/** The stored book's `lastMorning`, or undefined while a write has the file between names. */
export async function storedLastMorning(page: Page): Promise<unknown> {
  const text = await storedFile(page, 'pemra-v1.json');
  return text === undefined ? undefined : (JSON.parse(text) as { lastMorning?: unknown }).lastMorning;
}
