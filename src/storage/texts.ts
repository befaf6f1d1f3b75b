// The Thai texts of the local store: its failures, and its parts that load later named for a failed load.

export const changeLogPart = 'ส่วนบันทึกรายการ';
export const wholeWritePart = 'ส่วนบันทึกข้อมูล';
export const unreadable = 'อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง';
export const badLogLine = 'ข้อมูลรายการไม่ถูกต้อง';
export const workerLost = 'บันทึกข้อมูลไม่สำเร็จ กรุณาลองอีกครั้ง';
export const summariesPart = 'ส่วนบันทึกการเปลี่ยนแปลง';
export const startFilePart = 'ส่วนเปิดข้อมูล';
