/*
 * Exercises the entries page against whole books handed to startWith, with the clock set to one
 * March morning. Two tests share the fixture below and a third takes a copy with more money in it;
 * the long-list test uses a generated book instead. Changes go through the page's own sheets,
 * previews and confirmations, then are compared with both the figures on screen and the book read
 * back by storedBook. Steps inside a test build on each other: a settled or cancelled order
 * changes what the later filters and totals must show. Stored amounts are in hundredths of a baht,
 * so 6,000 appears as ฿60.
 */
import { encode } from '../src/core/domain';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { syntheticBook } from '../bench/synthetic-book';
import { dialog, expectCorrection, expectEveryEntryAfterReload, shot, startWith, storedBook, toast } from './support';
import { bookFile, expenseFile, incomeFile, reservedFile } from '../src/test-support/book-file';

// 06:00 in Bangkok, before the morning time, so no morning card comes in between.
const morning = '2026-03-10T06:00:00+07:00';

/** March 2026: a salary, a lunch, an order reserved in February and one reserved this month, a move. */
const fixture = bookFile({
  opening: 0,
  lastMorning: null,
  budgets: {
    '2026-02': { food: 100_000, travel: 0, shopping: 50_000, joy: 50_000, bills: 0, safety: 0 },
    '2026-03': { food: 150_000, travel: 0, shopping: 50_000, joy: 50_000, bills: 0, safety: 0 },
  },
  entries: [
    reservedFile({
      id: 'feb-order',
      note: 'หม้อทอดไร้น้ำมัน',
      category: 'shopping',
      amount: 20_000,
      date: '2026-02-26T20:00:00.000',
    }),
    incomeFile({ id: 'salary', note: 'เงินเดือนมีนา', amount: 300_000, date: '2026-03-01T09:00:00.000' }),
    expenseFile({ id: 'lunch', note: 'ข้าวมันไก่', category: 'food', amount: 6_000, date: '2026-03-05T12:00:00.000' }),
    reservedFile({
      id: 'mar-order',
      note: 'หูฟังไร้สาย',
      category: 'joy',
      amount: 15_000,
      date: '2026-03-06T21:00:00.000',
    }),
  ],
  transfers: [{ from: 'shopping', to: 'food', amount: 10_000, date: '2026-03-07T08:00:00.000' }],
});

/** Drags from the middle of `from` down by most of the screen with a finger, as on a phone. */
async function dragDown(page: Page, from: Locator): Promise<void> {
  // The box is null when the element is not visible. Failing here gives a clear message instead of
  // a drag from nowhere.
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through the browser's debugging protocol, which ties this helper to
  // Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 50 pixels carry the finger 600 pixels down. The steps make it a travelling
  // drag rather than a single jump.
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 50 }] });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Taps an entry's row and waits until its sheet has finished coming up: then it takes drags and taps beside it. */
async function openSheet(page: Page, note: string): Promise<void> {
  // The old mark is removed and the listener placed before the tap, so an earlier opening cannot
  // pass for this one and the event cannot fire unheard. `once` spends the listener on the first
  // modal that presents, so no other modal may come up before the sheet.
  await page.evaluate(() => {
    delete document.body.dataset.sheet;
    document.addEventListener(
      'ionModalDidPresent',
      (event) => {
        if ((event.target as Element).classList.contains('pm-entry-sheet')) document.body.dataset.sheet = 'up';
      },
      { once: true },
    );
  });
  await row(page, note).click();
  // The mark on the body turns a browser event into something a locator can wait for.
  await expect(page.locator('body[data-sheet="up"]')).toHaveCount(1);
}

/**
 * Picks out the value alone, so that tests can compare the whole text without the caption beside
 * it.
 */
const cashFact = (page: Page, caption: string) =>
  page.locator('.pm-cash-flow .pm-fact').filter({ hasText: caption }).locator('.pm-fact-value');
const row = (page: Page, note: string) => page.locator('.pm-entry-row').filter({ hasText: note });
const sheet = (page: Page) => page.locator('ion-modal.pm-entry-sheet .pm-sheet-body');

