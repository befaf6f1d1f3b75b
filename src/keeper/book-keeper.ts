import { BudgetBook, cleanError, forgetPhoneSettings, StateError, type BookOperation } from '../core/domain';
import { Observable } from '../core/observable';
import { loadPart } from '../platform';
import type { MorningNotifications } from '../notifications';
import { isPreview, type BookChange, type BookOwner, type BookPreview } from '../owner';
import type { LocalStore } from '../storage';
import type { UpdatePorts } from '../updates';
import { texts } from './texts';

/**
 * The book's operations, loaded with the first change: the first screen only reads the book. Once loaded
 * they are there at once.
 */
const operations = loadPart('ส่วนบันทึกการเปลี่ยนแปลง', () => import('../core/domain/changes'));

/** Runs `task` once the page has nothing else to do, or soon where the engine cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

/** The shared wallet as the book's keeper reaches it, while an account is signed in. */
export interface SharedSide {
  readonly syncing: boolean;
  readonly walletAttached: boolean;
  readonly revision: number | null;
  readonly waitingCount: number;
  /** The member that the wallet's changes are made by. */
  readonly memberName: string | undefined;
  /** The operation as the wallet keeps it: a new entry's id fixed before it is kept. */
  named(operation: BookOperation): BookOperation;
  /**
   * Keeps the changed copy in the wallet and gives the book that becomes current (see `BookKeeper`'s
   * `storeChange`); fails as the wallet refuses it.
   */
  keep(changed: BudgetBook, operation: BookOperation, reviewedRevision: number | undefined): Promise<BudgetBook>;
}

/** A change worked out by this keeper: the book it was worked out on and the member it was made by. */
class WorkedOut implements BookPreview {
  constructor(
    readonly requested: BookOperation,
    readonly operation: BookOperation,
    readonly book: BudgetBook,
    readonly base: BudgetBook,
    readonly by: string | undefined,
  ) {}
}

/**
 * The one owner of the current book. Every change passes through `change`: it is worked out on a copy
 * (once: a preview shown for its confirmation is the change that is stored), the copy is stored, the
 * morning notifications follow it, and every observing screen is told. The account works through it too:
 * its busy flag, its status line and the book it shows are this keeper's.
 */
export class BookKeeper extends Observable implements BookOwner {
  statusMessage: string | null = null;
  busy = false;
  /** The shared wallet of the signed-in account; set by the account. */
  wallet: SharedSide | null = null;
  /** A fold of the book's log is asked for and has not run yet. */
  private foldAsked = false;
  bookWhole = true;
  readFailure: string | null = null;
  /** Begins the read of the whole book if it has not begun (see `followRead`), and resolves once it is done. */
  readBook: () => Promise<void> = () => Promise.resolve();
  private wholeRead: Promise<void> = Promise.resolve();

  constructor(
    /**
     * The book that every screen shows and reads its figures from. Nothing changes it (a change works on a
     * copy): the one a change makes is sealed, so its figures are worked out once each.
     */
    public book: BudgetBook,
    readonly store: LocalStore,
    readonly morningNotifications: MorningNotifications,
    /** How the update checker reaches the update site and the Android side. */
    readonly updatePorts?: UpdatePorts,
  ) {
    super();
    book.seal();
  }

  get revision(): number | null {
    return this.wallet?.revision ?? null;
  }

  /**
   * Makes the book that `read` gives the current book once it is there, in place of the summary shown
   * meanwhile (`BudgetBook.summarized`); a failed read leaves a fresh book that is not written, as a
   * failed start does. The read begins once `after` resolves (the first screen is drawn), or sooner when
   * a change, an import or the wallet's restore needs it (`readBook`).
   */
  followRead(read: () => Promise<BudgetBook>, after: Promise<void>): void {
    this.bookWhole = false;
    let reading: Promise<void> | undefined;
    this.readBook = () =>
      (reading ??= read()
        .then(
          (book) => {
            this.book = book.seal();
          },
          (error: unknown) => {
            this.book = new BudgetBook().seal();
            this.readFailure = cleanError(error);
          },
        )
        .finally(() => {
          this.bookWhole = true;
          this.notify();
        }));
    this.wholeRead = after.then(this.readBook);
  }

  whole(): Promise<void> {
    return this.wholeRead;
  }

  get readFromCopy(): boolean {
    return this.store.discardMainOnWrite;
  }

  /** Tells every observer that the book, the account or a flag changed. */
  tell(): void {
    this.notify();
  }

  /**
   * Works `operation` out on a copy of the current book, as `change` would store it: with a shared wallet
   * attached, its new entry's id fixed and made by the account's member. The copy is sealed: nothing
   * changes it any more.
   */
  async preview(operation: BookOperation): Promise<BookPreview> {
    await this.readBook();
    const { applyOperation, copyForOperation } = await operations();
    const wallet = this.wallet?.walletAttached === true ? this.wallet : null;
    const named = wallet === null ? operation : wallet.named(operation);
    const by = wallet?.memberName;
    const changed = copyForOperation(this.book, named);
    applyOperation(changed, named, by);
    return new WorkedOut(operation, named, changed.seal(), this.book, by);
  }

