// The Thai texts of the book's operations (the face `./changes`, loaded with the first change): why an
// operation refuses. Figures come in as text made by `money`.

export const amountNotPositive = 'จำนวนเงินต้องมากกว่า 0';
export const badAmountOrNote = 'จำนวนเงินหรือข้อความไม่ถูกต้อง';
export const budgetFirst = 'ตั้งงบเดือนนี้ก่อนนะ';
export const entryExists = 'มีรายการนี้อยู่แล้ว';
export const entryNotFound = 'ไม่พบรายการนี้';
export const badKind = 'สถานะไม่ถูกต้อง';
export const incomeWithPlan = 'รายรับไม่ต้องโยกงบ';
export const cashShort = 'เงินคงเหลือไม่พอสำหรับรายการนี้';
export const badPlan = 'แผนโยกงบใช้ไม่ได้';
export const planMismatch = 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด';
export const budgetBelowSpent = (pocket: string) => `${pocket}: งบต้องไม่น้อยกว่ายอดที่ใช้หรือกันไว้แล้ว`;
export const budgetBelowMovedIn = (pocket: string) => `${pocket}: ลดงบต่ำกว่ายอดที่โยกเข้ามาไม่ได้`;
export const overSpendable = (over: string) => `จัดงบเกินเงินที่ใช้ได้ ${over}`;
export const notReserved = 'รายการนี้ไม่ได้รอชำระ';
export const cancelOnlyReserved = 'ยกเลิกได้เฉพาะเงินที่กันไว้';
export const editOnlyIncome = 'แก้ไขได้เฉพาะรายการรายรับ';
export const incomeCutBelowZero = 'ลดรายรับแล้วเงินติดลบ กรุณาตรวจรายจ่ายและยอดกันไว้ก่อน';
export const badOpening = 'ยอดตั้งต้นไม่ถูกต้อง หรือลดแล้วเงินใช้ได้ติดลบ';
export const editOnlySpending = 'แก้ไขได้เฉพาะรายจ่ายหรือเงินที่กันไว้';
export const voidOnlySpending = 'ยกเลิกได้เฉพาะรายจ่ายหรือเงินที่กันไว้';
export const dateAfterToday = 'วันที่ของรายการต้องไม่เลยวันนี้';
export const fixBelowZero = 'แก้แล้วเงินติดลบ กรุณาตรวจรายรับและยอดกันไว้ก่อน';
export const bill = {
  notFound: 'ไม่พบบิลนี้',
  exists: 'มีบิลนี้อยู่แล้ว',
  nameFirst: 'ใส่ชื่อบิลก่อนนะ',
  nameTooLong: (limit: number) => `ชื่อบิลยาวได้ไม่เกิน ${limit} ตัวอักษร`,
  pocketFirst: 'เลือกกระเป๋าของบิลก่อนนะ',
  badDay: 'วันครบกำหนดต้องเป็นวันที่ 1–31 หรือวันสุดท้ายของเดือน',
  badUntil: 'เดือนสุดท้ายไม่ถูกต้อง',
  ended: (name: string) => `${name}: บิลนี้สิ้นสุดไปแล้ว`,
  pocketShort: (pocket: string, name: string, short: string) => `งบ${pocket}ไม่พอกันเงิน${name} ขาดอีก ${short}`,
  notReserved: 'บิลเดือนนั้นไม่ได้กันเงินไว้',
  paid: 'จ่ายบิลนี้ของเดือนนี้แล้ว',
  cancelled: 'บิลนี้ของเดือนนี้ยกเลิกไปแล้ว',
} as const;
/** A change as it is kept in a file (the book's log, a shared wallet's waiting change) that does not read. */
export const badOperation = 'ข้อมูลรายการที่รอส่งไม่ถูกต้อง';
