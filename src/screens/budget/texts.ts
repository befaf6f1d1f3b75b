// The Thai texts of the pockets tab's save.

export const monthChanged = 'เปลี่ยนเดือนแล้ว กรุณาตรวจงบใหม่อีกครั้ง';
export const savedNote = 'เงินที่ไม่ได้จัดงบจะยังอยู่ในยอด “ยังไม่จัดเข้ากระเป๋า”';
export const savedTitle = 'จัดกระเป๋าให้แล้ว ♡';
export const unassigned = 'เงินยังไม่จัดงบ';
export const done = 'เรียบร้อย';
