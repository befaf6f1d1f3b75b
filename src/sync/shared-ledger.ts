import { StateError, copy, sameJson } from '../core/domain';
import { checkCapacity } from './capacity';
import { SharedConflict } from './errors';
import type { HostingApi } from './hosting-api';
import { sharedPayload } from './shared-payload';
import { checkPayload, SharedChange, type SharedSnapshot } from './shared-values';
import type { BookOperation, BudgetBook } from '../core/domain';
import * as syncTexts from './texts';

/**
 * One wallet as this phone knows it: the last snapshot the server confirmed and the changes that wait, in
 * order, each based on the one before (the first on the snapshot). Only the first is ever sent; every
 * answer is checked before it is believed.
 */
export class SharedLedgerSession {
  private current: SharedSnapshot;
  private queue: SharedChange[] = [];
  private inFlight = false;

  constructor(
    readonly api: HostingApi,
    snapshot: SharedSnapshot,
  ) {
    this.current = snapshot;
  }

  get snapshot(): SharedSnapshot {
    return this.current;
  }

  /** The first waiting change: the one sent next, whose outcome may be unknown. */
  get pendingChange(): SharedChange | null {
    return this.queue[0] ?? null;
  }

  /** Every waiting change, in order. */
  get waiting(): readonly SharedChange[] {
    return this.queue;
  }

  /** The revision the next change is based on: the snapshot's, moved on by each waiting change. */
  get tipRevision(): number {
    const last = this.queue.at(-1);
    return last === undefined ? this.current.revision : last.expectedRevision + 1;
  }

  /** The shared payload as it will be once every waiting change is applied. */
  get tipPayload(): string {
    return this.queue.at(-1)?.payload ?? this.current.payload;
  }

  /** A commit or a reload is in flight. */
  get busy(): boolean {
    return this.inFlight;
  }

  /**
   * Adds a change made from a changed book at the end of the queue, based on the revision that the user
   * reviewed, which must be the queue's tip.
   */
  prepare(
    book: BudgetBook,
    operationId: string,
    expectedRevision: number,
    operation: BookOperation | null = null,
    by: string | null = null,
  ): SharedChange {
    if (this.inFlight) throw new StateError(syncTexts.outcomeUnknown);
    if (expectedRevision !== this.tipRevision) throw new SharedConflict();
    if (operationId === '') throw new RangeError('operationId is required');
    if (this.queue.some((change) => change.operationId === operationId)) throw new RangeError('operationId is taken');
    copy(book);
    const payload = JSON.stringify(sharedPayload(book));
    checkCapacity(payload, this.api.walletLimit);
    const change = new SharedChange(this.current.walletId, operationId, payload, expectedRevision, operation, by);
    this.queue.push(change);
    return change;
  }

  /**
   * Commits the first waiting change and believes the answer only when it is exactly that change applied.
   * A conflict leaves the queue as it is: the caller applies the changes again over the newer state.
   */
  async sendPending(): Promise<SharedSnapshot> {
    if (this.inFlight) throw new StateError(syncTexts.checking);
    const change = this.pendingChange;
    if (change === null) throw new StateError(syncTexts.nothingPending);
    this.inFlight = true;
    try {
      const answer = await this.api.commit(change, this.current);
      this.checkWallet(answer);
      if (answer.revision !== change.expectedRevision + 1 || !sameJson(answer.payload, change.payload)) {
        throw new StateError(syncTexts.answerMismatch);
      }
      this.current = answer;
      this.queue.shift();
      return answer;
    } finally {
      this.inFlight = false;
    }
  }

  /** Reloads the wallet; never while a change waits, and never back to an older revision. */
  async refresh(): Promise<SharedSnapshot> {
    if (this.queue.length > 0) throw new StateError(syncTexts.checkBeforeRefresh);
    this.current = await this.latest();
    return this.current;
  }

  /** The server's state now, checked, without taking it: the waiting changes are applied over it first. */
  async latest(): Promise<SharedSnapshot> {
    if (this.inFlight) throw new StateError(syncTexts.checking);
    this.inFlight = true;
    try {
      const answer = await this.api.fetch(this.current.walletId, this.current);
      this.checkWallet(answer);
      if (answer.revision < this.current.revision) throw new StateError(syncTexts.olderWallet);
      return answer;
    } finally {
      this.inFlight = false;
    }
  }

  /** Takes a newer snapshot with the waiting changes made again over it. */
  rebase(snapshot: SharedSnapshot, queue: readonly SharedChange[]): void {
    if (this.inFlight) throw new StateError(syncTexts.sending);
    this.checkWallet(snapshot);
    if (snapshot.revision < this.current.revision) throw new StateError(syncTexts.olderWallet);
    queue.forEach((change, i) => {
      if (change.expectedRevision !== snapshot.revision + i) throw new StateError(syncTexts.queueGap);
    });
    this.current = snapshot;
    this.queue = [...queue];
  }

  /** Drops the first waiting change, which the server rejected, or the last one, which could not be kept. */
  discardRejected(which: 'first' | 'last' = 'first'): void {
    if (this.inFlight) throw new StateError(syncTexts.sending);
    if (which === 'first') this.queue.shift();
    else this.queue.pop();
  }

  /** Gives up every waiting change; gives how many there were. */
  giveUp(): number {
    if (this.inFlight) throw new StateError(syncTexts.sending);
    const count = this.queue.length;
    this.queue = [];
    return count;
  }

  /** Takes back the changes read from storage after a restart. */
  restorePending(changes: SharedChange | readonly SharedChange[]): void {
    const list = Array.isArray(changes) ? changes : [changes as SharedChange];
    if (this.inFlight || this.queue.length > 0) throw new StateError(syncTexts.pendingMismatch);
    list.forEach((change, i) => {
      const first = list[0];
      if (
        change.walletId !== this.current.walletId ||
        (first !== undefined && change.expectedRevision !== first.expectedRevision + i)
      ) {
        throw new StateError(syncTexts.pendingMismatch);
      }
      checkPayload(change.payload);
    });
    this.queue = [...list];
  }

  checkWallet(snapshot: SharedSnapshot): void {
    if (snapshot.walletId !== this.current.walletId) throw new StateError(syncTexts.otherWalletAnswer);
  }
}
