/*
 * Checks the advice lines word for word where the text matters, and by title or order elsewhere.
 * Each case sets budgets, recent spending and opening money, from which the daily average, the
 * need until month end and the shortfall follow. An opening equal to the sum of the budgets keeps
 * the unassigned-money line out of the result.
 */
import { describe, expect, test } from 'vitest';
import { BudgetIntelligence } from './budget-intelligence';
import { at, bookOf, daily, type BookSketch } from './fixtures';

// 22 March: ten days left in the month, today included; the last seven completed days are 15 to 21 March.
const day = at('2026-03-22T08:00:00.000');
/**
 * Days back from `day`, one entry for each day of the full window, so the daily amount is also the
 * average.
 */
const week = [7, 6, 5, 4, 3, 2, 1];

/**
 * The month is given by default, so a budget is set even for an empty sketch; the test without a
 * budget has to call `bookOf` directly.
 */
const insightsOf = (sketch: BookSketch) => new BudgetIntelligence(bookOf({ month: day, ...sketch })).insights(day);

const learning = {
  title: 'น้องกำลังเรียนรู้จังหวะของคุณ',
  detail: 'ต้องมีอย่างน้อย 3 รายการ และประวัติ 3 วันที่จบแล้ว จึงจะเริ่มคาดการณ์ ตอนนี้ใช้แผนตามวงเงินที่คุณตั้งไว้',
  forecast: false,
};

/** The line on money that no pocket holds yet. */
const unassigned = (money: string) => ({
  title: 'มีเงินที่ยังไม่ได้จัดแผน',
  detail: `${money} ยังไม่อยู่ในกระเป๋า ลองจัดให้หมวดจำเป็นหรือเงินสำรอง โดยน้องจะไม่จัดให้เอง`,
  forecast: false,
});

