// The Thai texts of the record page: its hints, its voice entry, and every question and message of a
// submission. Figures come in as text made by `money`.

/** The income categories offered, in order; the first is the page's default. */
export const incomeCategories: readonly string[] = ['เงินเดือน', 'งานเสริม', 'รายรับอื่น'];
/**
 * The same text as the last item of `incomeCategories`; change both together, or this constant no
 * longer names an offered category.
 */
export const otherIncome = 'รายรับอื่น';

export const firstHint = 'พูดสั้น ๆ เช่น “ข้าวกลางวัน 80 บาท”';
export const noAmountHint = 'ยังแยกยอดเงินไม่ได้ชัดเจน กรุณากรอกยอดด้านล่าง';
export const listeningHint = 'กำลังฟัง… แตะไมค์อีกครั้งเพื่อหยุด';
export const micFailedHint = 'เปิดไมโครโฟนไม่ได้ พิมพ์รายการแทนได้เลย';
export const unavailable = 'ยังใช้เสียงไม่ได้ โปรดอนุญาตไมโครโฟนและบริการรู้จำเสียงในตั้งค่าโทรศัพท์';
export const noThai = 'เครื่องนี้ยังไม่มีบริการรู้จำเสียงภาษาไทย พิมพ์รายการแทนได้';
export const restoredHint = 'รายการที่พิมพ์ค้างไว้ยังอยู่ ตรวจแล้วบันทึกต่อได้เลย';
/**
 * Nothing separates the category from the day, so a day that is not empty has to bring its own
 * separator.
 */
export const usedPhrase = (amount: string, category: string, day: string) =>
  `ใช้จากข้อความ: ${amount} · ${category}${day}`;

/** What went wrong, for each failure code of the speech service; the code itself is never shown. */
export const speechReasons: Readonly<Record<string, string>> = {
  'not-allowed': 'ยังไม่ได้อนุญาตให้ใช้ไมโครโฟน',
  'service-not-allowed': 'ยังไม่ได้อนุญาตบริการรู้จำเสียง',
  'audio-capture': 'เปิดไมโครโฟนไม่ได้',
  network: 'เชื่อมต่ออินเทอร์เน็ตไม่ได้',
  'no-speech': 'ไม่ได้ยินเสียงพูด',
  'language-not-supported': 'ยังไม่รองรับภาษาไทย',
  'bad-grammar': 'บริการรู้จำเสียงขัดข้อง',
  aborted: 'การฟังถูกยกเลิก',
};
/** Any other code, or a platform's own words. */
export const otherSpeechReason = 'บริการรู้จำเสียงขัดข้อง';
export const speechFailed = (reason: string) => `ฟังไม่สำเร็จ (${reason}) พิมพ์แทนได้เลย`;

/**
 * `submitRecord` indexes this with the form's kind, so every `EntryKind` needs a key here; an
 * unknown one fails the type check there.
 */
export const kindCaption = {
  income: 'รายรับที่ได้รับแล้ว',
  reserved: 'กันไว้รอชำระ',
  expense: 'จ่ายแล้ว',
  cancelled: 'จ่ายแล้ว',
} as const;
export const doneMessage = {
  reserved: 'กันเงินไว้แล้ว เมื่อชำระให้เปิดรายการนี้แล้วกด “จ่ายแล้ว” จะไม่หักงบซ้ำ',
  income: 'เงินเข้าแล้ว จัดสรรเพิ่มได้ที่หน้ากระเป๋า',
  expense: 'น้องปรับยอดและแผนใช้เงินให้แล้ว',
  cancelled: 'น้องปรับยอดและแผนใช้เงินให้แล้ว',
} as const;
/** Said when the page is left while it still asks before recording. */
export const notRecorded = 'ออกจากหน้าบันทึกแล้ว รายการนี้ยังไม่ถูกบันทึก';
/**
 * Thrown by `entryMoment` only when the chosen day's `epochDay` is greater than today's, so today
 * itself passes.
 */
export const dateAfterToday = 'วันที่ของรายการต้องไม่เลยวันนี้';
export const amountNotPositive = 'ใส่จำนวนเงินมากกว่า 0';
/**
 * Starts with a line break because `likelyTwin` appends it straight after its own sentence.
 * `submitRecord` passes it only when the twin found is a reservation, and an empty string
 * otherwise.
 */
