import { describe, expect, it } from 'vitest';
import { LocalDateTime, type BookOperation } from '../../core/domain';
import { recordingUi } from '../../test-support/screens';
import { reviewReturned, type Returned, type ReturnedAccount, type ReturnedOwner } from './returned-review';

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
const voided: BookOperation = { op: 'voidEntry', id: 'e1', date: day };
const reason = 'งบอาหารเหลือ ฿0 ไม่พอสำหรับ ฿70 เพราะอีกเครื่องใช้งบนี้ไปแล้ว กรุณาตรวจแผนโยกงบอีกครั้ง';

function owner(operation: BookOperation, fails?: Error) {
  const log: string[] = [];
  let returned: Returned[] = [{ operationId: 'op-1', operation, reason }];
  const o: ReturnedAccount & ReturnedOwner = {
    get returned() {
      return returned;
    },
    revision: 4,
    change: async (op, revision) => {
      log.push(`change ${op.op} at ${revision}`);
      if (fails !== undefined) throw fails;
    },
    settleReturned: async (id) => {
      log.push(`settle ${id}`);
      returned = returned.filter((r) => r.operationId !== id);
    },
  };
  return { o, log };
}

describe('reviewing a change handed back', () => {
  it('shows the reason with the figures, and a recording opens filled in on the record page', async () => {
    const { o, log } = owner(lunch);
    const { ui, dialogs } = recordingUi(true);
    const opened: string[] = [];
    await reviewReturned(o, o, ui, (id) => void opened.push(id));
    expect(dialogs[0]?.message).toBe(reason);
    expect(dialogs[0]?.options?.facts?.map((f) => `${f.caption} ${f.value}`)).toEqual([
      'รายการ บันทึกรายการ',
      'รายจ่าย ฿70',
      'หมวด อาหาร',
      'ข้อความ ข้าวซอย',
      'วันที่ 5 มีนาคม 2569',
    ]);
    // Kept until the page records it.
    expect([opened, log]).toEqual([['op-1'], []]);
  });

  it.each([
    ['goes through: it leaves the list', undefined, ['change voidEntry at 4', 'settle op-1'], 'message บันทึกแล้ว'],
    ['is refused again: it stays', new Error('ไม่พบรายการนี้'), ['change voidEntry at 4'], 'message ไม่พบรายการนี้'],
  ])('any other change is tried again as it was; when it %s', async (_case, fails, changes, said) => {
    const { o, log } = owner(voided, fails);
    const { ui, log: messages } = recordingUi(true);
    await reviewReturned(o, o, ui, () => undefined);
    expect([log, messages]).toEqual([changes, [said]]);
  });

  it('discarding asks once more; the answer "keep" keeps it', async () => {
    const kept = owner(lunch);
    await reviewReturned(kept.o, kept.o, recordingUi(false).ui, () => undefined);
    expect(kept.o.returned).toHaveLength(1);
    const gone = owner(lunch);
    let answers = 0;
    const { ui } = recordingUi();
    const discarding = { ...ui, dialog: async () => answers++ > 0 };
    await reviewReturned(gone.o, gone.o, discarding, () => undefined);
    expect([gone.log, gone.o.returned]).toEqual([['settle op-1'], []]);
  });
});
