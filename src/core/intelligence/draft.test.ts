/*
 * Checks how a phrase becomes a draft, running each case through `BudgetIntelligence` over a small
 * book made for it. The table covers amounts, learning a category from earlier notes, and the
 * fallback to keywords; the later tests cover words that name a day. The expected hint shows which
 * source gave the category.
 */
import { describe, expect, test } from 'vitest';
import type { EntryKind } from '../domain';
import { BudgetIntelligence } from './budget-intelligence';
import { at, bookOf } from './fixtures';

/**
 * Both hints are written out here, so changing their wording in the code fails these tests.
 */
const learned = 'จำหมวดจากรายการเดิมของคุณแล้ว ตรวจยอดอีกครั้งนะ';
const parsed = 'ช่วยแยกจากข้อความแล้ว ตรวจหมวดและยอดก่อนบันทึก';

/**
 * All entries share one date and amount, so only their order in the list makes one the latest.
 */
function draftWith(earlier: Earlier, phrase: string) {
  const entries = earlier.map(([note, category, kind]) => ({
    kind,
    note,
    category,
    amount: 6000,
    date: at('2026-03-01T12:00:00.000'),
  }));
  return new BudgetIntelligence(bookOf({ entries })).draft(phrase);
}

type Earlier = readonly (readonly [note: string, category: string, kind?: EntryKind])[];

// The length limit is tested on both sides: ขนม has 3 UTF-16 units and is looked up, ชา has 2 and
// is not, which leaves its category undefined.
describe('draft', () => {
  // name, earlier entries (oldest first), phrase, then the draft's amount, category, income and hint
  test.each<[string, Earlier, string, string | undefined, string | undefined, boolean, string]>([
    ['keywords alone', [], 'ข้าวมันไก่ 60', '60', 'food', false, parsed],
    ['learns the pocket of the same note', [['ข้าวมันไก่', 'travel']], 'ข้าวมันไก่ 60', '60', 'travel', false, learned],
    ['the key ignores digits and baht', [['ข้าวมันไก่ 45 บาท', 'travel']], 'ข้าวมันไก่๖๐', '60', 'travel', false, learned],
    [
      'the latest entry wins',
      [
        ['ข้าวมันไก่', 'travel'],
        ['ข้าวมันไก่', 'joy'],
      ],
      'ข้าวมันไก่',
      undefined,
      'joy',
      false,
      learned,
    ],
    [
      'cancelled entries teach nothing',
      [['ข้าวมันไก่', 'travel', 'cancelled']],
      'ข้าวมันไก่',
      undefined,
      'food',
      false,
      parsed,
    ],
    ['reservations do teach', [['ข้าวมันไก่', 'travel', 'reserved']], 'ข้าวมันไก่', undefined, 'travel', false, learned],
    ['income teaches only income', [['ข้าวมันไก่', 'งานเสริม', 'income']], 'ข้าวมันไก่', undefined, 'food', false, parsed],
    [
      'income learns from income',
      [['ได้เงินค่าสอน', 'งานเสริม', 'income']],
      'ได้เงินค่าสอน 500',
      '500',
      'งานเสริม',
      true,
      learned,
    ],
    ['a key of three code units learns', [['ขนม', 'shopping']], 'ขนม 20', '20', 'shopping', false, learned],
    ['a key of two code units never learns', [['ชา', 'shopping']], 'ชา 20', '20', undefined, false, parsed],
    ['an amount in words', [], 'ก๋วยเตี๋ยวห้าสิบบาท', '50', 'food', false, parsed],
    ['digits win over words', [], 'ก๋วยเตี๋ยว 45 ห้าสิบบาท', '45', 'food', false, parsed],
  ])('%s', (_, earlier, phrase, amount, category, income, hint) => {
    expect(draftWith(earlier, phrase)).toEqual({ amount, category, income, hint, daysAgo: 0 });
  });

  // เมื่อวานซืน contains เมื่อวาน, so the longer word must be tested first or the last row would
  // give 1.
  test.each([
    ['ข้าวมันไก่ 60', 0],
    ['เมื่อวาน ข้าวมันไก่ 60', 1],
    ['ข้าวมันไก่เมื่อวานนี้ 60', 1],
    ['เมื่อวานซืนค่ารถ 40', 2],
  ])('%j is drafted %i days back', (phrase, days) => {
    expect(draftWith([], phrase).daysAgo).toBe(days);
  });

  test('the day words are no part of what the draft learns from', () => {
    // The stored note has no day word, so `travel` is found only if both texts give the same key;
    // otherwise the hint would be `parsed`.
    const drafted = draftWith([['ข้าวมันไก่', 'travel']], 'เมื่อวานนี้ ข้าวมันไก่ 60');
    expect([drafted.category, drafted.hint, drafted.daysAgo]).toEqual(['travel', learned, 1]);
  });
});
