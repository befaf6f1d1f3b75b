/**
 * Generators of dates and valid budget books for property tests and benchmarks. Books are built so that
 * they pass every rule of the file format: budgets cover each month's spending and outgoing transfers, and
 * the opening money covers all spending.
 */
import fc from 'fast-check';
import {
  BudgetBook,
  Entry,
  LocalDateTime,
  Transfer,
  daysInMonth,
  monthKey,
  pockets,
  type CorrectionRecord,
  type EntryKind,
  type LocalDateTime as Moment,
  type BookOperation,
} from '../core/domain';
import { applyOperation as applyNamed, voidEntry } from '../core/domain/changes';

/** Any accepted date-time; microseconds are often a whole millisecond, as the clock gives them. */
export function localDateTime(years: { min: number; max: number } = { min: 1700, max: 2200 }): fc.Arbitrary<Moment> {
  // The day is drawn from 1 to 31 whatever the month and then cut to the month's length, so
  // nothing has to be filtered out: 31 drawn for April becomes 30. Last days of months therefore
  // come up more often than other days.
  return fc
    .record({
      year: fc.integer(years),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 31 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
      microsecond: fc.oneof(
        fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1000),
        fc.integer({ min: 0, max: 999_999 }),
      ),
    })
    .map(({ year, month, day, hour, minute, second, microsecond }) =>
      LocalDateTime.of(year, month, Math.min(day, daysInMonth(year, month)), hour, minute, second, microsecond),
    );
}

const kinds: readonly EntryKind[] = ['income', 'expense', 'reserved', 'cancelled'];
/**
 * Income categories are free text, so these include one that equals a pocket fallback id, one with
 * double quotes and one with a newline, which JSON text must escape.
 */
const sources = ['เงินเดือน', 'ขายของ', 'food', 'งานพิเศษ "ฟรีแลนซ์"', 'x\ny'];

/**
 * Takes only the time of day from `time`; its own date is ignored. The day is cut to the month's
 * length, so day 31 in February 2026 gives the 28th.
 */
function dayIn(month: { year: number; month: number }, day: number, time: Moment): Moment {
  return LocalDateTime.of(
    month.year,
    month.month,
    Math.min(day, daysInMonth(month.year, month.month)),
    time.hour,
    time.minute,
    time.second,
    time.microsecond,
  );
}

const monthArb = fc.record({ year: fc.integer({ min: 2024, max: 2027 }), month: fc.integer({ min: 1, max: 12 }) });

/**
 * Raw choices for one entry, drawn before the book's months are known; `validBook` resolves them.
 * `pick` selects a budgeted month by remainder, and `otherMonth` is used when `budgeted` is false
 * or the book has no months. `pocket` is a position in the pocket table.
 */
const entryPart = fc.record({
  kind: fc.constantFrom(...kinds),
  pocket: fc.integer({ min: 0, max: 5 }),
  budgeted: fc.boolean(),
  pick: fc.nat(),
  otherMonth: monthArb,
  day: fc.integer({ min: 1, max: 31 }),
  time: localDateTime({ min: 2026, max: 2026 }),
  settleDays: fc.integer({ min: 0, max: 40 }),
  amount: fc.integer({ min: 1, max: 2_000_000 }),
  note: fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.constantFrom('ข้าวมันไก่', 'ค่ารถไฟฟ้า 🚆', 'a\\b"c'),
    fc.string({ maxLength: 500, minLength: 490 }),
  ),
  source: fc.constantFrom(...sources),
});

/**
 * `step` is added to `from` modulo 6, and since it runs from 1 to 5 the two pockets always differ:
 * from 4 with step 3 gives 7 % 6 = 1. A step of 0 or 6 would make a transfer to its own pocket.
 */
const transferPart = fc.record({
  from: fc.integer({ min: 0, max: 5 }),
  step: fc.integer({ min: 1, max: 5 }),
  pick: fc.nat(),
  day: fc.integer({ min: 1, max: 31 }),
  time: localDateTime({ min: 2026, max: 2026 }),
  amount: fc.integer({ min: 1, max: 500_000 }),
});

