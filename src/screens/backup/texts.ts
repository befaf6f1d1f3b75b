// The Thai texts of the backup file and the spreadsheet export: their questions, messages and failures.

export const importFailed = 'นำเข้าไม่สำเร็จ: ';
/**
 * Covers two cases, a size the picker could not tell and one over the limit. The 5 MB is written
 * out, so it has to follow `backupSizeLimit` if that changes.
 */
export const fileTooLarge = 'ตรวจขนาดไฟล์ไม่ได้ หรือไฟล์ใหญ่เกิน 5 MB';
export const notStarted = 'ไฟล์นี้ยังไม่ได้เริ่มใช้งาน';
export const notUtf8 = 'ไฟล์นี้ไม่ใช่ข้อความ UTF-8';
export const replaceQuestion = 'ข้อมูลในไฟล์นี้จะแทนที่ข้อมูลปัจจุบัน โปรดตรวจยอดก่อนยืนยัน';
export const importTitle = 'นำเข้าข้อมูลสำรอง';
export const entryCount = 'จำนวนรายการ';
export const cashHeld = 'เงินที่มีจริง';
export const confirmImport = 'ยืนยันนำเข้า';
export const cancel = 'ยกเลิก';
export const busy = 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง';
export const imported = 'นำเข้าแล้ว เปิดแจ้งเตือนใหม่ได้ในตั้งค่า';

/**
 * Ends in a colon and a space so that the reason of the failure can follow directly.
 */
export const backupFailed = 'สำรองไฟล์ไม่สำเร็จ: ';
export const backupShareText = 'ไฟล์สำรองข้อมูลเพมรา เก็บไว้ในที่ส่วนตัว';
export const backupShareSubject = 'สำรองข้อมูลเพมรา';

export const exportFailed = 'ส่งออกไม่สำเร็จ: ';
/**
 * The count goes in ungrouped: 1200 entries read as 1200, not 1,200.
 */
export const csvShareText = (entries: number) => `รายการจากเพมรา ${entries} รายการ เปิดได้ในโปรแกรมตารางคำนวณ`;
export const csvShareSubject = 'รายการเพมรา (CSV)';
