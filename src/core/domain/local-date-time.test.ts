/*
 * Pins down how LocalDateTime reads, writes, orders and moves dates. Text goes in through parse
 * and comes back through toString, which exercises both the fixed-position reader and the regular
 * expression behind it. Tables hold the chosen edge cases, while generated dates are held against
 * outside yardsticks: Date.UTC for the day and microsecond counts, plain string order for compare.
 * The tests share no state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { localDateTime } from '../../test-support/books';
import { FormatError } from './errors';
import { LocalDateTime } from './local-date-time';

describe('LocalDateTime.parse', () => {
  // Texts in the writer's own layout, 23 or 26 characters long, take the fast path; the rest go
  // through the regular expression, where a fraction is padded on the right, so ",25" becomes
  // 250000 microseconds and is written .250. Six digits ending in 000 are read fast but written
  // again with three.
  test.each([
    ['2026-03-05T08:15:00.250', '2026-03-05T08:15:00.250'],
    ['2026-03-05T08:15:00.250123', '2026-03-05T08:15:00.250123'],
    ['2026-03-05T08:15:00.250000', '2026-03-05T08:15:00.250'],
    ['2026-03-05', '2026-03-05T00:00:00.000'],
    ['2026-03-05 08:15', '2026-03-05T08:15:00.000'],
    ['2026-03-05T08:15:07', '2026-03-05T08:15:07.000'],
    ['2026-03-05T08:15:07.5', '2026-03-05T08:15:07.500'],
    ['2026-03-05T08:15:07,25', '2026-03-05T08:15:07.250'],
    ['2026-03-05T08:15:07.000001', '2026-03-05T08:15:07.000001'],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999'],
  ])('reads %s', (text, written) => {
    expect(LocalDateTime.parse(text).toString()).toBe(written);
  });

  // Impossible days appear both alone and with a full time because both reading paths must end in
  // the same calendar check. Hour 24 and second 60 are refused, not carried over, and full-width
  // digits fail because \d matches ASCII digits only.
  test.each([
    '2026-02-30',
    '2026-02-30T00:00:00.000',
    '2025-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-04-31T10:00:00.000',
    '2026-03-05T24:00:00.000',
    '2026-03-05T23:60',
    '2026-03-05T23:59:60',
    '2026-03-05T08:15:00.250Z',
    '2026-03-05T08:15:00+07:00',
    '2026-03-05T08:15:00.1234567',
    '2026-03-05T08:15:00.',
    '2026-3-5',
    '2026-03-05T8:15',
    '26-03-05',
    '1699-12-31',
    '2201-01-01',
    '',
    'พรุ่งนี้',
    '２０２６-03-05',
  ])('refuses %j with a Thai message', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(FormatError);
    expect(() => LocalDateTime.parse(text)).toThrow(/^วันที่ไม่ถูกต้อง/);
  });

  test('every written text reads back equal and is written again the same', () => {
    fc.assert(
      fc.property(localDateTime(), (d) => {
        const back = LocalDateTime.parse(d.toString());
        expect(back.equals(d)).toBe(true);
        // Equal dates hold equal fields, so tests may compare them deeply.
        expect(back).toEqual(d);
        expect(back.toString()).toBe(d.toString());
      }),
    );
  });
});

describe('the sortable number', () => {
  test('is exact at both ends of the accepted years', () => {
    const first = LocalDateTime.of(1700, 1, 1);
    const last = LocalDateTime.of(2200, 12, 31, 23, 59, 59, 999_999);
    // 1700-01-01 is day -98,615, about -8.52e15 microseconds, still inside the safe limit of about
    // 9.007e15.
    expect(Number.isSafeInteger(first.epochMicros)).toBe(true);
    expect(Number.isSafeInteger(last.epochMicros)).toBe(true);
    expect(last.epochMicros - last.withTime(23, 59, 59, 999_998).epochMicros).toBe(1);
  });

  test('counts days and microseconds like the engine counts UTC milliseconds', () => {
    fc.assert(
      fc.property(localDateTime(), (d) => {
        const utc = Date.UTC(d.year, d.month - 1, d.day, d.hour, d.minute, d.second);
        // Rounding must go down, not toward zero, for days before 1970: noon on 1969-12-31 is -0.5
        // days and belongs to day -1.
        expect(d.epochDay).toBe(Math.floor(utc / 86_400_000));
        expect(d.epochMicros).toBe(utc * 1000 + d.microsecond);
      }),
    );
  });

  test('orders like the written texts', () => {
    fc.assert(
      fc.property(localDateTime(), localDateTime(), (a, b) => {
        // String order matches time order because the fields have fixed widths, and a text without
        // microsecond digits is a prefix of the longer one: ".250" sorts before ".250123".
        const byText = a.toString() < b.toString() ? -1 : a.toString() > b.toString() ? 1 : 0;
        expect(Math.sign(a.compare(b))).toBe(byText);
        expect(a.isBefore(b)).toBe(byText < 0);
        expect(a.isAfter(b)).toBe(byText > 0);
      }),
    );
  });
});

describe('calendar moves', () => {
  test.each([
    ['2024-02-28T10:30:00.000', 1, '2024-02-29T10:30:00.000'],
    ['2025-02-28T10:30:00.000', 1, '2025-03-01T10:30:00.000'],
    ['2026-12-31T23:59:59.999001', 1, '2027-01-01T23:59:59.999001'],
    ['2026-03-01T00:00:00.000', -1, '2026-02-28T00:00:00.000'],
    ['2000-03-01T00:00:00.000', -1, '2000-02-29T00:00:00.000'],
    ['2026-03-05T08:00:00.000', 365, '2027-03-05T08:00:00.000'],
  ])('%s plus %i days is %s', (from, n, to) => {
    expect(LocalDateTime.parse(from).plusDays(n).toString()).toBe(to);
  });

  test('start of day, another time, date text', () => {
    const d = LocalDateTime.parse('2026-03-05T08:15:00.250123');
    expect(d.startOfDay().toString()).toBe('2026-03-05T00:00:00.000');
    // Seconds and microseconds left out become zero; the 00.250123 of the original is not carried
    // over.
    expect(d.withTime(21, 5).toString()).toBe('2026-03-05T21:05:00.000');
    expect(d.dateText).toBe('2026-03-05');
    expect(() => d.withTime(24, 0)).toThrow(FormatError);
  });

  // Day 1.5 lies between 1 and 31, so only the whole-number check can refuse it.
  test.each([
    [2026, 2, 29],
    [2026, 4, 31],
    [2026, 1, 0],
    [2026, 1, 1.5],
  ])('of(%i, %i, %d) is refused', (year, month, day) => {
    expect(() => LocalDateTime.of(year, month, day)).toThrow(FormatError);
  });
});

describe('the edge with Date', () => {
  test('takes the engine local fields and gives back the same instant to the millisecond', () => {
    const instant = new Date(2026, 2, 5, 8, 15, 30, 250);
    const d = LocalDateTime.fromDate(instant);
    expect(d.toString()).toBe('2026-03-05T08:15:30.250');
    // The 250 ms are held as 250,000 microseconds and divided back, so nothing is lost here.
    expect(d.toDate().getTime()).toBe(instant.getTime());
  });
});