/** Valid books of up to `maxEntries` entries, with budgets, transfers, all four kinds and corrections. */
export function validBook(maxEntries = 40): fc.Arbitrary<BudgetBook> {
  // Everything is drawn independently here, and the rules that tie the values together are met in
  // the map below by computing budgets and opening money, not by rejecting draws. The month
  // selector numbers months in a row, December 2025 as 24312 and January 2026 as 24313, so no
  // month is budgeted twice.
  return fc
    .record({
      months: fc.uniqueArray(monthArb, { maxLength: 4, selector: (m) => m.year * 12 + m.month }),
      entries: fc.array(entryPart, { maxLength: maxEntries }),
      transfers: fc.array(transferPart, { maxLength: 8 }),
      slack: fc.array(fc.integer({ min: 0, max: 300_000 }), { minLength: 6, maxLength: 6 }),
      sparse: fc.boolean(),
      openingSlack: fc.integer({ min: 0, max: 5_000_000 }),
      settings: fc.record({
        initialized: fc.boolean(),
        notifications: fc.boolean(),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        lastMorning: fc.option(
          localDateTime({ min: 2025, max: 2027 }).map((d) => d.dateText),
          { nil: undefined },
        ),
      }),
      bills: fc.uniqueArray(
        fc.record({
          id: fc.constantFrom('net', 'rent', 'phone', '1767225600123456-3'),
          name: fc.string({ minLength: 1, maxLength: 12 }).map((n) => n.trim() || 'ค่าเน็ต'),
          amount: fc.integer({ min: 1, max: 900_000 }),
          pocket: fc.integer({ min: 0, max: 5 }),
          day: fc.oneof(fc.integer({ min: 1, max: 31 }), fc.constant('last' as const)),
          until: fc.option(monthArb, { nil: undefined }),
        }),
        { maxLength: 3, selector: (b) => b.id },
      ),
      corrections: fc.array(
        fc.record({
          target: fc.constantFrom('opening', '1767225600123456-0'),
          before: fc.nat(),
          after: fc.nat(),
          date: localDateTime({ min: 2025, max: 2027 }),
          extra: fc.option(fc.string({ maxLength: 8 }), { nil: undefined }),
        }),
        { maxLength: 3 },
      ),
    })
    .map((shape) => {
      // The order of the steps matters: budgets are computed from the entries and transfers
      // already on the book, and the opening money from the entries, so both lists must be filled
      // first.
      const book = new BudgetBook();
      Object.assign(book, shape.settings);
      const months = shape.months;
      const monthOf = (budgeted: boolean, pick: number, other: { year: number; month: number }) =>
        budgeted && months.length > 0 ? (months[pick % months.length] ?? other) : other;

      // The position at the end of each id keeps ids unique, and the number before it grows by
      // 7919 per entry: the third entry gets 1767225600015838-2.
      book.entries = shape.entries.map((part, i) => {
        const date = dayIn(monthOf(part.budgeted, part.pick, part.otherMonth), part.day, part.time);
        const income = part.kind === 'income';
        // Only an expense gets a settled date, 0 to 40 days after its own, so it may fall in a
        // later month but never before the expense. A cancelled entry takes a pocket as its
        // category, as spending does.
        return new Entry({
          id: `${1_767_225_600_000_000 + i * 7919}-${i}`,
          note: part.note,
          category: income ? part.source : (pockets[part.pocket]?.id ?? 'food'),
          amount: part.amount,
          date,
          kind: part.kind,
          settledAt: part.kind === 'expense' ? date.plusDays(part.settleDays) : undefined,
        });
      });
      // Transfers are placed in budgeted months only, because the budget computed below has to
      // cover them. With no months, the remainder by 1 gives index 0, nothing is found there, and
      // the transfer is dropped.
      book.transfers = shape.transfers.flatMap((part) => {
        const month = months[part.pick % Math.max(1, months.length)];
        if (month === undefined) return [];
        const from = pockets[part.from]?.id ?? 'food';
        const to = pockets[(part.from + part.step) % 6]?.id ?? 'travel';
        return [new Transfer(from, to, part.amount, dayIn(month, part.day, part.time))];
      });

      // Each base budget covers the month's spending and outgoing transfers, plus some slack.
      for (const month of months) {
        // The first day serves only to get the month's key from `monthKey`, so the key has the
        // same form as those the entries and transfers are compared by.
        const probe = LocalDateTime.of(month.year, month.month, 1);
        const key = monthKey(probe);
        const inner = new Map<string, number>();
        // Sums what the pocket must cover this month: expenses, reservations and transfers out.
        // Expenses of 300, a reservation of 200 and 100 moved out need 600. Budget moved in is not
        // subtracted, so the base alone is enough. Entries drawn through `otherMonth` count too
        // when they land in this month.
        pockets.forEach((p, i) => {
          let needed = 0;
          for (const e of book.entries) {
            if ((e.kind === 'expense' || e.kind === 'reserved') && e.category === p.id && monthKey(e.date) === key) {
              needed += e.amount;
            }
          }
          for (const t of book.transfers) if (t.month === key && t.from === p.id) needed += t.amount;
          // In a sparse book a pocket that needs nothing gets no slack, so its base is 0 and the
          // next line leaves it out of the map. Otherwise a zero base is written as an explicit 0,
          // so both forms of an empty budget occur.
          const base = needed + (shape.sparse && needed === 0 ? 0 : (shape.slack[i] ?? 0));
          if (!(shape.sparse && base === 0)) inner.set(p.id, base);
        });
        book.setBudget(key, inner);
      }

      // Spending less income over all months, with cancelled entries left out. Income of 500
      // against 700 spent and 100 reserved leaves 300, which the opening money must cover. When
      // income is larger the sum is negative and counts as 0, so the opening is never below its
      // slack.
      let shortfall = 0;
      for (const e of book.entries) {
        if (e.kind === 'income') shortfall -= e.amount;
        else if (e.kind === 'expense' || e.kind === 'reserved') shortfall += e.amount;
      }
      book.opening = Math.max(0, shortfall) + shape.openingSlack;
      book.bills = shape.bills.map((b) => ({
        id: b.id,
        name: b.name,
        amount: b.amount,
        pocket: pockets[b.pocket]?.id ?? 'bills',
        day: b.day,
        ...(b.until === undefined ? {} : { until: monthKey(LocalDateTime.of(b.until.year, b.until.month, 1)) }),
      }));

      // The before and after amounts are arbitrary and not tied to the book's real values. The
      // second target shares the form of an entry id but matches no generated entry: the only id
      // ending in -0 is 1767225600000000-0.
      book.corrections = shape.corrections.map((c): CorrectionRecord => {
        const key = c.target === 'opening' ? 'opening' : 'amount';
        const base: CorrectionRecord = {
          target: c.target,
          before: { [key]: c.before },
          after: { [key]: c.after },
          date: c.date.toString(),
        };
        // The member is left out when nothing was drawn, not set to undefined, so a comparison
        // that tells the two apart still holds after a trip through JSON.
        return c.extra === undefined ? base : { ...base, device: c.extra };
      });
      return book;
    });
}

