import type { LocalDateTime } from '../core/domain';
import type { Subscribable } from '../core/observable';
import type { Invite, InvitePreview, ReadProgress, ReturnedChange } from '../sync';

/**
 * The hosting account and its shared wallet as the screens see them: what the account page and the home
 * shell show, and the account's actions. Its notifications are the book owner's: one round tells both.
 */
export interface WalletAccount extends Subscribable {
  /** An account is signed in, with or without a shared wallet. */
  readonly signedIn: boolean;
  /** The signed-in account's display name, or undefined when signed out. */
  readonly accountName: string | undefined;
  /** Whether a shared wallet is attached: an account that names a wallet. */
  readonly walletAttached: boolean;
  /** A remembered shared wallet whose copy is not open yet. */
  readonly walletClosed: boolean;
  /** The host that a new wallet's data is uploaded to; empty when signed out. */
  readonly host: string;
  /** The server's last answer of the wallet's read (its members and updates), or null before one. */
  readonly lastRead: Readonly<Record<string, unknown>> | null;
  /** When the wallet was last synced on this run, or null. */
  readonly lastSync: LocalDateTime | null;
  /** The revision of the attached wallet's current snapshot, or null without one. */
  readonly revision: number | null;
  /** The wallet's payload with every waiting change in it, or null without a loaded wallet. */
  readonly waitingPayload: string | null;
  /** The wallet's payload as the server last confirmed it, or null without a loaded wallet. */
  readonly confirmedPayload: string | null;
  /** A sync of the shared wallet is running. */
  readonly syncing: boolean;
  /** Whether a change's outcome is not known yet. */
  readonly pending: boolean;
  /** How many shared changes wait to be sent. */
  readonly waitingCount: number;
  /** The share of the wallet's size cap that its payload uses (1 is full), or null without a loaded wallet. */
  readonly walletShare: number | null;
  /** The server no longer takes the account's token: the same account must sign in again. */
  readonly signInNeeded: boolean;
  /** How many waiting changes the user may give up; 0 while there is no reason to. */
  readonly stuckChanges: number;
  /** How far the read of a large wallet got, or null when none runs. */
  readonly readProgress: ReadProgress | null;
  /** The shared changes handed back to the user: each to confirm, change or discard. */
  readonly returned: readonly ReturnedChange[];

  /** Registers (with a display name) or logs in, replacing any account signed in before. */
  signIn(email: string, password: string, name?: string): Promise<void>;
  /** Leaves the account and brings the personal book back; `evenUnreached` when the server cannot be told. */
  signOut(evenUnreached?: boolean): Promise<void>;
  /** Attaches the account's wallet, a new one made of the current book, or the wallet of an invite. */
  openShared(invite?: string, expectedWalletId?: string): Promise<void>;
  /** Leaves the wallet, or gives up a change that cannot be settled. */
  exitWallet(way: 'leave' | 'give up'): Promise<void>;
  /** Sends the waiting changes and reloads the wallet; never fails. */
  syncCloud(): Promise<void>;
  /** The user confirmed again, changed or discarded a change handed back. */
  settleReturned(operationId: string): Promise<void>;
  /** A new one-time code for the attached wallet. */
  invite(): Promise<Invite>;
  /** The wallet and owner that an invite code names, before the user agrees to join. */
  previewInvite(code: string): Promise<InvitePreview>;
}
