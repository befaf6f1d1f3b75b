/** What went wrong, in Thai, for each failure code of the speech service; the code itself is never shown. */
const reasons: Readonly<Record<string, string>> = {
  'not-allowed': 'ยังไม่ได้อนุญาตให้ใช้ไมโครโฟน',
  'service-not-allowed': 'ยังไม่ได้อนุญาตบริการรู้จำเสียง',
  'audio-capture': 'เปิดไมโครโฟนไม่ได้',
  network: 'เชื่อมต่ออินเทอร์เน็ตไม่ได้',
  'no-speech': 'ไม่ได้ยินเสียงพูด',
  'language-not-supported': 'ยังไม่รองรับภาษาไทย',
  'bad-grammar': 'บริการรู้จำเสียงขัดข้อง',
  aborted: 'การฟังถูกยกเลิก',
};

/** Any other code, or a platform's own words. */
const otherReason = 'บริการรู้จำเสียงขัดข้อง';

/** The record page's hint after a failed voice entry. */
export function speechFailureHint(code: string): string {
  const reason = Object.hasOwn(reasons, code) ? reasons[code] : otherReason;
  return `ฟังไม่สำเร็จ (${reason ?? otherReason}) พิมพ์แทนได้เลย`;
}
