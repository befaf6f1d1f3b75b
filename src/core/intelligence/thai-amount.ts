import { editableMoney } from '../domain';
import { numberWords, whiteSpace } from './text-patterns';

const numberWord = new RegExp(numberWords, 'g');

const digitValues: ReadonlyMap<string, number> = new Map([
  ['ศูนย์', 0],
  ['หนึ่ง', 1],
  ['เอ็ด', 1],
  ['สอง', 2],
  ['ยี่', 2],
  ['สาม', 3],
  ['สี่', 4],
  ['ห้า', 5],
  ['หก', 6],
  ['เจ็ด', 7],
  ['แปด', 8],
  ['เก้า', 9],
]);

const unitValues: ReadonlyMap<string, number> = new Map([
  ['สิบ', 10],
  ['ร้อย', 100],
  ['พัน', 1000],
  ['หมื่น', 10000],
  ['แสน', 100000],
]);

const million = 1_000_000;
const largestAmount = 999_999_999;

/**
 * The whole number written in Thai number words, or undefined when the text holds anything else
 * (spaces included), two digit words in a row, units out of order within a group, or a value above
 * 999,999,999.
 */
export function thaiNumber(text: string): number | undefined {
  const words = text.match(numberWord) ?? [];
  if (words.join('') !== text) return undefined;
  let group = 0;
  let millions = 0;
  let digit = 0;
  let pending = false;
  let lastUnit = million;
  for (const word of words) {
    const digitValue = digitValues.get(word);
    if (digitValue !== undefined) {
      if (pending) return undefined;
      digit = digitValue;
      pending = true;
    } else if (word === 'ล้าน') {
      millions = (group + millions + digit) * million;
      // Past the largest value nothing can bring it back down.
      if (millions > largestAmount) return undefined;
      group = 0;
      digit = 0;
      pending = false;
      lastUnit = million;
    } else {
      const unit = unitValues.get(word) ?? million;
      if (unit >= lastUnit) return undefined;
      group += pending ? unit * digit : unit;
      digit = 0;
      pending = false;
      lastUnit = unit;
    }
  }
  const value = group + millions + digit;
  return value > largestAmount ? undefined : value;
}

const anyDigit = /[0-9๐-๙]/;
const amountInWords = new RegExp(
  `((?:${numberWords})+)${whiteSpace}*บาท(?:${whiteSpace}*((?:${numberWords})+)${whiteSpace}*สตางค์)?`,
  'gu',
);

/**
 * The amount of a phrase that says it in Thai words ("ห้าสิบบาทห้าสิบสตางค์" is "50.50"), as the
 * amount field shows it; undefined when the phrase has any digit, no such amount or more than one.
 */
export function thaiAmount(phrase: string): string | undefined {
  if (anyDigit.test(phrase)) return undefined;
  const matches = [...phrase.matchAll(amountInWords)];
  const only = matches.length === 1 ? matches[0] : undefined;
  if (only === undefined) return undefined;
  const baht = thaiNumber(only[1] ?? '');
  const satang = only[2] === undefined ? 0 : thaiNumber(only[2]);
  if (baht === undefined || satang === undefined || satang >= 100) return undefined;
  return editableMoney(baht * 100 + satang);
}
