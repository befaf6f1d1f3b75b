import { editableMoney, type BookOperation, type EntryKind } from '../../core/domain';

/** The record page's form as a draft fills it in. */
export interface RecordValues {
  readonly kind: Exclude<EntryKind, 'cancelled'>;
  /** The pocket id, or the income's category. */
  readonly category: string;
  readonly note: string;
  /** The amount as the field takes it, in baht. */
  readonly amount: string;
  /** The day the entry was recorded for, as "yyyy-mm-dd". */
  readonly day: string;
}

/** The draft an address of the record page names, if any. */
export function draftIdOf(search: string): string | undefined {
  return new URLSearchParams(search).get('draft') ?? undefined;
}

/** The record page's form for a recording; undefined for any other operation. */
export function recordValues(operation: BookOperation): RecordValues | undefined {
  if (operation.op !== 'record' || operation.kind === 'cancelled') return undefined;
  return {
    kind: operation.kind,
    category: operation.category,
    note: operation.note,
    amount: editableMoney(operation.amount),
    day: operation.date.dateText,
  };
}
