/*
 * Walks the app through its screens in a browser and checks that Thai text is drawn whole, then
 * how messages, scroll positions, touch targets, the theme and a refused microphone behave. The
 * Thai text journeys import one book, `fixture`, with the clock fixed at `morning`; the other
 * tests begin on an empty app whose clock runs on. Each `shot` asserts as well as taking a
 * picture, as it runs the drawing and accessibility checks in both themes. Steps inside a test
 * build on each other: budgets saved early show up on later screens, and a page opened over the
 * tabs is left with Back before the next tab is pressed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  budgetField,
  dialog,
  expectCorrection,
  importAtSetup,
  namedDialog,
  openApp,
  saveBudgets,
  setupField,
  setUpWith,
  shot,
  storedBook,
  tab,
  toast,
} from './support';
import { bookFile, expenseFile, openingCorrectionFile, reservedFile } from '../src/test-support/book-file';

// 06:00 in Bangkok, before the morning time, so no morning card comes in between.
const morning = '2026-12-20T06:00:00+07:00';

/**
 * December 2026 without budgets yet (the first day's figure), very large money, the notes and labels
 * whose Thai marks stack highest, and one logged correction.
 */
const fixture = bookFile({
  opening: 399_999_999_996,
  lastMorning: null,
  budgets: {
    '2026-11': { food: 100_000, travel: 0, shopping: 50_000, joy: 50_000, bills: 0, safety: 0 },
  },
  entries: [
    reservedFile({
      id: 'shoes',
      note: 'สั่งรองเท้าออนไลน์',
      category: 'shopping',
      amount: 129_000,
      date: '2026-12-19T20:00:00.000',
    }),
    expenseFile({
      id: 'tea',
      note: 'ชาไข่มุกกับเพื่อน ๆ ที่ร้านใกล้ที่ทำงาน ซื้อกลับไปฝากที่บ้านด้วย',
      category: 'joy',
      amount: 9_000,
      date: '2026-12-19T16:00:00.000',
    }),
  ],
  transfers: [{ from: 'shopping', to: 'joy', amount: 10_000, date: '2026-11-07T08:00:00.000' }],
  corrections: [openingCorrectionFile(399_999_000_000, 399_999_999_996, '2026-12-20T12:03:34.190')],
});

/** Opens the app on a fresh profile, shows the setup page, and imports `book` from it. */
async function openWith(page: Page, book: unknown, info: Parameters<typeof shot>[1]): Promise<void> {
  // The clock is fixed before the page loads, so the app's first look at the date already falls in
  // December 2026, the month the entries of `fixture` belong to. Only the date stands still;
  // timers keep running, so animations still end.
  await page.clock.setFixedTime(new Date(morning));
  await page.goto('/');
  await expect(setupField(page)).toBeVisible();
  // The setup page can only be pictured here: the import that follows replaces it with the tabs.
  await shot(page, info, 'setup');
  await importAtSetup(page, book);
  await expect(page.locator('ion-title')).toHaveText('เพมรา ☘');
}

/**
 * Ionic keeps a page it has covered in the document and marks it `ion-page-hidden`. Leaving those
 * out makes a count of 0 mean "no longer on screen", whether the page was removed or only hidden,
 * and keeps the locator to the page in view.
 */
const recordPage = (page: Page): Locator => page.locator('.pm-record-page:not(.ion-page-hidden)');

