// The storage port on PostgreSQL, through a pool of the `pg` client: any number of server processes, on one
// machine or several, share one database. Every statement has bound parameters; no outside text is ever
// spliced into SQL. A commit holds its wallet's row (SELECT … FOR UPDATE) until it ends, so commits to one
// wallet go one after the other whichever process serves them.
import pg from 'pg';
import { ShownError } from '../src/core/domain';
import { migrations } from './migrations';
import { KeptSessions, sessionChannel } from './sessions-postgres';
import type { Counters, MemberWalletRow, Store, StoreCalls } from './store';
import type { UserRow } from './storage';

/** How long a request waits for a free connection of the pool before it is answered "storage_busy". */
export const poolWaitMs = 2_000;
/** Connections per process unless told otherwise. */
export const defaultPoolSize = 10;
/** Tries of one transaction that lost a race for a row to another process's (a unique key, a deadlock). */
const transactionTries = 4;

const bigint = 20;
const numeric = 1700;

/** Whole numbers (times in milliseconds, counts, sums) come back as numbers, as SQLite gives them. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigint || oid === numeric
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

const names = new Map<string, string>();
/**
 * A statement with values, by a name of its own: each connection parses and plans it once, then only binds
 * it. Every statement's text is one of this file's, so the names stay few.
 */
