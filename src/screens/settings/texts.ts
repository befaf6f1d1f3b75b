// The Thai texts of the settings' notification steps.

export const notificationsFailed = 'ตั้งแจ้งเตือนไม่สำเร็จ: ';
export const notAllowed = 'ยังไม่ได้อนุญาตแจ้งเตือน เปิดสิทธิ์ในตั้งค่าโทรศัพท์ได้';
export const morningOn = 'ตั้งสรุปทุกเช้าแล้ว';
export const morningOff = 'ปิดแจ้งเตือนแล้ว';
export const allowFirst = 'โปรดอนุญาตแจ้งเตือนก่อน';
export const testSent = 'ส่งการแจ้งเตือนทดลองแล้ว ดูที่แถบแจ้งเตือนของโทรศัพท์';
