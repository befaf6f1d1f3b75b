import { cleanError, money, pocket, type BookOperation } from '../../core/domain';
import { dateLabel, returnedBanner, type FactRow, type UiPort } from '../ui';

/** A change handed back by the shared wallet, as the review reads it. */
export interface Returned {
  readonly operationId: string;
  readonly operation: BookOperation;
  readonly reason: string;
}

/** What the review does through the book's owner: a change tried again over the revision shown. */
export interface ReturnedOwner {
  readonly revision: number | null;
  change(operation: BookOperation, reviewedRevision?: number): Promise<void>;
}

/** What the review reads of the wallet account and does through it. */
export interface ReturnedAccount {
  readonly returned: readonly Returned[];
  settleReturned(operationId: string): Promise<void>;
}

const kindText = { income: 'รายรับ', expense: 'รายจ่าย', reserved: 'กันเงินรอชำระ', cancelled: 'ยกเลิกแล้ว' } as const;

const what: Readonly<Record<BookOperation['op'], string>> = {
  record: 'บันทึกรายการ',
  setBudgets: 'ตั้งงบเดือนนี้',
  settle: 'ชำระรายการที่กันไว้',
  cancelReservation: 'ยกเลิกคำสั่งซื้อ',
  editIncome: 'แก้ไขรายรับ',
  editOpening: 'แก้ยอดตั้งต้น',
  editSpending: 'แก้ไขรายการ',
  voidEntry: 'ยกเลิกรายการ',
  undoRecord: 'เลิกทำรายการ',
  start: 'ตั้งยอดเริ่มต้น',
  setMorningTime: 'ตั้งเวลาสรุปตอนเช้า',
  setNotifications: 'ตั้งแจ้งเตือน',
  markMorningSeen: 'สรุปตอนเช้า',
  addBill: 'เพิ่มบิลประจำ',
  editBill: 'แก้ไขบิลประจำ',
  removeBill: 'ลบบิลประจำ',
  reserveBills: 'กันเงินบิลประจำ',
  payBill: 'จ่ายบิลประจำ',
};

/** The figures of a change handed back, as the review's fact card shows them. */
export function returnedFacts(operation: BookOperation): FactRow[] {
  const facts: FactRow[] = [{ caption: 'รายการ', value: what[operation.op] }];
  if (operation.op === 'record') {
    facts.push({ caption: kindText[operation.kind], value: money(operation.amount) });
    const income = operation.kind === 'income';
    facts.push({ caption: 'หมวด', value: income ? operation.category : pocket(operation.category).label });
    facts.push({ caption: 'ข้อความ', value: operation.note });
    facts.push({ caption: 'วันที่', value: dateLabel(operation.date) });
  } else if (operation.op === 'editSpending') {
    facts.push({ caption: 'ยอดใหม่', value: money(operation.fix.amount) });
    facts.push({ caption: 'หมวด', value: pocket(operation.fix.category).label });
  } else if (operation.op === 'addBill' || operation.op === 'editBill') {
    facts.push({ caption: operation.bill.name, value: money(operation.bill.amount) });
  } else if (operation.op === 'payBill' || operation.op === 'editIncome' || operation.op === 'editOpening') {
    facts.push({ caption: 'ยอดใหม่', value: money(operation.amount) });
  }
  return facts;
}

/**
 * Shows the first change handed back, with its reason and its figures, and carries out the user's answer:
 * a recording opens on the record page filled in (`openRecord`), to confirm or change there; any other
 * change is tried again as it was; discarding asks once more. A change left unanswered stays for later.
 */
export async function reviewReturned(
  owner: ReturnedOwner,
  account: ReturnedAccount,
  ui: UiPort,
  openRecord: (operationId: string) => void,
): Promise<void> {
  const first = account.returned[0];
  if (first === undefined) return;
  const record = first.operation.op === 'record';
  const again = await ui.dialog(first.reason, returnedBanner, {
    caution: true,
    facts: returnedFacts(first.operation),
    primary: record ? 'เปิดแก้ไขแล้วบันทึก' : 'ลองบันทึกอีกครั้ง',
    secondary: 'ทิ้งรายการนี้',
  });
  if (!ui.stillShown()) return;
  if (again) {
    if (record) {
      openRecord(first.operationId);
      return;
    }
    try {
      await owner.change(first.operation, owner.revision ?? undefined);
      await account.settleReturned(first.operationId);
      ui.message('บันทึกแล้ว');
    } catch (error) {
      ui.message(cleanError(error));
    }
    return;
  }
  const discard = await ui.dialog('รายการนี้จะไม่ถูกบันทึก และจะหายไปจากเครื่องนี้', 'ทิ้งรายการนี้ใช่ไหม', {
    caution: true,
    primary: 'ทิ้งรายการ',
    secondary: 'เก็บไว้ก่อน',
  });
  if (!discard || !ui.stillShown()) return;
  await account.settleReturned(first.operationId);
  ui.message('ทิ้งรายการแล้ว');
}