test('a reservation of last month is settled from its sheet and counts as this month’s spending', async ({
  page,
}, info) => {
  // No tab is tapped first: the tests rely on the entries page being in front once startWith is
  // done.
  await startWith(page, fixture, morning);
  await expect(page.getByText('กระแสเงินสด มีนาคม')).toBeVisible();
  await expect(cashFact(page, 'รับเงินจริง')).toHaveText('฿3,000');
  await expect(cashFact(page, 'จ่ายเงินจริง')).toHaveText('฿60');
  // ฿200 ordered in February plus ฿150 in March: unlike the two figures above, this one is not
  // limited to the month shown.
  await expect(cashFact(page, 'รอชำระทุกเดือน')).toHaveText('฿350');
  // The present month's entries; the order of February is a month back.
  await expect(page.locator('.pm-entry-note')).toHaveText(['หูฟังไร้สาย', 'ข้าวมันไก่', 'เงินเดือนมีนา']);
  await expect(row(page, 'เงินเดือนมีนา')).toContainText('+฿3,000');
  // The present month is the last one that can be shown, so there is no way forward from it.
  await expect(page.getByRole('button', { name: 'เดือนถัดไป' })).toBeDisabled();
  await page.getByRole('button', { name: 'เดือนก่อนหน้า' }).click();
  await expect(page.locator('.pm-month-title')).toHaveText('กุมภาพันธ์ 2569');
  await expect(page.getByText('กระแสเงินสด กุมภาพันธ์')).toBeVisible();
  await expect(cashFact(page, 'รับเงินจริง')).toHaveText('฿0');
  await expect(page.locator('.pm-entry-note')).toHaveText(['หม้อทอดไร้น้ำมัน']);
  await expect(row(page, 'หม้อทอดไร้น้ำมัน')).toContainText('26/2/2569 · กันไว้รอชำระ');
  // Nothing older: February is as far back as the entries go.
  await expect(page.getByRole('button', { name: 'เดือนก่อนหน้า' })).toBeDisabled();
  await shot(page, info, 'last-month');
  // February is still on screen, yet the move of 7 March is listed: the moves do not follow the
  // month being browsed.
  await expect(page.locator('.pm-move')).toHaveText(['7/3 · ช้อปปิ้ง → อาหาร ฿100']);
  await expect(page.getByText(/ประวัติแก้ไขรายรับ/)).toHaveCount(0);
  await shot(page, info, 'entries');

  // Closing the sheet without an answer (dragging it down, a tap beside it, the back action) changes nothing.
  const before = await storedBook(page);
  // These three closings use raw input (touch, a point on the screen, a key), which does not wait
  // for the sheet to stop moving. Hence openSheet here, while a plain tap on the row is enough
  // further down, where locator clicks wait for their button to be steady.
  await openSheet(page, 'หม้อทอดไร้น้ำมัน');
  await dragDown(page, sheet(page).getByRole('heading'));
  await expect(page.locator('ion-modal.pm-entry-sheet')).toHaveCount(0);
  await openSheet(page, 'หม้อทอดไร้น้ำมัน');
  // A fixed point near the top of the screen, above the part the sheet covers.
  await page.mouse.click(200, 80);
  await expect(page.locator('ion-modal.pm-entry-sheet')).toHaveCount(0);
  await openSheet(page, 'หม้อทอดไร้น้ำมัน');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.pm-entry-sheet')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // The whole book is compared, so a change to an entry, a budget or a log would show, not only
  // one to this order.
  expect(await storedBook(page)).toEqual(before);

  await row(page, 'หม้อทอดไร้น้ำมัน').click();
  await expect(sheet(page).getByRole('heading', { name: 'หม้อทอดไร้น้ำมัน' })).toBeVisible();
  await expect(sheet(page)).toContainText('26 กุมภาพันธ์ 2569');
  await shot(page, info, 'sheet');
  await sheet(page).getByRole('button', { name: 'จ่ายแล้ว — เปลี่ยนสถานะ' }).click();
  await expect(dialog(page)).toContainText('ชำระรายการนี้แล้วใช่ไหม');
  await expect(dialog(page)).toContainText('จะตัดเงินจริง ฿200 จากยอดกันไว้ โดยไม่หักงบซ้ำ');
  await shot(page, info, 'confirm-settle');
  await dialog(page).getByRole('button', { name: 'ยืนยัน' }).click();
  await expect(toast(page)).toHaveText('อัปเดตรายการแล้ว');

  await expect(row(page, 'หม้อทอดไร้น้ำมัน')).toContainText('26/2/2569 · จ่ายแล้ว');
  // Paid today: March's real spending, back in the present month.
  await page.getByRole('button', { name: 'เดือนถัดไป' }).click();
  await expect(page.locator('.pm-month-title')).toHaveText('มีนาคม 2569');
  // The ฿200 moves from one figure to the other: paid goes from 60 to 260, and waiting from 350 to
  // 150.
  await expect(cashFact(page, 'จ่ายเงินจริง')).toHaveText('฿260');
  await expect(cashFact(page, 'รอชำระทุกเดือน')).toHaveText('฿150');
  const settled = (await storedBook(page)).entries as {
    id: string;
    kind: string;
    settledAt: string | null;
    date: string;
  }[];
  // Settling keeps the order's own February date and adds a payment time. The two differ on
  // purpose: the entry stays listed in February, while its money counts as paid in March. Only the
  // hour is matched, so the minutes and seconds may vary.
  expect(settled.find((e) => e.id === 'feb-order')).toMatchObject({
    kind: 'expense',
    date: '2026-02-26T20:00:00.000',
    settledAt: expect.stringMatching(/^2026-03-10T06:/),
  });
  await shot(page, info, 'settled');

  // The filters: the selected one is marked, and the other reservation is cancelled and leaves "รอชำระ".
  await row(page, 'หูฟังไร้สาย').click();
  // This is the last reservation left. Once it is cancelled, the waiting filter has nothing to
  // list from either month.
  await sheet(page).getByRole('button', { name: 'ยกเลิกคำสั่งซื้อ — คืนวงเงิน' }).click();
  await expect(dialog(page)).toContainText('คืน ฿150 ให้กระเป๋าความสุขเล็ก ๆ ของเดือนที่สั่งซื้อ');
  await dialog(page).getByRole('button', { name: 'ยืนยัน' }).click();
  await expect(row(page, 'หูฟังไร้สาย')).toContainText('6/3/2569 · ยกเลิกแล้ว');
  const filter = (name: string) => page.getByRole('group', { name: 'ตัวกรองรายการ' }).getByRole('button', { name });
  await filter('รอชำระ').click();
  await expect(filter('รอชำระ')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('รายการรอชำระจากทุกเดือน')).toBeVisible();
  await expect(filter('ทั้งหมด')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText('ยังไม่มีรายการในหมวดนี้')).toBeVisible();
  await shot(page, info, 'empty-filter');
  await filter('รายจ่าย').click();
  // Only the lunch remains: the settled order is an expense too but is dated February, and the
  // cancelled one is no spending.
  await expect(page.locator('.pm-entry-note')).toHaveText(['ข้าวมันไก่']);

  // A search looks through every month, by note (spacing does not matter) or by amount (Thai digits too).
  const search = page.getByRole('searchbox', { name: 'ค้นหารายการ' });
  // Back to all kinds first, because the searches below have to find an income as well as
  // expenses.
  await filter('ทั้งหมด').click();
  await search.fill('ข้าว');
  await expect(page.getByText('พบ 1 รายการจากทุกเดือน')).toBeVisible();
  await expect(page.locator('.pm-entry-note')).toHaveText(['ข้าวมันไก่']);
  await shot(page, info, 'search-rice');
  // March is the month on screen, so finding this February order also shows that a search leaves
  // the month behind.
  await search.fill('หม้อ ทอด');
  await expect(page.locator('.pm-entry-note')).toHaveText(['หม้อทอดไร้น้ำมัน']);
  await search.fill('๓๐๐๐');
  await expect(page.locator('.pm-entry-note')).toHaveText(['เงินเดือนมีนา']);
  await search.fill('ไม่มีแน่นอน');
  await expect(page.getByText('ไม่พบรายการที่ค้นหา')).toBeVisible();
  await expectEveryEntryAfterReload(page);
});

