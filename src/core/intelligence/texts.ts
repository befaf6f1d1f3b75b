// The Thai texts that the reasoning over a book writes: the insight lines and the hints of a draft. Figures
// come in as text made by `money`.

export const intelligenceTexts = {
  shortTitle: (pocket: string) => `${pocket} อาจไม่พอถึงสิ้นเดือน`,
  overWithoutSpending: (days: number, shortfall: string) =>
    `จาก ${days} วันที่ผ่านมา ไม่มีรายการในหมวดนี้ แต่งบเดือนนี้ใช้เกินไปแล้ว ${shortfall} ลองโยกงบเข้ามาเพิ่มหรือปรับงบเดือนนี้`,
  runway: (days: number, average: string, runway: number, shortfall: string, cut: string) =>
    `จาก ${days} วันที่ผ่านมา ใช้เฉลี่ย ${average}/วัน งบอาจหมดในประมาณ ${runway} วัน ` +
    `ถ้าใช้เท่าเดิมอาจขาด ${shortfall} ลองลดเฉลี่ย ${cut}/วัน`,
  noBudgetTitle: 'เริ่มจากแผนเดือนนี้',
  noBudget: 'ตั้งงบจากเงินที่ได้รับแล้ว เพื่อให้น้องช่วยคำนวณและเฝ้าดูแต่ละกระเป๋า',
  learningTitle: 'น้องกำลังเรียนรู้จังหวะของคุณ',
  learning: 'ต้องมีอย่างน้อย 3 รายการ และประวัติ 3 วันที่จบแล้ว จึงจะเริ่มคาดการณ์ ตอนนี้ใช้แผนตามวงเงินที่คุณตั้งไว้',
  onTrackTitle: 'แนวโน้มยังอยู่ในแผน',
  onTrack: (days: number) => `จากรายการ ${days} วันที่ผ่านมา ยังไม่พบหมวดรายวันที่คาดว่าจะเกินงบ ประมาณการนี้เปลี่ยนได้เมื่อมีรายการใหม่`,
  unassignedTitle: 'มีเงินที่ยังไม่ได้จัดแผน',
  unassigned: (amount: string) => `${amount} ยังไม่อยู่ในกระเป๋า ลองจัดให้หมวดจำเป็นหรือเงินสำรอง โดยน้องจะไม่จัดให้เอง`,
  draftHint: 'ช่วยแยกจากข้อความแล้ว ตรวจหมวดและยอดก่อนบันทึก',
  learnedHint: 'จำหมวดจากรายการเดิมของคุณแล้ว ตรวจยอดอีกครั้งนะ',
} as const;
