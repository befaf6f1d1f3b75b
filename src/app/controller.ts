import {
  BudgetBook,
  cleanError,
  copy,
  FormatError,
  forgetPhoneSettings,
  StateError,
  takePhoneSettings,
  type BookOperation,
} from '../core/domain';
import { Observable } from '../core/observable';
import { loadPart } from '../platform';
import type { MorningNotifications } from '../notifications';
import type { LocalStore } from '../storage';
import {
  CloudConnection,
  HostingApi,
  isNotMember,
  isUnauthorized,
  payloadShare,
  restoreShared,
  type ReturnedChange,
  SharedConflict,
  sharedPayload,
  type CloudPorts,
  type SharedSnapshot,
} from '../sync';
import type { ReadProgress } from '../sync';
import type { UpdatePorts } from '../updates';

export type { BookOperation } from '../core/domain';

const busyText = 'กำลังตรวจข้อมูล กรุณาลองอีกครั้ง';
const importOverShared = 'นำเข้าไฟล์ทับกระเป๋าร่วมไม่ได้ ให้ใช้ข้อมูลส่วนตัวก่อนสร้างกระเป๋า';
const changeRescheduleFailed = 'บันทึกข้อมูลแล้ว แต่ตั้งแจ้งเตือนไม่สำเร็จ ลองใหม่ในตั้งค่า';
const importRescheduleFailed = 'นำเข้าข้อมูลแล้ว แต่ยังรีเซ็ตการแจ้งเตือนไม่สำเร็จ';
const accountBusy = 'กำลังทำรายการ';
const signInFirst = 'โปรดลงชื่อเข้าใช้ก่อน';
const otherAccountPending = 'มีรายการค้าง ต้องลงชื่อเข้าใช้บัญชีเดิมเพื่อตรวจผลก่อน';
const notSetUp = 'ตั้งยอดเงินเริ่มต้นก่อนสร้างกระเป๋า';
const walletNotLoaded = 'ต้องเชื่อมกระเป๋าร่วมก่อนบันทึก';
const restoredFromPhone = 'กระเป๋าร่วม: ข้อมูลที่เก็บไว้บนเครื่อง กดซิงก์เพื่อตรวจยอดล่าสุด';
const restoreFailed = 'อ่านบัญชีออนไลน์ไม่สำเร็จ โปรดลงชื่อเข้าใช้ใหม่ในตั้งค่า';
const syncFailed = 'ยังซิงก์ไม่สำเร็จ: ';
const noWallet = 'ยังไม่ได้ใช้กระเป๋าร่วม';
/**
 * The book's operations, loaded with the first change: the first screen only reads the book. Once loaded
 * they are there at once.
 */
const operations = loadPart('ส่วนบันทึกการเปลี่ยนแปลง', () => import('../core/domain/changes'));
/** The ways out of a wallet, loaded when first used: the first screen does without them. */
const walletExits = loadPart('ส่วนออกจากกระเป๋าร่วม', () => import('./wallet-exits'));
/** Failed tries in a row to settle a waiting change after which the user is offered to give it up. */
const triesBeforeWayOut = 2;

/** The status line while shared changes wait to be sent. */
export function waitingText(count: number): string {
  return `บันทึกไว้ในเครื่องแล้ว รอส่งเข้ากระเป๋าร่วม ${count} รายการ`;
}

