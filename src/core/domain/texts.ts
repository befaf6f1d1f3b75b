// The Thai texts of the budget domain: the messages of its failures, which name the place in a file that
// broke a rule, and the few lines it writes itself. Figures come in as text made by `money`, so that this
// table imports nothing of the domain.

/** Where a failure of a file's reading happened ("รายการที่ 3"): the places, numbered from 1. */
const places = {
  file: 'ไฟล์',
  entry: 'รายการ',
  entryAt: (index: number) => `รายการที่ ${index + 1}`,
  billAt: (index: number) => `บิลที่ ${index + 1}`,
  transferAt: (index: number) => `การโยกงบที่ ${index + 1}`,
  monthBudget: (month: string) => `งบเดือน ${month}`,
  monthlyBudgets: 'งบรายเดือน',
} as const;

export const domainTexts = {
  /** Shown for any failure that carries no Thai text of its own. */
  unexpectedFailure: 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง',

  places,
  /** What a field of a file must be, after "ต้องเป็น". */
  kinds: {
    text: 'ข้อความ',
    integer: 'จำนวนเต็ม',
    boolean: ' true หรือ false',
    object: 'ออบเจกต์ JSON { }',
    array: 'อาร์เรย์ JSON [ ]',
    optionalText: 'ข้อความหรือ null',
  },
  missingKey: (place: string, key: string) => `${place} ไม่มีช่อง "${key}"`,
  wrongType: (key: string, place: string, expected: string) => `ช่อง "${key}" ของ${place} ต้องเป็น${expected}`,
  notADate: (key: string, place: string, quoted: string) => `ช่อง "${key}" ของ${place} ไม่ใช่วันที่ที่ถูกต้อง: ${quoted}`,
  unknownValue: (key: string, place: string, quoted: string) => `ช่อง "${key}" ของ${place} มีค่าที่ไม่รู้จัก: ${quoted}`,
  notAnObject: (place: string) => `${place} ต้องเป็นออบเจกต์ JSON { }`,
  badDate: (shown: string) => `วันที่ไม่ถูกต้อง: "${shown}"`,
  badDayCount: (days: number) => `จำนวนวันไม่ถูกต้อง: ${days}`,

  notJson: 'อ่านไฟล์ไม่ได้: ไม่ใช่ JSON ที่ถูกต้อง หรือไฟล์ไม่ครบ',
  notABook: 'ไฟล์นี้ไม่ใช่ข้อมูลงบประมาณ',
  unsupportedVersion: 'ไม่รองรับเวอร์ชันไฟล์นี้',
  /** A book (a file, or a shared wallet's payload) that a later build wrote. */
  newerFile: 'ข้อมูลนี้มาจากแอปรุ่นใหม่กว่า กรุณาอัปเดตแอปก่อน',
  badSettings: 'ข้อมูลตั้งค่าไม่ถูกต้อง',
  badEntry: 'รายการในไฟล์ไม่ถูกต้อง',
  duplicateEntry: 'พบรายการซ้ำ',
  badCorrections: 'ประวัติแก้ไขไม่ถูกต้อง',
  badBills: 'บิลประจำในไฟล์ไม่ถูกต้อง',
  duplicateBill: 'พบบิลซ้ำ',
  badMonth: 'เดือนไม่ถูกต้อง',
  badBudget: 'วงเงินไม่ถูกต้อง',
  badTransfer: 'การโยกงบไม่ถูกต้อง',
  inconsistentTotals: 'ยอดเงินในไฟล์ไม่สอดคล้องกัน',
  negativeBudget: 'วงเงินติดลบ',
  unknownPocket: (id: string) => `ไม่รู้จักกระเป๋า "${id}"`,

  /** Said for each way a typed amount can be wrong, so the user knows what to mend. */
  amount: {
    empty: 'ใส่จำนวนเงินก่อนนะ',
    negative: 'จำนวนเงินต้องไม่ติดลบ',
    notDigits: 'ใส่จำนวนเงินเป็นตัวเลขเท่านั้น',
    decimals: 'ใส่จำนวนเงินให้ถูกต้อง ทศนิยมไม่เกิน 2 ตำแหน่ง',
    tooLarge: 'จำนวนเงินสูงสุด ฿999,999,999.99',
  },
  amountNotPositive: 'จำนวนเงินต้องมากกว่า 0',
  badAmountOrNote: 'จำนวนเงินหรือข้อความไม่ถูกต้อง',
  budgetFirst: 'ตั้งงบเดือนนี้ก่อนนะ',
  entryExists: 'มีรายการนี้อยู่แล้ว',
  entryNotFound: 'ไม่พบรายการนี้',
  badKind: 'สถานะไม่ถูกต้อง',
  incomeWithPlan: 'รายรับไม่ต้องโยกงบ',
  cashShort: 'เงินคงเหลือไม่พอสำหรับรายการนี้',
  badPlan: 'แผนโยกงบใช้ไม่ได้',
  planMismatch: 'จำนวนที่โยกไม่ตรงกับยอดที่ขาด',
  budgetBelowSpent: (pocket: string) => `${pocket}: งบต้องไม่น้อยกว่ายอดที่ใช้หรือกันไว้แล้ว`,
  budgetBelowMovedIn: (pocket: string) => `${pocket}: ลดงบต่ำกว่ายอดที่โยกเข้ามาไม่ได้`,
  overSpendable: (over: string) => `จัดงบเกินเงินที่ใช้ได้ ${over}`,
  notReserved: 'รายการนี้ไม่ได้รอชำระ',
  cancelOnlyReserved: 'ยกเลิกได้เฉพาะเงินที่กันไว้',
  editOnlyIncome: 'แก้ไขได้เฉพาะรายการรายรับ',
  incomeCutBelowZero: 'ลดรายรับแล้วเงินติดลบ กรุณาตรวจรายจ่ายและยอดกันไว้ก่อน',
  badOpening: 'ยอดตั้งต้นไม่ถูกต้อง หรือลดแล้วเงินใช้ได้ติดลบ',
  editOnlySpending: 'แก้ไขได้เฉพาะรายจ่ายหรือเงินที่กันไว้',
  voidOnlySpending: 'ยกเลิกได้เฉพาะรายจ่ายหรือเงินที่กันไว้',
  dateAfterToday: 'วันที่ของรายการต้องไม่เลยวันนี้',
  fixBelowZero: 'แก้แล้วเงินติดลบ กรุณาตรวจรายรับและยอดกันไว้ก่อน',

  bill: {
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
    /** "วันนี้ถึงกำหนดจ่าย ค่าเน็ต ฿599": the bills due, each as its name and amount. */
    dueToday: (bills: string) => `วันนี้ถึงกำหนดจ่าย ${bills}`,
  },
} as const;