test('an income is corrected with a preview and the correction is logged', async ({ page }, info) => {
  await startWith(page, fixture, morning);
  await row(page, 'เงินเดือนมีนา').click();
  await expect(sheet(page)).toContainText('เก็บรายการนี้ไว้ในประวัติเพื่อตรวจสอบยอด');
  await sheet(page).getByRole('button', { name: 'แก้ไขรายรับ' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'แก้ไขรายรับ' })).toBeVisible();
  const amount = page.locator('ion-input').filter({ hasText: 'จำนวนเงินที่ถูกต้อง (บาท)' }).locator('input');
  const note = page.locator('ion-input').filter({ hasText: 'รายละเอียดรายรับ' }).locator('input');
  // The field holds plain baht without sign or grouping, while the book stores the same salary as
  // 300,000.
  await expect(amount).toHaveValue('3000');
  await expect(note).toHaveValue('เงินเดือนมีนา');
  await shot(page, info, 'edit-page');

  // Below what was spent and set aside: refused at the preview, no dialog.
  await amount.fill('100');
  // With no opening money, 100 - 60 - 200 - 150 would leave -310. Reserved money counts against
  // the new amount just as spent money does.
  await page.getByRole('button', { name: 'ตรวจยอดและบันทึก' }).click();
  await expect(toast(page)).toHaveText('ลดรายรับแล้วเงินติดลบ กรุณาตรวจรายจ่ายและยอดกันไว้ก่อน');
  await expect(dialog(page)).toHaveCount(0);

  await amount.fill('3200');
  await note.fill('เงินเดือนมีนา รวมโอที');
  await page.getByRole('button', { name: 'ตรวจยอดและบันทึก' }).click();
  await expect(dialog(page)).toContainText('ยืนยันแก้ไขรายรับ');
  await expect(dialog(page)).toContainText('จะคำนวณยอดใหม่ และเก็บประวัติยอดก่อน–หลังไว้');
  // 3,200 - 60 - 200 - 150
  await expect(dialog(page).locator('.pm-fact')).toHaveText(['ยอดเดิม฿3,000', 'ยอดใหม่฿3,200', 'เงินพร้อมใช้หลังแก้ไข฿2,790']);
  await shot(page, info, 'edit-confirm');
  await dialog(page).getByRole('button', { name: 'ยืนยันแก้ไข' }).click();
  await expect(toast(page)).toHaveText('แก้ไขและเก็บประวัติแล้ว');

  await expect(page.locator('ion-title').filter({ hasText: 'บันทึกที่ผ่านมา' })).toBeVisible();
  await expect(row(page, 'เงินเดือนมีนา รวมโอที')).toContainText('+฿3,200');
  await expect(cashFact(page, 'รับเงินจริง')).toHaveText('฿3,200');
  const corrections = page.getByRole('button', { name: 'ประวัติแก้ไขรายรับ (1)' });
  // The log starts folded, so its rows can be counted only after the tap.
  await expect(corrections).toHaveAttribute('aria-expanded', 'false');
  await corrections.click();
  await expect(page.locator('.pm-correction')).toHaveCount(1);
  await expect(page.locator('.pm-correction')).toContainText('แก้รายรับ');
  await expect(page.locator('.pm-correction')).toContainText('฿3,000 → ฿3,200');
  const stored = await storedBook(page);
  // Exact equality on the array means one record and no more: the refused attempt with 100 left no
  // trace. The record keeps the entry as it was before and after.
  expect(stored.corrections).toEqual([
    expect.objectContaining({
      target: 'salary',
      before: expect.objectContaining({ amount: 300_000 }),
      after: expect.objectContaining({ amount: 320_000 }),
    }),
  ]);
  await shot(page, info, 'corrected');

  // The page is kept by the toolkit, and each new opening is drawn before the page comes into view: the
  // form it shows as it comes over the shell is the one that stays, so typing then is not lost.
  const watchEntry = () =>
    page.evaluate(() => {
      // The page must already have been opened once, or there is no element to observe.
      const edit = document.querySelector('.pm-income-edit');
      if (edit === null) throw new Error('the page was not kept');
      const seen = window as unknown as { pmShownForm?: Element | null };
      // An absent property means “not seen yet”. It is deleted each time so that the form of an
      // earlier opening is not taken for the new one.
      delete seen.pmShownForm;
      // The last known state is kept because only the step from hidden to shown counts. If the
      // page is still leaving when the watch starts, it first turns hidden and the next showing is
      // then caught.
      let hidden = edit.classList.contains('ion-page-hidden');
      const observer = new MutationObserver(() => {
        const now = edit.classList.contains('ion-page-hidden');
        if (hidden && !now) {
          // The element itself is remembered, not its text: a form drawn again with the same
          // values would be a different element.
          seen.pmShownForm = edit.querySelector('ion-input');
          observer.disconnect();
        }
        hidden = now;
      });
      observer.observe(edit, { attributes: true, attributeFilter: ['class'] });
    });
  const reopened = () =>
    expect
      .poll(() =>
        page.evaluate(() => {
          const shown = (window as unknown as { pmShownForm?: Element | null }).pmShownForm;
          if (shown === undefined) return 'not in view yet';
          return shown === document.querySelector('.pm-income-edit ion-input') ? 'kept' : 'drawn anew after';
        }),
      )
      .toBe('kept');
  // Opened again, the page starts from the corrected entry.
  await watchEntry();
  await row(page, 'เงินเดือนมีนา รวมโอที').click();
  await sheet(page).getByRole('button', { name: 'แก้ไขรายรับ' }).click();
  // Checked before the values, since a field drawn anew could hold the right amount and still have
  // lost what was typed into it.
  await reopened();
  await expect(amount).toHaveValue('3200');
  await expect(note).toHaveValue('เงินเดือนมีนา รวมโอที');

  // Left without saving, it asks: kept, the typed amount comes back on the next opening; thrown away,
  // the page starts afresh from the entry.
  const back = page.locator('.pm-income-edit .pm-back');
  await amount.fill('999');
  await back.click();
  await expect(dialog(page).locator('.pm-dialog-title')).toHaveText('ทิ้งรายการนี้ไหม');
  await dialog(page).getByRole('button', { name: 'เก็บไว้ก่อน' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'บันทึกที่ผ่านมา' })).toBeVisible();
  // The watch is set again for each opening, because its observer disconnects after the first one
  // it sees.
  await watchEntry();
  await row(page, 'เงินเดือนมีนา รวมโอที').click();
  await sheet(page).getByRole('button', { name: 'แก้ไขรายรับ' }).click();
  await reopened();
  await expect(amount).toHaveValue('999');
  // Nothing was typed in this opening, but the restored 999 still differs from the entry's 3,200,
  // so leaving asks again.
  await back.click();
  await dialog(page).getByRole('button', { name: 'ทิ้งรายการ' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'บันทึกที่ผ่านมา' })).toBeVisible();
  await watchEntry();
  await row(page, 'เงินเดือนมีนา รวมโอที').click();
  await sheet(page).getByRole('button', { name: 'แก้ไขรายรับ' }).click();
  await reopened();
  await expect(amount).toHaveValue('3200');
  // Nothing typed: the page goes at once.
  await back.click();
  await expect(page.locator('ion-title').filter({ hasText: 'บันทึกที่ผ่านมา' })).toBeVisible();

  // Opened next from the settings, the page is for the opening money, not for the last income.
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ตั้งค่า' }).click();
  await page.getByText('แก้ไขเงินตั้งต้น').click();
  await expect(page.locator('ion-title').filter({ hasText: 'แก้ไขเงินตั้งต้น' })).toBeVisible();
  await expect(amount).toHaveValue('0');
  // Opening money has no description of its own, so the second field of the income form must be
  // gone from the kept page.
  await expect(page.locator('ion-input').filter({ hasText: 'รายละเอียดรายรับ' })).toHaveCount(0);
  await expectEveryEntryAfterReload(page);
});

