import { FormatError } from './errors';
import {
  dateAt,
  isJsonObject,
  readDate,
  readInteger,
  readOptionalString,
  readString,
  unknownValue,
  type JsonObject,
} from './json';
import type { LocalDateTime } from './local-date-time';
import { isAmount } from './money';
import { pocketIndex } from './pockets';
import * as texts from './texts';

/** What an entry did with money; stored by name. */
export const EntryKind = {
  income: 'income',
  expense: 'expense',
  reserved: 'reserved',
  cancelled: 'cancelled',
} as const;
export type EntryKind = (typeof EntryKind)[keyof typeof EntryKind];

export function isEntryKind(text: string): text is EntryKind {
  return kindNamed(text) !== undefined;
}

/** The kind of this name, as the program's own string constant (so later comparisons are cheap). */
function kindNamed(text: string): EntryKind | undefined {
  switch (text) {
    case 'income':
      return 'income';
    case 'expense':
      return 'expense';
    case 'reserved':
      return 'reserved';
    case 'cancelled':
      return 'cancelled';
    default:
      return undefined;
  }
}

/** Longest note an entry may hold, in UTF-16 code units. */
export const noteLimit = 500;

export interface EntryFields {
  readonly id: string;
  readonly note: string;
  readonly category: string;
  readonly amount: number;
  readonly date: LocalDateTime;
  readonly kind: EntryKind;
  readonly settledAt?: LocalDateTime | undefined;
  /** The member of a shared wallet who recorded or last changed the entry; absent in a personal book. */
  readonly by?: string | undefined;
}

/** Longest member name an entry keeps. */
export const byLimit = 100;

/** One recorded money movement. Only `kind`, `settledAt` and `by` change in place; a correction replaces the entry. */
export class Entry {
  readonly id: string;
  readonly note: string;
  /** The income source for income; a pocket id for every other kind. */
  readonly category: string;
  /** Satang, 1 to the amount ceiling; the kind tells the direction. */
  readonly amount: number;
  readonly date: LocalDateTime;
  kind: EntryKind;
  /** When an expense was paid; absent for income, reserved and cancelled entries. */
  settledAt: LocalDateTime | undefined;
  /** Who recorded or last changed it, in a shared wallet. */
  by: string | undefined;
  /** Position of `category` in the pocket table, -1 when it is no pocket id. */
  readonly pocketIndex: number;
  /** `date.monthIndex` and `date.epochDay`, kept here because the arithmetic reads them on every pass. */
  readonly monthIndex: number;
  readonly epochDay: number;

  constructor(fields: EntryFields) {
    this.id = fields.id;
    this.note = fields.note;
    this.category = fields.category;
    this.amount = fields.amount;
    this.date = fields.date;
    this.kind = fields.kind;
    this.settledAt = fields.settledAt ?? undefined;
    this.by = fields.by ?? undefined;
    this.pocketIndex = pocketIndex(fields.category);
    this.monthIndex = fields.date.monthIndex;
    this.epochDay = fields.date.epochDay;
  }

  // The text `toJsonText` last made, and the kind and settlement it was made with.
  private text: string | undefined = undefined;
  private textKind: EntryKind | undefined = undefined;
  private textSettledAt: LocalDateTime | undefined = undefined;
  private textBy: string | undefined = undefined;

  /** The same entry as a new object, so that changing its kind or settlement leaves this one alone. */
  clone(): Entry {
    const copy = new Entry(this);
    // Texts cannot change, so the copy may hold the same one.
    copy.text = this.text;
    copy.textKind = this.textKind;
    copy.textSettledAt = this.textSettledAt;
    copy.textBy = this.textBy;
    return copy;
  }

  /**
   * `JSON.stringify(this.toJson())`, kept while the kind and the settlement stay as they were (nothing
   * else of an entry changes): the book is written on every change, and nearly all of its entries are the
   * same as the time before.
   */
  toJsonText(): string {
    if (
      this.text === undefined ||
      this.textKind !== this.kind ||
      this.textSettledAt !== this.settledAt ||
      this.textBy !== this.by
    ) {
      this.text = JSON.stringify(this.toJson());
      this.textKind = this.kind;
      this.textSettledAt = this.settledAt;
      this.textBy = this.by;
    }
    return this.text;
  }

  /** Reads and checks one entry object; `place` names it in type failures ("รายการที่ 3"). */
  static fromJson(json: unknown, place: string = texts.places.entry): Entry {
    if (!isJsonObject(json)) throw new FormatError(texts.notAnObject(place));
    const id = readString(json, 'id', place);
    const note = readString(json, 'note', place);
    const category = readString(json, 'category', place);
    const amount = readInteger(json, 'amount', place);
    const date = readDate(json, 'date', place);
    const kindText = readString(json, 'kind', place);
    const kind = kindNamed(kindText);
    if (kind === undefined) throw unknownValue('kind', place, kindText);
    const settledText = readOptionalString(json, 'settledAt', place);
    // An expense recorded as such was paid at its own date: one date value serves both.
    const settledAt =
      settledText === undefined
        ? undefined
        : settledText === json.date
          ? date
          : dateAt(settledText, 'settledAt', place);
    // Written only for entries of a shared wallet; files of earlier builds have none.
    const by = readOptionalString(json, 'by', place);
    const entry = new Entry({ id, note, category, amount, date, kind, settledAt, by });
    if (
      !isAmount(amount) ||
      (by !== undefined && (by.length === 0 || by.length > byLimit)) ||
      id.length === 0 ||
      note.length > noteLimit ||
      (kind !== 'income' && entry.pocketIndex < 0)
    ) {
      throw new FormatError(texts.badEntry);
    }
    return entry;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      note: this.note,
      category: this.category,
      amount: this.amount,
      date: this.date.toString(),
      kind: this.kind,
      settledAt: this.settledAt === undefined ? null : this.settledAt.toString(),
    };
    return this.by === undefined ? json : { ...json, by: this.by };
  }
}
