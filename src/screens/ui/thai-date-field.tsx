import { IonSelect, IonSelectOption } from '@ionic/react';
import { daysInMonth } from '../../core/domain';
import { thaiMonths } from './date-label';

/** A calendar day as "yyyy-mm-dd", the form the fields keep. */
export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The year, month and day of a "yyyy-mm-dd" text, or undefined when it is not one. */
function partsOf(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A day chosen as Thai readers write it: the day, the Thai month name and the Buddhist-era year, each a
 * drop-down, never the browser's own date form. Days after `max` are not offered; the years run from
 * `fromYear` (or the day's own year, when earlier) to `max`'s.
 */
export function ThaiDateField({
  label,
  value,
  max,
  fromYear,
  disabled = false,
  change,
}: {
  label: string;
  value: string;
  max: string;
  fromYear: number;
  disabled?: boolean;
  change: (value: string) => void;
}) {
  const last = partsOf(max);
  const shown = partsOf(value) ?? last;
  if (last === undefined || shown === undefined) return null;
  // Each part's choice keeps the others, pulled back into the month and up to `max`.
  const pick = (year: number, month: number, day: number): void => {
    const lastMonth = year === last.year ? last.month : 12;
    const m = Math.min(month, lastMonth);
    const lastDay = year === last.year && m === last.month ? last.day : daysInMonth(year, m);
    change(dayText(year, m, Math.min(day, lastDay)));
  };
  const monthsOffered = shown.year === last.year ? last.month : 12;
  const daysOffered =
    shown.year === last.year && shown.month === last.month ? last.day : daysInMonth(shown.year, shown.month);
  const years = range(Math.min(fromYear, shown.year), last.year);
  const parts: { name: string; label: string; value: number; options: [number, string][]; choose(v: number): void }[] =
    [
      {
        name: 'day',
        label: 'วัน',
        value: shown.day,
        options: range(1, daysOffered).map((d) => [d, String(d)]),
        choose: (d) => pick(shown.year, shown.month, d),
      },
      {
        name: 'month',
        label: 'เดือน',
        value: shown.month,
        options: range(1, monthsOffered).map((m) => [m, thaiMonths[m - 1] ?? '']),
        choose: (m) => pick(shown.year, m, shown.day),
      },
      {
        name: 'year',
        label: 'ปี พ.ศ.',
        value: shown.year,
        options: years.map((y) => [y, String(y + 543)]),
        choose: (y) => pick(y, shown.month, shown.day),
      },
    ];
  return (
    <fieldset className="pm-thai-date" disabled={disabled}>
      <legend className="pm-small">{label}</legend>
      {parts.map((part) => (
        <IonSelect
          key={part.name}
          className={`pm-field pm-thai-date-${part.name}`}
          fill="outline"
          aria-label={part.label}
          interface="popover"
          disabled={disabled}
          value={part.value}
          onIonChange={(event) => part.choose(Number(event.detail.value))}
        >
          {part.options.map(([value, text]) => (
            <IonSelectOption key={value} value={value}>
              {text}
            </IonSelectOption>
          ))}
        </IonSelect>
      ))}
    </fieldset>
  );
}
