/*
 * Checks that the copy made for a single operation behaves like a full clone of the book. Each
 * case applies the same operation to both copies and compares the books as encoded text, which
 * also shows whether the original was touched. This guards the contract of copyForOperation:
 * whatever an operation changes in place must belong to the copy.
 */
import { describe, expect, test } from 'vitest';
import { bookFile, expenseFile, incomeFile, reservedFile } from '../../test-support/book-file';
import { decode, encode } from './book-codec';
import { LocalDateTime } from './local-date-time';
import { applyOperation, copyForOperation, type BookOperation } from './named-operations';

const at = LocalDateTime.of(2026, 3, 20, 10);
/**
 * A function, so that every case decodes a fresh book and no change carries over to the next.
 */
const book = () =>
  decode(
    JSON.stringify(
      bookFile({
        opening: 1_000_000,
        budgets: { '2026-03': { food: 300_000, travel: 100_000, joy: 50_000 } },
        entries: [
          incomeFile({ id: 'i1', note: 'เงินเดือน', amount: 500_000, date: '2026-03-01T09:00:00.000' }),
          expenseFile({ id: 'e1', note: 'ข้าว', category: 'food', amount: 6_000, date: '2026-03-05T12:00:00.000' }),
          reservedFile({ id: 'r1', note: 'ตั๋ว', category: 'travel', amount: 20_000, date: '2026-03-06T08:00:00.000' }),
        ],
      }),
    ),
  );

/**
 * Operations with an id have that entry passed to copyForChange; record and setBudgets name none
 * and pass undefined.
 */
const operations: [string, BookOperation][] = [
  ['settle', { op: 'settle', id: 'r1', date: at }],
  ['cancelReservation', { op: 'cancelReservation', id: 'r1' }],
  ['voidEntry', { op: 'voidEntry', id: 'e1', date: at }],
  ['undoRecord', { op: 'undoRecord', id: 'e1', date: at }],
  ['editIncome', { op: 'editIncome', id: 'i1', amount: 450_000, note: 'เงินเดือน', date: at }],
  [
    'editSpending',
    {
      op: 'editSpending',
      id: 'e1',
      fix: { amount: 7_000, category: 'food', note: 'ข้าวมันไก่', date: LocalDateTime.of(2026, 3, 5, 12) },
      transfers: new Map(),
      date: at,
    },
  ],
  [
    'record',
    {
      op: 'record',
      amount: 9_000,
      category: 'food',
      date: at,
      kind: 'expense',
      note: '',
      transfers: new Map(),
    },
  ],
  ['setBudgets', { op: 'setBudgets', values: { food: 400_000, travel: 100_000 }, date: at }],
];

describe('a copy for one operation', () => {
  test.each(operations)(
    '%s changes the copy as a full copy would, and leaves the book as it was',
    (_name, operation) => {
      const original = book();
      const before = encode(original);
      const copy = copyForOperation(original, operation);
      // Cloned before anything is applied, so a change leaking from the copy into the original
      // cannot reach the clone too.
      const full = original.clone();
      // Passing a member also covers the write of `by` after the switch, which must land on the
      // copy's own entry.
      applyOperation(copy, operation, 'แพร');
      applyOperation(full, operation, 'แพร');
      expect(encode(copy)).toBe(encode(full));
      // Without this, an operation that did nothing would pass the other two checks.
      expect(encode(copy)).not.toBe(before);
      expect(encode(original)).toBe(before);
    },
  );
});
