/*
 * Checks the conversions between satang and text in both directions, then the pocket table and the
 * calendar helpers. Amounts are whole satang throughout: money formats them for display,
 * editableMoney for an input field, and parseMoney turns typed text back into the number. Refusals
 * are compared with the entries in the shared texts module, so rewording a message there does not
 * break these cases.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { daysLeft, monthKey, sameDay } from './calendar';
import { LocalDateTime } from './local-date-time';
import { amountCeiling, editableMoney, money, parseMoney } from './money';
import * as domainTexts from './texts';
import { pocket, pockets } from './pockets';
import { StateError } from './errors';

describe('money', () => {
  // The sign is split off first, so -250 is formatted as 250 (2 baht, 50 satang) with the minus
  // put before the currency sign. The last row exceeds the ceiling on purpose: totals may do so,
  // and only single amounts are limited.
  test.each([
    [0, '฿0'],
    [5, '฿0.05'],
    [150, '฿1.50'],
    [99_999, '฿999.99'],
    [100_000, '฿1,000'],
    [123_456_700, '฿1,234,567'],
    [-250, '-฿2.50'],
    [-100_000, '-฿1,000'],
    [amountCeiling, '฿999,999,999.99'],
    [-12_345_678_901_234, '-฿123,456,789,012.34'],
  ])('%i satang is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('parseMoney', () => {
  // Spaces around the text and commas go first, then baht and satang are read apart: "1234.5"
  // gives 1234 * 100 plus "5" padded to 50, which is 123450. Without the padding, .5 would count
  // as 5 satang.
  test.each([
    [' 1,234.5 ', 123_450],
    ['12.5', 1250],
    ['12.05', 1205],
    ['1,000', 100_000],
    ['0', 0],
    ['999,999,999.99', amountCeiling],
    ['007', 700],
  ])('%j is %i satang', (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });

  test.each([
    ['๑๒๓', 12_300],
    ['๔๕.๕๐', 4550],
  ])('Thai digits %j are %i satang', (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });

  // The order of the checks decides the message: empty, negative, not digits, too large, and
  // decimals as what remains. "9999999999.99" has ten baht digits and so is too large, while
  // "1.234" passes every earlier check. The Arabic-Indic digit is refused because only Thai digits
  // are converted.
  test.each([
    ['', domainTexts.amount.empty],
    ['   ', domainTexts.amount.empty],
    ['-5', domainTexts.amount.negative],
    ['-0.5', domainTexts.amount.negative],
    ['abc', domainTexts.amount.notDigits],
    ['1e3', domainTexts.amount.notDigits],
    ['.5', domainTexts.amount.notDigits],
    ['5.', domainTexts.amount.notDigits],
    ['5..0', domainTexts.amount.notDigits],
    ['5 0', domainTexts.amount.notDigits],
    ['+5', domainTexts.amount.notDigits],
    ['٣', domainTexts.amount.notDigits],
    ['1.234', domainTexts.amount.decimals],
    ['1234567890', domainTexts.amount.tooLarge],
    ['9999999999.99', domainTexts.amount.tooLarge],
  ])('%j is refused with its own message', (text, message) => {
    expect(() => parseMoney(text)).toThrow(message);
  });

  // Ties the wording to the constant, so changing the ceiling without the message fails here.
  test('the limit is said in the message for too large an amount', () => {
    expect(domainTexts.amount.tooLarge).toContain(money(amountCeiling));
  });
});

describe('editableMoney', () => {
  test.each([
    [12_345, '123.45'],
    [12_300, '123'],
    [5, '0.05'],
    [0, '0'],
    [amountCeiling, '999999999.99'],
  ])('%i satang is %s', (amount, text) => {
    expect(editableMoney(amount)).toBe(text);
  });

  test('reads back unchanged through parseMoney', () => {
    // The range starts at 0 because parseMoney refuses the minus sign that editableMoney writes
    // for negative amounts.
    fc.assert(fc.property(fc.integer({ min: 0, max: amountCeiling }), (a) => parseMoney(editableMoney(a)) === a));
  });
});

describe('pockets and calendar', () => {
  test('the table: order, daily and protected flags', () => {
    expect(pockets.map((p) => `${p.id}:${p.daily ? 'd' : '-'}${p.protected ? 'p' : '-'}`)).toEqual([
      'food:dp',
      'travel:dp',
      'shopping:d-',
      'joy:d-',
      'bills:-p',
      'safety:-p',
    ]);
    expect(pocket('joy').label).toBe('ความสุขเล็ก ๆ');
    expect(() => pocket('Food')).toThrow(StateError);
  });

  // Today counts as a day left, so the last day of a month gives 1 even at 23:59:59.999.
  test.each([
    ['2026-01-31T10:00:00.000', 1],
    ['2024-02-01T00:00:00.000', 29],
    ['2026-02-01T00:00:00.000', 28],
    ['2026-03-01T00:00:00.000', 31],
    ['2026-04-30T23:59:59.999', 1],
  ])('days left from %s: %i', (text, days) => {
    expect(daysLeft(LocalDateTime.parse(text))).toBe(days);
  });

  test('month key and same day', () => {
    expect(monthKey(LocalDateTime.parse('2026-09-30T23:59:00.000'))).toBe('2026-09');
    expect(monthKey(LocalDateTime.parse('2026-12-01'))).toBe('2026-12');
    // Two minutes apart across midnight are different days, yet nearly 24 hours apart within one
    // date are the same day.
    const lateNight = LocalDateTime.parse('2026-03-05T23:59:00.000');
    expect(sameDay(lateNight, LocalDateTime.parse('2026-03-06T00:01:00.000'))).toBe(false);
    expect(sameDay(lateNight, LocalDateTime.parse('2026-03-05T00:00:00.000'))).toBe(true);
  });
});
