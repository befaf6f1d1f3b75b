/*
 * Runs the entry sheet's flow against an owner opened over a small book file, with a scripted
 * screen in place of the real one. The screen returns a preset answer from the sheet and from the
 * confirmation, and writes down what it was asked. Tests then compare that record, the book in
 * memory and often the stored file. Settling and cancelling go from sheet to confirmation to
 * message, while the edit answers go straight to their page.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/domain';
import { ownerOver, reviewingOwner } from '../../test-support/owner';
import { bookFile, expenseFile } from '../../test-support/book-file';
import { entryOf, headphonesOrder, marchSalary, recordingUi } from '../../test-support/screens';
import { entrySheet, openEntry, type EntryScreen, type SheetAnswer } from './entry-flow';
import { storedBook, storedText } from '../../test-support/stored-book';

const opened = LocalDateTime.of(2026, 3, 10, 9, 0);
/**
 * Five minutes after `opened`, so a settled entry shows which of the two times was used.
 */
const paidAt = LocalDateTime.of(2026, 3, 10, 9, 5);

/**
 * Holds one entry of each sort the sheet tells apart: an income, a reservation, a paid expense and
 * a cancelled order. Amounts are in hundredths of a baht, so lunch's 6,000 is shown as ฿60.
 */
const fixture = bookFile({
  opening: 100_000,
  budgets: { '2026-03': { food: 50_000, joy: 20_000 } },
  entries: [
    marchSalary,
    headphonesOrder,
    expenseFile({ id: 'lunch', note: 'ข้าวมันไก่', category: 'food', amount: 6_000, date: '2026-03-05T12:00:00.000' }),
    {
      id: 'called-off',
      note: 'รองเท้า',
      category: 'joy',
      amount: 4_000,
      date: '2026-03-04T12:00:00.000',
      kind: 'cancelled',
    },
  ],
});

/**
 * Gives each test an owner of its own, so one test's changes cannot reach another.
 */
const setUp = () => ownerOver(fixture, opened);

/** A screen that answers the sheet and the dialog as told and records what it was asked. */
function screen(sheetAnswer: SheetAnswer | undefined, confirm = true) {
  // `confirm` is the reply to the dialog. Dialogs are gathered apart from `log`, which is why the
  // expected logs below have no line for them.
  const { ui: shown, log, dialogs, hide } = recordingUi(confirm);
  const ui: EntryScreen = {
    ...shown,
    // Logs before it answers, so the sheet's line comes ahead of whatever the answer leads to.
    sheet: async (entry) => {
      log.push(`sheet ${entry.id}`);
      return sheetAnswer;
    },
    editIncome: (entry) => void log.push(`edit ${entry.id}`),
    editSpending: (entry) => void log.push(`mend ${entry.id}`),
    // The flow takes the time of a change from here, and the settling test relies on that.
    now: () => paidAt,
  };
  return { ui, log, dialogs, hide };
}

const find = entryOf;

describe('the entry sheet', () => {
  // The three flags are edit income, edit spending and reservation, in that order. The unpaid
  // order can be both mended and settled, and the cancelled one offers nothing. Lunch alone has a
  // payment date. Years are in the Buddhist era: 2026 + 543 = 2569.
  it.each([
    ['salary', ['จำนวน ฿3,000', 'วันที่บันทึก 1 มีนาคม 2569'], ['หมวด เงินเดือน'], [true, false, false]],
    ['order', ['จำนวน ฿150', 'วันที่บันทึก 5 มีนาคม 2569'], ['หมวด ความสุขเล็ก ๆ'], [false, true, true]],
    ['lunch', ['จำนวน ฿60', 'วันที่บันทึก 5 มีนาคม 2569'], ['หมวด อาหาร', 'วันที่ชำระ 5 มีนาคม 2569'], [false, true, false]],
    ['called-off', ['จำนวน ฿40', 'วันที่บันทึก 4 มีนาคม 2569'], ['หมวด ความสุขเล็ก ๆ'], [false, false, false]],
  ])('of %s shows its facts and only the actions of its kind', async (id, facts, details, actions) => {
    const { owner } = await setUp();
    const sheet = entrySheet(find(owner, id));
    expect(sheet.facts.map((f) => `${f.caption} ${f.value}`)).toEqual(facts);
    expect(sheet.details.map((f) => `${f.caption} ${f.value}`)).toEqual(details);
    expect([sheet.editIncome, sheet.editSpending, sheet.reservation]).toEqual(actions);
  });

  it('of a shared entry says which member recorded or last changed it', async () => {
    const { owner } = await setUp();
    // Works on a clone so that setting `by` leaves the owner's book untouched.
    const entry = find(owner, 'lunch').clone();
    entry.by = 'ฟ้า';
    expect(entrySheet(entry).details.at(-1)).toEqual({ caption: 'บันทึกหรือแก้ไขล่าสุดโดย', value: 'ฟ้า' });
  });
});