test.describe('Thai text at 360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('every screen draws its stacked marks whole and keeps its figures on one line', async ({ page }, info) => {
    await openWith(page, fixture, info);
    // The book has budgets for 2026-11 alone, so in December the home screen has no daily figure
    // to give and says that no budget is set.
    await expect(page.getByTestId('today-left')).toHaveText('ยังไม่ตั้งงบ');
    await shot(page, info, 'today-first-day');

    await tab(page, 'รายการ').click();
    await expect(page.locator('ion-title')).toHaveText('บันทึกที่ผ่านมา');
    const shoes = page.locator('.pm-entry-row').filter({ hasText: 'สั่งรองเท้าออนไลน์' });
    // A picture covers just the viewport, so the row with the high marks has to be scrolled into
    // it first.
    await shoes.scrollIntoViewIfNeeded();
    await expect(shoes).toBeInViewport();
    await shot(page, info, 'entry-rows');
    // The time of the correction in Thai, not as stored.
    await expectCorrection(
      page,
      'ประวัติแก้ไขรายรับ (1)',
      '฿3,999,990,000 → ฿3,999,999,999.96',
      '20 ธันวาคม 2569 เวลา 12:03 น.',
    );
    await shot(page, info, 'entries');

    await tab(page, 'กระเป๋า').click();
    await expect(page.locator('ion-title')).toHaveText('กระเป๋าของฉัน');
    await shot(page, info, 'pockets');
    await budgetField(page, 'shopping').fill('2000');
    await budgetField(page, 'joy').fill('500');
    await page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();
    // The opening money less the new budgets: 399,999,999,996 satang is ฿3,999,999,999.96, and
    // 2,000 + 500 baht leaves ฿3,999,997,499.96. The two entries, ฿1,290 and ฿90, do not lower
    // this figure.
    await expect(dialog(page)).toContainText('฿3,999,997,499.96');
    await shot(page, info, 'saved-dialog');
    await dialog(page).getByRole('button', { name: 'เรียบร้อย' }).click();

    await tab(page, 'วันนี้').click();
    await expect(page.locator('.pm-pocket[data-pocket="joy"]')).toContainText('ความสุขเล็ก ๆ');
    await shot(page, info, 'today');

    // A name given as a string matches any button that contains it, and a click on a locator with
    // several matches fails. `exact` keeps this to the record button and away from longer names
    // that start with the same word.
    await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
    await expect(recordPage(page).locator('ion-title')).toHaveText('บันทึกนิดเดียวก็พอ');
    await recordPage(page).locator('ion-select.pm-record-category').click();
    await expect(page.locator('ion-popover ion-radio').filter({ hasText: 'ช้อปปิ้ง' })).toBeVisible();
    await shot(page, info, 'pocket-picker');
    // Escape closes the list without choosing a pocket. The popover must be gone before Back is
    // pressed, so that Back concerns the record page alone.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.goBack();
    await expect(recordPage(page)).toHaveCount(0);

    await tab(page, 'ตั้งค่า').click();
    await page.getByRole('button', { name: /แก้ไขเงินตั้งต้น/ }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'แก้ไขเงินตั้งต้น' })).toBeVisible();
    await shot(page, info, 'opening');

    await page.goBack();
    await page.getByRole('button', { name: /บิลประจำ/ }).click();
    await expect(page.locator('.pm-bills-page:not(.ion-page-hidden) ion-title')).toHaveText('บิลประจำ');
    await shot(page, info, 'bills');
    await page.goBack();
    await page.getByRole('button', { name: /ส่งออกเป็นไฟล์ CSV/ }).click();
    await expect(page.locator('.pm-csv-export')).toBeVisible();
    await shot(page, info, 'csv-export');
  });
});

/** A text field by its label, the native field inside it. */
const fieldOf = (scope: Page | Locator, label: string): Locator =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');

// The marks stack highest on this one: a vowel above with a tone mark over it, on nearly every letter.
const stacked = 'สั่งตั้งที่นี่ปั๊ม';

