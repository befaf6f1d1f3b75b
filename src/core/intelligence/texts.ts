// The Thai texts that the reasoning over a book writes: the insight lines and the hints of a draft. Figures
// come in as text made by `money`.

export const shortTitle = (pocket: string) => `${pocket} อาจไม่พอถึงสิ้นเดือน`;
/**
 * Without entries there is no daily average to quote, so this text gives no days left and no cut,
 * just the shortfall.
 */
export const overWithoutSpending = (days: number, shortfall: string) =>
  `จาก ${days} วันที่ผ่านมา ไม่มีรายการในหมวดนี้ แต่งบเดือนนี้ใช้เกินไปแล้ว ${shortfall} ลองโยกงบเข้ามาเพิ่มหรือปรับงบเดือนนี้`;
/**
 * `average`, `shortfall` and `cut` are all plain strings, so swapping two of them still compiles.
 * Inside the body `runway` is the number of days, which hides the function's own name.
 */
export const runway = (days: number, average: string, runway: number, shortfall: string, cut: string) =>
  `จาก ${days} วันที่ผ่านมา ใช้เฉลี่ย ${average}/วัน งบอาจหมดในประมาณ ${runway} วัน ` +
  `ถ้าใช้เท่าเดิมอาจขาด ${shortfall} ลองลดเฉลี่ย ${cut}/วัน`;
export const noBudgetTitle = 'เริ่มจากแผนเดือนนี้';
export const noBudget = 'ตั้งงบจากเงินที่ได้รับแล้ว เพื่อให้น้องช่วยคำนวณและเฝ้าดูแต่ละกระเป๋า';
export const learningTitle = 'น้องกำลังเรียนรู้จังหวะของคุณ';
/**
 * Both 3s are written into the sentence, not passed in, so a change to the rule behind them must
 * be repeated here by hand.
 */
export const learning = 'ต้องมีอย่างน้อย 3 รายการ และประวัติ 3 วันที่จบแล้ว จึงจะเริ่มคาดการณ์ ตอนนี้ใช้แผนตามวงเงินที่คุณตั้งไว้';
export const onTrackTitle = 'แนวโน้มยังอยู่ในแผน';
export const onTrack = (days: number) =>
  `จากรายการ ${days} วันที่ผ่านมา ยังไม่พบหมวดรายวันที่คาดว่าจะเกินงบ ประมาณการนี้เปลี่ยนได้เมื่อมีรายการใหม่`;
export const unassignedTitle = 'มีเงินที่ยังไม่ได้จัดแผน';
export const unassigned = (amount: string) => `${amount} ยังไม่อยู่ในกระเป๋า ลองจัดให้หมวดจำเป็นหรือเงินสำรอง โดยน้องจะไม่จัดให้เอง`;
export const draftHint = 'ช่วยแยกจากข้อความแล้ว ตรวจหมวดและยอดก่อนบันทึก';
export const learnedHint = 'จำหมวดจากรายการเดิมของคุณแล้ว ตรวจยอดอีกครั้งนะ';
