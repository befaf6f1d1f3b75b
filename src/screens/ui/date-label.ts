import { clockText } from '../../core/domain';

/** Thai month names, January first. */
export const thaiMonths: readonly string[] = [
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
];

/** The calendar fields that the labels read. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The Thai month name and the Buddhist-era year: "ธันวาคม 2569" for December 2026. */
export function monthLabel(date: Pick<CalendarDate, 'year' | 'month'>): string {
  const name = thaiMonths[date.month - 1];
  if (name === undefined) throw new RangeError(`month ${date.month}`);
  return `${name} ${date.year + 543}`;
}

/** Day of the month, the Thai month name and the Buddhist-era year: "16 ธันวาคม 2569". */
export function dateLabel(date: CalendarDate): string {
  return `${date.day} ${monthLabel(date)}`;
}

/** The calendar and clock fields that the date-and-time label reads. */
export interface CalendarMoment extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
}

/** The date label and the time on the 24-hour clock: "20 ธันวาคม 2569 เวลา 12:03 น.". */
export function dateTimeLabel(moment: CalendarMoment): string {
  return `${dateLabel(moment)} เวลา ${clockText(moment.hour, moment.minute)} น.`;
}
