import { FormatError } from './errors';
import * as texts from './texts';

/**
 * Money is a whole number of satang in a `number` that is always a safe integer, so sums stay exact. The
 * largest amount of one entry, transfer, budget value or opening is this ceiling (฿999,999,999.99), the
 * largest value `parseMoney` can give; computed totals may go beyond it and below zero.
 */
export const amountCeiling = 99_999_999_999;

/** Whether a value may be stored as one amount: a safe integer from `min` to the ceiling. */
export function isAmount(value: unknown, min = 1): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= amountCeiling;
}

function satangText(satang: number): string {
  return satang < 10 ? `0${satang}` : String(satang);
}

/** Display text in baht: "-฿1,234.50", "฿0.05", "฿1,000" (satang only when not zero). */
export function money(amount: number): string {
  const abs = Math.abs(amount);
  const baht = String(Math.trunc(abs / 100)).replace(/(\d)(?=(\d{3})+$)/g, '$1,');
  const satang = abs % 100;
  return `${amount < 0 ? '-' : ''}฿${baht}${satang === 0 ? '' : `.${satangText(satang)}`}`;
}

const moneyForm = /^\d{1,9}(\.\d{1,2})?$/;
const thaiDigits = /[๐-๙]/g;

/**
 * Reads an amount typed by the user ("1,234.5" gives 123450; Thai digits read as their ASCII digits, as
 * the phone's Thai keyboard may type them); 0 is allowed, callers check for more.
 */
export function parseMoney(text: string): number {
  const plain = text
    .trim()
    .replace(/,/g, '')
    .replace(thaiDigits, (d) => String(d.charCodeAt(0) - 0x0e50));
  if (!moneyForm.test(plain)) throw new FormatError(amountProblem(plain));
  const point = plain.indexOf('.');
  if (point < 0) return Number(plain) * 100;
  return Number(plain.slice(0, point)) * 100 + Number(plain.slice(point + 1).padEnd(2, '0'));
}

/** What is wrong with a text that is not an amount. */
function amountProblem(plain: string): string {
  if (plain === '') return texts.amount.empty;
  if (/^-\s*\d*\.?\d/.test(plain)) return texts.amount.negative;
  if (!/^\d+(\.\d+)?$/.test(plain)) return texts.amount.notDigits;
  if (plain.split('.')[0]!.replace(/^0+(?=\d)/, '').length > 9) return texts.amount.tooLarge;
  return texts.amount.decimals;
}

/** Plain baht text for pre-filling a field, read back unchanged by `parseMoney`: 12345 gives "123.45", 12300 "123". */
export function editableMoney(amount: number): string {
  const abs = Math.abs(amount);
  const baht = Math.trunc(abs / 100);
  const satang = abs % 100;
  return `${amount < 0 ? '-' : ''}${baht}${satang === 0 ? '' : `.${satangText(satang)}`}`;
}
