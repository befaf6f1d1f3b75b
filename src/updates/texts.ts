// The Thai texts of the update checker: its failures, each what the update screen shows.

export const notAvailable = 'ยังตรวจอัปเดตไม่ได้';
export const siteUnreadable = 'ยังอ่านข้อมูลเวอร์ชันจากเว็บไซต์ไม่ได้';
export const siteTooSlow = 'เว็บไซต์ตอบช้าเกินไป ลองใหม่อีกครั้ง';
export const manifestTooLarge = 'ข้อมูลเวอร์ชันใหญ่ผิดปกติ';
export const manifestMalformed = 'รูปแบบข้อมูลเวอร์ชันไม่ถูกต้อง';
export const invalidRelease = 'ข้อมูลอัปเดตไม่ถูกต้อง ยังไม่เปิดดาวน์โหลด';
export const installedUnreadable = 'อ่านเวอร์ชันบนเครื่องไม่สำเร็จ';
export const notForThisPhone = 'รุ่นนี้ไม่รองรับเครื่องหรือไม่ใช่อัปเดตใหม่';