test('a search over a long history draws only the rows on screen and scrolls to the oldest entries', async ({
  page,
}, info) => {
  const book = syntheticBook();
  // The generated book is encoded and parsed again to get the plain stored form, which is what
  // startWith is given here.
  await startWith(page, JSON.parse(encode(book)), morning);
  await page.getByRole('searchbox', { name: 'ค้นหารายการ' }).fill('ข้าว');
  await expect(page.getByText(/^พบ [\d,]+ รายการจากทุกเดือน$/)).toBeVisible();
  const rows = page.locator('.pm-entry-row');
  // The book runs from January 2022 (2565 in the Buddhist era); the newest entries come first.
  const oldYear = rows.filter({ hasText: '/2565 · ' });
  await expect(rows.first()).toBeVisible();
  // A count is read at once, without waiting, so it comes after the check that the first row is
  // visible. The limit of 60 allows for some rows beyond the screen but not for the full list.
  expect(await rows.count()).toBeLessThan(60);
  await expect(oldYear).toHaveCount(0);
  await shot(page, info, 'long-top');

  // Far down the list: rows of the oldest entries are drawn, the newest ones are gone.
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (content: HTMLIonContentElement) => {
      // ion-content scrolls an inner element of its own, so the position has to be set there and
      // not on the host. The full height is more than can be scrolled, and the browser stops at
      // the end.
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  // Waits for the redraw after the jump. The count that follows then shows that old rows replaced
  // the new ones and were not added to them.
  await expect(oldYear.last()).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
  await shot(page, info, 'long-bottom');
});

test('the opening money is lowered below the budgets with a caution, and the correction is logged', async ({
  page,
}, info) => {
  // ฿2,000 of opening money; March's remainders are ฿3,000 - ฿60 + ฿100 in food, ฿400 in shopping, ฿350 in joy.
  const budgets = { ...fixture.budgets, '2026-03': { ...fixture.budgets['2026-03'], food: 300_000 } };
  // The shared fixture is spread into new objects, not altered, because other tests start from it
  // as well.
  await startWith(page, { ...fixture, opening: 200_000, budgets }, morning);
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'ตั้งค่า' }).click();
  await page.getByText('แก้ไขเงินตั้งต้น').click();
  await expect(page.locator('ion-title').filter({ hasText: 'แก้ไขเงินตั้งต้น' })).toBeVisible();
  const amount = page.locator('ion-input').filter({ hasText: 'จำนวนเงินที่ถูกต้อง (บาท)' }).locator('input');
  await expect(amount).toHaveValue('2000');
  await expect(page.locator('ion-input').filter({ hasText: 'รายละเอียดรายรับ' })).toHaveCount(0);

  await amount.fill('500');
  await page.getByRole('button', { name: 'ตรวจยอดและบันทึก' }).click();
  // Cash stays positive here, so the change is allowed with a warning. The income lowered to 100
  // was refused because it would have left less than nothing.
  await expect(dialog(page)).toContainText('ยืนยันแก้ไขรายรับ');
  // March's pockets still hold 3,040 + 400 + 350 = 3,790, which is 700 more than the 3,090 left
  // after the change.
  await expect(dialog(page)).toContainText(
    'หลังแก้ไข งบรวมเกินเงินที่มี ฿700 กรุณาลดวงเงินในหน้ากระเป๋าหลังบันทึก ระบบจะไม่ลดงบให้เองโดยไม่ถาม',
  );
  // 500 + 3,000 - 60 - 200 - 150
  await expect(dialog(page).locator('.pm-fact')).toHaveText(['ยอดเดิม฿2,000', 'ยอดใหม่฿500', 'เงินพร้อมใช้หลังแก้ไข฿3,090']);
  await shot(page, info, 'caution');
  await dialog(page).getByRole('button', { name: 'ยืนยันแก้ไข' }).click();
  await expect(toast(page)).toHaveText('แก้ไขและเก็บประวัติแล้ว');
  // The opening money is logged under the target name “opening” instead of an entry's id. The
  // array has to match in length as well, so there is a single correction.
  expect(await storedBook(page)).toMatchObject({
    opening: 50_000,
    corrections: [{ target: 'opening', before: { opening: 200_000 }, after: { opening: 50_000 } }],
  });

  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'รายการ' }).click();
  await expectCorrection(page, 'ประวัติแก้ไขรายรับ (1)', 'แก้เงินตั้งต้น', '฿2,000 → ฿500');
  // The same ฿700 is still reported after saving, which shows that the budgets were left as they
  // were.
  await expect(page.getByText('งบรวมเกินเงินที่มี ฿700 กรุณาปรับวงเงินที่หน้ากระเป๋า')).toBeVisible();
  await shot(page, info, 'opening-logged');
  await expectEveryEntryAfterReload(page);
});
