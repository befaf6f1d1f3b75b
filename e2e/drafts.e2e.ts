import { expect, test, type Page } from '@playwright/test';
import {
  budgetField,
  dialog,
  openApp,
  saveBudgets,
  setUpWith,
  shot,
  startWith,
  storedBook,
  tab,
  toast,
} from './support';
import { bookFile, expenseFile, incomeFile } from '../src/test-support/book-file';

const recordPage = (page: Page) => page.locator('.pm-record-page:not(.ion-page-hidden)');
const phrase = (page: Page) => recordPage(page).locator('ion-textarea textarea');
const amount = (page: Page) => recordPage(page).locator('ion-input.pm-record-amount input');
const mainButton = (page: Page) => recordPage(page).getByRole('button', { name: 'ตรวจแผนและบันทึก' });
const dayChoice = (page: Page, label: string) =>
  recordPage(page).locator('.pm-record-days ion-segment-button').filter({ hasText: label });
const title = (page: Page) => dialog(page).locator('.pm-dialog-title');
/** Bear dialogs on screen, opening or open (one that went stays hidden in the page for the toolkit). */
const shownDialogs = (page: Page) => page.locator('ion-modal.pm-dialog:not(.overlay-hidden)');
const shellShown = (page: Page) => expect(page.getByText('วันนี้ เราค่อย ๆ ใช้กันนะ')).toBeVisible();

/** ฿10,000 held; food ฿2,200, shopping ฿440, joy ฿220, bills ฿3,000, safety ฿1,000 on 10 March: ฿130 a day. */
async function budgetedApp(page: Page): Promise<void> {
  await openApp(page, '2026-03-10T12:00:00+07:00');
  await setUpWith(page, '10000');
  await saveBudgets(page, { food: '2200', travel: '0', shopping: '440', joy: '220', bills: '3000', safety: '1000' });
  await tab(page, 'วันนี้').click();
}

async function openRecord(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
  await expect(recordPage(page).locator('ion-title')).toHaveText('บันทึกนิดเดียวก็พอ');
}

/** The phone's back action, as the Android shell hands it to the toolkit: the highest priority handler runs. */
async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
    run(0);
  });
}

/**
 * Taps the primary button of the next bear dialog the moment it is put on screen, before it has finished
 * opening, as a quick second tap of the button that opened it does.
 */
