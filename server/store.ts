// The storage port of the hosting server: everything it keeps goes through this interface, with one adapter
// on SQLite (one process, the embedded default) and one on PostgreSQL (any number of processes). Every
// method is asynchronous, as the PostgreSQL client is.
import type {
  ActivityRow,
  Change,
  InviteRow,
  OperationRow,
  PartRow,
  PartedRow,
  TokenRow,
  UserRow,
  WalletRow,
} from './storage';

export type { ActivityRow, Change, InviteRow, OperationRow, PartRow, PartedRow, TokenRow, UserRow, WalletRow };

export interface SessionRow extends TokenRow {
  walletId: string | null;
}

/** A wallet with what it keeps beside its parts. */
export type MemberWalletRow = WalletRow & PartedRow;

export interface WholeWallet {
  wallet: MemberWalletRow;
  parts: { key: string; body: string }[];
  memberNames: string[];
  activity: ActivityRow[];
}

export interface EntryIdsChange {
  ids: readonly string[];
  /** The ids the part held so far, as its stored facts list them. */
  held: readonly string[];
}

export interface WalletWrite {
  revision: number;
  parts: readonly { key: string; body: string | null; facts: string | null }[];
  months: readonly { month: string; sums: string }[];
  state: { totals: string; bytes: number; digest: string };
  advance?: { expectedRevision: number; change: Change; now: number };
}

/** One question or change of the actions; inside a transaction, through the transaction's own handle. */
export interface StoreCalls {
  /** Adds the user; false when another took the e-mail meanwhile. */
  insertUser(user: UserRow, now: number): Promise<boolean>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: string): Promise<UserRow | undefined>;
  /** Stores a new token and retires the user's oldest ones beyond `keep`. */
  insertToken(tokenHash: string, userId: string, now: number, keep: number): Promise<void>;
  /** The token's user, its last use, and the wallet the user is a member of (null for none), in one look-up. */
  session(tokenHash: string): Promise<SessionRow | undefined>;
  /** Writes the token's last use; skipped when the store is busy, it is only a record. */
  touchToken(tokenHash: string, now: number): Promise<void>;
  deleteToken(tokenHash: string): Promise<void>;
  walletOf(userId: string): Promise<string | undefined>;
  insertWallet(wallet: WalletRow, payloadHash: string, now: number): Promise<void>;
  wallet(id: string): Promise<WalletRow | undefined>;
  /** The wallet `walletId` with what it keeps beside its parts, when `userId` is one of its members. */
  memberWallet(userId: string, walletId: string): Promise<MemberWalletRow | undefined>;
  /**
   * What a commit checks, in one look-up: the wallet when `userId` is one of its members, and the revision
   * that `operationId` made in it, if any.
   */
  commitState(
    userId: string,
    walletId: string,
    operationId: string,
  ): Promise<{ wallet: MemberWalletRow; operation: OperationRow | undefined } | undefined>;
  /**
   * The whole wallet for `userId`, a member, read at one moment: its live parts, members' names and the
   * latest `activityLimit` revisions; undefined when `userId` is not a member.
   */
  wholeWallet(userId: string, walletId: string, activityLimit: number): Promise<WholeWallet | undefined>;
  /**
   * Holds the wallet's row until the transaction ends, so that commits to it from any process go one after
   * the other; with `memberId`, only when that user is one of its members. Nothing where the transaction
   * already holds the whole database.
   */
  lockWallet(id: string, memberId?: string): Promise<void>;
  insertMember(walletId: string, userId: string, now: number): Promise<void>;
  memberNames(walletId: string): Promise<string[]>;
  memberCount(walletId: string): Promise<number>;
  operation(walletId: string, operationId: string): Promise<OperationRow | undefined>;
  parted(walletId: string): Promise<PartedRow | undefined>;
  /** Wallets whose payload is still one text, from before the parts: each is split once, at start. */
  wholeWallets(): Promise<{ id: string; payload: string; revision: number }[]>;
  /**
   * The stored rows of the parts `keys` (removed ones included), and with `alsoLive` every live part too;
   * with `onlyFor`, none unless the wallet is at its revision and its member is one of the wallet's members.
   */
  parts(
    walletId: string,
    keys: readonly string[],
    alsoLive: boolean,
    onlyFor?: { revision: number; memberId: string },
  ): Promise<PartRow[]>;
  /**
   * Writes what a change of the wallet's parts leaves, all at once: the parts (a null body is a removal) as
   * changed at `revision`, the month sums, and the state beside the parts. With `advance`, the wallet moves
   * from `advance.expectedRevision` to the next one, recorded as `advance.change`; false, with nothing
   * written, when its revision had moved on.
   */
  saveWallet(walletId: string, write: WalletWrite): Promise<boolean>;
  /** The live parts' keys between `from` (inclusive) and `to` (exclusive). */
  partKeys(walletId: string, from: string, to: string): Promise<string[]>;
  /** Every live part, for the whole-payload answer of an older app. */
  liveParts(walletId: string): Promise<{ key: string; body: string }[]>;
  /**
   * Parts changed after revision `since` (removed ones included), with keys after `after`, in key order, up
   * to the first that takes their text past `pageBytes` (at least one); `since` -1 is every live part.
   */
  partsSince(
    walletId: string,
    since: number,
    after: string,
    pageBytes: number,
  ): Promise<{ rows: { key: string; body: string | null }[]; more: boolean }>;
  /** How many parts and bytes `partsSince` would give from the start. */
  partsSinceSize(walletId: string, since: number): Promise<{ count: number; bytes: number }>;
  /**
   * Gives each part of `byPart` (an entries part's key, with the ids it now holds, none for a removed part,
   * and the ids it held so far) exactly those entry ids; false when one of them is held by a part outside
   * `byPart`, or by two of it.
   */
  replaceEntryIds(walletId: string, byPart: ReadonlyMap<string, EntryIdsChange>): Promise<boolean>;
  /** The stored sums of those of `months` that have them. */
  monthSums(walletId: string, months: readonly string[]): Promise<Map<string, string>>;
  activity(walletId: string, limit: number): Promise<ActivityRow[]>;
  /**
   * Stores a new invite in place of the wallet's earlier unused ones, which stop working; false when a live
   * invite of another wallet already has the same code.
   */
  insertInvite(codeHash: string, walletId: string, createdBy: string, expiresAt: number, now: number): Promise<boolean>;
  invite(codeHash: string): Promise<InviteRow | undefined>;
  /** Marks a live invite used; false when it was used or had expired already. */
  useInvite(codeHash: string, now: number): Promise<boolean>;
  /** Counts one wrong invite code against the account and the address, forgetting those older than `forgetBefore`. */
  insertInviteFailure(userId: string, address: string | null, now: number, forgetBefore: number): Promise<void>;
  /** The times of wrong invite codes since `since`, oldest first: of one account, or of one address. */
  inviteFailuresSince(since: number, by: { userId: string } | { address: string }): Promise<number[]>;
  /**
   * Takes the user out of the wallet. Its unused invites stop working. When someone stays, the wallet
   * passes to them if the leaver owned it; when nobody stays, the wallet and its history are deleted.
   */
  leaveWallet(walletId: string, userId: string): Promise<void>;
}

