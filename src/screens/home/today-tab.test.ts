/*
 * Checks the today tab's note and main figure on the last day of a month, where the day's limit is
 * easy to work out by hand. Both groups build a small book with one food budget and at most one
 * expense, then compare the Thai text drawn from its day figures.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook, Entry, LocalDateTime } from '../../core/domain';
import { setBudgets } from '../../core/domain/changes';
import { planFigure } from './plan-figure';
import { ceilingNote } from './today-tab';

const lastDay = LocalDateTime.of(2026, 3, 31, 18, 0);

/**
 * Amounts are in hundredths of a baht, so the opening is ฿10,000. An undefined foodBudget leaves
 * the month without a budget, while 0 sets one of zero; the notes differ between the two.
 */
function book(foodBudget: number | undefined, spentToday: number): BudgetBook {
  const b = new BudgetBook();
  b.initialized = true;
  b.opening = 1_000_000;
  if (foodBudget !== undefined) setBudgets(b, { food: foodBudget }, lastDay);
  // Put in as it stands, past the budget too: recording checks a plan that this does not need.
  const date = lastDay.withTime(12, 0);
  if (spentToday > 0)
    b.entries.push(
      new Entry({ id: 'e', note: 'ข้าว', category: 'food', amount: spentToday, date, kind: 'expense', settledAt: date }),
    );
  return b;
}

describe('the note under the main card', () => {
  it.each<[string, number | undefined, number, string]>([
    ['no budget this month', undefined, 0, 'เริ่มเดือนใหม่แล้ว มาจัดกระเป๋าเงินกันนะ ♡'],
    ['nothing left with nothing spent today', 0, 0, 'นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡'],
    ['the whole day spent', 10_000, 10_000, 'วันนี้ถึงเพดานตามแผนแล้ว ลองเลื่อนของที่ยังไม่จำเป็นก่อนนะ ♡'],
    ['part of the day spent', 10_000, 4_000, 'นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡'],
  ])('%s', (_case, foodBudget, spentToday, note) => {
    // The zero-budget row has nothing left either, but the ceiling note also needs some use today,
    // so it gets the planning note.
    expect(ceilingNote(book(foodBudget, spentToday), lastDay)).toBe(note);
  });
});

describe('the main figure', () => {
  // The last day of the month: the day's limit is the daily pockets' whole remainder plus today's use.
  it.each<[string, number, number, { caption: string; value: string; over: boolean }]>([
    ['within the plan', 108_333, 40_000, { caption: 'วันนี้ยังใช้ได้ตามแผน', value: '฿683.33', over: false }],
    ['the plan used exactly', 108_333, 108_333, { caption: 'วันนี้ยังใช้ได้ตามแผน', value: '฿0', over: false }],
    ['past the plan, by how much', 108_333, 178_500, { caption: 'วันนี้เกินแผน', value: '฿701.67', over: true }],
    ['a month with nothing left, any use is over', 0, 2_500, { caption: 'วันนี้เกินแผน', value: '฿25', over: true }],
  ])('%s', (_case, foodBudget, spentToday, figure) => {
    // Past the plan, the value is the excess without a sign: 178,500 - 108,333 = 70,167, shown as
    // ฿701.67 with over set. Using exactly the limit is not over.
    expect(planFigure(book(foodBudget, spentToday).dayFigures(lastDay))).toEqual(figure);
  });
});
