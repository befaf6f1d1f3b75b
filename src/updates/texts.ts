// The Thai texts of the update checker: its failures, each what the update screen shows.

export const updateTexts = {
  notAvailable: 'ยังตรวจอัปเดตไม่ได้',
  siteUnreadable: 'ยังอ่านข้อมูลเวอร์ชันจากเว็บไซต์ไม่ได้',
  siteTooSlow: 'เว็บไซต์ตอบช้าเกินไป ลองใหม่อีกครั้ง',
  manifestTooLarge: 'ข้อมูลเวอร์ชันใหญ่ผิดปกติ',
  manifestMalformed: 'รูปแบบข้อมูลเวอร์ชันไม่ถูกต้อง',
  invalidRelease: 'ข้อมูลอัปเดตไม่ถูกต้อง ยังไม่เปิดดาวน์โหลด',
  installedUnreadable: 'อ่านเวอร์ชันบนเครื่องไม่สำเร็จ',
  notForThisPhone: 'รุ่นนี้ไม่รองรับเครื่องหรือไม่ใช่อัปเดตใหม่',
} as const;
