export { FormatError, StateError, cleanError } from './errors';
export { LocalDateTime, daysInMonth, minYear, maxYear } from './local-date-time';
export { pockets, pocket, pocketIndex, isPocketId, type Pocket, type PocketId } from './pockets';
export { money, parseMoney, editableMoney, amountCeiling, amountMessages, isAmount } from './money';
export { monthKey, daysLeft, sameDay, clockText } from './calendar';
export { BudgetBook, overPlan, type DayFigures, type MoneyTotals } from './budget-book';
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
  duplicateEntryMessage,
} from './book-codec';
export { type BookOperation, type OperationName, applyOperation, operationEntryId } from './named-operations';
export {
  record,
  checkPlan,
  entryWithId,
  setBudgets,
  settle,
  cancelReservation,
  editIncome,
  editOpening,
  start,
  setMorningTime,
  setNotifications,
  markMorningSeen,
  takePhoneSettings,
  forgetPhoneSettings,
} from './book-operations';
export { editSpending, voidEntry, undoRecord } from './spending-corrections';
export { proposal } from './proposal';
export { Entry, EntryKind, isEntryKind, noteLimit, byLimit, type EntryFields } from './entry';
export { Transfer } from './transfer';
export { isJsonObject, isWholeNumber, canonicalJson, sameJson, type JsonValue, type JsonObject } from './json';
export type { SpendingFix } from './spending-corrections';
