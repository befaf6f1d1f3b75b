import { daysInMonth, type LocalDateTime } from './local-date-time';

/** The month key of a date: the year, "-", the two-digit month (2026-03). Keys the monthly budgets. */
export function monthKey(d: LocalDateTime): string {
  return `${d.year}-${d.month < 10 ? '0' : ''}${d.month}`;
}

/** A time of day as hh:mm, two digits each ("07:05"). */
export function clockText(hour: number, minute: number): string {
  return `${hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

/** Days from this date to the end of its month, this date included (1 to 31). */
export function daysLeft(d: LocalDateTime): number {
  return daysInMonth(d.year, d.month) - d.day + 1;
}

/** Whether both fall on the same calendar day; the time of day is ignored. */
export function sameDay(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
