import { monthKey } from './calendar';
import type { JsonObject } from './json';
import type { LocalDateTime } from './local-date-time';
import { pocketIndex } from './pockets';

/** A move of budget from one pocket to another within the month of its date. */
export class Transfer {
  /** Month key of `date`: the only month whose allocation the transfer changes. Not stored in files. */
  readonly month: string;
  /** `date.monthIndex`, for cheap month comparisons. */
  readonly monthIndex: number;
  /** Positions of `from` and `to` in the pocket table (-1 for no pocket id), derived once. */
  readonly fromIndex: number;
  readonly toIndex: number;

  constructor(
    readonly from: string,
    readonly to: string,
    readonly amount: number,
    readonly date: LocalDateTime,
  ) {
    this.month = monthKey(date);
    this.monthIndex = date.monthIndex;
    this.fromIndex = pocketIndex(from);
    this.toIndex = pocketIndex(to);
  }

  toJson(): JsonObject {
    return { from: this.from, to: this.to, amount: this.amount, date: this.date.toString() };
  }
}
