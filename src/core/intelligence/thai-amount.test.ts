/*
 * Tables of Thai phrases check two readers in turn: `thaiNumber` on bare number words, then
 * `thaiAmount` on whole phrases, whose baht and satang parts it reads with `thaiNumber`. Refused
 * input gives undefined, not an error.
 */
import { describe, expect, test } from 'vitest';
import { thaiAmount, thaiNumber } from './thai-amount';

describe('thaiNumber', () => {
  // สองล้านสิบ reads 2, which ล้าน turns into 2,000,000, and สิบ then adds 10. หนึ่งพันล้าน is
  // 1,000 × 1,000,000, above 999,999,999, so it is refused.
  test.each([
    ['ยี่สิบเอ็ด', 21],
    ['สิบห้า', 15],
    ['หนึ่งร้อยยี่สิบ', 120],
    ['สองพันห้าร้อย', 2500],
    ['สามแสนสองหมื่น', 320000],
    ['หนึ่งล้านห้าแสน', 1500000],
    ['สิบ', 10],
    ['ร้อย', 100],
    ['ศูนย์', 0],
    ['เก้าร้อยเก้าสิบเก้าล้านเก้าแสนเก้าหมื่นเก้าพันเก้าร้อยเก้าสิบเก้า', 999999999],
    ['ล้าน', 0],
    ['สองล้านสิบ', 2000010],
    // after a million the units start over
    ['สองล้านแสน', 2100000],
    ['ร้อยพัน', undefined],
    ['สิบสิบ', undefined],
    ['หนึ่งสอง', undefined],
    ['ห้าเอ็ด', undefined],
    ['หนึ่งพันล้าน', undefined],
    ['สิบล้านล้าน', undefined],
    ['สิบ ห้า', undefined],
    ['สิบห้าบาท', undefined],
    ['abc', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(thaiNumber(text)).toBe(expected);
  });
});

describe('thaiAmount', () => {
  // 50 × 100 + 50 satang is 5050, shown as 50.50. ร้อยสตางค์ is refused because satang must stay
  // below 100.
  test.each([
    ['ก๋วยเตี๋ยวห้าสิบบาท', '50'],
    ['ห้าสิบบาทห้าสิบสตางค์', '50.50'],
    ['ค่ารถ สิบห้า บาท ห้า สตางค์', '15.05'],
    ['เก้าสิบเก้าสตางค์', undefined],
    ['ยี่สิบบาทเก้าสิบเก้าสตางค์', '20.99'],
    ['หนึ่งล้านบาท', '1000000'],
    ['ห้าบาทร้อยสตางค์', undefined],
    ['ข้าวห้าสิบบาท น้ำสิบบาท', undefined],
    ['ข้าว 2 จาน ห้าสิบบาท', undefined],
    ['ข้าว ๒ จาน ห้าสิบบาท', undefined],
    ['ร้อยพันบาท', undefined],
    ['หนึ่งพันล้านบาท', undefined],
    ['ข้าวมันไก่', undefined],
  ])('%s gives %s', (phrase, expected) => {
    expect(thaiAmount(phrase)).toBe(expected);
  });
});
