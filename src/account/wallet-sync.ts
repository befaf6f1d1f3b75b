import {
  cleanError,
  copy,
  FormatError,
  StateError,
  takePhoneSettings,
  type BookOperation,
  type BudgetBook,
} from '../core/domain';
import type { Listener } from '../core/observable';
import type { WalletAccount } from '../owner';
import { loadPart } from '../platform';
import {
  CloudConnection,
  HostingApi,
  isNotMember,
  isUnauthorized,
  payloadShare,
  restoreShared,
  SharedConflict,
  sharedPayload,
  type CloudPorts,
  type Invite,
  type InvitePreview,
  type ReadProgress,
  type ReturnedChange,
  type SharedSnapshot,
} from '../sync';
import { keeperTexts, type BookKeeper, type SharedSide } from '../keeper';
import { texts } from './texts';

/** The ways out of a wallet, loaded when first used: the first screen does without them. */
const walletExits = loadPart('ส่วนออกจากกระเป๋าร่วม', () => import('./wallet-exits'));
/** Failed tries in a row to settle a waiting change after which the user is offered to give it up. */
const triesBeforeWayOut = 2;

/** How the account reaches the hosting server: the connection's ports but the files, which are the store's. */
export type CloudServices = Omit<CloudPorts, 'files'>;

/**
 * The sync side of the hosting account (`HostingAccount`), loaded when the account is first used, or at
 * start when one is stored: restored, signed in and out, the wallet opened, left and synced. It works
 * through the book's keeper, whose book it replaces with the wallet's while one is attached (keeping the
 * user's own book aside), whose busy flag and status line it shares, and whose observers it tells.
 */
export class WalletSync implements WalletAccount, SharedSide {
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
  readProgress: ReadProgress | null = null;
  private failedSettles = 0;
  private measured: { snapshot: SharedSnapshot; share: number } | null = null;

  constructor(
    private readonly keeper: BookKeeper,
    /** How the hosting account is kept and reached; without it the app runs signed out. */
    private readonly cloudServices?: CloudServices,
  ) {
    keeper.wallet = this;
  }

  subscribe(listener: Listener): () => void {
    return this.keeper.subscribe(listener);
  }

  private get book(): BudgetBook {
    return this.keeper.book;
  }

  private set book(book: BudgetBook) {
    this.keeper.book = book;
  }

  /** The status line is the keeper's: the home shell shows one line for the book and the account. */
  private get statusMessage(): string | null {
    return this.keeper.statusMessage;
  }

  private set statusMessage(text: string | null) {
    this.keeper.statusMessage = text;
  }

  get signedIn(): boolean {
    return this.cloud !== null;
  }

  get accountName(): string | undefined {
    return this.cloud?.name;
  }

  get memberName(): string | undefined {
    return this.cloud?.name;
  }

  get walletAttached(): boolean {
    return (this.cloud?.walletId ?? null) !== null;
  }

  get walletClosed(): boolean {
    const cloud = this.cloud;
    return cloud !== null && cloud.walletId !== null && cloud.session === null;
  }

  get host(): string {
    const endpoint = this.cloud?.api.endpoint;
    return endpoint === undefined ? '' : new URL(endpoint).host;
  }

  get lastRead(): Readonly<Record<string, unknown>> | null {
    return this.cloud?.api.lastRead ?? null;
  }

  get lastSync() {
    return this.cloud?.lastSync ?? null;
  }

  get revision(): number | null {
    return this.cloud?.session?.snapshot.revision ?? null;
  }

  get waitingPayload(): string | null {
    return this.cloud?.session?.tipPayload ?? null;
  }

  get confirmedPayload(): string | null {
    return this.cloud?.session?.snapshot.payload ?? null;
  }

  get pending(): boolean {
    return (this.cloud?.session?.pendingChange ?? null) !== null;
  }

  get waitingCount(): number {
    return this.cloud?.waitingCount ?? 0;
  }

  get returned(): readonly ReturnedChange[] {
    return this.walletAttached ? (this.cloud?.returned ?? []) : [];
  }

  async settleReturned(operationId: string): Promise<void> {
    await this.cloud?.settleReturned(operationId);
    this.keeper.tell();
  }

  /** Measured once per snapshot. */
  get walletShare(): number | null {
    const snapshot = this.cloud?.session?.snapshot;
    if (snapshot === undefined) return null;
    if (this.measured?.snapshot !== snapshot)
      this.measured = { snapshot, share: payloadShare(snapshot.payload, this.cloud?.api.walletLimit) };
    return this.measured.share;
  }

