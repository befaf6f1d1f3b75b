import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { syntheticBook } from '../bench/synthetic-book';
import { encode } from '../src/core/domain';
import { shot, startWith, tab } from './support';

// 06:00 in Bangkok, before the morning time, so no morning card comes in between.
const morning = '2026-03-10T06:00:00+07:00';

// Pictures at twice the pixels, to look closely at the Thai marks above the lines.
test.use({ deviceScaleFactor: 2 });

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
]) {
  test(`the charts page at ${viewport.width}×${viewport.height}: six months per pocket and this month by day, with their numbers as tables`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    // Five years of entries: the last six months before March 2026 all have spending and budgets.
    await startWith(page, JSON.parse(encode(syntheticBook({ entries: 3_000 }))), morning);
    await tab(page, 'กระเป๋า').click();
    await page.getByRole('button', { name: 'ดูกราฟ' }).click();
    const charts = page.locator('.pm-charts:not(.ion-page-hidden)');
    await expect(charts.locator('ion-title')).toHaveText('กราฟการใช้จ่าย');
    await expect(charts.locator('.pm-chart-title')).toHaveText([
      'อาหาร',
      'เดินทาง',
      'ช้อปปิ้ง',
      'ความสุขเล็ก ๆ',
      'บิลและค่าเช่า',
      'เงินสำรอง',
    ]);

    // Each chart's numbers are a table for screen readers: six months per pocket, ten days of March.
    const food = charts.getByRole('table', { name: 'อาหาร: ใช้และกันไว้เทียบกับงบ 6 เดือนล่าสุด' });
    await expect(food.getByRole('row')).toHaveCount(7);
    await expect(food.getByRole('rowheader')).toHaveText([
      'ต.ค. 68',
      'พ.ย. 68',
      'ธ.ค. 68',
      'ม.ค. 69',
      'ก.พ. 69',
      'มี.ค. 69',
    ]);
    const daily = charts.getByRole('table', { name: /^ใช้จ่ายกระเป๋ารายวันแต่ละวันของมีนาคม 2569/ });
    await expect(daily.getByRole('row')).toHaveCount(11);
    await expect(charts.locator('svg.pm-chart')).toHaveCount(7);
    // The page's own content; the toolkit's scrolling frame around it is the toolkit's concern.
    const problems = await new AxeBuilder({ page }).include('.pm-charts:not(.ion-page-hidden) .pm-list').analyze();
    expect(problems.violations.map((v) => v.id)).toEqual([]);

    await shot(page, info, 'top');
    await charts.locator('.pm-chart-card').last().scrollIntoViewIfNeeded();
    await shot(page, info, 'bottom');
  });
}
