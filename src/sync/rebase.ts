import { BudgetBook, type BookOperation } from '../core/domain';
import { replay } from '../core/intelligence';
import { checkCapacity } from './capacity';
import { restoreShared, sharedPayload } from './shared-payload';
import { SharedChange, type ReturnedChange, type SharedSnapshot } from './shared-values';

const legacyReason = 'รายการนี้ยังไม่ได้บันทึก เพราะอีกเครื่องเปลี่ยนยอดแล้ว กรุณาตรวจและบันทึกอีกครั้ง';

/**
 * The entries of a change kept by an earlier build (a whole payload, no operation) that the server's book
 * lacks, as recordings to hand back: that form cannot be applied again, and nothing typed is dropped.
 */
function legacyEntries(change: SharedChange, server: BudgetBook, reason: string): ReturnedChange[] {
  const held = restoreShared(change.payload, new BudgetBook());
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
 * Makes the waiting changes again, in order, over a newer snapshot: each is applied with the checks of
 * recording (`replay`) to the book as the changes before it left it. One that still passes keeps its
 * operation id under its new revision and payload; one that no longer does is handed back with its reason.
 * `refused` names the first change when the server refused it for good, with the server's reason.
 */
export function rebaseQueue(
  /** The snapshot the queue was based on. */
  before: SharedSnapshot,
  snapshot: SharedSnapshot,
  queue: readonly SharedChange[],
  refused?: string,
): { queue: SharedChange[]; returned: ReturnedChange[] } {
  const kept: SharedChange[] = [];
  const returned: ReturnedChange[] = [];
  let tip = restoreShared(snapshot.payload, new BudgetBook());
  let seenPayload = before.payload;
  queue.forEach((change, index) => {
    // The book the user saw when making this change: the one the change before it left.
    const seen = restoreShared(seenPayload, new BudgetBook());
    seenPayload = change.payload;
    const operation = change.operation;
    if (index === 0 && refused !== undefined) {
      if (operation === null) returned.push(...legacyEntries(change, tip, refused));
      else returned.push({ operationId: change.operationId, operation, reason: refused });
      return;
    }
    if (operation === null) {
      returned.push(...legacyEntries(change, tip, legacyReason));
      return;
    }
    const next = tip.clone();
    let reason = replay(next, operation, seen, change.by ?? undefined);
    let payload = '';
    if (reason === undefined) {
      payload = JSON.stringify(sharedPayload(next));
      try {
        checkCapacity(payload);
      } catch (error) {
        reason = error instanceof Error ? error.message : String(error);
      }
    }
    if (reason !== undefined) {
      returned.push({ operationId: change.operationId, operation, reason });
      return;
    }
    kept.push(
      new SharedChange(
        snapshot.walletId,
        change.operationId,
        payload,
        snapshot.revision + kept.length,
        operation,
        change.by,
      ),
    );
    tip = next;
  });
  return { queue: kept, returned };
}
