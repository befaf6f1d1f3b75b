// The Thai texts of the shared screen steps that pages load with them: the discard question, the money and
// plan step of spending, a chosen day, and the confirmation of an edit that several pages share. Figures
// come in as text made by `money`.

/** Said when an edit page is saved as it was opened: there is nothing to confirm. */
export const nothingChanged = 'ยังไม่ได้แก้อะไรเลย แก้ข้อมูลก่อนแล้วค่อยบันทึกนะ';
export const badDay = 'เลือกวันที่ให้ถูกต้อง';

export const discardQuestion = 'รายการที่พิมพ์ไว้ยังไม่ถูกบันทึก ถ้าเก็บไว้ เปิดหน้านี้ครั้งหน้าจะเห็นรายการนี้ต่อ';
export const discardTitle = 'ทิ้งรายการนี้ไหม';
export const discard = 'ทิ้งรายการ';
export const keep = 'เก็บไว้ก่อน';

export const budgetFirst = 'ไปที่ “กระเป๋า” แล้วตั้งงบเดือนนี้ก่อนนะ';
export const cashShort = (amount: string, available: string) =>
  `รายการ ${amount} แต่มีเงินพร้อมใช้ ${available} หากได้รับเงินเพิ่มแล้ว ให้บันทึกรายรับก่อนนะ`;
export const cashShortTitle = 'เงินที่พร้อมใช้ยังไม่พอนะ';
export const overBudget = (pocket: string, shortfall: string) =>
  `รายการนี้เกินงบ ${pocket} ${shortfall}\nน้องไม่แตะกระเป๋าที่ปกป้องไว้ หากจำเป็นให้ไปปรับวงเงินที่ “กระเป๋า” ก่อน หรือเลื่อนรายการนี้`;
export const overBudgetTitle = 'กระเป๋าที่โยกได้ยังไม่พอ';
export const unassigned = 'เงินที่ยังไม่จัดงบ';
export const backToEntry = 'กลับไปตรวจรายการ';
export const raiseBudget = (pocket: string) => `ไปเพิ่มงบ${pocket}`;

/** The confirmation of an edit of an amount, and what follows it. */
export const recalculates = 'จะคำนวณยอดใหม่ และเก็บประวัติยอดก่อน–หลังไว้';
export const amountBefore = 'ยอดเดิม';
export const amountAfter = 'ยอดใหม่';
export const spendableAfterEdit = 'เงินพร้อมใช้หลังแก้ไข';
export const confirmEdit = 'ยืนยันแก้ไข';
export const notYet = 'กลับก่อน';
export const editSaved = 'แก้ไขและเก็บประวัติแล้ว';
