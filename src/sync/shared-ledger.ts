import { StateError, copy, sameJson } from '../core/domain';
import { checkCapacity } from './capacity';
import { SharedConflict } from './errors';
import type { HostingApi } from './hosting-api';
import { sharedPayload } from './shared-payload';
import { checkPayload, SharedChange, type SharedSnapshot } from './shared-values';
import type { BudgetBook } from '../core/domain';

/**
 * One wallet as this phone knows it: the last snapshot the server confirmed and at most one change whose
 * outcome is not yet known. Every answer is checked before it is believed.
 */
export class SharedLedgerSession {
  private current: SharedSnapshot;
  private pending: SharedChange | null = null;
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

  get pendingChange(): SharedChange | null {
    return this.pending;
  }

  /** A commit or a reload is in flight. */
  get busy(): boolean {
    return this.inFlight;
  }

  /** Makes the pending change from a changed book, based on the revision that the user reviewed. */
  prepare(book: BudgetBook, operationId: string, expectedRevision: number): SharedChange {
    if (this.inFlight || this.pending !== null) throw new StateError('มีรายการที่ยังไม่ทราบผล กรุณาตรวจผลก่อน');
    if (expectedRevision !== this.current.revision) throw new SharedConflict();
    if (operationId === '') throw new RangeError('operationId is required');
    copy(book);
    const payload = JSON.stringify(sharedPayload(book));
    checkCapacity(payload);
    this.pending = new SharedChange(this.current.walletId, operationId, payload, expectedRevision);
    return this.pending;
  }

  /** Commits the pending change and believes the answer only when it is exactly that change applied. */
  async sendPending(): Promise<SharedSnapshot> {
    if (this.inFlight) throw new StateError('กำลังตรวจผลรายการ');
    const change = this.pending;
    if (change === null) throw new StateError('ไม่มีรายการรอส่ง');
    this.inFlight = true;
    try {
      const answer = await this.api.commit(change);
      this.checkWallet(answer);
      if (answer.revision !== change.expectedRevision + 1 || !sameJson(answer.payload, change.payload)) {
        throw new StateError('ผลยืนยันไม่ตรงกับรายการที่ส่ง');
      }
      this.current = answer;
      this.pending = null;
      return answer;
    } catch (error) {
      // The server refused this change for good; any other failure leaves its outcome unknown.
      if (error instanceof SharedConflict) this.pending = null;
      throw error;
    } finally {
      this.inFlight = false;
    }
  }

  /** Reloads the wallet; never while a change is pending, and never back to an older revision. */
  async refresh(): Promise<SharedSnapshot> {
    if (this.inFlight || this.pending !== null) throw new StateError('ตรวจผลรายการที่กำลังส่งก่อนโหลดข้อมูลใหม่');
    this.inFlight = true;
    try {
      const answer = await this.api.fetch(this.current.walletId);
      this.checkWallet(answer);
      if (answer.revision < this.current.revision) throw new StateError('ได้รับข้อมูลกระเป๋ารุ่นเก่า');
      this.current = answer;
      return answer;
    } finally {
      this.inFlight = false;
    }
  }

  /** Drops a change that the server rejected. */
  discardRejected(): void {
    if (this.inFlight) throw new StateError('กำลังส่งรายการ');
    this.pending = null;
  }

  /** Takes back a change read from storage after a restart. */
  restorePending(change: SharedChange): void {
    if (this.inFlight || this.pending !== null || change.walletId !== this.current.walletId) {
      throw new StateError('รายการรอตรวจผลไม่ตรงกับกระเป๋า');
    }
    checkPayload(change.payload);
    this.pending = change;
  }

  checkWallet(snapshot: SharedSnapshot): void {
    if (snapshot.walletId !== this.current.walletId) throw new StateError('ข้อมูลตอบกลับเป็นของกระเป๋าอื่น');
  }
}
