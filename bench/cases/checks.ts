import { LocalDateTime, type BookOperation, type BudgetBook } from '../../src/core/domain';
import { applyOperation, copyForOperation } from '../../src/core/domain/changes';
import { BudgetIntelligence } from '../../src/core/intelligence';
import type { BenchCase } from '../harness';
import { syntheticBook, syntheticToday } from '../synthetic-book';

// What one recorded expense costs on a small book and on a large one, the large book's time ÷ the small
// book's: flat (about 1) when nothing per change walks the entries. A larger book is an older one, not a
// busier one: both hold about ten entries a day, the 100,000 entries over 27 years.

interface Sized {
  readonly book: BudgetBook;
  readonly moment: LocalDateTime;
  readonly operation: BookOperation;
  /** Voiding the book's latest expense: a change that finds an entry by its id and puts another in its place. */
  readonly naming: BookOperation;
}

function sized(entries: number): Sized {
  const months = Math.max(3, Math.round(entries / 310));
  const shape = {
    entries,
    months,
    firstYear: 2026 - Math.floor(months / 12),
    transfers: entries / 10,
    corrections: entries / 100,
  };
  const book = syntheticBook(shape).seal();
  const today = syntheticToday(shape);
  const moment = LocalDateTime.of(today.year, today.month, today.day, 12, 30);
  const operation: BookOperation = {
    op: 'record',
    amount: 4_500,
    category: 'food',
    date: moment,
    kind: 'expense',
    note: 'ข้าวกลางวัน',
    transfers: new BudgetIntelligence(book).transferPlan('food', 4_500, moment) ?? new Map(),
  };
  let latest = book.entries.length - 1;
  while (latest > 0 && book.entries[latest]?.kind !== 'expense') latest--;
  const naming: BookOperation = { op: 'voidEntry', id: book.entries[latest]?.id ?? '', date: moment };
  // The index is built once for a book, at its first change, and its ids at the first look-up by id; the
  // cases measure the changes after them.
  book.lookup();
  book.placeOf(naming.id);
  return { book, moment, operation, naming };
}

/** The checks of the record page before it asks to confirm: repeat, usual size, history, plan, today's limit. */
function checks({ book, moment, operation }: Sized): unknown {
  const smart = new BudgetIntelligence(book);
  return [
    smart.duplicate('ข้าวกลางวัน', 'food', 4_500, 'expense', moment),
    smart.unusual('food', 4_500, moment),
    smart.typicalAmount('food', moment),
    smart.history(moment).averages.size,
    smart.transferPlan('food', 4_500, moment),
    book.todayLeft(moment),
    book.spendableCash(),
    operation.op,
  ];
}

/** The change itself on a copy, then the figures the home screen shows of the changed book. */
function change({ book, moment, operation }: Sized): unknown {
  return changed(book, moment, operation);
}

function changed(book: BudgetBook, moment: LocalDateTime, operation: BookOperation): unknown {
  const copy = copyForOperation(book, operation);
  applyOperation(copy, operation);
  copy.seal();
  return [copy.dayFigures(moment), new BudgetIntelligence(copy).insights(moment)];
}

/** A change that names an entry, then the same figures. */
function voiding({ book, moment, naming }: Sized): unknown {
  return changed(book, moment, naming);
}

function casePair(name: string, description: string, work: (data: Sized) => unknown): BenchCase {
  let small: Sized | undefined;
  let large: Sized | undefined;
  const ready = (data: Sized | undefined): Sized => {
    if (data === undefined) throw new Error('a case was measured before its setup');
    return data;
  };
  return {
    name,
    description,
    target: 1.5,
    setup: () => {
      small ??= sized(1_000);
      large ??= sized(100_000);
    },
    baseline: () => work(ready(small)),
    measured: () => work(ready(large)),
  };
}

export const checkCases: BenchCase[] = [
  casePair(
    'changeChecks100kOver1k',
    'the record checks on a 100,000-entry book ÷ the same on a 1,000-entry book',
    checks,
  ),
  casePair(
    'changeFigures100kOver1k',
    'a recorded expense and the home figures after it, 100,000 ÷ 1,000 entries',
    change,
  ),
  casePair(
    'changeNamed100kOver1k',
    'a voided expense (found by its id) and the home figures after it, 100,000 ÷ 1,000 entries',
    voiding,
  ),
];
