import { describe, expect, it } from 'vitest';
import { BudgetBook, LocalDateTime, record, setBudgets } from '../../core/domain';
import { ceilingNote } from './today-tab';

const lastDay = LocalDateTime.of(2026, 3, 31, 18, 0);

function book(foodBudget: number | undefined, spentToday: number): BudgetBook {
  const b = new BudgetBook();
  b.initialized = true;
  b.opening = 100_000;
  if (foodBudget !== undefined) setBudgets(b, { food: foodBudget }, lastDay);
  if (spentToday > 0) record(b, spentToday, 'food', lastDay.withTime(12, 0), 'expense', 'ข้าว', new Map());
  return b;
}

describe('the note under the main card', () => {
  it.each<[string, number | undefined, number, string]>([
    ['no budget this month', undefined, 0, 'เริ่มเดือนใหม่แล้ว มาจัดกระเป๋าเงินกันนะ ♡'],
    ['nothing left with nothing spent today', 0, 0, 'นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡'],
    ['the whole day spent', 10_000, 10_000, 'วันนี้ถึงเพดานตามแผนแล้ว ลองเลื่อนของที่ยังไม่จำเป็นก่อนนะ ♡'],
    ['part of the day spent', 10_000, 4_000, 'นี่คือเพดานช่วยวางแผน ไม่จำเป็นต้องใช้ให้หมดนะ ♡'],
  ])('%s', (_case, foodBudget, spentToday, note) => {
    expect(ceilingNote(book(foodBudget, spentToday), lastDay)).toBe(note);
  });
});