export interface Store extends StoreCalls {
  /**
   * Runs `work` as one transaction over the handle it is given: all of its changes are kept, or none.
   * `work` may be run again from the start when the database asks for it (two processes raced for the
   * same row), so it keeps nothing of a run but what it returns.
   */
  transaction<T>(work: (tx: StoreCalls) => Promise<T>): Promise<T>;
  /** Runs `work`, which only reads, over one consistent state of the store: no commit lands halfway. */
  snapshot<T>(work: (tx: StoreCalls) => Promise<T>): Promise<T>;
  /**
   * The limit counters of logins and registrations, kept where every process of the server sees them; none
   * where only one process serves, which keeps them in its memory.
   */
  readonly counters?: Counters;
  close(): Promise<void>;
}

/**
 * The counters of the account limits: attempts per key in sliding windows, failures in a row per key, and
 * the addresses an account signed in from.
 */
export interface Counters {
  /** The times of the key's attempts after `since`, oldest first. */
  hits(kind: string, key: string, since: number): Promise<number[]>;
  /** Counts one attempt; the id takes it back. Times at or before `forgetBefore` are forgotten. */
  addHit(kind: string, key: string, at: number, forgetBefore: number): Promise<number>;
  removeHit(id: number): Promise<void>;
  failures(kind: string, key: string): Promise<{ count: number; until: number } | undefined>;
  /**
   * Counts one more failure in a row, at once for every process, and gives the count; a key whose wait
   * ended at or before `forgetBefore` starts again from one, and such keys are forgotten.
   */
  addFailure(kind: string, key: string, now: number, forgetBefore: number): Promise<number>;
  setFailureUntil(kind: string, key: string, until: number): Promise<void>;
  clearFailures(kind: string, key: string): Promise<void>;
  knownAddresses(email: string): Promise<string[]>;
  setKnownAddresses(email: string, addresses: readonly string[]): Promise<void>;
}

/** Whether an error means the store could not be reached or stayed busy: the outcome of a change is unknown. */
export function isStoreBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    // PostgreSQL: connection failures (08…), a server shutting down or starting (57P01-57P03), too many
    // connections (53300); and the socket's own errors when it is gone.
    if (/^(?:08...|57P0[123]|53300)$/.test(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code)) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|connection (?:is )?closed|not queryable/i.test(
    message,
  );
}
