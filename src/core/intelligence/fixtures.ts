// Small hand-made books for the tests of this folder. Entries go straight into the lists, unchecked, so a
// test can also build the odd book that the operations never make.
import { BudgetBook, Entry, LocalDateTime, Transfer, monthKey, type EntryKind } from '../domain';

export const at = (text: string): LocalDateTime => LocalDateTime.parse(text);

export interface EntrySketch {
  readonly kind?: EntryKind;
  readonly category: string;
  readonly amount: number;
  readonly date: LocalDateTime | string;
  readonly note?: string;
}

export interface BookSketch {
  readonly opening?: number;
  /** Budgets of the month of `month`, pocket id to satang. */
  readonly month?: LocalDateTime | string;
  readonly budgets?: Readonly<Record<string, number>>;
  readonly entries?: readonly EntrySketch[];
  readonly transfers?: readonly { from: string; to: string; amount: number; date: string }[];
}

const dateOf = (date: LocalDateTime | string): LocalDateTime => (typeof date === 'string' ? at(date) : date);

export function bookOf(sketch: BookSketch): BudgetBook {
  const book = new BudgetBook();
  book.opening = sketch.opening ?? 0;
  if (sketch.month !== undefined) {
    book.setBudget(monthKey(dateOf(sketch.month)), new Map(Object.entries(sketch.budgets ?? {})));
  }
  (sketch.entries ?? []).forEach((e, i) => {
    const kind = e.kind ?? 'expense';
    const date = dateOf(e.date);
    book.entries.push(
      new Entry({
        id: `e${i}`,
        note: e.note ?? 'รายการ',
        category: e.category,
        amount: e.amount,
        date,
        kind,
        settledAt: kind === 'expense' ? date : undefined,
      }),
    );
  });
  for (const t of sketch.transfers ?? []) book.transfers.push(new Transfer(t.from, t.to, t.amount, at(t.date)));
  return book;
}

/** Spending entries of `amount` in `category`, one on each day that lies `backs[i]` days before `day`. */
export function daily(
  day: LocalDateTime,
  category: string,
  amount: number,
  backs: readonly number[],
  time = 12,
): EntrySketch[] {
  return backs.map((back) => ({ category, amount, date: day.plusDays(-back).withTime(time, 0) }));
}