export const payReservation = '\nถ้าเป็นการจ่ายคำสั่งซื้อเดิม ให้ไปที่รายการเดิมแล้วกด “จ่ายแล้ว” เพื่อไม่หักซ้ำ';
/**
 * The 10 minutes are fixed wording, not an argument, so they have to agree with the time window
 * the duplicate check uses.
 */
export const likelyTwin = (amount: string, reservation: string) =>
  `พบรายการชื่อใกล้เคียง ยอด ${amount} ในหมวดเดียวกันภายใน 10 นาที${reservation}`;
export const likelyTwinTitle = 'รายการนี้อาจซ้ำนะ';
export const notATwin = 'เป็นคนละรายการ บันทึกต่อ';
export const backToEntry = 'กลับไปตรวจรายการ';
/**
 * The starting title of the confirmation. It gives way, in this order, to budget moves, a day
 * overspent, a day near its limit, and income.
 */
export const inBudgetTitle = 'รายการนี้อยู่ในงบนะ ♡';
export const movesTitle = 'เกินงบแล้ว เราปรับกันได้';
export const overTodayTitle = 'วันนี้ใช้มากกว่าแผนแล้วนะ';
/**
 * Chosen when the day's use, this entry included, reaches `nearLimitMark`: a limit of 50,000 gives
 * 50,000 − 10,000 = 40,000.
 */
export const nearLimitTitle = 'วันนี้ค่อย ๆ ประหยัดกันนะ';
export const incomeTitle = 'มีเงินเข้ามาแล้ว ♡';
export const pocketCaption = 'หมวด';
export const unusual = 'ยอดนี้สูงกว่ารายการปกติหลายเท่า ปกติประมาณ';
export const fromTrend = 'เลือกเงินส่วนเกินจากแนวโน้มใช้จ่ายก่อน เพื่อลดผลกระทบต่อกระเป๋าต้นทาง';
export const movedFrom = (pocket: string) => `โยกจาก${pocket}`;
export const giverLeft = 'ต้นทางเหลือ';
/**
 * The figure beside it is the moved amount over the days left, rounded up: 1,000 over 3 days shows
 * as 334.
 */
export const giverCutPerDay = 'ลดการใช้ต้นทางเฉลี่ย/วัน';
export const giverEmpty = (pocket: string) => `${pocket} จะหมดงบเดือนนี้`;
export const todayLeft = 'วันนี้เหลือตามแผน';
/**
 * The figure is what remains for daily use after this entry, not below zero, split over the days
 * after this one and rounded down: 1,000 with 4 days left gives 333. On the last day the row is
 * left out, which also avoids dividing by zero.
 */
export const nextDays = 'เฉลี่ยวันถัดไป';
export const checkFirst = 'ตรวจยอดและหมวดอีกครั้งก่อนบันทึก';
export const incomeNote = 'บันทึกเฉพาะเงินที่ได้รับแล้ว เงินเพิ่มจะอยู่ในยอดยังไม่จัดงบ';
export const movesNote = 'ตรวจผลกระทบก่อนยืนยัน\nค่าอาหาร บิล และเงินสำรองยังได้รับการปกป้อง';
export const saveNote = 'กันเงินสำหรับสิ่งจำเป็นก่อน แล้วเลื่อนรายจ่ายที่ยังรอได้นะ';
export const confirmMoves = 'ยืนยันโยกงบและบันทึก';
export const confirm = 'ยืนยันบันทึก';
export const backToEdit = 'กลับไปแก้ไข';
/**
 * Thrown after the user confirms if the clock has passed into another day since the checks,
 * because the daily figures shown were worked out for the earlier day.
 */
export const dayChanged = 'เปลี่ยนวันแล้ว กรุณาตรวจแผนใหม่อีกครั้ง';
export const doneTitle = 'บันทึกเรียบร้อยแล้ว ♡';
export const spendableAfter = 'เงินพร้อมใช้หลังกันรายการ';
export const home = 'กลับหน้าหลัก';
export const recorded = 'บันทึกแล้ว';
export const undo = 'เลิกทำ';
export const undone = 'เลิกทำแล้ว รายการนี้ถูกยกเลิก เงินและงบกลับคืนแล้ว';