// The size is part of the title for a reason: Playwright refuses two tests with the same full
// title in a file, and `shot` builds its file names from the titles. At 360 × 740 they begin with
// "typed-thai-at-360-740", so the two sizes do not overwrite each other's pictures.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test.describe(`typed Thai at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('text being typed into a field draws its stacked marks whole', async ({ page }, info) => {
      await openWith(page, fixture, info);

      await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
      await expect(recordPage(page).locator('ion-title')).toHaveText('บันทึกนิดเดียวก็พอ');
      await fieldOf(recordPage(page), 'รายการ').fill(stacked);
      // Letters in the money field are there to be drawn, not accepted: the page is left with Back
      // and nothing is saved.
      await fieldOf(recordPage(page), 'จำนวนเงิน (บาท)').fill('ปั๊ม');
      await shot(page, info, 'record-typed');
      await page.goBack();
      await expect(recordPage(page)).toHaveCount(0);

      await tab(page, 'รายการ').click();
      await page.getByRole('searchbox', { name: 'ค้นหารายการ' }).fill(stacked);
      // No note in the book contains `stacked`, so an empty list shows that the search has taken
      // effect before the picture is taken.
      await expect(page.locator('.pm-entry-row')).toHaveCount(0);
      await shot(page, info, 'search-typed');
      // The search has to be cleared to bring the rows back, as the next step opens one of them.
      await page.getByRole('searchbox', { name: 'ค้นหารายการ' }).fill('');
      await page.locator('.pm-entry-row').filter({ hasText: 'ชาไข่มุก' }).click();
      await page.getByRole('button', { name: 'แก้ไขหรือยกเลิกรายการ' }).click();
      const edit = page.locator('.pm-spending-edit:not(.ion-page-hidden)');
      await fieldOf(edit, 'รายละเอียด').fill(stacked);
      await shot(page, info, 'edit-typed');
      await page.goBack();
      await expect(edit).toHaveCount(0);

      await tab(page, 'ตั้งค่า').click();
      await page.locator('ion-item').filter({ hasText: 'บัญชีและกระเป๋าร่วม' }).click();
      const account = page.locator('.pm-account-page:not(.ion-page-hidden)');
      await fieldOf(account, 'ชื่อที่ให้สมาชิกเห็น').fill(stacked);
      await shot(page, info, 'account-typed');
      // The show-password button is a whole touch target; the hidden password's dots are drawn as dots, not
      // in Mali, whose "•" is a squiggle.
      const eye = await account.getByRole('button', { name: 'แสดงรหัสผ่าน' }).boundingBox();
      // `boundingBox` gives null for an element that is not visible; the pair is then two
      // undefined values and the comparison fails with a readable difference instead of a thrown
      // error.
      expect([eye?.width, eye?.height]).toEqual([48, 48]);
      await expect(fieldOf(account, 'ตั้งรหัสผ่านเพมรา')).toHaveCSS('font-family', 'sans-serif');
    });
  });
}