/**
 * One operation of a book drawn with its arguments, its target picked by position (`namedOperation` turns
 * it into the core's `BookOperation` over a given book); the date is picked among the book's budgeted months.
 */
export type DrawnOperation =
  | {
      readonly op: 'record';
      readonly amount: number;
      readonly pocket: number;
      readonly kind: EntryKind;
      readonly note: string;
      /**
       * Chooses the budgeted month by remainder; a book without budgets falls back to a fixed
       * month.
       */
      readonly pick: number;
      readonly day: number;
    }
  | { readonly op: 'setBudgets'; readonly values: readonly number[]; readonly pick: number; readonly day: number }
  | { readonly op: 'settle' | 'cancelReservation'; readonly pick: number }
  | { readonly op: 'editIncome'; readonly pick: number; readonly amount: number; readonly note: string }
  | { readonly op: 'editOpening'; readonly amount: number }
  | {
      readonly op: 'editSpending';
      /**
       * Used twice, with separate remainders: with 3 spending entries and 2 budgeted months, pick
       * 7 chooses the entry at position 1 and the month at position 1.
       */
      readonly pick: number;
      readonly amount: number;
      readonly pocket: number;
      readonly note: string;
      readonly day: number;
    }
  | { readonly op: 'voidEntry' | 'undoRecord'; readonly pick: number };

