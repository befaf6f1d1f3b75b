import { BudgetBook, cleanError, type BookOperation } from '../core/domain';
import { replay } from './replay';
import type { ReturnedChange, SharedChange } from './shared-values';
import * as laterTexts from './later-texts';

// Loaded only when the server holds a newer revision than the waiting changes were made over; it takes the
// wallet's payload form from its caller, so that it loads alone.

/** The wallet's payload form: a book of payload text, the payload text of a book, and the size check. */
export interface PayloadForm {
  read(payload: string): BudgetBook;
  write(book: BudgetBook): string;
  /** Fails with the user's message when a payload is too large for the wallet. */
  check(payload: string): void;
}

/** A waiting change as made again: the same operation id over a new payload. */
export type Rebased = Pick<SharedChange, 'operationId' | 'payload' | 'operation' | 'by'>;

/**
 * The entries of a change kept by an earlier build (a whole payload, no operation) that the server's book
 * lacks, as recordings to hand back: that form cannot be applied again, and nothing typed is dropped.
 */
function legacyEntries(change: SharedChange, server: BudgetBook, reason: string, form: PayloadForm): ReturnedChange[] {
  const held = form.read(change.payload);
  const known = new Set(server.entries.map((e) => e.id));
  return held.entries
    .filter((e) => !known.has(e.id) && e.kind !== 'cancelled')
    .map((e, i) => {
      const operation: BookOperation = {
        op: 'record',
        amount: e.amount,
        category: e.category,
        date: e.date,
        kind: e.kind,
        note: e.note,
        transfers: new Map<string, number>(),
      };
      return { operationId: `${change.operationId}-${i}`, operation, reason };
    });
}

/**
 * Makes the waiting changes again, in order, over a newer payload: each is applied with the checks of
 * recording (`replay`) to the book as the changes before it left it. One that still passes keeps its
 * operation id over its new payload (the caller gives it its revision, one after the other); one that no
 * longer does is handed back with its reason. `refused` names the first change when the server refused it
 * for good, with the server's reason.
 */
export function rebaseQueue(
  /** The payload the queue was based on. */
  before: string,
  latest: string,
  queue: readonly SharedChange[],
  form: PayloadForm,
  refused?: string,
): { kept: Rebased[]; returned: ReturnedChange[] } {
  const kept: Rebased[] = [];
  const returned: ReturnedChange[] = [];
  let tip = form.read(latest);
  let seenPayload = before;
  queue.forEach((change, index) => {
    // The book the user saw when making this change: the one the change before it left.
    const seen = form.read(seenPayload);
    seenPayload = change.payload;
    const operation = change.operation;
    if (index === 0 && refused !== undefined) {
      if (operation === null) returned.push(...legacyEntries(change, tip, refused, form));
      else returned.push({ operationId: change.operationId, operation, reason: refused });
      return;
    }
    if (operation === null) {
      returned.push(...legacyEntries(change, tip, laterTexts.returned.overLegacy, form));
      return;
    }
    const next = tip.clone();
    let reason = replay(next, operation, seen, change.by ?? undefined);
    let payload = '';
    if (reason === undefined) {
      payload = form.write(next);
      try {
        form.check(payload);
      } catch (error) {
        reason = cleanError(error);
      }
    }
    if (reason !== undefined) {
      returned.push({ operationId: change.operationId, operation, reason });
      return;
    }
    kept.push({ operationId: change.operationId, payload, operation, by: change.by });
    tip = next;
  });
  return { kept, returned };
}