  /**
   * Stores `change` and makes the changed book the current book: a preview as it stands while the book it
   * was worked out on is still current, otherwise the operation worked out again on the current book. A
   * change of a personal book that is set up shows while it is stored (see `showWhileStored`); the first
   * one (the setup page gives way to the tabs) and a shared one show once kept. Fails with the operation's
   * or the store's error, leaving the book as it was; `reviewedRevision` is the shared-wallet revision
   * that the screen showed while the user reviewed the change.
   */
  async change(change: BookChange, reviewedRevision?: number): Promise<void> {
    // Checked and set before the first wait: nothing else can run in between.
    if (this.busy || this.wallet?.syncing === true) throw new StateError(texts.busy);
    this.busy = true;
    const shared = this.wallet?.walletAttached === true;
    const atOnce = !shared && this.book.initialized;
    // A preview that stands is shown in the same turn as the tap that confirmed it: told once, busy and
    // changed together.
    const standing = this.standing(change);
    if (!atOnce || standing === undefined) this.notify();
    try {
      // A start that showed the summary first reads the whole book before the first change.
      if (!this.bookWhole) await this.readBook();
      const worked = standing ?? (await this.current(change));
      if (atOnce) {
        await this.showWhileStored(worked.book, () =>
          this.storeChange(worked.book, worked.operation, reviewedRevision),
        );
      } else {
        this.book = (await this.storeChange(worked.book, worked.operation, reviewedRevision)).seal();
      }
      if (!shared || this.wallet?.waitingCount === 0) this.statusMessage = null;
      // A switched-off book is scheduled too once the scheduler works, so that it withdraws what is pending.
      if (this.book.notifications || this.morningNotifications.ready) {
        await this.reschedule(texts.changeRescheduleFailed);
      }
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** The change worked out on the current book, by the member who makes it now: the preview itself if it was. */
  private async current(change: BookChange): Promise<BookPreview> {
    if (!isPreview(change)) return this.preview(change);
    return this.standing(change) ?? this.preview(change instanceof WorkedOut ? change.requested : change.operation);
  }

  /** A preview of this keeper's that was worked out on the current book by the member who makes it now. */
  private standing(change: BookChange): BookPreview | undefined {
    const by = this.wallet?.walletAttached === true ? this.wallet.memberName : undefined;
    return change instanceof WorkedOut && change.base === this.book && change.by === by ? change : undefined;
  }

  /**
   * Shows an accepted change of the personal book at once, while `store` writes it: every screen draws the
   * changed book from here on. Should the write fail, the book shown before comes back and the failure goes
   * to the caller, so nothing unstored stays shown.
   */
  private async showWhileStored(changed: BudgetBook, store: () => Promise<unknown>): Promise<void> {
    const before = this.book;
    this.book = changed;
    this.notify();
    try {
      await store();
    } catch (error) {
      this.book = before;
      throw error;
    }
  }

  /**
   * Stores the changed copy and gives the book that becomes current. Without a shared wallet that is the
   * copy itself, written to the local file; with one, the wallet keeps it.
   */
  private async storeChange(
    changed: BudgetBook,
    operation: BookOperation,
    reviewedRevision: number | undefined,
  ): Promise<BudgetBook> {
    const wallet = this.wallet;
    if (wallet !== null && wallet.walletAttached) return wallet.keep(changed, operation, reviewedRevision);
    await this.store.record(changed, operation);
    if (this.store.foldDue && !this.foldAsked) {
      this.foldAsked = true;
      whenIdle(() => void this.foldLog());
    }
    return changed;
  }

  /**
   * Writes the book whole with the changes of its log, so that the log starts again empty: at an idle moment
   * once the log has grown, and when the app leaves the screen. Never fails: a fold that fails leaves the
   * log as it was, and the next change writes the book whole.
   */
  async foldLog(): Promise<void> {
    this.foldAsked = false;
    await this.store.fold().catch(() => undefined);
  }

  async replace(book: BudgetBook, recovery = false): Promise<void> {
    if (this.wallet?.walletAttached === true) throw new StateError(texts.importOverShared);
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      // A read still under way would put the stored book back over the imported one.
      await this.readBook();
      // After a failed start the unreadable main file is deleted rather than kept as the previous copy.
      if (recovery) this.store.discardMainOnWrite = true;
      // The switch and the card's day belong to the phone the file came from.
      forgetPhoneSettings(book);
      await this.store.write(book);
      this.book = book;
      if (this.morningNotifications.ready) await this.reschedule(texts.importRescheduleFailed);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** The data change stands whatever happens here; a failure only leaves a status line. */
  async reschedule(failureText: string): Promise<void> {
    try {
      await this.morningNotifications.schedule(this.book);
    } catch {
      this.statusMessage = failureText;
    }
  }
}
