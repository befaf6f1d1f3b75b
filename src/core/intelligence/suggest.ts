import { asciiDigits } from './text-patterns';

/** What a phrase says about an entry: its amount as the amount field shows it, its category, its direction. */
export interface DraftSuggestion {
  /** ASCII digits with at most one point and one or two decimals, no separators ("1250", "50.50"). */
  readonly amount: string | undefined;
  /** A pocket id for spending, an income category for income, or whatever category an earlier entry bore. */
  readonly category: string | undefined;
  readonly income: boolean;
}

const amountPattern = /\d[\d,]*(?:\.\d{1,2})?/g;
const incomePattern = /เงินเดือน|รายรับ|รับเงิน|ได้เงิน|งานเสริม/;

/** Tried in this order: the first list with a match names the pocket, so coffee or a trip is joy. */
const pocketWords: readonly (readonly [RegExp, string])[] = [
  [/กาแฟ|คาเฟ่|หนัง|เที่ยว/, 'joy'],
  [/ข้าว|อาหาร|ก๋วยเตี๋ยว|กิน|ขนม/, 'food'],
  [/รถ|น้ำมัน|เดินทาง|แท็กซี่/, 'travel'],
  [/ค่าเช่า|ค่าไฟ|ค่าน้ำ|บิล/, 'bills'],
  [/ซื้อ|สั่ง|เสื้อ|รองเท้า/, 'shopping'],
];

function incomeCategory(phrase: string): string {
  if (phrase.includes('เงินเดือน')) return 'เงินเดือน';
  if (phrase.includes('งานเสริม')) return 'งานเสริม';
  return 'รายรับอื่น';
}

/** Reads the amount in digits (ASCII or Thai), the direction and the likely category of a phrase. */
export function suggest(phrase: string): DraftSuggestion {
  const numbers = asciiDigits(phrase).match(amountPattern) ?? [];
  const amount = numbers.length === 1 ? numbers[0]?.replaceAll(',', '') : undefined;
  if (incomePattern.test(phrase)) return { amount, category: incomeCategory(phrase), income: true };
  const category = pocketWords.find(([pattern]) => pattern.test(phrase))?.[1];
  return { amount, category, income: false };
}
