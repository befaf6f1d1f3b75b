import type { JsonObject, JsonValue } from './json';

// Values that the book, its file format and its operations all speak of; kept apart so that each of
// those imports them without importing the others.

/**
 * One edit of an entry or of the opening money, kept exactly as it was read or made (further keys are
 * carried along unchanged).
 */
export interface CorrectionRecord {
  /** The edited entry's id, or "opening". */
  readonly target: string;
  readonly before: JsonObject;
  readonly after: JsonObject;
  /** When the edit was made, as ISO 8601 local date-time text. */
  readonly date: string;
  readonly [key: string]: JsonValue;
}

/** An ordered map from giving pocket id to a positive amount; empty when no move is needed. */
export type TransferPlan = ReadonlyMap<string, number>;

/** The per-pocket budgets asked for: a map or a plain object from pocket id to amount. */
export type BudgetValues = ReadonlyMap<string, number> | { readonly [pocketId: string]: number };

/** The day of the month a bill is due: 1 to 31 (a later day than the month has means its last), or "last". */
export type BillDay = number | 'last';

/** A bill that comes every month: entered once, reserved each month, paid on its day. */
export interface Bill {
  /** Unique among the book's bills; never changes. */
  readonly id: string;
  readonly name: string;
  /** Satang, 1 to the amount ceiling. */
  readonly amount: number;
  /** The pocket it is paid from (a pocket id). */
  readonly pocket: string;
  readonly day: BillDay;
  /** The month key of the last month it comes; absent while it has no end. */
  readonly until?: string | undefined;
}