async function tapDialogWhileOpening(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Once the dialog is being shown (its entering animation runs), and before it has finished.
    const watch = new MutationObserver(() => {
      const button = document.querySelector<HTMLElement>(
        'ion-modal.pm-dialog.show-modal .pm-dialog-body:not(.pm-dialog-ready) .pm-dialog-actions ion-button',
      );
      if (button === null) return;
      watch.disconnect();
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      button.click();
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

const entriesOf = async (page: Page) => (await storedBook(page)).entries as { note: string; date: string }[];

const sizes = [
  { name: '412×915', viewport: { width: 412, height: 915 } },
  { name: '360×740', viewport: { width: 360, height: 740 } },
];

for (const size of sizes) {
  test.describe(`recording at ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('one tap on the main button takes the phrase, and “เมื่อวาน” records yesterday', async ({ page }, info) => {
      await budgetedApp(page);
      await openRecord(page);
      await phrase(page).fill('ข้าวมันไก่ 60');
      await mainButton(page).click();
      await expect(toast(page)).toHaveText('ใช้จากข้อความ: ฿60 · อาหาร');
      await expect(title(page)).toHaveText('รายการนี้อยู่ในงบนะ ♡');
      await expect(dialog(page).locator('.pm-fact').first()).toHaveText('จ่ายแล้ว฿60');
      await expect(amount(page)).toHaveValue('60');
      await shot(page, info, 'phrase-check');
      await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
      await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
      await shellShown(page);

      await openRecord(page);
      await expect(dayChoice(page, 'วันนี้')).toHaveClass(/segment-button-checked/);
      await phrase(page).fill('เมื่อวานนี้ ก๋วยเตี๋ยว 45');
      await recordPage(page).getByRole('button', { name: 'ช่วยแยกข้อมูล' }).click();
      await expect(dayChoice(page, 'เมื่อวาน')).toHaveClass(/segment-button-checked/);
      await expect(recordPage(page).getByText('วันที่ 9 มีนาคม 2569 · บัญชีรวมของฉัน')).toBeVisible();
      await shot(page, info, 'yesterday');
      await mainButton(page).click();
      // Yesterday's plan: ฿2,800 left of the daily pockets over 23 days is ฿121.73, of which the noodles leave ฿76.73.
      await expect(dialog(page).locator('.pm-fact').filter({ hasText: 'วันนี้เหลือตามแผน' })).toHaveText(
        'วันนี้เหลือตามแผน฿76.73',
      );
      await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
      await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
      await shellShown(page);

      // A day picked from the calendar, written as Thai readers write it.
      await openRecord(page);
      await dayChoice(page, 'เลือกวัน').click();
      const picker = recordPage(page).locator('.pm-thai-date');
      await expect(picker.locator('ion-select .select-text')).toHaveText(['10', 'มีนาคม', '2569']);
      await picker.locator('ion-select.pm-thai-date-day').click();
      await page.locator('ion-popover ion-radio').filter({ hasText: /^3$/ }).click();
      await expect(picker.locator('ion-select .select-text')).toHaveText(['3', 'มีนาคม', '2569']);
      await expect(recordPage(page).getByText('วันที่ 3 มีนาคม 2569 · บัญชีรวมของฉัน')).toBeVisible();
      await shot(page, info, 'picked-day');
      await phrase(page).fill('ค่าน้ำ 120');
      await mainButton(page).click();
      await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
      await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
      await shellShown(page);
      expect((await entriesOf(page)).map((e) => [e.note, e.date.slice(0, 10)])).toEqual([
        ['ข้าวมันไก่ 60', '2026-03-10'],
        ['เมื่อวานนี้ ก๋วยเตี๋ยว 45', '2026-03-09'],
        ['ค่าน้ำ 120', '2026-03-03'],
      ]);
    });

    test('a draft survives Back, a restart and a budget detour, and is thrown away only when asked', async ({
      page,
    }, info) => {
      await budgetedApp(page);
      await openRecord(page);
      await phrase(page).fill('ของขวัญวันเกิดแม่');
      await amount(page).fill('3000');

      // The header arrow asks; kept, the draft comes back on the next opening.
      await recordPage(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
      await expect(title(page)).toHaveText('ทิ้งรายการนี้ไหม');
      await shot(page, info, 'discard-question');
      await dialog(page).getByRole('button', { name: 'เก็บไว้ก่อน' }).click();
      await shellShown(page);
      await openRecord(page);
      await expect(phrase(page)).toHaveValue('ของขวัญวันเกิดแม่');
      await expect(amount(page)).toHaveValue('3000');
      await expect(page.getByTestId('record-hint')).toHaveText('รายการที่พิมพ์ค้างไว้ยังอยู่ ตรวจแล้วบันทึกต่อได้เลย');

      // The app closed and opened again (past the morning time, with its card).
      await page.goto('/');
      await dialog(page).getByRole('button', { name: 'เริ่มวันอย่างเพมรา' }).click();
      await shellShown(page);
      await openRecord(page);
      await expect(phrase(page)).toHaveValue('ของขวัญวันเกิดแม่');

      // Food is protected and the givers hold ฿660 of the ฿800 short: the dialog leads to the pockets tab.
      await mainButton(page).click();
      await expect(title(page)).toHaveText('กระเป๋าที่โยกได้ยังไม่พอ');
      await shot(page, info, 'overspent');
      await dialog(page).getByRole('button', { name: 'ไปเพิ่มงบอาหาร' }).click();
      await expect(page.locator('.pm-shell ion-title')).toHaveText('กระเป๋าของฉัน');
      await budgetField(page, 'food').fill('3000');
      // Unsaved totals stay across a tab switch.
      await tab(page, 'วันนี้').click();
      await tab(page, 'กระเป๋า').click();
      await expect(budgetField(page, 'food')).toHaveValue('3000');
      await page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).click();
      await dialog(page).getByRole('button', { name: 'เรียบร้อย' }).click();
      await shot(page, info, 'detour');
      await page.getByRole('button', { name: 'กลับไปบันทึกรายการ' }).click();
      await expect(phrase(page)).toHaveValue('ของขวัญวันเกิดแม่');
      await expect(amount(page)).toHaveValue('3000');
      await mainButton(page).click();
      await expect(title(page)).toHaveText('วันนี้ใช้มากกว่าแผนแล้วนะ');
      await dialog(page).getByRole('button', { name: 'ยืนยันบันทึก' }).click();
      await dialog(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
      // Back on the pockets tab it was opened from.
      await expect(page.locator('.pm-shell ion-title')).toHaveText('กระเป๋าของฉัน');
      await expect(page.getByRole('button', { name: 'กลับไปบันทึกรายการ' })).toHaveCount(0);
      await tab(page, 'วันนี้').click();
      // Recorded, the draft is done with.
      await openRecord(page);
      await expect(phrase(page)).toHaveValue('');

      // The phone's back action asks too; thrown away, the next opening is empty.
      await phrase(page).fill('ชานม 45');
      await phoneBack(page);
      await expect(title(page)).toHaveText('ทิ้งรายการนี้ไหม');
      await dialog(page).getByRole('button', { name: 'ทิ้งรายการ' }).click();
      await shellShown(page);
      await openRecord(page);
      await expect(phrase(page)).toHaveValue('');
      // Nothing typed: Back goes at once.
      await phoneBack(page);
      await shellShown(page);
      expect((await entriesOf(page)).map((e) => e.note)).toEqual(['ของขวัญวันเกิดแม่']);
    });
  });
}

// ฿5,000 held, this morning's lunch of ฿60 and a salary of ฿3,000.
const morning = '2026-03-10T06:00:00+07:00';
const fixture = bookFile({
  opening: 200_000,
  lastMorning: null,
  budgets: { '2026-03': { food: 220_000, travel: 0, shopping: 10_000, joy: 5_000, bills: 0, safety: 0 } },
  entries: [
    incomeFile({
      id: 'salary',
      note: 'เงินเดือนมีนา',
      category: 'เงินเดือน',
      amount: 300_000,
      date: '2026-03-01T09:00:00.000',
    }),
    expenseFile({ id: 'lunch', note: 'ข้าวมันไก่', category: 'food', amount: 6_000, date: '2026-03-10T05:30:00.000' }),
  ],
});
const row = (page: Page, note: string) => page.locator('.pm-entry-row').filter({ hasText: note });
const sheet = (page: Page) => page.locator('ion-modal.pm-entry-sheet .pm-sheet-body');
const editAmount = (page: Page) =>
  page.locator('ion-input').filter({ hasText: 'จำนวนเงินที่ถูกต้อง (บาท)' }).locator('input');

/** The dialogs of the pages over the shell, each opened by its button; `open` shows the page from the entries tab. */
const dialogKinds: {
  name: string;
  open: (page: Page) => Promise<void>;
  button: string;
  dialog: string;
}[] = [
  {
    name: 'the record check',
    open: async (page) => {
      await tab(page, 'วันนี้').click();
      await openRecord(page);
      await phrase(page).fill('ชานม 20');
    },
    button: 'ตรวจแผนและบันทึก',
    dialog: 'รายการนี้อยู่ในงบนะ ♡',
  },
  {
    name: 'the void confirmation',
    open: async (page) => {
      await row(page, 'ข้าวมันไก่').click();
      await sheet(page).getByRole('button', { name: 'แก้ไขหรือยกเลิกรายการ' }).click();
    },
    button: 'ยกเลิกรายการนี้',
    dialog: 'ยกเลิกรายการนี้ใช่ไหม',
  },
  {
    name: 'the spending edit confirmation',
    open: async (page) => {
      await row(page, 'ข้าวมันไก่').click();
      await sheet(page).getByRole('button', { name: 'แก้ไขหรือยกเลิกรายการ' }).click();
      await editAmount(page).fill('65');
    },
    button: 'ตรวจยอดและบันทึก',
    dialog: 'ยืนยันแก้ไขรายการ',
  },
  {
    name: 'the income edit confirmation',
    open: async (page) => {
      await row(page, 'เงินเดือนมีนา').click();
      await sheet(page).getByRole('button', { name: 'แก้ไขรายรับ' }).click();
      await editAmount(page).fill('3100');
    },
    button: 'ตรวจยอดและบันทึก',
    dialog: 'ยืนยันแก้ไขรายรับ',
  },
  {
    name: 'the opening-money confirmation',
    open: async (page) => {
      await tab(page, 'ตั้งค่า').click();
      await page.locator('.pm-shell').getByText('แก้ไขเงินตั้งต้น').click();
      await editAmount(page).fill('2500');
    },
    button: 'ตรวจยอดและบันทึก',
    dialog: 'ยืนยันแก้ไขรายรับ',
  },
];

for (const size of sizes) {
  test.describe(`dialogs of the pages over the shell at ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    for (const kind of dialogKinds) {
      test(`Back during ${kind.name} closes it with its page; a double tap shows it and a tap while it opens answers nothing`, async ({
        page,
      }) => {
        await startWith(page, fixture, morning);
        const before = await storedBook(page);
        await kind.open(page);
        const opener = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: kind.button });

        // The browser's back (or the phone's, with the page left under it) takes the dialog with the page.
        await opener.click();
        await expect(title(page)).toHaveText(kind.dialog);
        await page.goBack();
        await expect(shownDialogs(page)).toHaveCount(0);
        await expect(page.locator('.pm-shell:not(.ion-page-hidden)')).toBeVisible();

        // A double tap opens the dialog once, and it stays for the user to read.
        await kind.open(page);
        await opener.dblclick();
        await expect(title(page)).toHaveText(kind.dialog);
        await expect(shownDialogs(page)).toHaveCount(1);
        // The phone's back action closes the dialog, not the page under it.
        await phoneBack(page);
        await expect(shownDialogs(page)).toHaveCount(0);
        await expect(opener).toBeVisible();

        // A tap that lands on the dialog before it has finished opening answers nothing.
        await tapDialogWhileOpening(page);
        await opener.click();
        await expect(title(page)).toHaveText(kind.dialog);
        await expect(shownDialogs(page)).toHaveCount(1);
        expect(await storedBook(page)).toEqual(before);
      });
    }

    test('the budget save dialog opens once for a double tap', async ({ page }) => {
      await startWith(page, fixture, morning);
      await tab(page, 'กระเป๋า').click();
      await budgetField(page, 'food').fill('2300');
      await page.getByRole('button', { name: 'บันทึกวงเงินเดือนนี้' }).dblclick();
      await expect(title(page)).toHaveText('จัดกระเป๋าให้แล้ว ♡');
      await expect(shownDialogs(page)).toHaveCount(1);
      // The second tap did not try a second save either.
      await expect(toast(page)).toHaveCount(0);
      await dialog(page).getByRole('button', { name: 'เรียบร้อย' }).click();
      await expect(shownDialogs(page)).toHaveCount(0);
    });
  });
}
