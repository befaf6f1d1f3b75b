// Every SQL statement of the hosting server lives here, each one prepared once with bound parameters:
// no outside text is ever spliced into SQL.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrateSqlite } from './migrations';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  passwordHash: Buffer;
  passwordSalt: Buffer;
  scryptCost: number;
}

export interface WalletRow {
  id: string;
  name: string;
  ownerId: string;
  revision: number;
  payload: string;
}

export interface InviteRow {
  walletId: string;
  createdBy: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface TokenRow {
  userId: string;
  /** When the token was last used, or made when it was never used. */
  lastUsedAt: number;
}

export interface OperationRow {
  revision: number;
  payloadHash: string;
  digest: string | null;
}

/** What a wallet in parts keeps beside its parts. */
export interface PartedRow {
  revision: number;
  parted: number;
  /** JSON of the totals of all entries as decimal texts: {"income", "expense", "reserved"}. */
  totals: string | null;
  bytes: number;
  digest: string | null;
}

export interface PartRow {
  key: string;
  /** Null for a part removed at `changedRevision`. */
  body: string | null;
  facts: string | null;
  changedRevision: number;
}

/** Who made a commit and what it was. */
export interface Change {
  operationId: string;
  payloadHash: string;
  userId: string;
  digest?: string;
}

export interface ActivityRow {
  name: string;
  revision: number;
  createdAt: number;
}

/**
 * Narrows an existing folder of the database to 0700 when it is the server user's own. A folder shared
 * with others (one with the sticky bit, such as /tmp, or another user's) is left as it is.
 */
function narrowFolder(folder: string): void {
  const info = statSync(folder);
  const own = process.getuid === undefined || info.uid === process.getuid();
  if (own && (info.mode & 0o1000) === 0 && (info.mode & 0o777) !== 0o700) chmodSync(folder, 0o700);
}

/**
 * Makes the database's folder (0700) and file (0600) private to the server's user before SQLite opens
 * them; SQLite gives its journal files the database file's mode. A file made earlier with wider rights is
 * narrowed.
 */
function privateFiles(path: string): void {
  const folder = dirname(path);
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  else narrowFolder(folder);
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/** How long one write waits for another process's lock, and how often a transaction's start is tried. */
export const busyTimeoutMs = 50;
export const busyTries = 2;
const startBusyTimeoutMs = 10_000;

/** The server's SQLite database, one method per question or change the actions need. */
export class HostingStorage {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepare>;

  constructor(path: string) {
    if (path !== ':memory:') privateFiles(path);
    this.db = new Database(path);
    // At start nobody is served yet: the set-up may wait for another process's lock a good while.
    this.db.pragma(`busy_timeout = ${startBusyTimeoutMs}`);
    this.db.pragma('journal_mode = WAL');
    // Every commit is on disk before its answer is sent, power failure included.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    migrateSqlite(this.db);
    // Another process holding the database (a backup, a second server by mistake) makes a write wait
    // this long inside the only thread, then try again once; past that the request is answered 503.
    this.db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    this.statements = prepare(this.db);
  }

  /**
   * Runs `work` as one transaction: all of its changes are kept, or none. It takes the write lock at its
   * start (BEGIN IMMEDIATE), so it never finds the database locked halfway through; when another writer
   * holds it, the start is tried `busyTries` times, then SQLite's SQLITE_BUSY is thrown.
   */
  transaction<T>(work: () => T): T {
    if (this.db.inTransaction) return work();
    const run = this.db.transaction(work);
    for (let attempt = 1; ; attempt += 1) {
      try {
        return run.immediate();
      } catch (error) {
        if (attempt >= busyTries || (error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
      }
    }
  }

  /**
   * Opens a transaction that spans awaits: BEGIN IMMEDIATE, tried `busyTries` times like `transaction`.
   * The caller keeps every other statement off the connection until `end`.
   */
  begin(write = true): void {
    for (let attempt = 1; ; attempt += 1) {
      try {
        // A transaction that only reads takes no lock: it reads the state of its first statement throughout.
        this.db.exec(write ? 'BEGIN IMMEDIATE' : 'BEGIN');
        return;
      } catch (error) {
        if (attempt >= busyTries || (error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
      }
    }
  }

  /** Commits the transaction `begin` opened, or rolls it back. */
  end(keep: boolean): void {
    if (!this.db.inTransaction) return;
    this.db.exec(keep ? 'COMMIT' : 'ROLLBACK');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** How commits reach the disk: the journal mode and SQLite's synchronous level (2 is FULL). */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: String(this.db.pragma('journal_mode', { simple: true })),
      synchronous: Number(this.db.pragma('synchronous', { simple: true })),
    };
  }

  insertUser(user: UserRow, now: number): void {
    this.statements.insertUser.run({ ...user, createdAt: now });
  }

  userByEmail(email: string): UserRow | undefined {
    return this.statements.userByEmail.get({ email }) as UserRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.statements.userById.get({ id }) as UserRow | undefined;
  }

  /** Stores a new token and retires the user's oldest ones beyond `keep`. */
  insertToken(tokenHash: string, userId: string, now: number, keep: number): void {
    this.transaction(() => {
      this.statements.insertToken.run({ tokenHash, userId, createdAt: now });
      this.statements.retireTokens.run({ userId, keep });
    });
  }

  /** The token's user and last use, with the wallet the user is a member of (null for none). */
  session(tokenHash: string): (TokenRow & { walletId: string | null }) | undefined {
    return this.statements.session.get({ tokenHash }) as (TokenRow & { walletId: string | null }) | undefined;
  }

  /** Writes the token's last use; skipped while another writer holds the database, it is only a record. */
  touchToken(tokenHash: string, now: number): void {
    try {
      this.statements.touchToken.run({ tokenHash, now });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    }
  }

  deleteToken(tokenHash: string): void {
    this.statements.deleteToken.run({ tokenHash });
  }

  walletOf(userId: string): string | undefined {
    const row = this.statements.walletOf.get({ userId }) as { walletId: string } | undefined;
    return row?.walletId;
  }

  insertWallet(wallet: WalletRow, payloadHash: string, now: number): void {
    this.statements.insertWallet.run({ ...wallet, createdAt: now });
    this.statements.insertRevision.run({
      walletId: wallet.id,
      revision: wallet.revision,
      operationId: null,
      payloadHash,
      userId: wallet.ownerId,
      createdAt: now,
      digest: null,
    });
    this.insertMember(wallet.id, wallet.ownerId, now);
  }

  wallet(id: string): WalletRow | undefined {
    return this.statements.wallet.get({ id }) as WalletRow | undefined;
  }

  /** The wallet with what it keeps beside its parts, when `userId` is one of its members. */
  memberWallet(userId: string, walletId: string): (WalletRow & PartedRow) | undefined {
    return this.statements.memberWallet.get({ userId, walletId }) as (WalletRow & PartedRow) | undefined;
  }

  /** Runs `work`, which only reads, in one transaction, so that it sees one state of the file throughout. */
  reading<T>(work: () => T): T {
    if (this.db.inTransaction) return work();
    return this.db.transaction(work).deferred();
  }

  insertMember(walletId: string, userId: string, now: number): void {
    this.statements.insertMember.run({ walletId, userId, joinedAt: now });
  }

  memberNames(walletId: string): string[] {
    return (this.statements.memberNames.all({ walletId }) as { name: string }[]).map((row) => row.name);
  }

  operation(walletId: string, operationId: string): OperationRow | undefined {
    return this.statements.operation.get({ walletId, operationId }) as OperationRow | undefined;
  }

  /** Moves the wallet from `expectedRevision` to the next one; false when its revision had moved on. */
  advanceWallet(walletId: string, expectedRevision: number, payload: string, change: Change, now: number): boolean {
    const result = this.statements.advanceWallet.run({ walletId, expectedRevision, payload });
    if (result.changes !== 1) return false;
    this.statements.insertRevision.run({
      walletId,
      revision: expectedRevision + 1,
      operationId: change.operationId,
      payloadHash: change.payloadHash,
      userId: change.userId,
      createdAt: now,
      digest: change.digest ?? null,
    });
    return true;
  }

  parted(walletId: string): PartedRow | undefined {
    return this.statements.parted.get({ walletId }) as PartedRow | undefined;
  }

  /** Wallets whose payload is still one text, from before the parts: each is split once, at start. */
  wholeWallets(): { id: string; payload: string; revision: number }[] {
    return this.statements.wholeWallets.all() as { id: string; payload: string; revision: number }[];
  }

  setParted(walletId: string, fields: { totals: string; bytes: number; digest: string }): void {
    this.statements.setParted.run({ walletId, ...fields });
  }

  part(walletId: string, key: string): PartRow | undefined {
    return this.statements.part.get({ walletId, key }) as PartRow | undefined;
  }

  /** The rows of the parts `keys` (removed ones included), and with `alsoLive` every live part too. */
  parts(walletId: string, keys: readonly string[], alsoLive: boolean): PartRow[] {
    const rows = new Map<string, PartRow>();
    if (alsoLive) for (const row of this.statements.liveRows.all({ walletId }) as PartRow[]) rows.set(row.key, row);
    for (const key of keys) {
      const row = rows.has(key) ? undefined : this.part(walletId, key);
      if (row !== undefined) rows.set(key, row);
    }
    return [...rows.values()];
  }

  putPart(walletId: string, key: string, body: string | null, facts: string | null, revision: number): void {
    this.statements.putPart.run({ walletId, key, body, facts, revision });
  }

  /** The live parts' keys between `from` (inclusive) and `to` (exclusive). */
  partKeys(walletId: string, from: string, to: string): string[] {
    return (this.statements.partKeys.all({ walletId, from, to }) as { key: string }[]).map((row) => row.key);
  }

  /** Every live part, for the whole-payload answer of an older app. */
  liveParts(walletId: string): { key: string; body: string }[] {
    return this.statements.liveParts.all({ walletId }) as { key: string; body: string }[];
  }

  /**
   * Parts changed after revision `since` (removed ones included), with keys after `after`, in key order;
   * `since` -1 is every live part.
   */
  partsSince(walletId: string, since: number, after: string): IterableIterator<{ key: string; body: string | null }> {
    return this.statements.partsSince.iterate({ walletId, since, after }) as IterableIterator<{
      key: string;
      body: string | null;
    }>;
  }

  /** How many parts and bytes `partsSince` would give from the start. */
  partsSinceSize(walletId: string, since: number): { count: number; bytes: number } {
    return this.statements.partsSinceSize.get({ walletId, since }) as { count: number; bytes: number };
  }

  deleteEntryIds(walletId: string, partKey: string): void {
    this.statements.deleteEntryIds.run({ walletId, partKey });
  }

  /** Adds the entry ids of one part; false when one of them is taken by another part. */
  insertEntryIds(walletId: string, partKey: string, ids: readonly string[]): boolean {
    for (const entryId of ids) {
      if (this.statements.insertEntryId.run({ walletId, entryId, partKey }).changes !== 1) return false;
    }
    return true;
  }

  monthSums(walletId: string, month: string): string | undefined {
    return (this.statements.monthSums.get({ walletId, month }) as { sums: string } | undefined)?.sums;
  }

  /** Gives each part of `byPart` exactly its entry ids; false when one is held by a part outside it, or twice. */
  replaceEntryIds(walletId: string, byPart: ReadonlyMap<string, readonly string[]>): boolean {
    for (const partKey of byPart.keys()) this.deleteEntryIds(walletId, partKey);
    for (const [partKey, ids] of byPart) if (!this.insertEntryIds(walletId, partKey, ids)) return false;
    return true;
  }

  putMonthSums(walletId: string, month: string, sums: string): void {
    this.statements.putMonthSums.run({ walletId, month, sums });
  }

  activity(walletId: string, limit: number): ActivityRow[] {
    return this.statements.activity.all({ walletId, limit }) as ActivityRow[];
  }

  /**
   * Stores a new invite in place of the wallet's earlier unused ones, which stop working; false when a live
   * invite of another wallet already has the same code.
   */
  insertInvite(codeHash: string, walletId: string, createdBy: string, expiresAt: number, now: number): boolean {
    return this.transaction(() => {
      this.statements.deleteDeadInvites.run({ now });
      this.statements.revokeInvites.run({ walletId });
      return this.statements.insertInvite.run({ codeHash, walletId, createdBy, expiresAt }).changes === 1;
    });
  }

  invite(codeHash: string): InviteRow | undefined {
    return this.statements.invite.get({ codeHash }) as InviteRow | undefined;
  }

  /** Marks a live invite used; false when it was used or had expired already. */
  useInvite(codeHash: string, now: number): boolean {
    return this.statements.useInvite.run({ codeHash, now }).changes === 1;
  }

  /** Counts one wrong invite code against the account and the address, forgetting those older than `forgetBefore`. */
  insertInviteFailure(userId: string, address: string | null, now: number, forgetBefore: number): void {
    this.transaction(() => {
      this.statements.deleteOldInviteFailures.run({ before: forgetBefore });
      this.statements.insertInviteFailure.run({ userId, address, at: now });
    });
  }

  /** The times of wrong invite codes since `since`, oldest first: of one account, or of one address. */
  inviteFailuresSince(since: number, by: { userId: string } | { address: string }): number[] {
    const rows =
      'userId' in by
        ? this.statements.inviteFailuresOfUser.all({ userId: by.userId, since })
        : this.statements.inviteFailuresOfAddress.all({ address: by.address, since });
    return (rows as { at: number }[]).map((row) => row.at);
  }

  memberCount(walletId: string): number {
    return (this.statements.memberCount.get({ walletId }) as { count: number }).count;
  }

  /**
   * Takes the user out of the wallet. Its unused invites stop working. When someone stays, the wallet
   * passes to them if the leaver owned it; when nobody stays, the wallet and its history are deleted.
   */
  leaveWallet(walletId: string, userId: string): void {
    this.transaction(() => {
      this.statements.deleteMember.run({ userId, walletId });
      this.statements.revokeInvites.run({ walletId });
      const next = this.statements.firstMember.get({ walletId }) as { userId: string } | undefined;
      if (next) {
        this.statements.setOwner.run({ walletId, ownerId: next.userId, leaver: userId });
        return;
      }
      this.statements.deleteWalletInvites.run({ walletId });
      this.statements.deleteParts.run({ walletId });
      this.statements.deleteAllEntryIds.run({ walletId });
      this.statements.deleteMonths.run({ walletId });
      this.statements.deleteRevisions.run({ walletId });
      this.statements.deleteWallet.run({ walletId });
    });
  }
}

function prepare(db: Database.Database) {
  return {
    insertUser: db.prepare(
      `INSERT INTO users (id, email, name, password_hash, password_salt, scrypt_cost, created_at)
       VALUES (@id, @email, @name, @passwordHash, @passwordSalt, @scryptCost, @createdAt)`,
    ),
    userByEmail: db.prepare(
      `SELECT id, email, name, password_hash AS passwordHash, password_salt AS passwordSalt,
              scrypt_cost AS scryptCost
         FROM users WHERE email = @email`,
    ),
    userById: db.prepare(
      `SELECT id, email, name, password_hash AS passwordHash, password_salt AS passwordSalt,
              scrypt_cost AS scryptCost
         FROM users WHERE id = @id`,
    ),
    insertToken: db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (@tokenHash, @userId, @createdAt, @createdAt)',
    ),
    retireTokens: db.prepare(
      `DELETE FROM tokens WHERE user_id = @userId AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ),
    session: db.prepare(
      `SELECT tokens.user_id AS userId, COALESCE(tokens.last_used_at, tokens.created_at) AS lastUsedAt,
              members.wallet_id AS walletId
         FROM tokens LEFT JOIN members ON members.user_id = tokens.user_id
        WHERE tokens.token_hash = @tokenHash`,
    ),
    touchToken: db.prepare('UPDATE tokens SET last_used_at = @now WHERE token_hash = @tokenHash'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = @tokenHash'),
    walletOf: db.prepare('SELECT wallet_id AS walletId FROM members WHERE user_id = @userId'),
    insertWallet: db.prepare(
      `INSERT INTO wallets (id, name, owner_id, revision, payload, created_at)
       VALUES (@id, @name, @ownerId, @revision, @payload, @createdAt)`,
    ),
    wallet: db.prepare('SELECT id, name, owner_id AS ownerId, revision, payload FROM wallets WHERE id = @id'),
    memberWallet: db.prepare(
      `SELECT wallets.id AS id, name, owner_id AS ownerId, revision, payload, parted, totals, bytes, digest
         FROM members JOIN wallets ON wallets.id = members.wallet_id
        WHERE members.user_id = @userId AND members.wallet_id = @walletId`,
    ),
    insertMember: db.prepare(
      'INSERT INTO members (user_id, wallet_id, joined_at) VALUES (@userId, @walletId, @joinedAt)',
    ),
    memberNames: db.prepare(
      `SELECT users.name AS name FROM members JOIN users ON users.id = members.user_id
        WHERE members.wallet_id = @walletId ORDER BY members.joined_at, members.rowid`,
    ),
    operation: db.prepare(
      `SELECT revision, payload_hash AS payloadHash, digest FROM revisions
        WHERE wallet_id = @walletId AND operation_id = @operationId`,
    ),
    advanceWallet: db.prepare(
      `UPDATE wallets SET revision = revision + 1, payload = @payload
        WHERE id = @walletId AND revision = @expectedRevision`,
    ),
    insertRevision: db.prepare(
      `INSERT INTO revisions (wallet_id, revision, operation_id, payload_hash, user_id, created_at, digest)
       VALUES (@walletId, @revision, @operationId, @payloadHash, @userId, @createdAt, @digest)`,
    ),
    parted: db.prepare('SELECT revision, parted, totals, bytes, digest FROM wallets WHERE id = @walletId'),
    wholeWallets: db.prepare('SELECT id, payload, revision FROM wallets WHERE parted = 0'),
    setParted: db.prepare(
      `UPDATE wallets SET parted = 1, payload = '', totals = @totals, bytes = @bytes, digest = @digest
        WHERE id = @walletId`,
    ),
    part: db.prepare(
      `SELECT key, body, facts, changed_revision AS changedRevision FROM wallet_parts
        WHERE wallet_id = @walletId AND key = @key`,
    ),
    putPart: db.prepare(
      `INSERT INTO wallet_parts (wallet_id, key, body, facts, changed_revision)
       VALUES (@walletId, @key, @body, @facts, @revision)
       ON CONFLICT (wallet_id, key) DO UPDATE SET body = excluded.body, facts = excluded.facts,
         changed_revision = excluded.changed_revision`,
    ),
    partKeys: db.prepare(
      `SELECT key FROM wallet_parts WHERE wallet_id = @walletId AND key >= @from AND key < @to
          AND body IS NOT NULL`,
    ),
    liveParts: db.prepare('SELECT key, body FROM wallet_parts WHERE wallet_id = @walletId AND body IS NOT NULL'),
    liveRows: db.prepare(
      `SELECT key, body, facts, changed_revision AS changedRevision FROM wallet_parts
        WHERE wallet_id = @walletId AND body IS NOT NULL`,
    ),
    partsSince: db.prepare(
      `SELECT key, body FROM wallet_parts
        WHERE wallet_id = @walletId AND changed_revision > @since AND key > @after
          AND (body IS NOT NULL OR @since >= 0)
        ORDER BY key`,
    ),
    partsSinceSize: db.prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM wallet_parts
        WHERE wallet_id = @walletId AND changed_revision > @since AND (body IS NOT NULL OR @since >= 0)`,
    ),
    deleteEntryIds: db.prepare('DELETE FROM wallet_entry_ids WHERE wallet_id = @walletId AND part_key = @partKey'),
    insertEntryId: db.prepare(
      'INSERT OR IGNORE INTO wallet_entry_ids (wallet_id, entry_id, part_key) VALUES (@walletId, @entryId, @partKey)',
    ),
    monthSums: db.prepare('SELECT sums FROM wallet_months WHERE wallet_id = @walletId AND month = @month'),
    putMonthSums: db.prepare(
      `INSERT INTO wallet_months (wallet_id, month, sums) VALUES (@walletId, @month, @sums)
       ON CONFLICT (wallet_id, month) DO UPDATE SET sums = excluded.sums`,
    ),
    deleteParts: db.prepare('DELETE FROM wallet_parts WHERE wallet_id = @walletId'),
    deleteAllEntryIds: db.prepare('DELETE FROM wallet_entry_ids WHERE wallet_id = @walletId'),
    deleteMonths: db.prepare('DELETE FROM wallet_months WHERE wallet_id = @walletId'),
    activity: db.prepare(
      `SELECT users.name AS name, revisions.revision AS revision, revisions.created_at AS createdAt
         FROM revisions JOIN users ON users.id = revisions.user_id
        WHERE revisions.wallet_id = @walletId ORDER BY revisions.revision DESC LIMIT @limit`,
    ),
    deleteDeadInvites: db.prepare('DELETE FROM invites WHERE expires_at <= @now OR used_at IS NOT NULL'),
    revokeInvites: db.prepare('DELETE FROM invites WHERE wallet_id = @walletId AND used_at IS NULL'),
    insertInvite: db.prepare(
      `INSERT OR IGNORE INTO invites (code_hash, wallet_id, created_by, expires_at)
       VALUES (@codeHash, @walletId, @createdBy, @expiresAt)`,
    ),
    invite: db.prepare(
      `SELECT wallet_id AS walletId, created_by AS createdBy, expires_at AS expiresAt, used_at AS usedAt
         FROM invites WHERE code_hash = @codeHash`,
    ),
    useInvite: db.prepare(
      `UPDATE invites SET used_at = @now
        WHERE code_hash = @codeHash AND used_at IS NULL AND expires_at > @now`,
    ),
    deleteOldInviteFailures: db.prepare('DELETE FROM invite_failures WHERE at <= @before'),
    insertInviteFailure: db.prepare(
      'INSERT INTO invite_failures (user_id, address, at) VALUES (@userId, @address, @at)',
    ),
    inviteFailuresOfUser: db.prepare(
      'SELECT at FROM invite_failures WHERE user_id = @userId AND at > @since ORDER BY at',
    ),
    inviteFailuresOfAddress: db.prepare(
      'SELECT at FROM invite_failures WHERE address = @address AND at > @since ORDER BY at',
    ),
    memberCount: db.prepare('SELECT COUNT(*) AS count FROM members WHERE wallet_id = @walletId'),
    deleteMember: db.prepare('DELETE FROM members WHERE user_id = @userId AND wallet_id = @walletId'),
    firstMember: db.prepare(
      'SELECT user_id AS userId FROM members WHERE wallet_id = @walletId ORDER BY joined_at, rowid LIMIT 1',
    ),
    setOwner: db.prepare('UPDATE wallets SET owner_id = @ownerId WHERE id = @walletId AND owner_id = @leaver'),
    deleteWalletInvites: db.prepare('DELETE FROM invites WHERE wallet_id = @walletId'),
    deleteRevisions: db.prepare('DELETE FROM revisions WHERE wallet_id = @walletId'),
    deleteWallet: db.prepare('DELETE FROM wallets WHERE id = @walletId'),
  };
}
