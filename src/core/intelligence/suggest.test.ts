/*
 * Checks how a phrase is read into amount, category and direction, and how notes are reduced to
 * the key that makes two of them equal.
 */
import { describe, expect, test } from 'vitest';
import { suggest } from './suggest';
import { normalizedNote } from './note-key';

describe('suggest', () => {
  // Two numbers, as in "2 จาน 100 บาท", give no amount rather than a guess. Income words are
  // tested before the pocket lists, so "ได้เงินค่าขนม" is income despite "ขนม", and "เงินเดือน"
  // outranks "งานเสริม" wherever it stands.
  test.each([
    ['กาแฟ ๖๕ บาท', '65', 'joy', false],
    ['ข้าวมันไก่ 1,250.5', '1250.5', 'food', false],
    ['ข้าว 2 จาน 100 บาท', undefined, 'food', false],
    ['แท็กซี่ 120.75', '120.75', 'travel', false],
    ['ค่าไฟ 890', '890', 'bills', false],
    ['รองเท้า 1,990', '1990', 'shopping', false],
    // the earlier list wins an overlap
    ['เที่ยวต่างจังหวัดค่ารถ', undefined, 'joy', false],
    ['กาแฟกับขนม', undefined, 'joy', false],
    ['กินข้าวบนรถ', undefined, 'food', false],
    ['ซื้อตั๋วรถ', undefined, 'travel', false],
    ['ค่าเช่าเสื้อ', undefined, 'bills', false],
    ['ยืมเพื่อน 500', '500', undefined, false],
    ['เงินเดือนเข้า', undefined, 'เงินเดือน', true],
    ['รับเงินงานเสริม 3000', '3000', 'งานเสริม', true],
    ['ได้เงินค่าขนม', undefined, 'รายรับอื่น', true],
    ['รายรับจากงานเสริม เงินเดือน', undefined, 'เงินเดือน', true],
  ])('%s', (phrase, amount, category, income) => {
    expect(suggest(phrase)).toEqual({ amount, category, income });
  });
});

describe('normalizedNote', () => {
  // A note made only of ignored words ends as an empty key, so different notes of that sort share
  // one key.
  test.each([
    ['ข้าวมันไก่ 50 บาท', 'ข้าวมันไก่'],
    ['ข้าวมันไก่50', 'ข้าวมันไก่'],
    ['  Coffee ๔๕.๕๐ บาท ', 'coffee'],
    ['จ่ายค่าน้ำ\u00a01,200', 'ค่าน้ำ'],
    // every Unicode white space character, the next-line control and em space included
    ['ชา\u0085เย็น\u2003', 'ชาเย็น'],
    ['ซื้อ สั่ง จ่าย สตางค์', ''],
  ])('%j gives %j', (text, key) => {
    expect(normalizedNote(text)).toBe(key);
  });
});
