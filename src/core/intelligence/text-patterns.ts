// Patterns shared by the phrase readers and the note key. White space means the Unicode White_Space
// property, which the engine's `\s` does not quite follow (it adds U+FEFF and misses U+0085).
export const whiteSpace = '\\p{White_Space}';

/** The ten Thai digits, in order for 0 to 9. */
export const thaiDigits = '๐๑๒๓๔๕๖๗๘๙';

/** Every Thai number word, in the order they are tried. */
export const numberWords = 'ศูนย์|หนึ่ง|สอง|สาม|สี่|ห้า|หก|เจ็ด|แปด|เก้า|สิบ|ยี่|ร้อย|พัน|หมื่น|แสน|ล้าน|เอ็ด';

/** The phrase with every Thai digit replaced by its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(/[๐-๙]/g, (digit) => String(thaiDigits.indexOf(digit)));
}
