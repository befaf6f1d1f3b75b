import type { BudgetBook, LocalDateTime } from '../src/core/domain';
import type { BenchCase } from './harness';
import { syntheticBook, syntheticToday } from './synthetic-book';

/** The synthetic book and the day its figures are read on. */
export interface SyntheticDay {
  readonly book: BudgetBook;
  readonly today: LocalDateTime;
}

/** What a case's measured operation is divided by, and its text in the readable table. */
export interface Baseline<T> {
  readonly description: string;
  readonly run: (data: T) => unknown;
}

/** One loop summing all entry amounts: the least that any figure read from the whole book costs. */
export const sumOfAmounts: Baseline<SyntheticDay> = {
  description: 'one loop summing all entry amounts',
  run: ({ book }) => {
    let total = 0;
    for (const e of book.entries) total += e.amount;
    return total;
  },
};

export interface BookCase<T> {
  readonly name: string;
  /** What is measured; the table adds what it is divided by. */
  readonly measures: string;
  readonly target: number;
  /** When none is named, the sum of all entry amounts. */
  readonly baseline?: Baseline<T>;
  readonly measured: (data: T) => unknown;
}

/**
 * Cases over the synthetic book. `prepare` builds what they read from the book and its day, once for the
 * group, when the first of them is measured.
 */
export function bookCases<T extends SyntheticDay>(
  prepare: (day: SyntheticDay) => T,
  cases: readonly BookCase<T>[],
): BenchCase[] {
  let data: T | undefined;
  const setup = (): void => {
    data ??= prepare({ book: syntheticBook(), today: syntheticToday() });
  };
  const read = (): T => {
    if (data === undefined) throw new Error('a case was measured before its setup');
    return data;
  };
  return cases.map((c) => {
    const baseline: Baseline<T> = c.baseline ?? sumOfAmounts;
    return {
      name: c.name,
      description: `${c.measures} ÷ ${baseline.description}`,
      target: c.target,
      setup,
      baseline: () => baseline.run(read()),
      measured: () => c.measured(read()),
    };
  });
}
