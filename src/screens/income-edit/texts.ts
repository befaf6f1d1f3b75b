// The Thai texts of the income edit page's save. Figures come in as text made by `money`.

export const notIncome = 'แก้ไขได้เฉพาะรายการรายรับ';
export const overAfterEdit = (over: string) =>
  `หลังแก้ไข งบรวมเกินเงินที่มี ${over} กรุณาลดวงเงินในหน้ากระเป๋าหลังบันทึก ระบบจะไม่ลดงบให้เองโดยไม่ถาม`;
export const confirmTitle = 'ยืนยันแก้ไขรายรับ';
