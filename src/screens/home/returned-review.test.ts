/*
 * Checks what happens to a change that was handed back to the user: reopened on the record page,
 * tried again, kept or discarded. Each test builds an owner and an account holding one returned
 * change, answers the dialogs through a fake UI, and then compares the changes tried with the
 * changes settled. Settling is what takes a change off the account's list, so an empty list of
 * steps means it is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { decode, LocalDateTime, type BookOperation } from '../../core/domain';
import { bookFile, expenseFile } from '../../test-support/book-file';
import { recordingUi } from '../../test-support/screens';
import { reviewReturned } from './returned-review';
import { FakeAccount, FakeOwner } from '../../test-support/owner';

const day = LocalDateTime.of(2026, 3, 5, 12);
const lunch: BookOperation = {
  op: 'record',
  amount: 7_000,
  category: 'food',
  date: day,
  kind: 'expense',
  note: 'ข้าวซอย',
  transfers: new Map(),
};
/**
 * Names the entry `e1`, which the book below holds.
 */
const voided: BookOperation = { op: 'voidEntry', id: 'e1', date: day };
const reason = 'งบอาหารเหลือ ฿0 ไม่พอสำหรับ ฿70 เพราะอีกเครื่องใช้งบนี้ไปแล้ว กรุณาตรวจแผนโยกงบอีกครั้ง';

/** A book with the lunch that the voiding handed back names. */
const withLunch = bookFile({
  opening: 100_000,
  budgets: { '2026-03': { food: 50_000 } },
  entries: [
    expenseFile({ id: 'e1', note: 'ข้าวซอย', category: 'food', amount: 7_000, date: '2026-03-05T12:00:00.000' }),
  ],
});

/** The book's owner at revision 4 and the account that handed `operation` back; the change fails with `fails`. */
function setUp(operation: BookOperation, fails?: Error) {
  // Decoding the file anew gives each test a book of its own.
  const owner = new FakeOwner(decode(JSON.stringify(withLunch)));
  // A revision set by hand, so that `change at 4` proves the review passed on the owner's current
  // one.
  owner.revision = 4;
  owner.beforeChange = () => {
    if (fails !== undefined) throw fails;
  };
  const account = new FakeAccount([{ operationId: 'op-1', operation, reason }]);
  return { owner, account };
}

/** What the review did: the changes tried, with the revision each was handed, and the changes settled. */
const done = ({ owner, account }: ReturnType<typeof setUp>) => [
  ...owner.reviewed.map((at) => `change at ${at}`),
  ...account.settled.map((id) => `settle ${id}`),
];

describe('reviewing a change handed back', () => {
  it('shows the reason with the figures, and a recording opens filled in on the record page', async () => {
    const review = setUp(lunch);
    const { ui, dialogs } = recordingUi(true);
    const opened: string[] = [];
    // The page is handed the operation's id, not its contents.
    await reviewReturned(review.owner, review.account, ui, (id) => void opened.push(id));
    expect(dialogs[0]?.message).toBe(reason);
    // 7,000 satang reads as ฿70, and the year 2026 as 2569 in the Buddhist era, 543 years ahead.
    expect(dialogs[0]?.options?.facts?.map((f) => `${f.caption} ${f.value}`)).toEqual([
      'รายการ บันทึกรายการ',
      'รายจ่าย ฿70',
      'หมวด อาหาร',
      'ข้อความ ข้าวซอย',
      'วันที่ 5 มีนาคม 2569',
    ]);
    // Kept until the page records it.
    expect([opened, done(review)]).toEqual([['op-1'], []]);
  });

  // The columns after the title are the failure, the steps expected, the changes stored and the
  // message. A refused change is tried but not settled, so it stays on the list.
  it.each([
    ['goes through: it leaves the list', undefined, ['change at 4', 'settle op-1'], [voided], 'message บันทึกแล้ว'],
    ['is refused again: it stays', new Error('ไม่พบรายการนี้'), ['change at 4'], [], 'message ไม่พบรายการนี้'],
  ])('any other change is tried again as it was; when it %s', async (_case, fails, steps, stored, said) => {
    const review = setUp(voided, fails);
    const { ui, log: messages } = recordingUi(true);
    await reviewReturned(review.owner, review.account, ui, () => undefined);
    expect([done(review), review.owner.changes, messages]).toEqual([steps, stored, [said]]);
  });

  it('discarding asks once more; the answer "keep" keeps it', async () => {
    const kept = setUp(lunch);
    await reviewReturned(kept.owner, kept.account, recordingUi(false).ui, () => undefined);
    expect(kept.account.returned).toHaveLength(1);
    const gone = setUp(lunch);
    let answers = 0;
    const { ui } = recordingUi();
    // Answers false to the first dialog and true from the second on: `answers` is 0 at the first
    // comparison and 1 at the next. That declines the change, then confirms discarding it.
    const discarding = { ...ui, dialog: async () => answers++ > 0 };
    await reviewReturned(gone.owner, gone.account, discarding, () => undefined);
    // Discarding settles the change without trying it on the book.
    expect([done(gone), gone.account.returned]).toEqual([['settle op-1'], []]);
  });
});