  async invite(): Promise<Invite> {
    const cloud = this.cloud;
    const walletId = cloud?.walletId ?? null;
    if (cloud === null || walletId === null) throw new StateError(texts.signInFirst);
    return cloud.api.invite(walletId);
  }

  async previewInvite(code: string): Promise<InvitePreview> {
    const cloud = this.cloud;
    if (cloud === null) throw new StateError(texts.signInFirst);
    return cloud.api.previewInvite(code);
  }

  /**
   * A new shared entry's id is fixed before the change is kept, so that a later change can name it whatever
   * the server's book holds by then; random digits keep it apart from an entry the other phone made at the
   * same moment.
   */
  named(operation: BookOperation): BookOperation {
    if (operation.op !== 'record' || operation.id !== undefined || this.cloud === null) return operation;
    const micros = operation.nowMicros ?? operation.date.epochMicros;
    return { ...operation, id: `${micros}-${this.book.entryCount}-${this.cloud.operationId().slice(0, 8)}` };
  }

  /**
   * A change of personal settings only goes into the personal book's file, and any other change joins the
   * wallet's queue (written before anything is sent) and is never written locally: the book shown is the
   * server's last state with the waiting changes on top.
   */
  async keep(changed: BudgetBook, operation: BookOperation, reviewedRevision: number | undefined): Promise<BudgetBook> {
    const cloud = this.cloud;
    const session = cloud?.session ?? null;
    if (cloud === null || session === null) throw new StateError(texts.walletNotLoaded);
    const store = this.keeper.store;
    // Both payloads come from the book's own encoder, so their member order is fixed.
    if (JSON.stringify(sharedPayload(changed)) === JSON.stringify(sharedPayload(this.book))) {
      const personal = copy(this.personalBook ?? (await store.read()));
      takePhoneSettings(personal, changed);
      await store.write(personal);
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
      this.statusMessage = isUnauthorized(error) ? cleanError(error) : texts.waiting(cloud.waitingCount);
      await this.noteSettleFailure(cloud);
    }
    return restoreShared(session.tipPayload, this.book);
  }

  private cloudPorts(): CloudPorts {
    if (this.cloudServices === undefined) throw new StateError(texts.signInFirst);
    return {
      ...this.cloudServices,
      files: this.keeper.store.files,
      onReadProgress: (progress) => this.showRead(progress),
    };
  }

  private showRead(progress: ReadProgress | null): void {
    if (progress === null && this.readProgress === null) return;
    this.readProgress = progress;
    this.keeper.tell();
  }

  /** Runs `task` under the keeper's busy flag, refused with `refusal` while anything else runs. */
  private async whileBusy(refusal: string, task: () => Promise<void>): Promise<void> {
    const keeper = this.keeper;
    if (keeper.busy || this.syncing) throw new StateError(refusal);
    keeper.busy = true;
    keeper.tell();
    try {
      await task();
    } finally {
      keeper.busy = false;
      keeper.tell();
    }
  }

  /** Schedules the morning notifications of the book now shown, once the scheduler works. */
  private async scheduleMorning(): Promise<void> {
    const morning = this.keeper.morningNotifications;
    if (morning.ready) await morning.schedule(this.book);
  }

  /**
   * Start-up: the stored account and its wallet, from the secure store and the local files only. Never
   * fails; it reports through the status line and does not notify.
   */
  async restore(): Promise<void> {
    if (this.cloudServices === undefined) return;
    try {
      const cloud = await CloudConnection.restore(this.keeper.store.directory, this.cloudPorts());
      this.cloud = cloud;
      if (cloud === null || cloud.walletId === null) return;
      // A start with a stored account reads the whole book before this (see `startApp`), never its summary.
      const personal = copy(this.book);
      const session = cloud.session;
      if (session !== null) this.book = restoreShared(session.tipPayload, personal);
      this.personalBook = personal;
      this.statusMessage = cloud.takeNotice() ?? texts.restoredFromPhone;
    } catch {
      this.cloud?.api.close();
      this.cloud = null;
      this.personalBook = null;
      this.statusMessage = texts.restoreFailed;
    }
  }

