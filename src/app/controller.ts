import { StateError, type BudgetBook } from '../core/domain';
import { Observable } from '../core/observable';
import type { MorningNotifications } from '../notifications';
import type { LocalStore } from '../storage';
import type { CloudConnection } from '../sync';
import { AppUpdates, type UpdatePorts } from '../updates';

/** A change that screens hand to the controller: it changes the book it is given, in place. */
export type BookOperation = (book: BudgetBook) => void;

const busyText = 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง';
const importOverShared = 'นำเข้าไฟล์ทับกระเป๋าร่วมไม่ได้ ให้ใช้ข้อมูลส่วนตัวก่อนสร้างกระเป๋า';
const changeRescheduleFailed = 'บันทึกข้อมูลแล้ว แต่ตั้งแจ้งเตือนไม่สำเร็จ ลองใหม่ในตั้งค่า';
const importRescheduleFailed = 'นำเข้าข้อมูลแล้ว แต่ยังรีเซ็ตการแจ้งเตือนไม่สำเร็จ';

/**
 * The one owner of the current book. Every change passes through `change`: it runs on a copy, the copy is
 * stored, the morning notifications follow it, and every observing screen is told.
 */
export class BudgetController extends Observable {
  /** A status or warning line for the home shell's banner. */
  statusMessage: string | null = null;
  /** A change, an import, a sign-in, a sign-out or the opening of a shared wallet is running. */
  busy = false;
  /** A sync of the shared wallet is running. */
  syncing = false;
  /** The signed-in hosting account, with or without a shared wallet. */
  cloud: CloudConnection | null = null;
  /** While a shared wallet is attached: the user's own book as the local file holds it. */
  personalBook: BudgetBook | null = null;

  constructor(
    /** The book that every screen shows and reads its figures from. */
    public book: BudgetBook,
    readonly store: LocalStore,
    readonly morningNotifications: MorningNotifications,
    /** How the update checker reaches the update site and the Android side. */
    private readonly updatePorts?: UpdatePorts,
  ) {
    super();
  }

  private updateChecker: AppUpdates | null = null;

  /** The update checker: made on first use, over the store's documents directory, and kept for the run. */
  get updates(): AppUpdates {
    if (this.updateChecker === null) {
      if (this.updatePorts === undefined) throw new StateError('ยังตรวจอัปเดตไม่ได้');
      this.updateChecker = new AppUpdates({
        ...this.updatePorts,
        files: this.store.files,
        directory: this.store.directory,
      });
    }
    return this.updateChecker;
  }

  /** The revision of the attached shared wallet's current snapshot, or null without one. */
  get revision(): number | null {
    return this.cloud?.session?.snapshot.revision ?? null;
  }

  /** Whether the shared-wallet session holds a change whose outcome is not known yet. */
  get pending(): boolean {
    return (this.cloud?.session?.pendingChange ?? null) !== null;
  }

  /** Whether a shared wallet is attached: an account that names a wallet. */
  get walletAttached(): boolean {
    return (this.cloud?.walletId ?? null) !== null;
  }

  /**
   * Runs `operation` on a copy of the book and makes the stored copy the current book. Fails with the
   * operation's or the store's error, leaving the book as it was; `reviewedRevision` is the shared-wallet
   * revision that the screen showed while the user reviewed the change.
   */
  async change(operation: BookOperation, reviewedRevision?: number): Promise<void> {
    // Checked and set before the first wait: nothing else can run in between.
    if (this.busy || this.syncing) throw new StateError(busyText);
    this.busy = true;
    this.notify();
    try {
      const changed = this.book.copy();
      operation(changed);
      this.book = await this._storeChange(changed, reviewedRevision);
      this.statusMessage = null;
      // A switched-off book is scheduled too once the scheduler works, so that it withdraws what is pending.
      if (this.book.notifications || this.morningNotifications.ready) {
        await this._reschedule(changeRescheduleFailed);
      }
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /**
   * Makes an imported book the current book, with its morning notification switched off. Does nothing
   * while another operation runs.
   */
  async replace(book: BudgetBook): Promise<void> {
    if (this.walletAttached) throw new StateError(importOverShared);
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      // The switch and the card's day belong to the phone the file came from.
      book.notifications = false;
      book.lastMorning = undefined;
      await this.store.write(book);
      this.book = book;
      if (this.morningNotifications.ready) await this._reschedule(importRescheduleFailed);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /**
   * Stores the changed copy and gives the book that becomes current. Without a shared wallet that is the
   * copy itself, written to the local file; a shared wallet takes over this one step.
   */
  private async _storeChange(changed: BudgetBook, _reviewedRevision: number | undefined): Promise<BudgetBook> {
    await this.store.write(changed);
    return changed;
  }

  /** The data change stands whatever happens here; a failure only leaves a status line. */
  private async _reschedule(failureText: string): Promise<void> {
    try {
      await this.morningNotifications.schedule(this.book);
    } catch {
      this.statusMessage = failureText;
    }
  }
}
