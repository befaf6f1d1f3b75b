import { BudgetBook, FormatError, type BookOperation } from '../core/domain';
import { restoreShared } from './shared-payload';
import * as syncTexts from './texts';

/** Fails unless the payload text makes a valid book over a fresh one. */
export function checkPayload(payload: string): void {
  restoreShared(payload, new BudgetBook());
}

/** The server's state of one wallet, checked when it is built. */
export class SharedSnapshot {
  constructor(
    readonly walletId: string,
    readonly revision: number,
    /** The shared payload as JSON text. */
    readonly payload: string,
  ) {
    if (walletId === '' || !Number.isSafeInteger(revision) || revision < 0) {
      throw new FormatError(syncTexts.badShared);
    }
    checkPayload(payload);
    Object.freeze(this);
  }
}

/**
 * A change prepared for the server: the whole new payload and the revision it was based on, with the
 * operation that made it (absent for a change kept by an earlier build) and the member who made it.
 */
export class SharedChange {
  constructor(
    readonly walletId: string,
    readonly operationId: string,
    /** The new shared payload as JSON text. */
    readonly payload: string,
    readonly expectedRevision: number,
    readonly operation: BookOperation | null = null,
    readonly by: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** A change that no longer fits the wallet, handed back to its user with the reason, to confirm, change or discard. */
export interface ReturnedChange {
  readonly operationId: string;
  /** What the user did; for a change of an earlier build, the recording of an entry it held. */
  readonly operation: BookOperation;
  readonly reason: string;
}
