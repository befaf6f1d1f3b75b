import type { UiPort } from './ui-port';

/**
 * Asks whether to throw away what was typed on a page that the user is leaving: true to discard it, false
 * (also for the back action) to keep it as a draft for the next opening. Either way the page goes.
 */
export function askDiscard(ui: UiPort): Promise<boolean> {
  return ui.dialog('รายการที่พิมพ์ไว้ยังไม่ถูกบันทึก ถ้าเก็บไว้ เปิดหน้านี้ครั้งหน้าจะเห็นรายการนี้ต่อ', 'ทิ้งรายการนี้ไหม', {
    caution: true,
    primary: 'ทิ้งรายการ',
    secondary: 'เก็บไว้ก่อน',
  });
}
