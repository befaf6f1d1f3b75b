import { FormatError, LocalDateTime } from '../../core/domain';
import * as texts from './texts';

/**
 * A day chosen on a form ("yyyy-mm-dd") at the time of day of `time`; a text that is no calendar day fails
 * with a Thai message.
 */
export function chosenDay(day: string, time: LocalDateTime): LocalDateTime {
  let parsed: LocalDateTime;
  try {
    parsed = LocalDateTime.parse(day);
  } catch {
    throw new FormatError(texts.badDay);
  }
  if (parsed.dateText !== day) throw new FormatError(texts.badDay);
  return parsed.withTime(time.hour, time.minute, time.second, time.microsecond);
}
