import { FormatError, isJsonObject, isWholeNumber } from '../core/domain';
import { operationFromJson, operationToJson } from '../core/domain/operation-json';
import type { ReturnedChange, SharedChange } from './shared-values';

/** A waiting change as its file holds it; the connection makes the `SharedChange` of it. */
export type StoredChange = Pick<SharedChange, 'operationId' | 'payload' | 'expectedRevision' | 'operation' | 'by'>;

// The forms of the waiting changes in the pending file and of the changes handed back in theirs. The
// pending file of an earlier build holds one change, without its operation, at its top level.

const badStored = 'ข้อมูลกระเป๋าที่เก็บไว้บนเครื่องไม่ถูกต้อง';

export function changesJson(changes: readonly SharedChange[]): Record<string, unknown>[] {
  return changes.map((change) => ({
    operationId: change.operationId,
    expectedRevision: change.expectedRevision,
    payload: JSON.parse(change.payload) as unknown,
    ...(change.operation === null ? {} : { operation: operationToJson(change.operation) }),
    ...(change.by === null ? {} : { by: change.by }),
  }));
}

function changeOf(value: unknown): StoredChange {
  if (!isJsonObject(value)) throw new FormatError(badStored);
  const { operationId: id, expectedRevision, operation, by } = value;
  if (typeof id !== 'string' || id === '' || !isWholeNumber(expectedRevision)) throw new FormatError(badStored);
  if (by !== undefined && typeof by !== 'string') throw new FormatError(badStored);
  return {
    operationId: id,
    payload: JSON.stringify(value['payload'] ?? null),
    expectedRevision,
    operation: operation === undefined ? null : operationFromJson(operation),
    by: by ?? null,
  };
}

/** The waiting changes of a pending file, in order; a file of the earlier form gives its one change. */
export function changesOf(record: Record<string, unknown>): StoredChange[] {
  const list = record['changes'];
  return Array.isArray(list) ? list.map(changeOf) : [changeOf(record)];
}

export function returnedJson(returned: readonly ReturnedChange[]): Record<string, unknown>[] {
  return returned.map((r) => ({
    operationId: r.operationId,
    operation: operationToJson(r.operation),
    reason: r.reason,
  }));
}

export function returnedOf(list: readonly unknown[]): ReturnedChange[] {
  return list.map((value) => {
    if (!isJsonObject(value)) throw new FormatError(badStored);
    const { operationId: id, reason } = value;
    if (typeof id !== 'string' || typeof reason !== 'string') throw new FormatError(badStored);
    return { operationId: id, operation: operationFromJson(value['operation']), reason };
  });
}
