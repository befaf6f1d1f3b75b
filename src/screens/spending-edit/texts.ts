// The Thai texts of the spending edit page's save and cancel. Figures come in as text made by `money`.

export const pocketCaption = 'หมวด';
export const movedFrom = (pocket: string) => `โยกจาก${pocket}`;
export const giverLeft = 'ต้นทางเหลือ';
export const todayLeft = 'วันนี้เหลือตามแผน';
export const movesQuestion = 'ตรวจผลกระทบก่อนยืนยัน\nค่าอาหาร บิล และเงินสำรองยังได้รับการปกป้อง';
export const movesTitle = 'แก้แล้วเกินงบ เราปรับกันได้';
export const confirmTitle = 'ยืนยันแก้ไขรายการ';
export const confirmMoves = 'ยืนยันโยกงบและแก้ไข';
export const voidQuestion = (amount: string) =>
  `รายการ ${amount} จะอยู่ในประวัติเป็น “ยกเลิกแล้ว” และไม่นับในยอดใด ๆ เงินและงบของรายการนี้จะกลับคืน`;
export const voidTitle = 'ยกเลิกรายการนี้ใช่ไหม';
export const confirmVoid = 'ยืนยันยกเลิกรายการ';
export const voided = 'ยกเลิกรายการแล้ว';
