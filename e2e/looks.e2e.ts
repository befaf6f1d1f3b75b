/*
 * Drives the app in a browser to check how it looks and what it asks of the network. One journey
 * chooses a kind of entry and measures its fill against the group around it, by sending
 * `contrastOf` into the page with two selectors. The others put a route in front of the network
 * before the step that would make the request, then read what was asked or what the screen says.
 * Playwright gives each test a page of its own, so routes and themes set in one do not reach the
 * next.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, resume, setUpWith, shot, tab } from './support';

/**
 * Ionic can keep a page that was left in the DOM, marked `ion-page-hidden`; without the `:not` the
 * locator could match that one as well.
 */
const recordPage = (page: Page) => page.locator('.pm-record-page:not(.ion-page-hidden)');

/**
 * Runs in the page. The contrast ratio of the backgrounds of two elements as the screen shows them: each
 * element's own background laid over what lies behind it.
 */
function contrastOf([first, second]: readonly [string, string]): number {
  // An opaque colour computes to `rgb(…)` with three numbers and a translucent one to `rgba(…)`
  // with four, so a missing fourth number means alpha 1.
  const parse = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
  // Climbs through the parents until an opaque background is found, blending on the way back.
  // Black at alpha 0.5 over white gives 127.5 for each channel; past the root element the backdrop
  // counts as white.
  const backgroundOf = (element: Element | null): number[] => {
    if (element === null) return [255, 255, 255];
    const [r = 0, g = 0, b = 0, a = 1] = parse(getComputedStyle(element).backgroundColor);
    if (a === 1) return [r, g, b];
    const under = backgroundOf(element.parentElement);
    return [r, g, b].map((c, i) => c * a + (under[i] ?? 255) * (1 - a));
  };
  const luminance = (selector: string): number => {
    // The sRGB curve of the WCAG contrast formula, from a channel of 0 to 255 to linear light
    // between 0 and 1.
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const [r = 0, g = 0, b = 0] = backgroundOf(document.querySelector(selector));
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Taking the lighter one as numerator makes the order of the selectors irrelevant: black and
  // white give 1.05 / 0.05 = 21, equal colours give 1.
  const [one, other] = [luminance(first), luminance(second)];
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

test('the chosen kind of entry is filled, bold and stands out at 3:1 in both themes', async ({ page }, info) => {
  await openApp(page, '2026-03-10T12:00:00+07:00');
  await setUpWith(page, '500');
  await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
  const kinds = recordPage(page).locator('.pm-record-kinds ion-segment-button');
  await recordPage(page).locator('ion-segment-button', { hasText: 'รายรับ' }).click();
  await expect(kinds.filter({ hasText: 'รายรับ' })).toHaveClass(/segment-button-checked/);
  await shot(page, info, 'kinds');

  // Three kinds in page order, with the chosen one in the middle: it alone is 700. The wait for
  // the checked class above comes first, so the weights are not read before the choice took
  // effect.
  const weights = await kinds.evaluateAll((buttons) => buttons.map((b) => Number(getComputedStyle(b).fontWeight)));
  expect(weights).toEqual([500, 700, 500]);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The filled choice against the group around it.
    const pair = [
      '.pm-record-page ion-segment-button.segment-button-checked',
      '.pm-record-page .pm-record-kinds',
    ] as const;
    // Measured again until the ratio is reached, as colours may still be changing after the theme
    // switch. The scheme labels a failure with its theme.
    await expect.poll(() => page.evaluate(contrastOf, pair), scheme).toBeGreaterThanOrEqual(3);
  }
});

test('the first open asks the update site nothing before setup; a later return to the app does', async ({ page }) => {
  const asked: string[] = [];
  // Set before the app opens, so that a request made during the first load would be recorded too.
  await page.route('https://pemra.app/**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 404, body: '' });
  });
  // Before the morning time, so that no morning card comes first on the return.
  await openApp(page, '2026-03-10T06:00:00+07:00');
  await expect(page.getByRole('button', { name: 'เริ่มดูแลเงินของฉัน' })).toBeVisible();
  await setUpWith(page, '500');
  expect(asked).toEqual([]);
  await resume(page);
  await expect.poll(() => asked.length).toBe(1);
});

test('code that cannot be loaded offline says in Thai what failed, and loads on a retry', async ({ page }, info) => {
  await openApp(page, '2026-03-10T06:00:00+07:00');
  await setUpWith(page, '500');
  // The web build offline: the code of the entries tab and of the speech service cannot be fetched.
  const offline = (url: URL) => /\/assets\/(history|speech-web)-/.test(url.pathname);
  await page.route(offline, (route) => route.abort('internetdisconnected'));

  await tab(page, 'รายการ').click();
  const failed = page.getByRole('alert');
  await expect(failed).toContainText('โหลดหน้ารายการไม่สำเร็จ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง');
  await shot(page, info, 'entries-offline');
  // `unroute` finds the route by the same function object, and lifts the block from both files.
  // The speech code is therefore blocked again on its own before the retry, which lets the entries
  // tab load while the later speech step still fails.
  await page.unroute(offline);
  await page.route(/\/assets\/speech-web-/, (route) => route.abort('internetdisconnected'));
  await failed.getByRole('button', { name: 'ลองอีกครั้ง' }).click();
  await expect(page.locator('ion-title')).toHaveText('บันทึกที่ผ่านมา');
  await expect(page.getByRole('searchbox', { name: 'ค้นหารายการ' })).toBeVisible();

  await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
  await recordPage(page).getByRole('button', { name: 'พูดรายการ' }).click();
  await expect(page.getByTestId('record-hint')).toHaveText('โหลดระบบฟังเสียงไม่สำเร็จ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง');
});
