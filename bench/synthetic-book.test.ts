/*
 * Checks the generated benchmark book at its default size for counts, mix of kinds and a lossless
 * round trip, then a small one for repeatability by seed. Books are compared as encoded text.
 */
import { describe, expect, test } from 'vitest';
import { decode, pockets, encode } from '../src/core/domain';
import { syntheticBook, syntheticToday } from './synthetic-book';

describe('the synthetic book', () => {
  test('has the promised shape and passes every rule of the file format', () => {
    const book = syntheticBook();
    const kinds = new Map<string, number>();
    for (const e of book.entries) kinds.set(e.kind, (kinds.get(e.kind) ?? 0) + 1);
    // The builder turns most past reservations into expenses settled 1 to 20 days after their
    // date, so a differing settledAt picks them out. The bound of 100 is a loose floor.
    const settledLater = book.entries.filter((e) => e.kind === 'expense' && !e.settledAt?.equals(e.date)).length;
    expect(book.entries).toHaveLength(20_000);
    expect(book.budgets.size).toBe(60);
    expect(book.transfers).toHaveLength(2_000);
    expect(book.corrections).toHaveLength(200);
    expect([...kinds.keys()].sort()).toEqual(['cancelled', 'expense', 'income', 'reserved']);
    expect(settledLater).toBeGreaterThan(100);
    expect(book.hasBudget(syntheticToday())).toBe(true);
    expect(pockets.every((p) => book.spent(p.id, syntheticToday()) > 0)).toBe(true);
    expect(encode(decode(encode(book)))).toBe(encode(book));
  });

  test('is the same book on every build, and another seed gives another', () => {
    const options = { entries: 600, months: 6, transfers: 40, corrections: 10 };
    expect(encode(syntheticBook(options))).toBe(encode(syntheticBook(options)));
    expect(encode(syntheticBook({ ...options, seed: 2 }))).not.toBe(encode(syntheticBook(options)));
  });
});
