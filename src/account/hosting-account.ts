import type { BudgetBook, LocalDateTime } from '../core/domain';
import type { Listener } from '../core/observable';
import type { BookKeeper } from '../keeper';
import type { WalletAccount } from '../owner';
import { loadOnce, loadPart } from '../platform';
import type { CloudConnection, Invite, InvitePreview, ReadProgress, ReturnedChange } from '../sync';
// From its module, not the folder's index: through that the whole client would load with the first screen.
import { identityKey } from '../sync/identity-key';
import { texts } from './texts';
import type { CloudServices, WalletSync } from './wallet-sync';

/**
 * The account's sync side: the hosting client, the cloud connection and the shared ledger. A phone without
 * an account draws its first screen without it; one load is shared by every call.
 */
const walletSync = loadOnce(loadPart('ส่วนซิงก์กระเป๋าร่วม', () => import('./wallet-sync')));

/** Runs `task` once the page has nothing else to do, or soon where the engine cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

/**
 * The hosting account and its shared wallet, as the screens see it. Until its sync side (`WalletSync`) has
 * loaded the account is signed out, which is all a phone without a stored account shows: the sync side
 * loads at start when an account is stored, on the first action, and otherwise once the first screen is
 * drawn. Once loaded, every action runs on it at once, as if it had always been there.
 */
export class HostingAccount implements WalletAccount {
  private side: WalletSync | null = null;

  constructor(
    private readonly keeper: BookKeeper,
    /** How the hosting account is kept and reached; without it the app runs signed out. */
    private readonly cloudServices?: CloudServices,
  ) {}

  subscribe(listener: Listener): () => void {
    return this.keeper.subscribe(listener);
  }

  /** The sync side, made on first need over the same keeper; it becomes the keeper's wallet. */
  private async loaded(): Promise<WalletSync> {
    const { WalletSync } = await walletSync();
    return (this.side ??= new WalletSync(this.keeper, this.cloudServices));
  }

  /** Runs `task` on the sync side: in the same turn once it is there, so a flag it sets holds at once. */
  private run<T>(task: (side: WalletSync) => Promise<T>): Promise<T> {
    return this.side === null ? this.loaded().then(task) : task(this.side);
  }

  /** Loads the sync side once `firstScreen` is drawn and the page is idle; a failed load waits for first use. */
  loadAfter(firstScreen: Promise<void>): void {
    void firstScreen.then(() => whenIdle(() => void this.loaded().catch(() => undefined)));
  }

  /**
   * Start-up: the stored account and its wallet, from the secure store and the local files only. Without
   * a stored account nothing loads. Never fails; it reports through the status line and does not notify.
   * `storedIdentity` is the start's own read of the stored account, when it made one.
   */
  async restore(storedIdentity?: Promise<string | null>): Promise<void> {
    const services = this.cloudServices;
    if (services === undefined) return;
    // A store that cannot be read is the sync side's to report, as a stored account that cannot be read.
    const stored = await (storedIdentity ?? services.secureStore.read(identityKey)).catch(() => '');
    if (stored === null) return;
    try {
      await (await this.loaded()).restore();
    } catch {
      this.keeper.statusMessage = texts.restoreFailed;
    }
  }

  get syncing(): boolean {
    return this.side?.syncing ?? false;
  }

  /** The signed-in hosting account, with or without a shared wallet. */
  get cloud(): CloudConnection | null {
    return this.side?.cloud ?? null;
  }

  /** While a shared wallet is attached: the user's own book as the local file holds it. */
  get personalBook(): BudgetBook | null {
    return this.side?.personalBook ?? null;
  }

  get signInNeeded(): boolean {
    return this.side?.signInNeeded ?? false;
  }

  get stuckChanges(): number {
    return this.side?.stuckChanges ?? 0;
  }

  get readProgress(): ReadProgress | null {
    return this.side?.readProgress ?? null;
  }

  get signedIn(): boolean {
    return this.side?.signedIn ?? false;
  }

  get accountName(): string | undefined {
    return this.side?.accountName;
  }

  get walletAttached(): boolean {
    return this.side?.walletAttached ?? false;
  }

  get walletClosed(): boolean {
    return this.side?.walletClosed ?? false;
  }

  get host(): string {
    return this.side?.host ?? '';
  }

  get lastRead(): Readonly<Record<string, unknown>> | null {
    return this.side?.lastRead ?? null;
  }

  get lastSync(): LocalDateTime | null {
    return this.side?.lastSync ?? null;
  }

  get revision(): number | null {
    return this.side?.revision ?? null;
  }

  get waitingPayload(): string | null {
    return this.side?.waitingPayload ?? null;
  }

  get confirmedPayload(): string | null {
    return this.side?.confirmedPayload ?? null;
  }

  get pending(): boolean {
    return this.side?.pending ?? false;
  }

  get waitingCount(): number {
    return this.side?.waitingCount ?? 0;
  }

  get walletShare(): number | null {
    return this.side?.walletShare ?? null;
  }

  get returned(): readonly ReturnedChange[] {
    return this.side?.returned ?? [];
  }

  signIn(email: string, password: string, name?: string): Promise<void> {
    return this.run((side) => side.signIn(email, password, name));
  }

  signOut(evenUnreached?: boolean): Promise<void> {
    return this.run((side) => side.signOut(evenUnreached));
  }

  openShared(invite?: string, expectedWalletId?: string): Promise<void> {
    return this.run((side) => side.openShared(invite, expectedWalletId));
  }

  exitWallet(way: 'leave' | 'give up'): Promise<void> {
    return this.run((side) => side.exitWallet(way));
  }

  /** Without the sync side there is no account, so nothing to sync, and nothing needs loading. */
  async syncCloud(): Promise<void> {
    await this.side?.syncCloud();
  }

  settleReturned(operationId: string): Promise<void> {
    return this.run((side) => side.settleReturned(operationId));
  }

  invite(): Promise<Invite> {
    return this.run((side) => side.invite());
  }

  previewInvite(code: string): Promise<InvitePreview> {
    return this.run((side) => side.previewInvite(code));
  }
}
