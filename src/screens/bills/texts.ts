// The Thai texts of the bills' steps: saving, removing, setting a month's bills aside and paying them.
// Figures come in as text made by `money`.

export const everyLastDay = 'ทุกวันสิ้นเดือน';
export const everyDay = (day: number) => `ทุกวันที่ ${day}`;
export const until = (day: string, month: number | undefined, buddhistYear: number) =>
  `${day} ถึง ${month}/${buddhistYear}`;
/** Said before the first bill of a shared wallet: the wallet's file takes the newer form from then on. */
export const newerAppNotice =
  'เมื่อมีบิลประจำ กระเป๋าร่วมจะใช้ข้อมูลรูปแบบใหม่ เครื่องของอีกคนต้องอัปเดตเพมราเป็นรุ่นล่าสุดก่อน จึงจะเปิดกระเป๋าร่วมได้';
export const firstSharedBill = 'บิลแรกของกระเป๋าร่วม';
export const addBill = 'เพิ่มบิล';
export const notNow = 'ไว้ก่อน';
export const added = (name: string) => `เพิ่มบิล${name}แล้ว`;
export const edited = 'บันทึกการแก้ไขบิลแล้ว';
export const removeNote = 'เงินที่กันไว้หรือจ่ายไปแล้วของบิลนี้ยังอยู่ในรายการตามเดิม';
export const removeTitle = (name: string) => `ลบบิล${name}?`;
export const remove = 'ลบบิล';
export const keep = 'ไม่ลบ';
export const removed = (name: string) => `ลบบิล${name}แล้ว`;
export const total = 'รวม';
export const todayLeft = 'วันนี้ใช้ได้';
export const reserveNote = 'กันเงินบิลไว้ก่อน งบใช้ต่อวันจะไม่นับเงินที่สัญญาไว้แล้ว';
export const reserveTitle = (month: number, buddhistYear: number) => `กันเงินบิลประจำเดือน ${month}/${buddhistYear}`;
export const reserve = (total: string) => `กันเงิน ${total}`;
export const later = 'ไว้ทีหลัง';
export const reserved = (count: number) => `กันเงินบิล ${count} รายการแล้ว`;
export const noneDue = 'ไม่มีบิลที่ถึงกำหนดวันนี้';
export const paidOne = (name: string) => `จ่าย${name}แล้ว`;
export const paidMany = (count: number) => `จ่ายบิล ${count} รายการแล้ว`;