  async signIn(email: string, password: string, name?: string): Promise<void> {
    await this.whileBusy(texts.accountBusy, async () => {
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
          throw new StateError(texts.otherAccountPending);
        }
        const directory = this.keeper.store.directory;
        const connection = new CloudConnection(api, directory, identity.userId, identity.name, null, ports);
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
        await this.scheduleMorning();
      } catch (error) {
        if (api !== null && this.cloud?.api !== api) api.close();
        this.attachCloud();
        throw error;
      }
    });
  }

  /**
   * Refused while a change's outcome is unknown, with the number waiting. With `evenUnreached` the phone
   * forgets the account when the server cannot be told.
   */
  async signOut(evenUnreached = false): Promise<void> {
    await this.whileBusy(texts.accountBusy, async () => {
      // Refused while a change waits, with the number waiting.
      if (this.cloud !== null) await this.cloud.signOut(evenUnreached);
      this.cloud = null;
      await this.showPersonalBook();
      this.statusMessage = null;
      this.signInNeeded = false;
      this.settled();
      await this.scheduleMorning();
    });
  }

  /**
   * Attaches the account's wallet: the one it already belongs to, else a new one made from the current
   * book (no invite) or the wallet of the invite, which its preview named `expectedWalletId`.
   */
  async openShared(invite?: string, expectedWalletId?: string): Promise<void> {
    const cloud = this.cloud;
    if (cloud === null) throw new StateError(texts.signInFirst);
    await this.whileBusy(texts.signInFirst, async () => {
      try {
        await cloud.discoverWallet();
        if (cloud.walletId === null) {
          if (invite === undefined) {
            if (!this.book.initialized) throw new StateError(texts.notSetUp);
            await cloud.api.createWallet(sharedPayload(this.book));
          } else {
            await cloud.api.join(invite.trim(), expectedWalletId ?? '');
          }
          await cloud.discoverWallet();
        }
        this.attachCloud();
        this.statusMessage = null;
        await this.scheduleMorning();
      } finally {
        this.attachCloud();
      }
    });
  }

  /**
   * A way out of the shared wallet, as the account page offers them (see wallet-exits): 'leave' takes the
   * account out of the wallet (the partner keeps it) and brings the personal book back, the account staying
   * signed in; 'give up' gives up a change that cannot be settled, so the user can sign out or record again.
   * Either is refused while anything else runs; leaving also while a change waits, with the number waiting.
   */
  async exitWallet(way: 'leave' | 'give up'): Promise<void> {
    const cloud = this.cloud;
    if (this.keeper.busy || this.syncing) throw new StateError(texts.accountBusy);
    if (cloud === null || (way === 'leave' && cloud.walletId === null)) throw new StateError(texts.noWallet);
    await this.whileBusy(texts.accountBusy, async () => {
      const exits = await walletExits();
      const waiting = await cloud.waitingOnPhone();
      if (way === 'leave') {
        await this.backToPersonalBook(await exits.leave(cloud, waiting));
      } else {
        this.statusMessage = await exits.giveUp(cloud, waiting);
        this.showSession(cloud);
        this.settled();
      }
    });
  }

  /** A try to settle a waiting change failed: after a few in a row, or a refused sign-in, the way out opens. */
  private async noteSettleFailure(cloud: CloudConnection): Promise<void> {
    // The failure that led here is what the caller reports; a file that cannot be looked at counts as waiting.
    const waiting = await cloud.waitingOnPhone().catch(() => 1);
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
    if (this.keeper.morningNotifications.ready) await this.keeper.reschedule(keeperTexts.changeRescheduleFailed);
  }

  private async showPersonalBook(): Promise<void> {
    this.book = this.personalBook ?? (await this.keeper.store.read());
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
    if (cloud === null || cloud.walletId === null || this.keeper.busy || this.syncing) return;
    const before = this.revision;
    this.syncing = true;
    this.keeper.tell();
    try {
      // A change refused for good, or that no longer fits, is handed back, not thrown.
      await cloud.sync();
      this.showSession(cloud);
      this.statusMessage = cloud.takeNotice();
      this.signInNeeded = false;
      this.settled();
      if (this.revision !== before) await this.scheduleMorning();
    } catch (error) {
      if (isUnauthorized(error)) this.signInNeeded = true;
      // The waiting changes stay shown on top of the last known state.
      this.showSession(cloud);
      // Cleaned like every text shown: no technical prefix of a state or format failure reaches the user.
      this.statusMessage = texts.syncFailed + cleanError(error);
      await this.noteSettleFailure(cloud);
      // Should leaving fail, the phone stays in the wallet and the sync's failure stands; the next sync asks again.
      await this.leaveIfNotMember(cloud, error).catch(() => null);
    } finally {
      this.syncing = false;
      this.keeper.tell();
    }
  }

  /** The wallet's last known state with the waiting changes on top, and this phone's own settings. */
  private showSession(cloud: CloudConnection): void {
    if (cloud.session !== null) this.book = restoreShared(cloud.session.tipPayload, this.book);
  }
}