describe('the answers of the entry sheet', () => {
  it('settles a reservation at the moment of the change, after the calm confirmation', async () => {
    const { owner, files } = await setUp();
    const s = screen('settle');
    await openEntry(owner, find(owner, 'order'), s.ui);
    // Comparing the whole list also proves that the user was asked just once.
    expect(s.dialogs).toEqual([
      {
        title: 'ชำระรายการนี้แล้วใช่ไหม',
        message: 'จะตัดเงินจริง ฿150 จากยอดกันไว้ โดยไม่หักงบซ้ำ',
        options: { primary: 'ยืนยัน', secondary: 'กลับก่อน' },
      },
    ]);
    expect(s.log).toEqual(['sheet order', 'message อัปเดตรายการแล้ว']);
    const settled = find(owner, 'order');
    // Settling stamps the moment of payment but keeps the order's own date, so the spending stays
    // in the month and on the day it was ordered.
    expect([settled.kind, settled.settledAt?.toString(), settled.date.toString()]).toEqual([
      'expense',
      paidAt.toString(),
      '2026-03-05T20:00:00.000',
    ]);
    // Read back from the stored file, which shows that the change was saved and not merely made in
    // memory.
    expect((await storedBook(files)).reserved()).toBe(0);
  });

  it('cancels a reservation and gives its amount back to the pocket', async () => {
    const { owner } = await setUp();
    // Taken while the order is still reserved, when its ฿150 is already off the pocket. Cancelling
    // must therefore raise the figure by exactly 15,000.
    const joyBefore = owner.book.remaining('joy', opened);
    const s = screen('cancel');
    await openEntry(owner, find(owner, 'order'), s.ui);
    expect(s.dialogs[0]?.title).toBe('ยกเลิกคำสั่งซื้อนี้ใช่ไหม');
    expect(s.dialogs[0]?.message).toBe('คืน ฿150 ให้กระเป๋าความสุขเล็ก ๆ ของเดือนที่สั่งซื้อ เงินที่โยกมาก่อนหน้าจะอยู่ในกระเป๋านี้');
    expect(find(owner, 'order').kind).toBe('cancelled');
    expect(owner.book.remaining('joy', opened)).toBe(joyBefore + 15_000);
    expect(s.log.at(-1)).toBe('message อัปเดตรายการแล้ว');
  });

  it('shows the refusal of an entry that is no longer a reservation and leaves the book as it was', async () => {
    const { owner, files } = await setUp();
    // The sheet was opened on the reservation; it was settled elsewhere before the user confirmed.
    const stale = find(owner, 'order');
    // Settles through the owner directly, so `stale` still describes a reservation while the book
    // no longer has one.
    await owner.change({ op: 'settle', id: 'order', date: opened });
    // The text and the book are captured after that settling; taken earlier, they would differ for
    // a reason this test is not about.
    const stored = await storedText(files);
    const before = owner.book;
    // Both answers can share one owner, because a refused change leaves nothing behind for the
    // next round.
    for (const [answer, refusal] of [
      ['settle', 'รายการนี้ไม่ได้รอชำระ'],
      ['cancel', 'ยกเลิกได้เฉพาะเงินที่กันไว้'],
    ] as const) {
      const s = screen(answer);
      await openEntry(owner, stale, s.ui);
      expect(s.log.at(-1)).toBe(`message ${refusal}`);
    }
    // Compared by identity: a refusal must not even swap in an equal copy of the book.
    expect(owner.book).toBe(before);
    expect(await storedText(files)).toBe(stored);
  });

  // The columns after the name are the sheet's answer, the reply to the confirmation and whether
  // the page goes away.
  it.each([
    ['the sheet was dismissed', undefined, true, false],
    ['the confirmation was declined', 'settle', false, false],
    ['the page went away while the sheet was open', 'cancel', true, true],
  ] as const)('changes nothing when %s', async (_case, answer, confirm, hide) => {
    const { owner } = await setUp();
    const before = owner.book;
    const s = screen(answer, confirm);
    // Hides the page first and then still returns the answer. With the confirmation set to accept,
    // the page's absence is the one thing left to stop the change.
    if (hide) s.ui.sheet = async () => (s.hide(), answer);
    await openEntry(owner, find(owner, 'order'), s.ui);
    expect(owner.book).toBe(before);
    // Looks at messages alone, since the sheet's own line may well be in the log.
    expect(s.log.filter((line) => line.startsWith('message'))).toEqual([]);
  });

  // `opened` in this test is the expected log line and shadows the date of the same name above.
  it.each([
    ['edit-income', 'salary', 'edit salary'],
    ['edit-spending', 'lunch', 'mend lunch'],
  ] as const)('answers %s by opening its edit page for %s', async (answer, id, opened) => {
    const { owner } = await setUp();
    const s = screen(answer);
    await openEntry(owner, find(owner, id), s.ui);
    // The exact list shows that an edit answer brings no message; the next check rules out a
    // confirmation.
    expect(s.log).toEqual([`sheet ${id}`, opened]);
    expect(s.dialogs).toEqual([]);
  });

  it('passes the revision read before the sheet was shown', async () => {
    const { owner } = await setUp();
    // Wraps the owner so that it starts at revision 7 and records the revision handed over with a
    // change.
    const { owner: shown, reviewed } = reviewingOwner(owner, 7);
    const s = screen('settle');
    s.ui.sheet = async () => {
      // A sync replaced the shared state while the sheet was open.
      shown.revision = 8;
      return 'settle';
    };
    await openEntry(shown, find(owner, 'order'), s.ui);
    // It must be 7, not 8: a revision read after the sheet closed would vouch for a state the user
    // never saw.
    expect(reviewed).toEqual([7]);
  });

  it('reports a busy owner and leaves the book alone', async () => {
    const { owner } = await setUp();
    const before = owner.book;
    // Set by hand to stand for work in progress; the change is then refused with a message and the
    // book object stays the same.
    owner.busy = true;
    const s = screen('settle');
    await openEntry(owner, find(owner, 'order'), s.ui);
    expect(s.log.at(-1)).toBe('message กำลังตรวจข้อมูล กรุณาลองอีกครั้ง');
    expect(owner.book).toBe(before);
  });
});
