// The Thai texts of the update check and its offer.

export const checkedAt = (date: string, time: string) => `ตรวจล่าสุด ${date} ${time}`;
/**
 * The notes arrive as bullets already joined by line ends; with no notes at all, two blank lines
 * follow the version.
 */
export const offer = (version: string, notes: string) =>
  `รุ่น ${version}\n${notes}\n\nเปิดดาวน์โหลดจากเว็บไซต์ แล้วกดยืนยันติดตั้งบน Android ไม่ต้องลบแอปเดิม`;
/**
 * Speaks of opening the update as well as checking for it, because `checkAppUpdate` runs both
 * inside one flow with one failure handler.
 */
export const checkFailed = 'ยังตรวจหรือเปิดอัปเดตไม่ได้ ตรวจอินเทอร์เน็ตแล้วลองใหม่ ข้อมูลของคุณยังอยู่เหมือนเดิม';
export const upToDate = 'เวอร์ชันที่ติดตั้งเป็นรุ่นล่าสุดที่เว็บไซต์ประกาศแล้ว';
export const needsNewerAndroid = (version: string) => `รุ่น ${version} ต้องใช้ Android รุ่นใหม่กว่า คุณยังใช้แอปรุ่นปัจจุบันต่อได้`;
export const notSupportedTitle = 'มีรุ่นใหม่ แต่เครื่องนี้ยังไม่รองรับ';
export const understood = 'เข้าใจแล้ว';
export const offerTitle = 'เพมรามีเวอร์ชันใหม่แล้ว';
export const downloadSize = 'ขนาดดาวน์โหลด';
export const updateNow = 'อัปเดตตอนนี้';
export const later = 'ไว้ภายหลัง';
