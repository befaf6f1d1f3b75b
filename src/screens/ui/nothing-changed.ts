/** Said when an edit page is saved as it was opened: there is nothing to confirm. */
export const nothingChanged = 'ยังไม่ได้แก้อะไรเลย แก้ข้อมูลก่อนแล้วค่อยบันทึกนะ';
