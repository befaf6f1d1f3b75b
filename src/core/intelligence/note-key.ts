const ignoredCharacters = /[0-9๐-๙,.\p{White_Space}]/gu;
const ignoredWords = /บาท|สตางค์|จ่าย|ซื้อ|สั่ง|เมื่อวาน(?:ซืน|นี้)?/g;

/**
 * The key under which notes count as the same: lower case, without digits, separators, white space and
 * the words for baht, satang, pay, buy, order and yesterday, so "ข้าวมันไก่ 50 บาท" and "ข้าวมันไก่50" meet.
 */
export function normalizedNote(text: string): string {
  return text.toLowerCase().replace(ignoredCharacters, '').replace(ignoredWords, '');
}