/** Runs `task` once the page has nothing else to do, or soon where the engine cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

/** How the controller reaches the hosting account: the connection's ports but the files, which are the store's. */
export type CloudServices = Omit<CloudPorts, 'files'>;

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
  /**
   * The server no longer takes the account's token: the user must sign in again with the same account,
   * which keeps a pending change and settles it. Cleared by a sign-in, a sign-out or a good sync.
   */
  signInNeeded = false;
  /**
   * How many waiting changes the user may give up, because settling them keeps failing or the account
   * cannot sign in; 0 while there is no reason to. The account page offers the way out while it is set.
   */
  stuckChanges = 0;
  private failedSettles = 0;
  /** A fold of the book's log is asked for and has not run yet. */
  private foldAsked = false;
  /**
   * False while the book shown is the start file's summary (`BudgetBook.summarized`) and the book itself
   * is still being read (`followRead`): screens beyond the first wait for it, and so does every change.
   */
  bookWhole = true;
  /** The cleaned failure of that read: the book could not be read after all, and the shell offers a restore. */
  readFailure: string | null = null;
  private readWhole: () => Promise<void> = () => Promise.resolve();
  private wholeRead: Promise<void> = Promise.resolve();
  private measured: { snapshot: SharedSnapshot; share: number } | null = null;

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
    /** How the hosting account is kept and reached; without it the app runs signed out. */
    private readonly cloudServices?: CloudServices,
  ) {
    super();
    book.seal();
  }

  /**
   * Makes the book that `read` gives the current book once it is there, in place of the summary shown
   * meanwhile; a failed read leaves a fresh book that is not written, as a failed start does. The read
   * begins once `after` resolves (the first screen is drawn), or sooner when something waits for it.
   */
  followRead(read: () => Promise<BudgetBook>, after: Promise<void>): void {
    this.bookWhole = false;
    let done: () => void = () => undefined;
    this.wholeRead = new Promise<void>((resolve) => (done = resolve));
    let reading: Promise<void> | undefined;
    this.readWhole = () =>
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
          done();
          this.notify();
        }));
    void after.then(this.readWhole);
  }

  /**
   * Resolves once the current book is the whole book: at once, but after a start that showed a summary,
   * once its read is done (which begins with the first screen drawn).
   */
  whole(): Promise<void> {
    return this.wholeRead;
  }

  /** The revision of the attached shared wallet's current snapshot, or null without one. */
  get revision(): number | null {
    return this.cloud?.session?.snapshot.revision ?? null;
  }

  /** Whether the shared-wallet session holds a change whose outcome is not known yet. */
  get pending(): boolean {
    return (this.cloud?.session?.pendingChange ?? null) !== null;
  }

  /** How many shared changes wait to be sent. */
  get waitingCount(): number {
    return this.cloud?.waitingCount ?? 0;
  }

  /** The shared changes handed back to the user: each to confirm, change or discard. */
  get returned(): readonly ReturnedChange[] {
    return this.walletAttached ? (this.cloud?.returned ?? []) : [];
  }

  /** The user confirmed again, changed or discarded a change handed back. */
  async settleReturned(operationId: string): Promise<void> {
    await this.cloud?.settleReturned(operationId);
    this.notify();
  }

  /**
   * The share of the wallet's size cap that its payload uses (1 is full), or null without a loaded wallet.
   * Measured once per snapshot.
   */
  get walletShare(): number | null {
    const snapshot = this.cloud?.session?.snapshot;
    if (snapshot === undefined) return null;
    if (this.measured?.snapshot !== snapshot)
      this.measured = { snapshot, share: payloadShare(snapshot.payload, this.cloud?.api.walletLimit) };
    return this.measured.share;
  }

  /** Whether the book was read from the previous copy, the file itself being unreadable. */
  get readFromCopy(): boolean {
    return this.store.discardMainOnWrite;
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
      await this.readWhole();
      const { applyOperation, copyForOperation } = await operations();
      const shared = this.walletAttached;
      const named = shared ? this.sharedEntryId(operation) : operation;
      const changed = copyForOperation(this.book, named);
      applyOperation(changed, named, shared ? this.cloud?.name : undefined);
      this.book = (await this.storeChange(changed, named, reviewedRevision)).seal();
      if (!shared || this.waitingCount === 0) this.statusMessage = null;
      // A switched-off book is scheduled too once the scheduler works, so that it withdraws what is pending.
      if (this.book.notifications || this.morningNotifications.ready) {
        await this.reschedule(changeRescheduleFailed);
      }
    } finally {
      this.busy = false;
      this.notify();
    }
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

  /**
   * Makes an imported book the current book, with its morning notification switched off. Does nothing
   * while another operation runs.
   */
  async replace(book: BudgetBook, recovery = false): Promise<void> {
    if (this.walletAttached) throw new StateError(importOverShared);
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      // A read still under way would put the stored book back over the imported one.
      await this.readWhole();
      // After a failed start the unreadable main file is deleted rather than kept as the previous copy.
      if (recovery) this.store.discardMainOnWrite = true;
      // The switch and the card's day belong to the phone the file came from.
      forgetPhoneSettings(book);
      await this.store.write(book);
      this.book = book;
      if (this.morningNotifications.ready) await this.reschedule(importRescheduleFailed);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /**
   * A new shared entry's id is fixed before the change is kept, so that a later change can name it whatever
   * the server's book holds by then; random digits keep it apart from an entry the other phone made at the
   * same moment.
   */
  private sharedEntryId(operation: BookOperation): BookOperation {
    if (operation.op !== 'record' || operation.id !== undefined || this.cloud === null) return operation;
    const micros = operation.nowMicros ?? operation.date.epochMicros;
    return { ...operation, id: `${micros}-${this.book.entries.length}-${this.cloud.operationId().slice(0, 8)}` };
  }

  /**
   * Stores the changed copy and gives the book that becomes current. Without a shared wallet that is the
   * copy itself, written to the local file. With one, a change of personal settings only goes into the
   * personal book's file, and any other change joins the wallet's queue (written before anything is sent)
   * and is never written locally: the book shown is the server's last state with the waiting changes on top.
   */
  private async storeChange(
    changed: BudgetBook,
    operation: BookOperation,
    reviewedRevision: number | undefined,
  ): Promise<BudgetBook> {
    const cloud = this.cloud;
    if (cloud === null || cloud.walletId === null) {
      await this.store.record(changed, operation);
      if (this.store.foldDue && !this.foldAsked) {
        this.foldAsked = true;
        whenIdle(() => void this.foldLog());
      }
      return changed;
    }
    const session = cloud.session;
    if (session === null) throw new StateError(walletNotLoaded);
    // Both payloads come from the book's own encoder, so their member order is fixed.
    if (JSON.stringify(sharedPayload(changed)) === JSON.stringify(sharedPayload(this.book))) {
      const personal = copy(this.personalBook ?? (await this.store.read()));
      takePhoneSettings(personal, changed);
      await this.store.write(personal);
      this.personalBook = personal;
      return changed;
    }
    // The screen showed an older state of the wallet than the one now held.
    if (reviewedRevision === undefined || reviewedRevision !== this.revision) throw new SharedConflict();
    const change = await cloud.enqueue(changed, operation);
    try {
      const settled = await cloud.resolvePending();
      this.settled();
      const own = settled.returned.find((r) => r.operationId === change.operationId);
      if (own !== undefined) {
        // Handed back at once: the user is still on the page, so it is said there and not kept as well.
        await cloud.settleReturned(own.operationId);
        this.showSession(cloud);
        throw new FormatError(own.reason);
      }
    } catch (error) {
      if (error instanceof FormatError) throw error;
      // The wallet was left elsewhere: this phone leaves it too, setting the waiting changes aside.
      const left = await this.leaveIfNotMember(cloud, error, true);
      if (left !== null) throw new StateError(left);
      // Not sent yet, or its answer was lost: the change waits in its file for the next sync, or for the
      // same account's sign-in when the server no longer takes the token.
      this.signInNeeded ||= isUnauthorized(error);
      this.statusMessage = isUnauthorized(error) ? cleanError(error) : waitingText(cloud.waitingCount);
      await this.noteSettleFailure(cloud);
    }
    return restoreShared(session.tipPayload, this.book);
  }

  private cloudPorts(): CloudPorts {
    if (this.cloudServices === undefined) throw new StateError(signInFirst);
    return { ...this.cloudServices, files: this.store.files, onReadProgress: (progress) => this.showRead(progress) };
  }

  /** How far the read of a large wallet got (a phone that joins reads it in pages), or null when none runs. */
  readProgress: ReadProgress | null = null;

  private showRead(progress: ReadProgress | null): void {
    if (progress === null && this.readProgress === null) return;
    this.readProgress = progress;
    this.notify();
  }

  /**
   * Start-up: the stored account and its wallet, from the secure store and the local files only. Never
   * fails; it reports through the status line and does not notify.
   */
  async restoreCloud(): Promise<void> {
    if (this.cloudServices === undefined) return;
    try {
      const cloud = await CloudConnection.restore(this.store.directory, this.cloudPorts());
      this.cloud = cloud;
      if (cloud === null || cloud.walletId === null) return;
      // The wallet is shown over the whole personal book, not its summary: read at once.
      await this.readWhole();
      if (this.readFailure !== null) throw new StateError(this.readFailure);
      const personal = copy(this.book);
      const session = cloud.session;
      if (session !== null) this.book = restoreShared(session.tipPayload, personal);
      this.personalBook = personal;
      this.statusMessage = cloud.takeNotice() ?? restoredFromPhone;
    } catch {
      this.cloud?.api.close();
      this.cloud = null;
      this.personalBook = null;
      this.statusMessage = restoreFailed;
    }
  }

  /** Registers (with a display name) or logs in, replacing any account signed in before. */
  async signIn(email: string, password: string, name?: string): Promise<void> {
    if (this.busy || this.syncing) throw new StateError(accountBusy);
    this.busy = true;
    this.notify();
    let api: HostingApi | null = null;
    try {
      const ports = this.cloudPorts();
      api = new HostingApi(ports.hosting);
      const identity =
        name === undefined ? await api.login(email, password) : await api.register(email, password, name);
      api.useToken(identity.token);
      const old = this.cloud;
      if (this.pending && identity.userId !== old?.userId) {
        // The pending change can only be settled by its own account; the new login is ended again.
        await api.logout().catch(() => undefined);
        throw new StateError(otherAccountPending);
      }
      const connection = new CloudConnection(api, this.store.directory, identity.userId, identity.name, null, ports);
      if (old !== null && old.walletId !== null && this.personalBook !== null) this.book = copy(this.personalBook);
      this.personalBook = null;
      this.cloud = connection;
      // The old token is simply dropped: logging in again as the same user keeps its pending change.
      old?.api.close();
      await connection.remember();
      await connection.discoverWallet();
      this.attachCloud();
      this.statusMessage = connection.takeNotice();
      this.signInNeeded = false;
      this.settled();
      if (this.morningNotifications.ready) await this.morningNotifications.schedule(this.book);
    } catch (error) {
      if (api !== null && this.cloud?.api !== api) api.close();
      this.attachCloud();
      throw error;
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /**
   * Leaves the account and brings the personal book back; refused while a change's outcome is unknown, with
   * the number waiting. With `evenUnreached` the phone forgets the account when the server cannot be told.
   */
  async signOut(evenUnreached = false): Promise<void> {
    if (this.busy || this.syncing) throw new StateError(accountBusy);
    this.busy = true;
    this.notify();
    try {
      // Refused while a change waits, with the number waiting.
      if (this.cloud !== null) await this.cloud.signOut(evenUnreached);
      this.cloud = null;
      await this.showPersonalBook();
      this.statusMessage = null;
      this.signInNeeded = false;
      this.settled();
      if (this.morningNotifications.ready) await this.morningNotifications.schedule(this.book);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /**
   * Attaches the account's wallet: the one it already belongs to, else a new one made from the current
   * book (no invite) or the wallet of the invite, which its preview named `expectedWalletId`.
   */
  async openShared(invite?: string, expectedWalletId?: string): Promise<void> {
    const cloud = this.cloud;
    if (cloud === null || this.busy || this.syncing) throw new StateError(signInFirst);
    this.busy = true;
    this.notify();
    try {
      await cloud.discoverWallet();
      if (cloud.walletId === null) {
        if (invite === undefined) {
          if (!this.book.initialized) throw new StateError(notSetUp);
          await cloud.api.createWallet(sharedPayload(this.book));
        } else {
          await cloud.api.join(invite.trim(), expectedWalletId ?? '');
        }
        await cloud.discoverWallet();
      }
      this.attachCloud();
      this.statusMessage = null;
      if (this.morningNotifications.ready) await this.morningNotifications.schedule(this.book);
    } finally {
      this.attachCloud();
      this.busy = false;
      this.notify();
    }
  }

  /**
   * A way out of the shared wallet, as the account page offers them (see wallet-exits): 'leave' takes the
   * account out of the wallet (the partner keeps it) and brings the personal book back, the account staying
   * signed in; 'give up' gives up a change that cannot be settled, so the user can sign out or record again.
   * Either is refused while anything else runs; leaving also while a change waits, with the number waiting.
   */
  async exitWallet(way: 'leave' | 'give up'): Promise<void> {
    const cloud = this.cloud;
    if (this.busy || this.syncing) throw new StateError(accountBusy);
    if (cloud === null || (way === 'leave' && cloud.walletId === null)) throw new StateError(noWallet);
    this.busy = true;
    this.notify();
    try {
      const exits = await walletExits();
      const waiting = await this.waitingChanges(cloud);
      if (way === 'leave') {
        await this.backToPersonalBook(await exits.leave(cloud, waiting));
      } else {
        this.statusMessage = await exits.giveUp(cloud, waiting);
        this.showSession(cloud);
        this.settled();
      }
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** How many changes wait to be settled with the server, in the session or in a file only. */
  private async waitingChanges(cloud: CloudConnection): Promise<number> {
    return cloud.waitingOnPhone();
  }

  /** A try to settle a waiting change failed: after a few in a row, or a refused sign-in, the way out opens. */
  private async noteSettleFailure(cloud: CloudConnection): Promise<void> {
    // The failure that led here is what the caller reports; a file that cannot be looked at counts as waiting.
    const waiting = await this.waitingChanges(cloud).catch(() => 1);
    this.failedSettles = waiting === 0 ? 0 : this.failedSettles + 1;
    this.stuckChanges = this.failedSettles >= triesBeforeWayOut || (this.signInNeeded && waiting > 0) ? waiting : 0;
  }

  private settled(): void {
    this.failedSettles = 0;
    this.stuckChanges = 0;
  }

  /**
   * After the server refused the wallet ("forbidden"): when it confirms that the account now belongs to
   * another wallet or none (it left on another phone, or was taken out), this phone leaves the wallet too,
   * setting a waiting change aside, and goes back to the personal book. Gives the text that says so, or
   * null when the phone stays in the wallet.
   */
  private async leaveIfNotMember(cloud: CloudConnection, error: unknown, inChange = false): Promise<string | null> {
    if (!isNotMember(error) || cloud.walletId === null) return null;
    const text = await (await walletExits()).leftElsewhere(cloud, inChange);
    if (text !== null) await this.backToPersonalBook(text);
    return text;
  }

  /** The wallet is left: the personal book becomes the book, with the notifications and the status line. */
  private async backToPersonalBook(status: string): Promise<void> {
    await this.showPersonalBook();
    this.settled();
    this.statusMessage = status;
    if (this.morningNotifications.ready) await this.reschedule(changeRescheduleFailed);
  }

  private async showPersonalBook(): Promise<void> {
    this.book = this.personalBook ?? (await this.store.read());
    this.personalBook = null;
  }

  /** Makes the book show the attached wallet, keeping the user's own book aside. */
  private attachCloud(): void {
    const cloud = this.cloud;
    if (cloud === null || cloud.walletId === null) return;
    this.personalBook ??= copy(this.book);
    if (cloud.session !== null) this.book = restoreShared(cloud.session.tipPayload, this.personalBook);
  }

  /**
   * Sends the waiting changes, then reloads and caches the wallet. Never fails: an outcome the user must
   * know of goes to the status line; changes handed back are listed in `returned` and named by the banner.
   * Skipped without a wallet and while anything else runs.
   */
  async syncCloud(): Promise<void> {
    const cloud = this.cloud;
    if (cloud === null || cloud.walletId === null || this.busy || this.syncing) return;
    const before = this.revision;
    this.syncing = true;
    this.notify();
    try {
      // A change refused for good, or that no longer fits, is handed back, not thrown.
      await cloud.sync();
      this.showSession(cloud);
      this.statusMessage = cloud.takeNotice();
      this.signInNeeded = false;
      this.settled();
      if (this.morningNotifications.ready && this.revision !== before) {
        await this.morningNotifications.schedule(this.book);
      }
    } catch (error) {
      if (isUnauthorized(error)) this.signInNeeded = true;
      // The waiting changes stay shown on top of the last known state.
      this.showSession(cloud);
      // Cleaned like every text shown: no technical prefix of a state or format failure reaches the user.
      this.statusMessage = syncFailed + cleanError(error);
      await this.noteSettleFailure(cloud);
      // Should leaving fail, the phone stays in the wallet and the sync's failure stands; the next sync asks again.
      await this.leaveIfNotMember(cloud, error).catch(() => null);
    } finally {
      this.syncing = false;
      this.notify();
    }
  }

  /** The wallet's last known state with the waiting changes on top, and this phone's own settings. */
  private showSession(cloud: CloudConnection): void {
    if (cloud.session !== null) this.book = restoreShared(cloud.session.tipPayload, this.book);
  }

  /** The data change stands whatever happens here; a failure only leaves a status line. */
  private async reschedule(failureText: string): Promise<void> {
    try {
      await this.morningNotifications.schedule(this.book);
    } catch {
      this.statusMessage = failureText;
    }
  }
}
