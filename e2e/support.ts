import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { clockText, decode, encode } from '../src/core/domain';
import { replay } from '../src/storage/change-log';
import { expectAccessible, expectWholeText, screenAtRest } from './screen-checks';

/** The time that the checks of one picture may take, in milliseconds. */
const checkAllowance = 5_000;

/** Where the journeys leave a picture of every screen they visit. */
const screensDir = 'test-results/screens';

/**
 * Checks the current screen in the light theme and in the dark one (every Thai text drawn whole, what is
 * typed into fields too, no figure broken across lines, no serious accessibility fault) and saves a picture of it in each theme as
 * test-results/screens/<journey>-<step>.png and <journey>-<step>-dark.png.
 */
export async function shot(page: Page, info: TestInfo, step: string): Promise<void> {
  // The checks take their time on every picture: a journey's allowance grows with the pictures it takes.
  info.setTimeout(info.timeout + checkAllowance);
  await expectWholeText(page, step);
  await expectAccessible(page, step);
  mkdirSync(screensDir, { recursive: true });
  const journey = info.titlePath
    .slice(1)
    .join(' ')
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase();
  // The checks waited for the screen to come to rest; finishing the toolkit's animations early would move its sheets.
  await page.screenshot({ path: `${screensDir}/${journey}-${step}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectWholeText(page, `${step} (dark)`);
  await expectAccessible(page, `${step} (dark)`);
  await page.screenshot({ path: `${screensDir}/${journey}-${step}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await screenAtRest(page);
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

/** Tells the app that it left the screen (another app came over it), and then that it came back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // The document's own state again, from its prototype.
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });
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

/** The open bear dialog, once it has finished opening (its buttons ignore taps before). */
export function dialog(page: Page): Locator {
  return page.locator('ion-modal.pm-dialog:not(.overlay-hidden) .pm-dialog-body.pm-dialog-ready');
}

/**
 * The open dialog, sheet or picker named `name`. The toolkit puts the dialog role and the name on its own
 * frame inside the overlay, around the content, so the content is looked up from the overlay.
 */
export function namedDialog(page: Page, name: string): Locator {
  // A bear dialog counts once it has finished opening, as `dialog` does.
  return page
    .locator(
      'ion-modal:not(.overlay-hidden):not(.pm-dialog), ion-modal.pm-dialog:not(.overlay-hidden):has(.pm-dialog-ready)',
    )
    .filter({ has: page.getByRole('dialog', { name, exact: true }) });
}

/**
 * The texts of stored files, read in one transaction so that they are of one moment, and when `replacement`
 * is given, that text put in place of the first file's. The web build keeps one store of names, each file
 * naming its texts by number (its first, then what was added to it), and one store of texts.
 */
async function storedTexts(page: Page, names: string[], replacement?: string): Promise<(string | undefined)[]> {
  return page.evaluate(
    ({ paths, text }) =>
      new Promise<(string | undefined)[]>((resolve, reject) => {
        const open = indexedDB.open('pemra-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['names', 'texts'], 'readwrite');
          tx.onerror = () => reject(tx.error);
          const found: (string | undefined)[] = paths.map(() => undefined);
          paths.forEach((path, index) => {
            const name = tx.objectStore('names').get(path);
            name.onsuccess = () => {
              const record = name.result as { text?: number; more?: number[] } | undefined;
              if (record?.text === undefined) return;
              const keys = [record.text, ...(record.more ?? [])];
              const parts: string[] = [];
              keys.forEach((key, at) => {
                const read = tx.objectStore('texts').get(key);
                read.onsuccess = () => {
                  parts[at] = read.result as string;
                  if (parts.filter((part) => part !== undefined).length === keys.length) found[index] = parts.join('');
                };
              });
              if (index === 0 && text !== undefined) tx.objectStore('texts').put(text, record.text);
            };
          });
          tx.oncomplete = () => resolve(found);
        };
      }),
    { paths: names, text: replacement },
  );
}

async function storedText(page: Page, name: string, replacement?: string): Promise<string | undefined> {
  return (await storedTexts(page, [name], replacement))[0];
}

/** The text of a file in the app's documents directory, as the browser keeps it; undefined when absent. */
export async function storedFile(page: Page, name: string): Promise<string | undefined> {
  return storedText(page, name);
}

/** Replaces the text of a stored file in place. */
export async function overwriteStored(page: Page, name: string, content: string): Promise<void> {
  expect(await storedText(page, name, content), `the stored ${name}`).toBeDefined();
}

/**
 * The stored book as a fresh start reads it: the book file with the changes its log adds, or, while the
 * log is being folded into a new book file, that new file. Undefined when there is no book file.
 */
async function storedBookText(page: Page): Promise<string | undefined> {
  const [main, log, folding, pending] = await storedTexts(page, [
    'pemra-v1.json',
    'pemra-v1.changes.log',
    'pemra-v1.changes.folding.log',
    'pemra-v1.pending.json',
  ]);
  if (folding !== undefined && pending !== undefined) return pending;
  if (main === undefined || log === undefined) return main;
  return encode(replay(decode(main), log, main).book);
}

/** The stored book, parsed. */
export async function storedBook(page: Page): Promise<Record<string, unknown>> {
  const text = await storedBookText(page);
  expect(text, 'the book file').toBeDefined();
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/**
 * Loads the app afresh and checks that it lists every entry of the stored book, and only those, each in
 * the month it is dated in, and that loading it changed none of them. Leaves the app loaded afresh on its
 * first screen.
 */
export async function expectEveryEntryAfterReload(page: Page): Promise<void> {
  const before = (await storedBook(page)).entries as { note: string; date: string }[];
  await reloadToShell(page);
  const notesOf = (month: string) =>
    before
      .filter((entry) => entry.date.startsWith(month))
      .map((entry) => entry.note)
      .sort();
  const listed = async () => (await page.locator('.pm-entry-row .pm-entry-note').allInnerTexts()).sort();
  await tab(page, 'รายการ').click();
  await expect(page.locator('ion-title')).toHaveText('บันทึกที่ผ่านมา');
  const earlier = page.getByRole('button', { name: 'เดือนก่อนหน้า' });
  let month = (await bangkokNow(page)).slice(0, 7);
  let checked = 0;
  for (;;) {
    const expected = notesOf(month);
    await expect.poll(listed, `the entries of ${month} listed after a reload`).toEqual(expected);
    checked += expected.length;
    if (await earlier.isDisabled()) break;
    const title = page.locator('.pm-month-title');
    const shown = await title.innerText();
    await earlier.click();
    await expect(title).not.toHaveText(shown);
    month = previousMonth(month);
  }
  expect(checked, 'every stored entry is in a month the list steps through').toBe(before.length);
  expect((await storedBook(page)).entries, 'the stored entries after a reload').toEqual(before);
  await reloadToShell(page);
}

/** The month before `month`, both as "yyyy-mm". */
function previousMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

/** The device clock in Bangkok, as "yyyy-mm-dd hh:mm:ss". */
async function bangkokNow(page: Page): Promise<string> {
  return page.evaluate(() => new Date().toLocaleString('sv-SE', { timeZone: 'Asia/Bangkok' }));
}

/** Loads the app afresh on its home shell, and closes the morning card when the stored book says it is due. */
async function reloadToShell(page: Page): Promise<void> {
  const { hour, minute, lastMorning } = (await storedBook(page)) as {
    hour: number;
    minute: number;
    lastMorning: unknown;
  };
  // The first screen's address: a reload of a page deeper in would open that page again.
  await page.goto('/');
  await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
  const now = await bangkokNow(page);
  const today = now.slice(0, 10);
  const morningTime = clockText(hour, minute);
  if (lastMorning === today || now.slice(11, 16) < morningTime) return;
  await dialog(page).getByRole('button', { name: 'เริ่มวันอย่างเพมรา' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => storedLastMorning(page)).toBe(today);
}

/** The stored book's `lastMorning`, or undefined while a write has the file between names. */
export async function storedLastMorning(page: Page): Promise<unknown> {
  const text = await storedBookText(page);
  return text === undefined ? undefined : (JSON.parse(text) as { lastMorning?: unknown }).lastMorning;
}

/** Imports `book` as a backup file from the setup page that is shown, and confirms the import. */
export async function importAtSetup(page: Page, book: unknown): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'มีไฟล์สำรองอยู่แล้ว' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pemra-backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(book)) });
  await namedDialog(page, 'นำเข้าข้อมูลสำรอง').getByRole('button', { name: 'ยืนยันนำเข้า' }).click();
}

/**
 * Opens the app on a fresh profile at a fixed `time` (real timers, so the toolkit's animations finish on
 * their own), imports `book` from the setup page and goes to the entries tab.
 */
export async function startWith(page: Page, book: unknown, time: string): Promise<void> {
  await page.clock.setFixedTime(new Date(time));
  await page.goto('/');
  await importAtSetup(page, book);
  // The setup page gives way to the tabs.
  await tab(page, 'รายการ').click();
  await expect(page.locator('ion-title')).toHaveText('บันทึกที่ผ่านมา');
}

/** A pocket's budget field on the pockets tab. */
export function budgetField(page: Page, pocket: string): Locator {
  return page.locator(`ion-input[data-pocket="${pocket}"] input`);
}

/**
 * Saves this month's budgets from the pockets tab, `budgets` in baht by pocket (the other fields as they
 * are), and closes the saved dialog.
 */
export async function saveBudgets(page: Page, budgets: Readonly<Record<string, string>>): Promise<void> {
  await tab(page, 'กระเป๋า').click();
  for (const [pocket, baht] of Object.entries(budgets)) await budgetField(page, pocket).fill(baht);
  await page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();
  await dialog(page).getByRole('button', { name: 'เรียบร้อย' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Expects the open bear dialog to be titled `title` and to list exactly `facts`, each a label and its figure. */
export async function expectDialog(
  page: Page,
  title: string,
  facts: readonly string[],
  of = '.pm-fact',
): Promise<void> {
  await expect(dialog(page).locator('.pm-dialog-title')).toHaveText(title);
  await expect(dialog(page).locator(of)).toHaveText(facts);
}

/** Opens the list of corrections by its button and expects its correction to read each of `texts`. */
export async function expectCorrection(page: Page, button: string, ...texts: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  for (const text of texts) await expect(page.locator('.pm-correction')).toContainText(text);
}

/** A destination of the bottom navigation. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name });
}
