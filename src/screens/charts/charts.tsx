import { money } from '../../core/domain';
import type { DaySpending, PocketTrend } from './chart-data';

// Small charts drawn as SVG of our own: bars and lines over a fixed drawing box that scales to the card's
// width. The pictures are hidden from assistive technology; each chart's numbers follow as a table that
// screen readers read and the eye does not see.

const colours = {
  spent: '#6f9e7c',
  over: '#d9826a',
  budget: '#34483c',
  grid: '#dce4d5',
  label: '#5f6f63',
} as const;

/** A top for the scale: the largest value, or 1 when everything is zero, so no bar divides by zero. */
function scaleTop(values: readonly number[]): number {
  return Math.max(1, ...values);
}

/** One pocket's spending of the last months as bars, its budget of each month as a bar-wide line. */
export function PocketTrendChart({ trend }: { trend: PocketTrend }) {
  const width = 320;
  const height = 150;
  const bottom = 118;
  const top = 12;
  const slot = (width - 16) / trend.months.length;
  const max = scaleTop(trend.months.flatMap((m) => [m.spent, m.budget]));
  const y = (value: number): number => bottom - ((bottom - top) * value) / max;
  return (
    <svg
      className="pm-chart"
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      preserveAspectRatio="xMidYMid meet"
    >
      <line x1={8} x2={width - 8} y1={bottom} y2={bottom} stroke={colours.grid} strokeWidth={1} />
      {trend.months.map((m, i) => {
        const x = 8 + slot * i;
        const barX = x + slot * 0.22;
        const barWidth = slot * 0.56;
        const over = m.spent > m.budget;
        return (
          <g key={m.monthIndex}>
            {m.spent > 0 && (
              <rect
                x={barX}
                y={y(m.spent)}
                width={barWidth}
                height={bottom - y(m.spent)}
                rx={4}
                fill={over ? colours.over : colours.spent}
              />
            )}
            {m.budget > 0 && (
              <line
                x1={x + slot * 0.12}
                x2={x + slot * 0.88}
                y1={y(m.budget)}
                y2={y(m.budget)}
                stroke={colours.budget}
                strokeWidth={2.5}
                strokeDasharray="5 3"
              />
            )}
            <text x={x + slot / 2} y={bottom + 22} textAnchor="middle" fontSize={12} fill={colours.label}>
              {m.label}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** A table that stands for a chart: its column heads, then a row head and money figures on each row. */
function ChartTable({
  caption,
  heads,
  rows,
}: {
  caption: string;
  heads: readonly string[];
  rows: readonly { readonly key: number; readonly head: string | number; readonly figures: readonly number[] }[];
}) {
  return (
    <table className="pm-sr-only">
      <caption>{caption}</caption>
      <thead>
        <tr>
          {heads.map((head) => (
            <th key={head} scope="col">
              {head}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <th scope="row">{row.head}</th>
            {row.figures.map((figure, index) => (
              <td key={index}>{money(figure)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The table that stands for a pocket's chart. */
export function PocketTrendTable({ trend }: { trend: PocketTrend }) {
  return (
    <ChartTable
      caption={`${trend.label}: ใช้และกันไว้เทียบกับงบ 6 เดือนล่าสุด`}
      heads={['เดือน', 'ใช้/กันไว้', 'งบ']}
      rows={trend.months.map((m) => ({ key: m.monthIndex, head: m.label, figures: [m.spent, m.budget] }))}
    />
  );
}

/** This month's daily spending as bars, one slot per day of the month, and each day's allowance as a step line. */
export function DailyChart({ days, monthDays }: { days: readonly DaySpending[]; monthDays: number }) {
  const width = 340;
  const height = 170;
  const bottom = 138;
  const top = 12;
  const slot = (width - 16) / monthDays;
  const max = scaleTop(days.flatMap((d) => [d.spent, d.allowance]));
  const y = (value: number): number => bottom - ((bottom - top) * value) / max;
  const x = (day: number): number => 8 + slot * (day - 1);
  const steps = days.flatMap((d) => [`${x(d.day)},${y(d.allowance)}`, `${x(d.day) + slot},${y(d.allowance)}`]);
  const marks = [1, 5, 10, 15, 20, 25, monthDays];
  return (
    <svg className="pm-chart" viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
      <line x1={8} x2={width - 8} y1={bottom} y2={bottom} stroke={colours.grid} strokeWidth={1} />
      {days.map((d) =>
        d.spent > 0 ? (
          <rect
            key={d.day}
            x={x(d.day) + slot * 0.15}
            y={y(d.spent)}
            width={slot * 0.7}
            height={bottom - y(d.spent)}
            rx={2}
            fill={d.spent > d.allowance ? colours.over : colours.spent}
          />
        ) : null,
      )}
      {steps.length > 0 && (
        <polyline points={steps.join(' ')} fill="none" stroke={colours.budget} strokeWidth={2} strokeDasharray="5 3" />
      )}
      {marks.map((day) => (
        <text key={day} x={x(day) + slot / 2} y={bottom + 22} textAnchor="middle" fontSize={12} fill={colours.label}>
          {day}
        </text>
      ))}
    </svg>
  );
}

/** The table that stands for the daily chart. */
export function DailyTable({ days, caption }: { days: readonly DaySpending[]; caption: string }) {
  return (
    <ChartTable
      caption={caption}
      heads={['วันที่', 'ใช้วันนั้น', 'เพดานของวัน']}
      rows={days.map((d) => ({ key: d.day, head: d.day, figures: [d.spent, d.allowance] }))}
    />
  );
}
