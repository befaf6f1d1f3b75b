/*
 * Covers both halves of the entry search: `entryQuery` turns typed text into a note key and an
 * amount in satang, and `answersQuery` holds that query against an entry's key and amount.
 */
import { describe, expect, test } from 'vitest';
import { answersQuery, entryQuery } from './entry-search';
import { normalizedNote } from './note-key';

describe('entryQuery', () => {
  // In 12.345 the pattern finds two numbers, 12.34 and 5, so no amount is taken. Number words stay
  // in the key, because only digits and words like "บาท" are stripped.
  test.each([
    ['ข้าว', { key: 'ข้าว', amount: undefined }],
    ['  ข้าว มัน ไก่ ', { key: 'ข้าวมันไก่', amount: undefined }],
    ['60', { key: '', amount: 6_000 }],
    ['๖๐ บาท', { key: '', amount: 6_000 }],
    ['1,250.50', { key: '', amount: 125_050 }],
    ['ห้าสิบบาท', { key: 'ห้าสิบ', amount: 5_000 }],
    ['ข้าว 60', { key: 'ข้าว', amount: 6_000 }],
    ['ข้าว 12.345', { key: 'ข้าว', amount: undefined }],
  ])('%s asks for %o', (text, query) => {
    expect(entryQuery(text)).toEqual(query);
  });

  // Zero counts as no amount, since an amount must be at least one satang.
  test.each(['', '   ', 'บาท', '0'])('%j asks for nothing', (text) => {
    expect(entryQuery(text)).toBeUndefined();
  });
});

describe('answersQuery', () => {
  const answers = (text: string, note: string, amount: number) =>
    answersQuery(entryQuery(text) ?? { key: '', amount: undefined }, normalizedNote(note), amount);

  // Digits in a note are never searched: "50" misses "ข้าว 50" at 5001 because only the entry's
  // amount is compared.
  test.each([
    ['ข้าว', 'ข้าวมันไก่ 50 บาท', 5_000, true],
    ['ข้าวมันไก่', 'ข้าว มันไก่', 5_000, true],
    ['ข้าว', 'ก๋วยเตี๋ยว', 5_000, false],
    ['50', 'ก๋วยเตี๋ยว', 5_000, true],
    ['๕๐', 'ก๋วยเตี๋ยว', 5_000, true],
    ['50', 'ข้าว 50', 5_001, false],
    ['ข้าว 50', 'ข้าวผัด', 5_000, true],
    ['ข้าว 50', 'ข้าวผัด', 6_000, false],
    ['ข้าว 50', 'ชานม', 5_000, false],
    ['GRAB', 'ค่า grab กลับบ้าน', 12_000, true],
  ])('%s finds %s of %d: %s', (text, note, amount, found) => {
    expect(answers(text, note, amount)).toBe(found);
  });
});
