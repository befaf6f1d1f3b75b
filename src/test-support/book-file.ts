/**
 * Books in their file form (the JSON object the app stores and backs up), for unit tests and journeys. A
 * book starts finished and empty, with the morning reminder off at 07:00; a test names what it needs.
 */

type Budgets = Record<string, Record<string, number>>;

export interface BookFileParts {
  readonly opening?: number;
  readonly notifications?: boolean;
  readonly hour?: number;
  readonly minute?: number;
  readonly lastMorning?: string | null;
  readonly budgets?: Budgets;
  readonly entries?: readonly object[];
  readonly transfers?: readonly object[];
  readonly corrections?: readonly object[];
}

export function bookFile<P extends BookFileParts>(parts: P) {
  const book = {
    schema: 1,
    opening: 0,
    initialized: true,
    notifications: false,
    hour: 7,
    minute: 0,
    // In the file's own key order; left out of the JSON text unless given.
    lastMorning: undefined as string | null | undefined,
    budgets: {} as Budgets,
    entries: [] as readonly object[],
    transfers: [] as readonly object[],
    corrections: [] as readonly object[],
  };
  return { ...book, ...parts } as Omit<typeof book, keyof P> & P;
}

interface EntryParts {
  readonly id: string;
  readonly note: string;
  readonly amount: number;
  readonly date: string;
}

/** An income entry; its category is the salary unless named. */
export function incomeFile({ category = 'เงินเดือน', ...e }: EntryParts & { readonly category?: string }) {
  return { id: e.id, note: e.note, category, amount: e.amount, date: e.date, kind: 'income', settledAt: null };
}

/** A paid expense, settled when it was recorded unless told otherwise. */
export function expenseFile({
  settledAt,
  ...e
}: EntryParts & { readonly category: string; readonly settledAt?: string }) {
  return { ...e, kind: 'expense', settledAt: settledAt ?? e.date };
}

/** Money set aside in a pocket and not yet paid. */
export function reservedFile(e: EntryParts & { readonly category: string }) {
  return { ...e, kind: 'reserved', settledAt: null };
}

/** A logged change of the opening money, in satang. */
export function openingCorrectionFile(before: number, after: number, date: string, device?: string) {
  const change = { target: 'opening', before: { opening: before }, after: { opening: after }, date };
  return device === undefined ? change : { ...change, device };
}
