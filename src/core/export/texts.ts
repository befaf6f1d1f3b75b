// The Thai texts of the spreadsheet file: its column titles and the words of its cells.

export const exportTexts = {
  header: ['วันที่', 'วันที่ (ISO)', 'ประเภท', 'กระเป๋า / ที่มา', 'จำนวนเงิน (บาท)', 'บันทึก', 'สถานะ', 'การแก้ไข'],
  status: { income: 'รับแล้ว', expense: 'จ่ายแล้ว', reserved: 'กันไว้รอจ่าย', cancelled: 'ยกเลิก' },
  income: 'รายรับ',
  expense: 'รายจ่าย',
  /** The amount after a correction that cancelled the entry. */
  cancelled: 'ยกเลิก',
} as const;
