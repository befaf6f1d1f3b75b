/*
 * Turns the book and the clock into two sets of figures and lays them out as one daily card and
 * one card per pocket. Each chart is paired with a table built from the same data, because the
 * drawings and the legend are hidden from screen readers. The heavy work sits in one memo; the
 * totals and captions are derived from its result on each render.
 */
import { useMemo } from 'react';
import { LocalDateTime, daysInMonth, money } from '../../core/domain';
import { dateLabel, monthLabel, SoftCard, tones, useAppServices, useObservable } from '../ui';
import { PageFrame } from '../ui/page-frame';
import { dailySpending, pocketTrends } from './chart-data';
import { DailyChart, DailyTable, PocketTrendChart, PocketTrendTable } from './charts';
import './charts.css';

/**
 * The charts page, opened from the pockets tab: each pocket's spending over the last six months against
 * its budget, and this month's spending by day against the daily allowance. Read from the owner's
 * current book; the figures are made once per book and calendar day.
 */
export function ChartsPage() {
  const { owner, clock } = useAppServices();
  // The memo below compares the book by identity, so the figures follow a change when the owner
  // holds another book object, not when one is altered in place.
  const book = useObservable(owner, (c) => c.book);
  const now = clock();
  // The clock is read on each render and its time moves on, so the memo is keyed by these three
  // numbers; with `now` itself as a key it could be worked out again on every redraw.
  const { year, month, day } = now;
  const { trends, days } = useMemo(() => {
    // A date without the time of day is enough, as the figures depend on the month and the day
    // alone.
    const today = LocalDateTime.of(year, month, day);
    return { trends: pocketTrends(book, today), days: dailySpending(book, today) };
  }, [book, year, month, day]);
  // Adds up the daily pockets up to today, so bills and other pockets that are not daily stay out,
  // and so does spending dated later this month. Days of 4,000, 0, 16,000 and 0 give 20,000, shown
  // as ฿200.
  const spentThisMonth = days.reduce((total, d) => total + d.spent, 0);
  // Names the month and what is compared, since a screen reader gets this caption in place of the
  // legend.
  const dailyCaption = `ใช้จ่ายกระเป๋ารายวันแต่ละวันของ${monthLabel(now)} เทียบกับเพดานของวันนั้น`;

  // The daily chart gets the length of the whole month while `days` stops at today: on 4 March
  // there are 31 slots and the last 27 stay empty, so the bars keep their place as the month goes
  // on.
  return (
    <PageFrame className="pm-charts" title="กราฟการใช้จ่าย">
      <div className="pm-list">
        <section className="pm-chart-section" aria-labelledby="pm-daily-title">
          <h2 id="pm-daily-title" className="pm-subheading">
            ใช้จ่ายรายวันเดือนนี้
          </h2>
          <SoftCard padding="12px 14px">
            <p className="pm-chart-summary">{`1–${dateLabel(now)} · ใช้แล้ว ${money(spentThisMonth)}`}</p>
            <DailyChart days={days} monthDays={daysInMonth(year, month)} />
            <Legend first="ใช้วันนั้น" second="เพดานของวัน" />
            <DailyTable days={days} caption={dailyCaption} />
          </SoftCard>
        </section>
        <section className="pm-chart-section" aria-labelledby="pm-trend-title">
          <h2 id="pm-trend-title" className="pm-subheading">
            แต่ละกระเป๋า 6 เดือนล่าสุด
          </h2>
          {trends.map((trend) => {
            // The months are oldest first, so the last one is the present month. The zeros below
            // cover an empty list, which the default count of six does not produce.
            const current = trend.months.at(-1);
            return (
              <SoftCard key={trend.id} padding="12px 14px" className="pm-chart-card">
                <h3 className="pm-chart-title">{trend.label}</h3>
                <p className="pm-chart-summary">
                  {`เดือนนี้ใช้/กันไว้ ${money(current?.spent ?? 0)} จากงบ ${money(current?.budget ?? 0)}`}
                </p>
                <PocketTrendChart trend={trend} />
                <PocketTrendTable trend={trend} />
              </SoftCard>
            );
          })}
          <Legend first="ใช้/กันไว้" second="งบของเดือน" />
          <SoftCard color={tones.cream} padding={12}>
            <p className="pm-small">แท่งสีส้มคือเดือนหรือวันที่ใช้เกินงบ ตัวเลขทุกแท่งอ่านได้ด้วยโปรแกรมอ่านหน้าจอ</p>
          </SoftCard>
        </section>
      </div>
    </PageFrame>
  );
}

/** What the bars and the dashed line stand for. */
function Legend({ first, second }: { first: string; second: string }) {
  // The middle key has a fixed text because both charts colour a bar by the same rule: spending
  // strictly above the dashed line. A day that uses exactly its allowance keeps the normal colour.
  return (
    <div className="pm-chart-legend" aria-hidden="true">
      <span className="pm-chart-key">
        <span className="pm-chart-swatch pm-chart-swatch-bar" />
        {first}
      </span>
      <span className="pm-chart-key">
        <span className="pm-chart-swatch pm-chart-swatch-over" />
        เกินงบ
      </span>
      <span className="pm-chart-key">
        <span className="pm-chart-swatch pm-chart-swatch-line" />
        {second}
      </span>
    </div>
  );
}
