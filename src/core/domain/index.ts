export { ShownError, FormatError, StateError, cleanError } from './errors';
export * as domainTexts from './texts';
export { LocalDateTime, daysInMonth, minYear, maxYear } from './local-date-time';
export { pockets, pocket, pocketIndex, isPocketId, type Pocket, type PocketId } from './pockets';
export { money, parseMoney, editableMoney, amountCeiling, isAmount } from './money';
export { monthKey, daysLeft, sameDay, clockText } from './calendar';
export { BudgetBook, overPlan, type DayFigures, type MoneyTotals } from './budget-book';
export type { BookFigures, DaySpending } from './book-index';
export { emptyHash, hashOn, hashText, type TextHash } from './text-hash';
export type { CorrectionRecord, TransferPlan, BudgetValues } from './book-values';
export {
  decode,
  encode,
  toJson,
  copy,
  phoneSettingsJson,
  readTransfers,
  readCorrectionList,
  checkUniqueIds,
} from './book-codec';
// The operations themselves are the face `./changes`, loaded with the first change.
export type { BookOperation, OperationName } from './named-operations';
export { takePhoneSettings, forgetPhoneSettings } from './phone-settings';
export { proposal } from './proposal';
export { Entry, EntryKind, isEntryKind, noteLimit, byLimit, type EntryFields } from './entry';
export { Transfer } from './transfer';
export { isJsonObject, isWholeNumber, canonicalJson, sameJson, type JsonValue, type JsonObject } from './json';
export type { SpendingFix } from './spending-corrections';
export {
  billEntryId,
  billNameLimit,
  billsDue,
  billsToReserve,
  dueDay,
  dueLine,
  monthBills,
  type Bill,
  type BillDay,
  type MonthBill,
} from './bills';
