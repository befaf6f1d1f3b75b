/*
 * Checks when two selections count as equal: by identity, or one level deep for lists and plain
 * objects.
 */
import { describe, expect, test } from 'vitest';
import { sameSelection } from './use-observable';

describe('a selection counts as unchanged', () => {
  // Shared by the rows so that its identity stays the same; a fresh `{ opening: 1 }` differs as a
  // member, because members are compared with `Object.is`.
  const book = { opening: 1 };
  test.each<[string, unknown, unknown, boolean]>([
    ['the same value', book, book, true],
    ['equal numbers, and NaN with itself', [1, Number.NaN], [1, Number.NaN], true],
    ['fresh objects of the same members', { book, busy: false }, { book, busy: false }, true],
    ['a member that changed', { book, busy: false }, { book, busy: true }, false],
    ['a member that is a new object of the same fields', { book }, { book: { opening: 1 } }, false],
    ['a member more', { book }, { book, busy: undefined }, false],
    ['a list against an object with the same keys', ['a'], { 0: 'a' }, false],
    ['class instances of the same fields', new Date(0), new Date(0), false],
    ['null against an empty object', null, {}, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameSelection(a, b)).toBe(same);
  });
});
