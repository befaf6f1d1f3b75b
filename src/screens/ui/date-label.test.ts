/*
 * Pins the exact Thai text of the three labels for fixed dates, so a shifted month table, a wrong
 * year offset or lost zero padding fails as a changed string.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/domain';
import { dateLabel, dateTimeLabel, monthLabel } from './date-label';

describe('dateLabel', () => {
  // Months 12 and 1 read indexes 11 and 0, both ends of the name table; a time in the date leaves
  // no trace.
  it.each([
    [LocalDateTime.of(2026, 12, 16, 9, 30), '16 ธันวาคม 2569'],
    [LocalDateTime.of(2025, 1, 1), '1 มกราคม 2568'],
    [LocalDateTime.of(2024, 2, 29, 23, 59), '29 กุมภาพันธ์ 2567'],
    [LocalDateTime.of(2026, 9, 5), '5 กันยายน 2569'],
  ])('%s reads %s', (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });

  it('names the month and Buddhist-era year alone for the budget page', () => {
    expect(monthLabel(LocalDateTime.of(2026, 12, 1))).toBe('ธันวาคม 2569');
    expect(monthLabel(LocalDateTime.of(2027, 11, 30))).toBe('พฤศจิกายน 2570');
  });

  // Seconds are dropped, and 7:05 is padded to 07:05.
  it.each([
    [LocalDateTime.of(2026, 12, 20, 12, 3, 34), '20 ธันวาคม 2569 เวลา 12:03 น.'],
    [LocalDateTime.of(2027, 1, 1, 7, 5), '1 มกราคม 2570 เวลา 07:05 น.'],
  ])('%s with its time reads %s', (moment, label) => {
    expect(dateTimeLabel(moment)).toBe(label);
  });
});
