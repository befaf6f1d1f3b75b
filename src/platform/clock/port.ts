import { LocalDateTime } from '../../core/domain';

/** The current local date-time. The core never reads a clock: every "now" it needs is passed in from here. */
export type Clock = () => LocalDateTime;

/** The device's clock in the engine's own time zone. */
export const systemClock: Clock = () => LocalDateTime.fromDate(new Date());
