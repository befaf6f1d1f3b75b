// What the book's keeper says to the user.

export const texts = {
  busy: 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง',
  importOverShared: 'นำเข้าไฟล์ทับกระเป๋าร่วมไม่ได้ ให้ใช้ข้อมูลส่วนตัวก่อนสร้างกระเป๋า',
  changeRescheduleFailed: 'บันทึกข้อมูลแล้ว แต่ตั้งแจ้งเตือนไม่สำเร็จ ลองใหม่ในตั้งค่า',
  importRescheduleFailed: 'นำเข้าข้อมูลแล้ว แต่ยังรีเซ็ตการแจ้งเตือนไม่สำเร็จ',
} as const;
