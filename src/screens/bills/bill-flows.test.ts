/*
 * Runs the bill flows over an owner built from a book fixture, with a recording screen that gives
 * its dialogs one preset answer. Each case saves a bill through `saveBill`, some go on to reserve
 * or pay it, and then the book, the dialogs and the messages are compared. The clock stands still
 * on 10 March 2026, so allowances and due days do not depend on the day of the run. The book's
 * amounts are in satang, 100 to the baht; typed amounts and messages are in baht.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime, billsDue } from '../../core/domain';
import { bookFile } from '../../test-support/book-file';
import { ownerOver } from '../../test-support/owner';
import { factLines, recordingUi } from '../../test-support/screens';
import { emptyBillForm, newerAppNotice, offerBills, payDue, reserveMonth, saveBill, type BillForm } from './bill-flows';

const march10 = LocalDateTime.of(2026, 3, 10, 9);
/**
 * Food and joy together give ฿3,600 for the 22 days from the 10th to the 31st, which is the
 * ฿163.63 a day the dialogs show, with the fraction dropped. The bills pocket holds ฿600, enough
 * for the ฿599 bill but not for a ฿900 one.
 */
const budgeted = bookFile({
  opening: 1_000_000,
  budgets: { '2026-03': { food: 310_000, joy: 50_000, bills: 60_000 } },
});
/**
 * The spaces around the name check that it is kept and announced trimmed.
 */
const internet: BillForm = { ...emptyBillForm, name: ' ค่าเน็ต ', amount: '599', day: 15 };

async function setUp(confirm: boolean, fixture: object = budgeted) {
  const { owner } = await ownerOver(fixture, march10);
  const { ui, log, dialogs } = recordingUi(confirm);
  const saved: string[] = [];
  // With a `revision` of null the flows pass undefined to the owner, so no change here is tied to
  // a revision. `saved` counts how often the page would have cleared its form.
  const screen = { ...ui, now: () => march10, revision: null, shared: false, saved: () => void saved.push('saved') };
  return { owner, ui, log, dialogs, screen, saved };
}

describe('saving a bill', () => {
  it.each([
    [true, 59_900, 'กันเงินบิล 1 รายการแล้ว'],
    [false, 0, undefined],
  ])('offers a new bill of a budgeted month at once (answer %s)', async (confirm, reserved, last) => {
    const { owner, screen, log, dialogs, saved } = await setUp(confirm);
    await saveBill(owner, screen, internet);
    expect(owner.book.bills.map((b) => [b.name, b.amount, b.day])).toEqual([['ค่าเน็ต', 59_900, 15]]);
    expect(saved).toEqual(['saved']);
    expect(dialogs.map((d) => d.title)).toEqual(['กันเงินบิลประจำเดือน 3/2569']);
    // Bills is no daily pocket: today's allowance stays as it was.
    expect(factLines(dialogs[0])).toEqual(['ค่าเน็ต ฿599', 'รวม ฿599', 'วันนี้ใช้ได้ ฿163.63 → ฿163.63']);
    // Declining the offer leaves the bill itself in the book: it was added before the question was
    // asked.
    expect(owner.book.reserved()).toBe(reserved);
    expect(log).toEqual(['message เพิ่มบิลค่าเน็ตแล้ว', ...(last === undefined ? [] : [`message ${last}`])]);
  });

  // The two bad amounts fail while the form is parsed, the blank name only when the owner applies
  // the change. Both come before `saved`, which is why the typed form survives.
  it.each([
    ['no amount', { amount: '' }, 'ใส่จำนวนเงินก่อนนะ'],
    ['letters for the amount', { amount: 'ห้าร้อย' }, 'ใส่จำนวนเงินเป็นตัวเลขเท่านั้น'],
    ['no name', { name: ' ' }, 'ใส่ชื่อบิลก่อนนะ'],
  ])('with %s keeps the form and says why', async (_case, change, message) => {
    const { owner, screen, log, saved } = await setUp(true);
    await saveBill(owner, screen, { ...internet, ...change });
    expect([owner.book.bills, saved, log]).toEqual([[], [], [`message ${message}`]]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'the first bill of a shared wallet says the other phone needs the newer app first (answer %s)',
    async (confirm, kept) => {
      // No budgets in this fixture, so the offer to reserve stays away and the notice is the one
      // dialog expected.
      const { owner, screen, dialogs } = await setUp(confirm, bookFile({ opening: 1_000_000 }));
      await saveBill(owner, { ...screen, shared: true }, internet);
      expect(dialogs.map((d) => [d.title, d.message])).toEqual([['บิลแรกของกระเป๋าร่วม', newerAppNotice]]);
      expect(owner.book.bills).toHaveLength(kept);
    },
  );

  it('in a month without budgets is kept without an offer', async () => {
    const { owner, screen, dialogs } = await setUp(true, bookFile({ opening: 1_000_000 }));
    await saveBill(owner, screen, internet);
    expect([owner.book.bills.length, dialogs]).toEqual([1, []]);
  });
});

describe('the month of bills', () => {
  it('a bill of a daily pocket shows what today leaves after it; one its pocket cannot hold is refused before asking', async () => {
    // This screen answers no, so the offer made by the save is declined and the bill is still open
    // for the separate `offerBills` below.
    const { owner, screen } = await setUp(false);
    await saveBill(owner, screen, { ...internet, name: 'ดูหนัง', amount: '149', pocket: 'joy' });
    const { ui, dialogs } = recordingUi(true);
    await offerBills(owner, ui, march10);
    // The whole ฿149 comes off today's allowance, 163.63 - 149 = 14.63; it is not spread over the
    // days left.
    expect(factLines(dialogs[0])).toEqual(['ดูหนัง ฿149', 'รวม ฿149', 'วันนี้ใช้ได้ ฿163.63 → ฿14.63']);
    expect(owner.book.reserved()).toBe(14_900);

    await saveBill(owner, screen, { ...internet, name: 'ค่าไฟ', amount: '900' });
    const refused = recordingUi(true);
    // The preview fails before the dialog is built: ฿900 against the pocket's ฿600 is ฿300 short.
    // The joy bill's 14,900 stays reserved.
    await reserveMonth(owner, refused.ui, march10);
    expect([refused.dialogs, refused.log]).toEqual([[], ['message งบบิลและค่าเช่าไม่พอกันเงินค่าไฟ ขาดอีก ฿300']]);
    expect(owner.book.reserved()).toBe(14_900);
  });

  it('pays the bills due today at their reserved amounts with one tap', async () => {
    const { owner, screen, ui, log } = await setUp(true);
    // Day 10 makes the bill due on the fixed date, and the yes answer reserves it during the save,
    // so `payDue` finds an entry to pay.
    await saveBill(owner, screen, { ...internet, day: 10 });
    await payDue(owner, ui, march10, billsDue(owner.book, march10));
    const entry = owner.book.entries.find((e) => e.id.startsWith('bill:'));
    expect([entry?.kind, entry?.settledAt?.toString(), owner.book.cash()]).toEqual([
      'expense',
      march10.toString(),
      1_000_000 - 59_900,
    ]);
    expect(billsDue(owner.book, march10)).toEqual([]);
    expect(log.at(-1)).toBe('message จ่ายค่าเน็ตแล้ว');
  });
});