/**
 * Draws operations without seeing a book, so amounts may exceed what a book allows and a refusal
 * is a normal outcome for the caller to handle. Listing `expense` twice makes it half of the
 * recorded kinds; `cancelled` is never recorded directly.
 */
export function bookOperation(): fc.Arbitrary<DrawnOperation> {
  const pick = fc.nat();
  const day = fc.integer({ min: 1, max: 31 });
  return fc.oneof(
    fc.record({
      op: fc.constant('record' as const),
      amount: fc.integer({ min: 1, max: 800_000 }),
      pocket: fc.integer({ min: 0, max: 5 }),
      kind: fc.constantFrom<EntryKind>('income', 'expense', 'expense', 'reserved'),
      note: fc.string({ maxLength: 30 }),
      pick,
      day,
    }),
    fc.record({
      op: fc.constant('setBudgets' as const),
      values: fc.array(fc.integer({ min: 0, max: 1_000_000 }), { minLength: 6, maxLength: 6 }),
      pick,
      day,
    }),
    fc.record({ op: fc.constantFrom('settle' as const, 'cancelReservation' as const), pick }),
    fc.record({
      op: fc.constant('editIncome' as const),
      pick,
      amount: fc.integer({ min: 1, max: 3_000_000 }),
      note: fc.string({ maxLength: 20 }),
    }),
    fc.record({ op: fc.constant('editOpening' as const), amount: fc.integer({ min: 0, max: 10_000_000 }) }),
    fc.record({
      op: fc.constant('editSpending' as const),
      pick,
      amount: fc.integer({ min: 1, max: 800_000 }),
      pocket: fc.integer({ min: 0, max: 5 }),
      note: fc.string({ maxLength: 20 }),
      day,
    }),
    fc.record({ op: fc.constantFrom('voidEntry' as const, 'undoRecord' as const), pick }),
  );
}

/** A simple plan for a test: take the shortfall from the pockets that may give, in table order. */
export function greedyPlan(book: BudgetBook, amount: number, category: string, date: Moment): Map<string, number> {
  // With 500 to spend and 200 remaining, 300 is missing; pockets with 120 and 400 to give yield
  // 120 and 180. An overspent category adds its deficit to what is missing. If the pockets cannot
  // give enough, the plan returned is simply short, and an empty plan means no transfer is needed.
  const plan = new Map<string, number>();
  let missing = Math.max(0, amount - book.remaining(category, date));
  for (const p of pockets) {
    if (missing === 0) break;
    // Protected pockets never give, and the category cannot lend to itself because its remainder
    // is already counted above.
    if (p.protected || p.id === category) continue;
    const part = Math.min(missing, Math.max(0, book.remaining(p.id, date)));
    if (part > 0) plan.set(p.id, part);
    missing -= part;
  }
  return plan;
}

/**
 * Month keys have the form 2026-03, so the text from position 5 is the month number. The time of
 * day is fixed, which makes the date depend only on the book's budgets, the pick and the day.
 */
function operationDate(book: BudgetBook, pick: number, day: number): Moment {
  const keys = [...book.budgets.keys()];
  const key = keys.length > 0 ? keys[pick % keys.length] : undefined;
  const month =
    key === undefined ? { year: 2026, month: 3 } : { year: Number(key.slice(0, 4)), month: Number(key.slice(5)) };
  return dayIn(month, day, LocalDateTime.of(2026, 1, 1, 12, 30, 0, 250_000));
}

