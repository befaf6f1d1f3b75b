// The Thai texts of the local store: its failures, and its parts that load later named for a failed load.

export const storageTexts = {
  changeLogPart: 'ส่วนบันทึกรายการ',
  wholeWritePart: 'ส่วนบันทึกข้อมูล',
  unreadable: 'อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง',
  badLogLine: 'ข้อมูลรายการไม่ถูกต้อง',
  workerLost: 'บันทึกข้อมูลไม่สำเร็จ กรุณาลองอีกครั้ง',
} as const;
