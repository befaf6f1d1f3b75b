import { money, overPlan, type DayFigures } from '../../core/domain';

/**
 * The main figure of the today tab and the morning card, with the words over it: what is left of today's
 * plan, or once the day's use went past it, by how much.
 */
export function planFigure(day: Pick<DayFigures, 'todayLeft' | 'usedToday' | 'todayLimit'>): {
  readonly caption: string;
  readonly value: string;
  readonly over: boolean;
} {
  const over = overPlan(day);
  return over > 0
    ? { caption: 'วันนี้เกินแผน', value: money(over), over: true }
    : { caption: 'วันนี้ยังใช้ได้ตามแผน', value: money(day.todayLeft), over: false };
}