describe('insights', () => {
  // Food needs 10 × 15000 = 150000 against 100000, so 50000 is missing: the money lasts 6 whole
  // days and the cut is 50000 / 10 = 5000 a day. Joy needs 10000 of the 93000 left, hence on
  // track. In the last case all entries fall on yesterday, one completed day instead of three, so
  // no averages exist.
  test.each<[string, BookSketch, object[]]>([
    [
      // food: 7 × 15000 spent, 100000 left; opening covers the budgets exactly, so nothing is unassigned
      'food spending ฿150 a day with ฿1,000 left for ten days',
      { budgets: { food: 205000 }, entries: daily(day, 'food', 15000, week), opening: 205000 },
      [
        {
          title: 'อาหาร อาจไม่พอถึงสิ้นเดือน',
          detail: 'จาก 7 วันที่ผ่านมา ใช้เฉลี่ย ฿150/วัน งบอาจหมดในประมาณ 6 วัน ถ้าใช้เท่าเดิมอาจขาด ฿500 ลองลดเฉลี่ย ฿50/วัน',
          forecast: true,
        },
      ],
    ],
    [
      'on track, then the unassigned money',
      { budgets: { joy: 100000 }, entries: daily(day, 'joy', 1000, week), opening: 250050 },
      [
        {
          title: 'แนวโน้มยังอยู่ในแผน',
          detail: 'จากรายการ 7 วันที่ผ่านมา ยังไม่พบหมวดรายวันที่คาดว่าจะเกินงบ ประมาณการนี้เปลี่ยนได้เมื่อมีรายการใหม่',
          forecast: false,
        },
        unassigned('฿1,500.50'),
      ],
    ],
    [
      'learning while the history is short, then the unassigned money',
      { budgets: { food: 5000 }, entries: daily(day, 'food', 1000, [1, 1, 1]), opening: 10000 },
      [learning, unassigned('฿50')],
    ],
  ])('%s', (_name, sketch, lines) => {
    expect(insightsOf(sketch)).toEqual(lines);
  });

  test('satang show in averages, shortfalls and cuts, and the cut rounds up', () => {
    // travel: 3 × 1001 over 3 days gives 1001 a day; 10 days need 10010 against 3 left
    const sketch = { budgets: { travel: 3006 }, entries: daily(day, 'travel', 1001, [3, 2, 1]), opening: 3006 };
    // The shortfall is 10010 - 3 = 10007, and a tenth of it, 1000.7, rounds up to a cut of 1001.
    // Rounding down would leave the month still short. Three satang do not cover one day, so the
    // runway is 0.
    expect(insightsOf(sketch)[0]?.detail).toBe(
      'จาก 3 วันที่ผ่านมา ใช้เฉลี่ย ฿10.01/วัน งบอาจหมดในประมาณ 0 วัน ถ้าใช้เท่าเดิมอาจขาด ฿100.07 ลองลดเฉลี่ย ฿10.01/วัน',
    );
  });

  test('at most two warnings, largest shortfall first, equal shortfalls in table order', () => {
    // a day's average of 1000 over 10 days needs 10000; the budgets leave food 7000, travel 5000, shopping 5000
    const entries = ['food', 'travel', 'shopping'].flatMap((pocket) => daily(day, pocket, 1000, week));
    const budgets = { food: 14000, travel: 12000, shopping: 12000 };
    const lines = insightsOf({ budgets, entries, opening: 38000 });
    // Food is missing only 3000 against 5000 for the other two, so the limit of two drops it
    // although it comes first in the table.
    expect(lines.map((line) => [line.title, line.forecast])).toEqual([
      ['เดินทาง อาจไม่พอถึงสิ้นเดือน', true],
      ['ช้อปปิ้ง อาจไม่พอถึงสิ้นเดือน', true],
    ]);
  });

  test('a shortfall of one satang warns; a pocket just covered does not', () => {
    // shopping needs 10000 and has exactly 10000 left: no shortfall; joy needs 10000 with 9999 left
    const entries = [...daily(day, 'shopping', 1000, week), ...daily(day, 'joy', 1000, week)];
    const lines = insightsOf({ budgets: { shopping: 17000, joy: 16999 }, entries, opening: 33999 });
    expect(lines.map((line) => line.title)).toEqual(['ความสุขเล็ก ๆ อาจไม่พอถึงสิ้นเดือน']);
    // One satang spread over ten days still rounds up to a cut of one satang, never to zero.
    expect(lines[0]?.detail).toContain('อาจขาด ฿0.01 ลองลดเฉลี่ย ฿0.01/วัน');
  });

  // The missing budget ends the work before history or unassigned money is looked at.
  test('a month without budget gives one line, even with money unassigned and a history', () => {
    const book = bookOf({ opening: 500000, entries: daily(day, 'food', 15000, week) });
    expect(new BudgetIntelligence(book).insights(day)).toEqual([
      {
        title: 'เริ่มจากแผนเดือนนี้',
        detail: 'ตั้งงบจากเงินที่ได้รับแล้ว เพื่อให้น้องช่วยคำนวณและเฝ้าดูแต่ละกระเป๋า',
        forecast: false,
      },
    ]);
  });

  // An average of 0 takes a separate text, because a runway would divide by zero. The shortfall is
  // then the overspent 5000 itself, 0 × 10 minus a remaining -5000.
  test('a pocket already over budget with nothing spent lately still reads sensibly', () => {
    // only hand-made data reaches this: food overspent early in the month, no food in the last week
    const entries = [
      { category: 'food', amount: 5000, date: '2026-03-02T12:00:00.000' },
      ...daily(day, 'travel', 100, week),
    ];
    const lines = insightsOf({ budgets: { travel: 10000 }, entries, opening: 20000 });
    expect(lines[0]).toEqual({
      title: 'อาหาร อาจไม่พอถึงสิ้นเดือน',
      detail: 'จาก 7 วันที่ผ่านมา ไม่มีรายการในหมวดนี้ แต่งบเดือนนี้ใช้เกินไปแล้ว ฿50 ลองโยกงบเข้ามาเพิ่มหรือปรับงบเดือนนี้',
      forecast: true,
    });
  });
});
