import { FormatError } from './errors';
import * as texts from './texts';

/** Earliest and latest years a date may have; see `LocalDateTime.epochMicros` for why the range is bounded. */
export const minYear = 1700;
export const maxYear = 2200;

const microsPerDay = 86_400_000_000;
const daysInMonthTable = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Number of days of a month (1-12) of a year; February has 29 in a leap year. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (daysInMonthTable[month - 1] ?? 0);
}

/** Days since 1970-01-01 of a proleptic Gregorian date (the usual era-of-400-years method). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** `year * 12 + month - 1` of a day counted from 1970-01-01, as `LocalDateTime.monthIndex` gives it. */
export function monthIndexOfDay(epochDay: number): number {
  const [year, month] = civilFromDays(epochDay);
  return year * 12 + month - 1;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The fields of a date-time, as the writer reads them. */
interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
}

function written({ year, month, day, hour, minute, second, microsecond }: DateFields): string {
  const micro = microsecond % 1000;
  return (
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
    `.${pad(Math.floor(microsecond / 1000), 3)}${micro === 0 ? '' : pad(micro, 3)}`
  );
}

function shown(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function badDate(text: string): FormatError {
  return new FormatError(texts.badDate(shown(text)));
}

/** Reads `count` ASCII digits at `at`; -1 when any of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

// The ISO 8601 forms read besides the writer's own: a date alone, " " for "T", no seconds, 1-6 fraction digits.
const isoForm = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?$/;

/**
 * A wall-clock local date-time with microsecond precision; no zone is stored or compared. Immutable.
 *
 * Years run from 1700 to 2200, so that `epochMicros` is an exact (safe) integer for every accepted date.
 */
export class LocalDateTime {
  /** Days since 1970-01-01 of the calendar day. */
  readonly epochDay: number;
  /** Months since January of year 0 (`year * 12 + month - 1`): equal exactly for dates of one month. */
  readonly monthIndex: number;
  /** Seconds since midnight. Kept small so a date holds no boxed number; see `epochMicros`. */
  private readonly secondOfDay: number;
  /** The writer's form, made at once (or taken from the text read) so equal dates hold equal fields. */
  private readonly text: string;

  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly microsecond: number,
    epochDay: number,
    text: string | undefined,
  ) {
    this.epochDay = epochDay;
    this.monthIndex = year * 12 + month - 1;
    this.secondOfDay = (hour * 60 + minute) * 60 + second;
    this.text = text ?? written(this);
  }

  /**
   * The sortable number: microseconds from 1970-01-01T00:00:00 to this date-time on the same zone-less wall
   * clock. Ordering and differences of two values are exact integers (within ±2^53, about ±285 years, which
   * is why years are bounded).
   */
  get epochMicros(): number {
    return this.epochDay * microsPerDay + this.secondOfDay * 1_000_000 + this.microsecond;
  }

  /** Builds a date-time from its fields; fails with a FormatError for an impossible or out-of-range value. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): LocalDateTime {
    const made = LocalDateTime.checked(year, month, day, hour, minute, second, microsecond, undefined);
    if (made === undefined) {
      throw badDate(
        `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(microsecond, 6)}`,
      );
    }
    return made;
  }

  private static checked(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
    text: string | undefined,
  ): LocalDateTime | undefined {
    if (
      !Number.isInteger(year) ||
      year < minYear ||
      year > maxYear ||
      !Number.isInteger(month) ||
      month < 1 ||
      month > 12 ||
      !Number.isInteger(day) ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      !Number.isInteger(hour) ||
      hour < 0 ||
      hour > 23 ||
      !Number.isInteger(minute) ||
      minute < 0 ||
      minute > 59 ||
      !Number.isInteger(second) ||
      second < 0 ||
      second > 59 ||
      !Number.isInteger(microsecond) ||
      microsecond < 0 ||
      microsecond > 999_999
    ) {
      return undefined;
    }
    const epochDay = daysFromCivil(year, month, day);
    return new LocalDateTime(year, month, day, hour, minute, second, microsecond, epochDay, text);
  }

  /**
   * Reads an ISO 8601 local date or date-time: the writer's own form (fast), a date alone (midnight), a space
   * for "T", a time without seconds, one to six fraction digits. A zone designator is refused: these dates
   * have no zone. Fails with a FormatError for any other text and for impossible dates such as 2026-02-30.
   */
  static parse(text: string): LocalDateTime {
    const n = text.length;
    if (
      (n === 23 || n === 26) &&
      text.charCodeAt(4) === 45 &&
      text.charCodeAt(7) === 45 &&
      text.charCodeAt(10) === 84 &&
      text.charCodeAt(13) === 58 &&
      text.charCodeAt(16) === 58 &&
      text.charCodeAt(19) === 46
    ) {
      const year = digits(text, 0, 4);
      const month = digits(text, 5, 2);
      const day = digits(text, 8, 2);
      const hour = digits(text, 11, 2);
      const minute = digits(text, 14, 2);
      const second = digits(text, 17, 2);
      const fraction = digits(text, 20, n - 20);
      if ((year | month | day | hour | minute | second | fraction) >= 0) {
        const microsecond = n === 23 ? fraction * 1000 : fraction;
        // The writer never emits three zero microsecond digits, so only its own texts are kept as the text form.
        const own = n === 23 || microsecond % 1000 !== 0 ? text : undefined;
        const made = LocalDateTime.checked(year, month, day, hour, minute, second, microsecond, own);
        if (made === undefined) throw badDate(text);
        return made;
      }
    }
    const m = isoForm.exec(text);
    if (m === null) throw badDate(text);
    const fraction = m[7] ?? '';
    const made = LocalDateTime.checked(
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      fraction === '' ? 0 : Number(fraction.padEnd(6, '0')),
      undefined,
    );
    if (made === undefined) throw badDate(text);
    return made;
  }

  /** The engine's local wall-clock fields of an instant (milliseconds only: `Date` has no more). */
  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.of(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000,
    );
  }

  /** Orders two date-times: negative, zero or positive, for sorting. */
  static compare(a: LocalDateTime, b: LocalDateTime): number {
    return a.compare(b);
  }

  /** The instant of this wall-clock time in the engine's zone (sub-millisecond digits are dropped). */
  toDate(): Date {
    return new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      Math.floor(this.microsecond / 1000),
    );
  }

  /** The writer's form: YYYY-MM-DDTHH:MM:SS.mmm, then three microsecond digits only when they are not zero. */
  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.toString();
  }

  /** The calendar day as YYYY-MM-DD. */
  get dateText(): string {
    return this.toString().slice(0, 10);
  }

  /** Negative, zero or positive as this is before, equal to or after the other. */
  compare(other: LocalDateTime): number {
    return (
      this.epochDay - other.epochDay || this.secondOfDay - other.secondOfDay || this.microsecond - other.microsecond
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.compare(other) === 0;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compare(other) < 0;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compare(other) > 0;
  }

  /** The same wall-clock time `n` calendar days later (earlier when negative). */
  plusDays(n: number): LocalDateTime {
    if (!Number.isInteger(n)) throw new FormatError(texts.badDayCount(n));
    const [year, month, day] = civilFromDays(this.epochDay + n);
    return LocalDateTime.of(year, month, day, this.hour, this.minute, this.second, this.microsecond);
  }

  /** Midnight of the same calendar day. */
  startOfDay(): LocalDateTime {
    return this.withTime(0, 0);
  }

  /** The same calendar day at another time of day. */
  withTime(hour: number, minute: number, second = 0, microsecond = 0): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day, hour, minute, second, microsecond);
  }
}
