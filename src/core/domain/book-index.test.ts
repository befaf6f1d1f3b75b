import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { bookOperation, namedOperation, validBook } from '../../test-support/books';
import { BudgetIntelligence } from '../intelligence';
import { monthBills } from './bills';
import { encode } from './book-codec';
import { applyOperation, copyForOperation } from './changes';
import { copy, pockets, type BudgetBook, type LocalDateTime } from './index';

/**
 * Whatever a change's checks and the figures after it read of a book on the given day and moment, read
 * without asking for the book's whole lists, as a change does.
 */
function readings(book: BudgetBook, moment: LocalDateTime) {
  const smart = new BudgetIntelligence(book);
  const last = book.entryAt(book.entryCount - 1);
  const firstFive = [0, 1, 2, 3, 4].map((at) => book.entryAt(at)).filter((e) => e !== undefined);
  return {
    day: book.dayFigures(moment),
    history: [...smart.history(moment).averages],
    historyDays: smart.history(moment).days,
    typical: pockets.map((p) => smart.typicalAmount(p.id, moment)),
    unusual: pockets.map((p) => smart.unusual(p.id, 90_000, moment)),
    plans: pockets.map((p) => [...(smart.transferPlan(p.id, 150_000, moment) ?? [['none', 0]])]),
    // The book's last entry as the one a new one at its own moment repeats, and some other entry.
    twin:
      last === undefined
        ? undefined
        : smart.duplicate(last.note, last.category, last.amount, last.kind, last.date.plusDays(0))?.id,
    twinNow: firstFive.map((e) => smart.duplicate(e.note, e.category, e.amount, e.kind, moment)?.id ?? null),
    places: [...firstFive, last].map((e) => (e === undefined ? -1 : book.placeOf(e.id))),
    missing: book.placeOf('no such id'),
    bills: monthBills(book, moment).map(({ bill, entry, dueDay }) => [bill.id, entry?.id, dueDay]),
  };
}

function outcome(run: () => void): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the book index', () => {
  test('a chain of changes over an indexed book reads as the same changes over a book that walks its lists', () => {
    fc.assert(
      fc.property(
        validBook(60),
        fc.array(bookOperation(), { maxLength: 14 }),
        fc.array(fc.integer({ min: 0, max: 59 }), { minLength: 2, maxLength: 4 }),
        (start, operations, probes) => {
          // A sealed book indexes itself, and hands its index on to each copy a change makes.
          let indexed = copy(start).seal();
          // An unsealed book has no index: every figure walks the lists.
          let walked = copy(start);
          // Every book of the chain with its text when it was made: no later change may alter one.
          const made: [BudgetBook, string][] = [[indexed, encode(indexed)]];
          const moments = () => {
            const dates = walked.entries.map((e) => e.date);
            return probes.map((p) => dates[p % Math.max(1, dates.length)]).filter((d) => d !== undefined);
          };
          for (const drawn of operations) {
            const operation = namedOperation(walked, drawn);
            if (operation === undefined) continue;
            const changed = copyForOperation(indexed, operation);
            const plain = copyForOperation(walked, operation);
            const result = outcome(() => applyOperation(changed, operation));
            expect(outcome(() => applyOperation(plain, operation))).toBe(result);
            if (result !== 'ok') continue;
            indexed = changed.seal();
            walked = plain;
            expect(indexed.lookup()).toBeDefined();
            for (const moment of moments()) expect(readings(indexed, moment)).toEqual(readings(walked, moment));
            made.push([indexed, encode(walked)]);
          }
          // The whole lists, asked for only now, are those of the book that walked them, and every book of
          // the chain is still what it was.
          expect(encode(indexed)).toBe(encode(walked));
          for (const [book, text] of made) expect(encode(book)).toBe(text);
        },
      ),
      { numRuns: 120 },
    );
  });

  test('a list changed by hand past the index is read afresh once sealed', () => {
    fc.assert(
      fc.property(validBook(20), (start) => {
        const book = copy(start).seal();
        const changed = book.copyForChange();
        const extra = start.entries[0];
        if (extra === undefined) return;
        changed.entries.push(extra);
        const walked = copy(start);
        walked.entries.push(extra);
        const moment = extra.date;
        expect(readings(changed.seal(), moment)).toEqual(readings(walked, moment));
      }),
      { numRuns: 30 },
    );
  });
});
