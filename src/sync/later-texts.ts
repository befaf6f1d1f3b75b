// The Thai texts of the shared wallet's code that loads later (`syncTexts.sharedPart`): the parts form
// and the reasons a change comes back. Kept apart from `texts.ts` so that the
// first screen does not carry them.

import { money } from '../core/domain';

export const incompleteShared = 'ข้อมูลกระเป๋าร่วมไม่ครบ';
export const changedWhileRead = 'กระเป๋าร่วมเปลี่ยนระหว่างอ่าน กรุณาลองใหม่อีกครั้ง';
/** Why a waiting change came back when the book it was made over has moved on meanwhile. */
export const returned = {
  changedElsewhere: 'อีกเครื่องแก้หรือยกเลิกรายการนี้ไปแล้ว',
  overLegacy: 'รายการนี้ยังไม่ได้บันทึก เพราะอีกเครื่องเปลี่ยนยอดแล้ว กรุณาตรวจและบันทึกอีกครั้ง',
  cashShort: (spendable: number, amount: number) =>
    `เงินที่ใช้ได้เหลือ ${money(Math.max(0, spendable))} ไม่พอสำหรับ ${money(amount)} เพราะอีกเครื่องใช้ไปแล้ว`,
  pocketShort: (label: string, left: number, amount: number) =>
    `งบ${label}เหลือ ${money(left)} ไม่พอสำหรับ ${money(amount)} เพราะอีกเครื่องใช้งบนี้ไปแล้ว กรุณาตรวจแผนโยกงบอีกครั้ง`,
  twin: (note: string, amount: number) => `อีกเครื่องบันทึก “${note}” ${money(amount)} ไว้แล้วในเวลาใกล้กัน รายการนี้อาจซ้ำ`,
} as const;