/**
 * The core's operation that a drawn one stands for on this book (its picks resolved to the book's
 * entries and months), or undefined when the book has nothing for it to act on.
 */
export function namedOperation(book: BudgetBook, operation: DrawnOperation): BookOperation | undefined {
  switch (operation.op) {
    case 'record': {
      const date = operationDate(book, operation.pick, operation.day);
      const category = operation.kind === 'income' ? 'เงินเดือน' : (pockets[operation.pocket]?.id ?? 'food');
      const transfers =
        operation.kind === 'income' ? new Map<string, number>() : greedyPlan(book, operation.amount, category, date);
      return {
        op: 'record',
        amount: operation.amount,
        category,
        date,
        kind: operation.kind,
        note: operation.note,
        transfers,
      };
    }
    case 'setBudgets': {
      const values = new Map(pockets.map((p, i) => [p.id, operation.values[i] ?? 0]));
      return { op: 'setBudgets', values, date: operationDate(book, operation.pick, operation.day) };
    }
    case 'settle':
    case 'cancelReservation': {
      // Without any reservation the first entry of the book is named instead, which is then of
      // another kind, so settling or cancelling the wrong kind of entry is also tried. Only an
      // empty book gives undefined.
      const reserved = book.entries.filter((e) => e.kind === 'reserved');
      const target = reserved[operation.pick % Math.max(1, reserved.length)] ?? book.entries[0];
      if (target === undefined) return undefined;
      return operation.op === 'settle'
        ? { op: 'settle', id: target.id, date: operationDate(book, operation.pick, 28) }
        : { op: 'cancelReservation', id: target.id };
    }
    case 'editIncome': {
      // Unlike the reservation case there is no fallback to another kind: a book without income
      // has no operation here.
      const incomes = book.entries.filter((e) => e.kind === 'income');
      const target = incomes[operation.pick % Math.max(1, incomes.length)];
      if (target === undefined) return undefined;
      const date = operationDate(book, operation.pick, 15);
      return { op: 'editIncome', id: target.id, amount: operation.amount, note: operation.note, date };
    }
    case 'editOpening':
      return { op: 'editOpening', amount: operation.amount, date: LocalDateTime.of(2026, 3, 10, 9) };
    case 'editSpending':
    case 'voidEntry':
    case 'undoRecord': {
      const spending = book.entries.filter((e) => e.kind === 'expense' || e.kind === 'reserved');
      const target = spending[operation.pick % Math.max(1, spending.length)];
      if (target === undefined) return undefined;
      // The end of the target's month: no day of the month is after it.
      const now = operationDate(book, operation.pick, 31).withTime(23, 59);
      if (operation.op !== 'editSpending') return { op: operation.op, id: target.id, date: now };
      const date = operationDate(book, operation.pick, operation.day);
      const category = pockets[operation.pocket]?.id ?? 'food';
      const fix = { amount: operation.amount, category, note: operation.note, date };
      // The plan counts the old entry's budget as free, as the correction does.
      const base = book.clone();
      // Voiding happens on the clone, so the caller's book keeps the entry. With 50 remaining, an
      // old expense of 200 and a new amount of 220 in the same pocket and month, 250 is free and
      // the plan is empty; planning on the book itself would move 170.
      voidEntry(base, target.id, now);
      return {
        op: 'editSpending',
        id: target.id,
        fix,
        transfers: greedyPlan(base, operation.amount, category, date),
        date: now,
      };
    }
  }
}

/** Runs one drawn operation on the book; it throws when the book refuses it, as the real caller would see. */
export function applyOperation(book: BudgetBook, operation: DrawnOperation): void {
  // Picks are resolved against the book as it stands now, so in a sequence the same drawn
  // operation may name another entry once earlier ones have run. When there is nothing to act on,
  // the book is left unchanged and nothing is thrown.
  const named = namedOperation(book, operation);
  if (named !== undefined) applyNamed(book, named);
}
