// The Thai texts of the budget domain as the first screen reads a book: the messages of its failures, which
// name the place in a file that broke a rule, and the few lines it writes itself. The operations, loaded
// with the first change, keep theirs in `change-texts.ts`. Figures come in as text made by `money`, so that
// neither table imports anything of the domain.

/** Shown for any failure that carries no Thai text of its own. */
export const unexpectedFailure = 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง';

/** Where a failure of a file's reading happened ("รายการที่ 3"): the places, numbered from 1. */
export const places = {
  file: 'ไฟล์',
  entry: 'รายการ',
  entryAt: (index: number) => `รายการที่ ${index + 1}`,
  billAt: (index: number) => `บิลที่ ${index + 1}`,
  transferAt: (index: number) => `การโยกงบที่ ${index + 1}`,
  monthBudget: (month: string) => `งบเดือน ${month}`,
  monthlyBudgets: 'งบรายเดือน',
} as const;

/** What a field of a file must be, after "ต้องเป็น". */
export const kinds = {
  text: 'ข้อความ',
  integer: 'จำนวนเต็ม',
  boolean: ' true หรือ false',
  object: 'ออบเจกต์ JSON { }',
  array: 'อาร์เรย์ JSON [ ]',
  optionalText: 'ข้อความหรือ null',
} as const;
export const missingKey = (place: string, key: string) => `${place} ไม่มีช่อง "${key}"`;
export const wrongType = (key: string, place: string, expected: string) => `ช่อง "${key}" ของ${place} ต้องเป็น${expected}`;
export const notADate = (key: string, place: string, quoted: string) =>
  `ช่อง "${key}" ของ${place} ไม่ใช่วันที่ที่ถูกต้อง: ${quoted}`;
export const unknownValue = (key: string, place: string, quoted: string) =>
  `ช่อง "${key}" ของ${place} มีค่าที่ไม่รู้จัก: ${quoted}`;
export const notAnObject = (place: string) => `${place} ต้องเป็นออบเจกต์ JSON { }`;
export const badDate = (shown: string) => `วันที่ไม่ถูกต้อง: "${shown}"`;
export const badDayCount = (days: number) => `จำนวนวันไม่ถูกต้อง: ${days}`;
export const notJson = 'อ่านไฟล์ไม่ได้: ไม่ใช่ JSON ที่ถูกต้อง หรือไฟล์ไม่ครบ';
export const notABook = 'ไฟล์นี้ไม่ใช่ข้อมูลงบประมาณ';
export const unsupportedVersion = 'ไม่รองรับเวอร์ชันไฟล์นี้';
/** A book (a file, or a shared wallet's payload) that a later build wrote. */
export const newerFile = 'ข้อมูลนี้มาจากแอปรุ่นใหม่กว่า กรุณาอัปเดตแอปก่อน';
export const badSettings = 'ข้อมูลตั้งค่าไม่ถูกต้อง';
export const badEntry = 'รายการในไฟล์ไม่ถูกต้อง';
export const duplicateEntry = 'พบรายการซ้ำ';
export const badCorrections = 'ประวัติแก้ไขไม่ถูกต้อง';
export const badBills = 'บิลประจำในไฟล์ไม่ถูกต้อง';
export const duplicateBill = 'พบบิลซ้ำ';
export const badMonth = 'เดือนไม่ถูกต้อง';
export const badBudget = 'วงเงินไม่ถูกต้อง';
export const badTransfer = 'การโยกงบไม่ถูกต้อง';
export const inconsistentTotals = 'ยอดเงินในไฟล์ไม่สอดคล้องกัน';
export const negativeBudget = 'วงเงินติดลบ';
export const unknownPocket = (id: string) => `ไม่รู้จักกระเป๋า "${id}"`;
/** Said for each way a typed amount can be wrong, so the user knows what to mend. */
export const amount = {
  empty: 'ใส่จำนวนเงินก่อนนะ',
  negative: 'จำนวนเงินต้องไม่ติดลบ',
  notDigits: 'ใส่จำนวนเงินเป็นตัวเลขเท่านั้น',
  decimals: 'ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง',
  tooLarge: 'จำนวนเงินสูงสุด ฿999,999,999.99',
} as const;
/** "วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599": the bills due, each as its name and amount. */
export const billsDueToday = (bills: string) => `วันนี้ถึงกำหนดจ่าย ${bills}`;
