export { FormatError, StateError, cleanError } from './errors';
export { LocalDateTime, daysInMonth, minYear, maxYear } from './local-date-time';
export { pockets, pocket, pocketIndex, isPocketId, type Pocket, type PocketId } from './pockets';
export { money, parseMoney, editableMoney, amountCeiling, isAmount } from './money';
export { monthKey, daysLeft, sameDay } from './calendar';