function statement(text: string, values: unknown[]): pg.QueryConfig {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${names.size + 1}`;
    names.set(text, name);
  }
  return { name, text, values };
}

/** Races another process may win: the work is run again from the start, and then sees what it did. */
function isRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || code === '23505';
}

const walletColumns = `wallets.id AS id, wallets.name AS name, wallets.owner_id AS "ownerId",
  wallets.revision AS revision, wallets.payload AS payload, wallets.parted AS parted, wallets.totals AS totals,
  wallets.bytes AS bytes, wallets.digest AS digest`;

/**
 * What a change of the wallet's parts writes, in one statement: the state beside the parts, the month sums
 * and the parts ($1 the wallet, $2-$4 the state, $5 the revision the parts changed at, $6-$7 the months,
 * $8-$10 the parts). The writes hang on the wallet's row, so none is made when it is not there.
 */
const saveWrites = `
  months AS (
    INSERT INTO wallet_months (wallet_id, month, sums)
    SELECT saved.id, given.month, given.sums FROM saved, UNNEST($6::text[], $7::text[]) AS given(month, sums)
    ON CONFLICT (wallet_id, month) DO UPDATE SET sums = excluded.sums),
  parts AS (
    INSERT INTO wallet_parts (wallet_id, key, body, facts, changed_revision)
    SELECT saved.id, given.key, given.body, given.facts, $5
      FROM saved, UNNEST($8::text[], $9::text[], $10::text[]) AS given(key, body, facts)
    ON CONFLICT (wallet_id, key) DO UPDATE SET body = excluded.body, facts = excluded.facts,
      changed_revision = excluded.changed_revision)
  SELECT id FROM saved`;
const saveParts = `WITH saved AS (
    UPDATE wallets SET parted = 1, payload = '', totals = $2, bytes = $3, digest = $4 WHERE id = $1 RETURNING id),
  ${saveWrites}`;
/** As `saveParts`, and the wallet moves from revision $11 to the next, recorded with $12-$16. */
const saveCommit = `WITH saved AS (
    UPDATE wallets SET revision = revision + 1, parted = 1, payload = '', totals = $2, bytes = $3, digest = $4
     WHERE id = $1 AND revision = $11 RETURNING id),
  revision AS (
    INSERT INTO revisions (wallet_id, revision, operation_id, payload_hash, user_id, created_at, digest)
    SELECT id, $11 + 1, $12, $13, $14, $15, $16 FROM saved),
  ${saveWrites}`;

/**
 * The last write of a transaction, sent in one write with its COMMIT: a wallet's row that is not written
 * fails the statement (a division by zero over the rows written), so that the COMMIT behind it ends the
 * transaction without any of its writes instead of keeping those before it.
 */
const lastWrite = (text: string) => text.replace(/SELECT id FROM saved$/, 'SELECT 1 / COUNT(*) AS written FROM saved');
const notWritten = '22012';

const userColumns = `id, email, name, password_hash AS "passwordHash", password_salt AS "passwordSalt",
  scrypt_cost AS "scryptCost"`;

/** Runs `then` once the transaction's changes are committed. */
type AfterCommit = (then: () => void) => void;

/**
 * The calls over `query`; `transaction` runs compound changes in one transaction (the open one, if any).
 * Inside a transaction `finish` sends its last write together with its COMMIT, saving a trip to the
 * database; nothing can be sent on it after that.
 */
function callsOf(
  sessions: KeptSessions,
  query: Query,
  transaction: <T>(work: (query: Query, afterCommit: AfterCommit) => Promise<T>) => Promise<T>,
  finish?: Query,
): StoreCalls {
  const one = async <T>(text: string, values: unknown[]): Promise<T | undefined> =>
    (await query(text, values)).rows[0] as T | undefined;
  const all = async <T>(text: string, values: unknown[]): Promise<T[]> => (await query(text, values)).rows as T[];
  const changed = async (text: string, values: unknown[]): Promise<number> => (await query(text, values)).rowCount ?? 0;
  const insertRevision = (
    walletId: string,
    revision: number,
    operationId: string | null,
    payloadHash: string,
    userId: string,
    now: number,
    digest: string | null,
  ) =>
    query(
      `INSERT INTO revisions (wallet_id, revision, operation_id, payload_hash, user_id, created_at, digest)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [walletId, revision, operationId, payloadHash, userId, now, digest],
    );
  /**
   * Tells every process, with the change the transaction of `query` makes, that the sessions of `userId`
   * changed; this process forgets them once that transaction is committed.
   */
  const sessionsChanged = async (query: Query, afterCommit: AfterCommit, userId: string) => {
    await query('SELECT pg_notify($1, $2)', [sessions.channel, userId]);
    afterCommit(() => sessions.forget(userId));
  };
  const revokeInvites = (query: Query, walletId: string) =>
    query('DELETE FROM invites WHERE wallet_id = $1 AND used_at IS NULL', [walletId]);
  const calls: StoreCalls = {
    insertUser: async (user: UserRow, now) =>
      (await changed(
        `INSERT INTO users (id, email, name, password_hash, password_salt, scrypt_cost, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (email) DO NOTHING`,
        [user.id, user.email, user.name, user.passwordHash, user.passwordSalt, user.scryptCost, now],
      )) === 1,
    userByEmail: (email) => one(`SELECT ${userColumns} FROM users WHERE email = $1`, [email]),
    userById: (id) => one(`SELECT ${userColumns} FROM users WHERE id = $1`, [id]),
    insertToken: (tokenHash, userId, now, keep) =>
      transaction(async (query, afterCommit) => {
        await query('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
          tokenHash,
          userId,
          now,
        ]);
        const retired = await query(
          `DELETE FROM tokens WHERE user_id = $1 AND token_hash NOT IN (
             SELECT token_hash FROM tokens WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)`,
          [userId, keep],
        );
        if ((retired.rowCount ?? 0) > 0) await sessionsChanged(query, afterCommit, userId);
      }),
    session: (tokenHash) =>
      sessions.session(tokenHash, () =>
        one(
          `SELECT tokens.user_id AS "userId", COALESCE(tokens.last_used_at, tokens.created_at) AS "lastUsedAt",
                  members.wallet_id AS "walletId"
             FROM tokens LEFT JOIN members ON members.user_id = tokens.user_id
            WHERE tokens.token_hash = $1`,
          [tokenHash],
        ),
      ),
    touchToken: async (tokenHash, now) => {
      await query('UPDATE tokens SET last_used_at = $2 WHERE token_hash = $1', [tokenHash, now]);
      sessions.touched(tokenHash, now);
    },
    deleteToken: (tokenHash) =>
      transaction(async (query, afterCommit) => {
        const gone = await query('DELETE FROM tokens WHERE token_hash = $1 RETURNING user_id AS "userId"', [tokenHash]);
        for (const { userId } of gone.rows as { userId: string }[]) await sessionsChanged(query, afterCommit, userId);
      }),
    walletOf: async (userId) =>
      (await one<{ walletId: string }>('SELECT wallet_id AS "walletId" FROM members WHERE user_id = $1', [userId]))
        ?.walletId,
    insertWallet: async (wallet, payloadHash, now) => {
      await query(
        `INSERT INTO wallets (id, name, owner_id, revision, payload, created_at) VALUES ($1, $2, $3, $4, $5, $6)`,
        [wallet.id, wallet.name, wallet.ownerId, wallet.revision, wallet.payload, now],
      );
      await insertRevision(wallet.id, wallet.revision, null, payloadHash, wallet.ownerId, now, null);
      await calls.insertMember(wallet.id, wallet.ownerId, now);
    },
    wallet: (id) => one('SELECT id, name, owner_id AS "ownerId", revision, payload FROM wallets WHERE id = $1', [id]),
    memberWallet: (userId, walletId) =>
      one(
        `SELECT ${walletColumns} FROM members JOIN wallets ON wallets.id = members.wallet_id
            WHERE members.user_id = $1 AND members.wallet_id = $2`,
        [userId, walletId],
      ),
    commitState: async (userId, walletId, operationId) => {
      const row = await one<
        MemberWalletRow & { opRevision: number | null; opPayloadHash: string; opDigest: string | null }
      >(
        `SELECT ${walletColumns}, revisions.revision AS "opRevision", revisions.payload_hash AS "opPayloadHash",
                revisions.digest AS "opDigest"
           FROM members JOIN wallets ON wallets.id = members.wallet_id
           LEFT JOIN revisions ON revisions.wallet_id = wallets.id AND revisions.operation_id = $3
          WHERE members.user_id = $1 AND members.wallet_id = $2`,
        [userId, walletId, operationId],
      );
      if (row === undefined) return undefined;
      const { opRevision, opPayloadHash, opDigest, ...wallet } = row;
      const operation =
        opRevision === null ? undefined : { revision: opRevision, payloadHash: opPayloadHash, digest: opDigest };
      return { wallet, operation };
    },
    wholeWallet: async (userId, walletId, activityLimit) => {
      // One statement reads one state of the database: no transaction is needed around it.
      const row = await one<
        MemberWalletRow & { partRows: [string, string][]; names: string[]; recent: [string, number, number][] }
      >(
        `SELECT ${walletColumns},
           (SELECT COALESCE(json_agg(json_build_array(key, body)), '[]'::json) FROM wallet_parts
             WHERE wallet_parts.wallet_id = wallets.id AND body IS NOT NULL) AS "partRows",
           (SELECT COALESCE(json_agg(users.name ORDER BY others.joined_at, others.seq), '[]'::json)
              FROM members AS others JOIN users ON users.id = others.user_id
             WHERE others.wallet_id = wallets.id) AS names,
           (SELECT COALESCE(json_agg(json_build_array(name, revision, created_at) ORDER BY revision DESC), '[]'::json)
              FROM (SELECT users.name, revisions.revision, revisions.created_at
                      FROM revisions JOIN users ON users.id = revisions.user_id
                     WHERE revisions.wallet_id = wallets.id ORDER BY revisions.revision DESC LIMIT $3) AS latest
           ) AS recent
           FROM members JOIN wallets ON wallets.id = members.wallet_id
          WHERE members.user_id = $1 AND members.wallet_id = $2`,
        [userId, walletId, activityLimit],
      );
      if (row === undefined) return undefined;
      const { partRows, names, recent, ...wallet } = row;
      return {
        wallet,
        parts: partRows.map(([key, body]) => ({ key, body })),
        memberNames: names,
        activity: recent.map(([name, revision, createdAt]) => ({ name, revision, createdAt })),
      };
    },
    lockWallet: async (id, memberId) => {
      await query(
        `SELECT 1 FROM wallets WHERE id = $1 AND ($2::text IS NULL OR EXISTS (
           SELECT 1 FROM members WHERE members.wallet_id = wallets.id AND members.user_id = $2)) FOR UPDATE`,
        [id, memberId ?? null],
      );
    },
    insertMember: (walletId, userId, now) =>
      transaction(async (query, afterCommit) => {
        await query('INSERT INTO members (user_id, wallet_id, joined_at) VALUES ($1, $2, $3)', [userId, walletId, now]);
        await sessionsChanged(query, afterCommit, userId);
      }),
    memberNames: async (walletId) =>
      (
        await all<{ name: string }>(
          `SELECT users.name AS name FROM members JOIN users ON users.id = members.user_id
            WHERE members.wallet_id = $1 ORDER BY members.joined_at, members.seq`,
          [walletId],
        )
      ).map((row) => row.name),
    memberCount: async (walletId) =>
      (await one<{ count: number }>('SELECT COUNT(*) AS count FROM members WHERE wallet_id = $1', [walletId]))?.count ??
      0,
    operation: (walletId, operationId) =>
      one(
        `SELECT revision, payload_hash AS "payloadHash", digest FROM revisions
          WHERE wallet_id = $1 AND operation_id = $2`,
        [walletId, operationId],
      ),
    parted: (walletId) => one('SELECT revision, parted, totals, bytes, digest FROM wallets WHERE id = $1', [walletId]),
    wholeWallets: () => all('SELECT id, payload, revision FROM wallets WHERE parted = 0', []),
    parts: (walletId, keys, alsoLive, onlyFor) =>
      all(
        `SELECT key, body, facts, changed_revision AS "changedRevision" FROM wallet_parts
          WHERE wallet_id = $1 AND (key = ANY($2::text[]) OR ($3 AND body IS NOT NULL))
            AND ($4::bigint IS NULL OR EXISTS (
              SELECT 1 FROM wallets JOIN members ON members.wallet_id = wallets.id
               WHERE wallets.id = $1 AND wallets.revision = $4 AND members.user_id = $5::text))`,
        [walletId, keys, alsoLive, onlyFor?.revision ?? null, onlyFor?.memberId ?? null],
      ),
    saveWallet: async (walletId, write) => {
      const parts = write.parts;
      const values = [
        walletId,
        write.state.totals,
        write.state.bytes,
        write.state.digest,
        write.revision,
        write.months.map((row) => row.month),
        write.months.map((row) => row.sums),
        parts.map((row) => row.key),
        parts.map((row) => row.body),
        parts.map((row) => row.facts),
      ];
      const { advance } = write;
      const [text, all] =
        advance === undefined
          ? [saveParts, values]
          : [
              saveCommit,
              [
                ...values,
                advance.expectedRevision,
                advance.change.operationId,
                advance.change.payloadHash,
                advance.change.userId,
                advance.now,
                advance.change.digest ?? null,
              ],
            ];
      if (finish === undefined) return (await changed(text, all)) === 1;
      try {
        await finish(lastWrite(text), all);
        return true;
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === notWritten) return false;
        throw error;
      }
    },
    partKeys: async (walletId, from, to) =>
      (
        await all<{ key: string }>(
          'SELECT key FROM wallet_parts WHERE wallet_id = $1 AND key >= $2 AND key < $3 AND body IS NOT NULL',
          [walletId, from, to],
        )
      ).map((row) => row.key),
    liveParts: (walletId) =>
      all('SELECT key, body FROM wallet_parts WHERE wallet_id = $1 AND body IS NOT NULL', [walletId]),
    partsSince: async (walletId, since, after, pageBytes) => {
      // The page ends in the database: each row comes with the bytes of the rows before it, and only rows
      // that start within the page (and the second row, which tells whether a large first one is all) come.
      const rows = await all<{ key: string; body: string | null; before: number }>(
        `SELECT key, body, before FROM (
           SELECT key, body,
                  COALESCE(SUM(OCTET_LENGTH(body)) OVER (ORDER BY key ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0)
                    AS before,
                  ROW_NUMBER() OVER (ORDER BY key) AS n
             FROM wallet_parts
            WHERE wallet_id = $1 AND changed_revision > $2 AND key > $3 AND (body IS NOT NULL OR $2 >= 0)
         ) AS page
         WHERE before <= $4 OR n <= 2 ORDER BY key`,
        [walletId, since, after, pageBytes],
      );
      const page: { key: string; body: string | null }[] = [];
      for (const row of rows) {
        const size = row.body === null ? 0 : Buffer.byteLength(row.body, 'utf8');
        if (page.length > 0 && row.before + size > pageBytes) return { rows: page, more: true };
        page.push({ key: row.key, body: row.body });
      }
      return { rows: page, more: false };
    },
    partsSinceSize: async (walletId, since) =>
      (await one<{ count: number; bytes: number }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(OCTET_LENGTH(body)), 0) AS bytes FROM wallet_parts
          WHERE wallet_id = $1 AND changed_revision > $2 AND (body IS NOT NULL OR $2 >= 0)`,
        [walletId, since],
      )) ?? { count: 0, bytes: 0 },
    replaceEntryIds: async (walletId, byPart) => {
      // Only what changes is written: the ids a part gains, and those that no part of `byPart` holds any more.
      const given = new Set<string>();
      const added: string[] = [];
      const addedTo: string[] = [];
      for (const [key, { ids, held }] of byPart) {
        const before = new Set(held);
        for (const id of ids) {
          if (given.has(id)) return false;
          given.add(id);
          if (!before.has(id)) {
            added.push(id);
            addedTo.push(key);
          }
        }
      }
      const gone = [...byPart.values()].flatMap(({ held }) => held.filter((id) => !given.has(id)));
      if (added.length === 0 && gone.length === 0) return true;
      // The ids let go and the ids given are different rows, so one statement does both; an id is given to
      // its part unless a part outside `byPart` holds it.
      const moved = await changed(
        `WITH gone AS (
           DELETE FROM wallet_entry_ids
            WHERE wallet_id = $1 AND entry_id = ANY($3::text[]) AND part_key = ANY($2::text[]))
         INSERT INTO wallet_entry_ids (wallet_id, entry_id, part_key)
         SELECT $1, id, key FROM UNNEST($4::text[], $5::text[]) AS given(id, key)
         ON CONFLICT (wallet_id, entry_id) DO UPDATE SET part_key = excluded.part_key
           WHERE wallet_entry_ids.part_key = ANY($2::text[])`,
        [walletId, [...byPart.keys()], gone, added, addedTo],
      );
      return moved === added.length;
    },
    monthSums: async (walletId, months) =>
      new Map(
        (
          await all<{ month: string; sums: string }>(
            'SELECT month, sums FROM wallet_months WHERE wallet_id = $1 AND month = ANY($2::text[])',
            [walletId, months],
          )
        ).map((row) => [row.month, row.sums]),
      ),
    activity: (walletId, limit) =>
      all(
        `SELECT users.name AS name, revisions.revision AS revision, revisions.created_at AS "createdAt"
           FROM revisions JOIN users ON users.id = revisions.user_id
          WHERE revisions.wallet_id = $1 ORDER BY revisions.revision DESC LIMIT $2`,
        [walletId, limit],
      ),
    insertInvite: (codeHash, walletId, createdBy, expiresAt, now) =>
      transaction(async (query) => {
        await query('DELETE FROM invites WHERE expires_at <= $1 OR used_at IS NOT NULL', [now]);
        await revokeInvites(query, walletId);
        const added = await query(
          `INSERT INTO invites (code_hash, wallet_id, created_by, expires_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING`,
          [codeHash, walletId, createdBy, expiresAt],
        );
        return added.rowCount === 1;
      }),
    invite: (codeHash) =>
      one(
        `SELECT wallet_id AS "walletId", created_by AS "createdBy", expires_at AS "expiresAt", used_at AS "usedAt"
           FROM invites WHERE code_hash = $1`,
        [codeHash],
      ),
    useInvite: async (codeHash, now) =>
      (await changed('UPDATE invites SET used_at = $2 WHERE code_hash = $1 AND used_at IS NULL AND expires_at > $2', [
        codeHash,
        now,
      ])) === 1,
    insertInviteFailure: (userId, address, now, forgetBefore) =>
      transaction(async (query) => {
        await query('DELETE FROM invite_failures WHERE at <= $1', [forgetBefore]);
        await query('INSERT INTO invite_failures (user_id, address, at) VALUES ($1, $2, $3)', [userId, address, now]);
      }),
    inviteFailuresSince: async (since, by) =>
      (
        await all<{ at: number }>(
          'userId' in by
            ? 'SELECT at FROM invite_failures WHERE user_id = $1 AND at > $2 ORDER BY at'
            : 'SELECT at FROM invite_failures WHERE address = $1 AND at > $2 ORDER BY at',
          ['userId' in by ? by.userId : by.address, since],
        )
      ).map((row) => row.at),
    leaveWallet: (walletId, userId) =>
      transaction(async (query, afterCommit) => {
        await query('SELECT 1 FROM wallets WHERE id = $1 FOR UPDATE', [walletId]);
        await query('DELETE FROM members WHERE user_id = $1 AND wallet_id = $2', [userId, walletId]);
        await sessionsChanged(query, afterCommit, userId);
        await revokeInvites(query, walletId);
        const next = (
          await query('SELECT user_id AS "userId" FROM members WHERE wallet_id = $1 ORDER BY joined_at, seq LIMIT 1', [
            walletId,
          ])
        ).rows[0] as { userId: string } | undefined;
        if (next) {
          await query('UPDATE wallets SET owner_id = $2 WHERE id = $1 AND owner_id = $3', [
            walletId,
            next.userId,
            userId,
          ]);
          return;
        }
        for (const table of ['invites', 'wallet_parts', 'wallet_entry_ids', 'wallet_months', 'revisions']) {
          // The table names come from the list above, never from outside.
          await query(`DELETE FROM ${table} WHERE wallet_id = $1`, [walletId]);
        }
        await query('DELETE FROM wallets WHERE id = $1', [walletId]);
      }),
  };
  return calls;
}

function countersOf(query: Query): Counters {
  return {
    hits: async (kind, key, since) =>
      (
        await query('SELECT at FROM limit_hits WHERE kind = $1 AND key = $2 AND at > $3 ORDER BY at, id', [
          kind,
          key,
          since,
        ])
      ).rows.map((row: { at: number }) => row.at),
    addHit: async (kind, key, at, forgetBefore) => {
      await query('DELETE FROM limit_hits WHERE kind = $1 AND at <= $2', [kind, forgetBefore]);
      const added = await query('INSERT INTO limit_hits (kind, key, at) VALUES ($1, $2, $3) RETURNING id', [
        kind,
        key,
        at,
      ]);
      return Number((added.rows[0] as { id: number }).id);
    },
    removeHit: async (id) => {
      await query('DELETE FROM limit_hits WHERE id = $1', [id]);
    },
    failures: async (kind, key) =>
      (await query('SELECT count, until FROM limit_failures WHERE kind = $1 AND key = $2', [kind, key])).rows[0] as
        { count: number; until: number } | undefined,
    addFailure: async (kind, key, now, forgetBefore) => {
      await query('DELETE FROM limit_failures WHERE kind = $1 AND until <= $2 AND key <> $3', [
        kind,
        forgetBefore,
        key,
      ]);
      const counted = await query(
        `INSERT INTO limit_failures (kind, key, count, until) VALUES ($1, $2, 1, $3)
         ON CONFLICT (kind, key) DO UPDATE
           SET count = CASE WHEN limit_failures.until <= $4 THEN 1 ELSE limit_failures.count + 1 END
         RETURNING count`,
        [kind, key, now, forgetBefore],
      );
      return Number((counted.rows[0] as { count: number }).count);
    },
    setFailureUntil: async (kind, key, until) => {
      await query('UPDATE limit_failures SET until = $3 WHERE kind = $1 AND key = $2', [kind, key, until]);
    },
    clearFailures: async (kind, key) => {
      await query('DELETE FROM limit_failures WHERE kind = $1 AND key = $2', [kind, key]);
    },
    knownAddresses: async (email) => {
      const row = (await query('SELECT addresses FROM known_addresses WHERE email = $1', [email])).rows[0] as
        { addresses: string } | undefined;
      return row === undefined ? [] : (JSON.parse(row.addresses) as string[]);
    },
    setKnownAddresses: async (email, addresses) => {
      await query(
        `INSERT INTO known_addresses (email, addresses) VALUES ($1, $2)
         ON CONFLICT (email) DO UPDATE SET addresses = excluded.addresses`,
        [email, JSON.stringify(addresses)],
      );
    },
  };
}

/**
 * Holds the statements sent on `client` in one turn of the event loop, and sends them in one write: with
 * the connection in pipeline mode they then reach the database together, and their answers come back
 * together, in order. Where pg does not show its socket, each statement is written by itself.
 */
function corker(client: pg.PoolClient): () => void {
  type Corkable = { cork?: () => void; uncork?: () => void };
  const stream = (client as unknown as { connection?: { stream?: Corkable } }).connection?.stream;
  let corked = false;
  return () => {
    if (corked || stream?.cork === undefined || stream.uncork === undefined) return;
    corked = true;
    stream.cork();
    process.nextTick(() => {
      corked = false;
      stream.uncork?.();
    });
  };
}

/**
 * Runs `work` in one transaction on one connection of the pool, again from the start after a lost race.
 * The transaction's start goes out with its first statements; statements that `work` sends without
 * waiting in between (`Promise.all`) go out together, and the database runs them one after the other.
 */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (query: Query, finish: Query, afterCommit: AfterCommit) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const client = await pool.connect();
    let broken = false;
    // A connection that breaks while the transaction holds it (the database restarted) fails the statement
    // at hand; its error event must not end the process.
    const onError = () => {
      broken = true;
    };
    client.on('error', onError);
    const cork = corker(client);
    let notBegun: unknown;
    /** Set once the COMMIT has gone out with the last write: whether that write failed, ending it all. */
    let ended: { failed: boolean } | undefined;
    const committed: (() => void)[] = [];
    const afterCommit: AfterCommit = (then) => committed.push(then);
    const query: Query = (text, values) => {
      // No statement is sent once the transaction is known not to have started, or once it has ended.
      if (notBegun !== undefined) return Promise.reject(notBegun as Error);
      if (ended !== undefined) return Promise.reject(new Error('the transaction has ended'));
      cork();
      return client.query(values === undefined ? text : statement(text, values));
    };
    const finish: Query = async (text, values) => {
      const written = query(text, values);
      const committed = query('COMMIT');
      const end = { failed: false };
      ended = end;
      // After a failed statement the database ends the transaction with a rollback, whatever the COMMIT says.
      written.catch(() => (end.failed = true));
      const [result] = await Promise.all([written, committed]);
      return result;
    };
    try {
      const begun = query(begin);
      begun.catch((error: unknown) => (notBegun = error ?? new Error('the transaction did not start')));
      const result = await work(query, finish, afterCommit);
      await begun;
      // A last write that failed took every write of the transaction with it: that is never a success.
      if (ended?.failed === true) throw new Error('the transaction was rolled back');
      if (ended === undefined) await query('COMMIT');
      for (const then of committed) then();
      return result;
    } catch (error) {
      const rolledBack = client.query('ROLLBACK');
      if (error instanceof ShownError && !broken) {
        // A refusal of the work's own (a stale revision, a bad book) leaves a sound connection: it goes
        // back to the pool at once, its ROLLBACK on the way, and whoever takes it next is answered after
        // that. Should the connection break meanwhile, its next statement fails and it is dropped then.
        rolledBack.catch(() => undefined);
        throw error;
      }
      try {
        await rolledBack;
      } catch {
        // The connection is gone; it is not given back to the pool.
        broken = true;
      }
      if (attempt >= transactionTries || !isRace(error)) throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }
}

export interface PostgresStore extends Store {
  readonly counters: Counters;
  /** Brings the schema up to date; processes that start together take turns, by an advisory lock. */
  migrate(): Promise<void>;
}

/** A schema of the database for the server's tables; "public" unless told otherwise. */
const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

export interface PostgresOptions {
  poolSize?: number;
  /** How long a session read is kept (`sessionKeepMs` unless told). */
  keepSessionsMs?: number;
  /** The schema the server's tables live in, made when missing; PostgreSQL's "public" unless told. */
  schema?: string;
}

export function openPostgresStore(url: string, options: PostgresOptions = {}): PostgresStore {
  const schema = options.schema;
  if (schema !== undefined && !schemaName.test(schema)) {
    throw new RangeError('the schema must be lower-case letters, digits and "_", starting with a letter');
  }
  const connection = {
    connectionString: url,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  };
  const sessions = new KeptSessions(
    { ...connection, connectionTimeoutMillis: poolWaitMs },
    sessionChannel(schema),
    options.keepSessionsMs,
  );
  const pool = new pg.Pool({
    ...connection,
    max: options.poolSize ?? defaultPoolSize,
    connectionTimeoutMillis: poolWaitMs,
    idleTimeoutMillis: 30_000,
    types,
    // A statement is sent without waiting for the answer to the one before, on the same connection.
    pipeline: true,
  } as pg.PoolConfig);
  // A connection that breaks while idle (the server restarted) is dropped; the next request opens another.
  pool.on('error', () => undefined);
  let ending: Promise<void> | undefined;
  const query: Query = (text, values) => pool.query(values === undefined ? text : statement(text, values));
  // Inside a transaction, what would open one of its own runs in this one.
  const inside =
    <T>(work: (tx: StoreCalls) => Promise<T>) =>
    (query: Query, finish: Query, afterCommit: AfterCommit) =>
      work(callsOf(sessions, query, (inner) => inner(query, afterCommit), finish));
  return {
    ...callsOf(sessions, query, (work) =>
      inTransaction(pool, (query, _finish, afterCommit) => work(query, afterCommit)),
    ),
    counters: countersOf(query),
    transaction: (work) => inTransaction(pool, inside(work)),
    snapshot: (work) => inTransaction(pool, inside(work), 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'),
    migrate: () =>
      inTransaction(pool, async (query) => {
        await query('SELECT pg_advisory_xact_lock(7270110)');
        // The name was checked against `schemaName` above.
        if (schema !== undefined) await query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await query('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
        const applied = new Set(
          (await query('SELECT id FROM schema_migrations')).rows.map((row: { id: string }) => row.id),
        );
        for (const migration of migrations) {
          if (applied.has(migration.id)) continue;
          await query(migration.postgres);
          await query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [migration.id, Date.now()]);
        }
      }),
    close: () => (ending ??= Promise.all([pool.end(), sessions.close()]).then(() => undefined)),
  };
}
