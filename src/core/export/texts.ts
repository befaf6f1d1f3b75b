// The Thai texts of the spreadsheet file: its column titles and the words of its cells.

export const header = [
  'วันที่',
  'วันที่ (ISO)',
  'ประเภท',
  'กระเป๋า / ที่มา',
  'จำนวนเงิน (บาท)',
  'บันทึก',
  'สถานะ',
  'การแก้ไข',
] as const;
export const status = { income: 'รับแล้ว', expense: 'จ่ายแล้ว', reserved: 'กันไว้รอจ่าย', cancelled: 'ยกเลิก' } as const;
export const income = 'รายรับ';
export const expense = 'รายจ่าย';
/** The amount after a correction that cancelled the entry. */
export const cancelled = 'ยกเลิก';