test.describe('screens and their messages', () => {
  test('Back during the confirmation closes it with the page, stores nothing and says so', async ({ page }, info) => {
    await openApp(page, '2026-03-10T12:00:00+07:00');
    await setUpWith(page, '10000');
    // The month's ฿3,000 is more than the ฿1,290 entered below, so the question that appears is
    // about the day's plan and not about an exhausted budget.
    await saveBudgets(page, { shopping: '3000' });
    await tab(page, 'วันนี้').click();
    // Taken after the setup and the budgets are stored, so that any difference at the end can come
    // only from the abandoned entry.
    const before = await storedBook(page);

    await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
    // The sentence is all the test types; the amount and the rest of the entry have to come from
    // the app's reading of it.
    await recordPage(page).locator('ion-textarea textarea').fill('สั่งรองเท้าออนไลน์ 1290 บาท');
    await recordPage(page).getByRole('button', { name: 'ช่วยแยกข้อมูล' }).click();
    await recordPage(page).getByRole('button', { name: 'ตรวจแผนและบันทึก' }).click();
    // Shopping is a daily pocket: ฿1,290 is more than today's plan.
    const confirmation = namedDialog(page, 'วันนี้ใช้มากกว่าแผนแล้วนะ');
    await expect(confirmation.getByRole('button', { name: 'ยืนยันบันทึก' })).toBeVisible();
    await shot(page, info, 'confirmation');

    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(recordPage(page)).toHaveCount(0);
    // Checked before the picture, whose own checks take time, because the message stays for only a
    // few seconds.
    await expect(toast(page)).toHaveText('ออกจากหน้าบันทึกแล้ว รายการนี้ยังไม่ถูกบันทึก');
    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
    await shot(page, info, 'left');
    expect(await storedBook(page)).toEqual(before);
  });

  test('a failure message goes with its screen, each tab keeps its scroll, and touch targets are 48 points', async ({
    page,
  }, info) => {
    await openApp(page, '2026-03-10T12:00:00+07:00');
    await page.getByRole('button', { name: 'เริ่มดูแลเงินของฉัน' }).click();
    await expect(toast(page)).toHaveText('ใส่จำนวนเงินก่อนนะ');
    await setupField(page).fill('500');
    await page.getByRole('button', { name: 'เริ่มดูแลเงินของฉัน' }).click();
    await expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);

    // The budget page names the pocket whose amount is wrong; the message goes with the tab.
    await tab(page, 'กระเป๋า').click();
    // Three decimals, one more than the message allows. The picture is taken before the button is
    // pressed, since its checks could outlast the message.
    await budgetField(page, 'shopping').fill('12.345');
    await shot(page, info, 'pocket-field');
    await page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();
    // The message lasts a few seconds of real time: the tab is left at once, while it is surely shown.
    await expect(toast(page)).toHaveText('ช้อปปิ้ง: ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง');
    await tab(page, 'วันนี้').click();
    await expect(toast(page)).toHaveCount(0);

    // Each tab opens where it was left, at first at its top.
    const scroller = page.locator('.pm-shell > ion-content');
    // `ion-content` scrolls an inner element, not itself, so the position has to be read from the
    // element that `getScrollElement` returns.
    const scrollTop = (): Promise<number> =>
      scroller.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
    // A duration of 0 jumps without animation, so the position read next is the final one.
    await scroller.evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
    const todayScrolled = await scrollTop();
    // Without a real distance scrolled, the return to this tab would pass at 0 whether or not the
    // position was kept.
    expect(todayScrolled).toBeGreaterThan(100);
    await tab(page, 'ตั้งค่า').click();
    await expect(page.locator('ion-title')).toHaveText('ดูแลเพมรา');
    expect(await scrollTop()).toBe(0);
    await tab(page, 'วันนี้').click();
    // Polled, because the position may be put back a moment after the tap has returned.
    await expect.poll(scrollTop).toBe(todayScrolled);

    const bell = await page.getByRole('button', { name: 'สรุปวันนี้' }).boundingBox();
    expect(bell?.width).toBeGreaterThanOrEqual(48);
    expect(bell?.height).toBeGreaterThanOrEqual(48);

    await tab(page, 'รายการ').click();
    for (const filter of await page.locator('button.pm-filter').all()) {
      expect((await filter.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await tab(page, 'วันนี้').click();
    await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
    for (const kind of await recordPage(page).locator('ion-segment-button').all()) {
      expect((await kind.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
  });

  test('the theme follows the phone’s dark mode, from the same seed colour', async ({ page }) => {
    await openApp(page, '2026-03-10T12:00:00+07:00');
    await setUpWith(page, '500');
    const colours = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return [style.backgroundColor, style.color];
      });
    // Light: the design's surface and text colours.
    await expect.poll(colours).toEqual(['rgb(250, 250, 245)', 'rgb(52, 72, 60)']);
    // Dark: the dark scheme of the same seed, once the 200 ms change of theme is over.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The largest of the red, green and blue values; `slice` drops an alpha value if there is one.
    // Below 40 means all three channels are dark. The light theme meets neither bound: its
    // background gives 250 and its text, rgb(52, 72, 60), gives 72, so the polls pass only once
    // the dark colours have arrived.
    const brightest = (rgb: string | undefined): number =>
      Math.max(...(rgb?.match(/\d+/g) ?? []).slice(0, 3).map(Number));
    await expect.poll(async () => brightest((await colours())[0])).toBeLessThan(40);
    await expect.poll(async () => brightest((await colours())[1])).toBeGreaterThan(200);
  });

  test('a failed voice entry says in Thai what went wrong', async ({ page }, info) => {
    // Init scripts run before the page's own scripts, so this has to be registered before
    // `openApp` loads the app. The function is sent to the browser as source, which is why the
    // class is defined inside it.
    await page.addInitScript(() => {
      class Refusing {
        lang = '';
        continuous = false;
        interimResults = false;
        maxAlternatives = 1;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onresult: (() => void) | null = null;
        onerror: ((event: { error: string; message: string }) => void) | null = null;
        start(): void {
          // The handlers run after `start` has returned, as a browser's events would, and in the
          // order of a refused session: started, failed, ended.
          queueMicrotask(() => {
            this.onstart?.();
            this.onerror?.({ error: 'not-allowed', message: 'Permission denied' });
            this.onend?.();
          });
        }
        stop(): void {}
        abort(): void {}
      }
      Object.assign(window, { SpeechRecognition: Refusing });
    });
    await openApp(page, '2026-03-10T12:00:00+07:00');
    await setUpWith(page, '500');
    await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
    await recordPage(page).getByRole('button', { name: 'พูดรายการ' }).click();
    // The whole text is compared, so the hint must explain the `not-allowed` code in Thai and
    // cannot also carry the English message.
    await expect(page.getByTestId('record-hint')).toHaveText('ฟังไม่สำเร็จ (ยังไม่ได้อนุญาตให้ใช้ไมโครโฟน) พิมพ์แทนได้เลย');
    await shot(page, info, 'voice-refused');
  });
});
