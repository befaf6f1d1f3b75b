// The schema of the hosting server's database, as one list of migrations that both stores run in order:
// each has its SQLite and its PostgreSQL form, and a table of the applied ones tells what is left to run.
import type Database from 'better-sqlite3';

/**
 * Every statement says IF NOT EXISTS, so the text can run over a database that already has some of
 * these tables. An existing table is then left as it stands, even when it lacks a column named
 * here. That is why a column added later also needs an entry in addedColumns.
 */
const sqliteSchema = `
  CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash BLOB NOT NULL,
    password_salt BLOB NOT NULL,
    scrypt_cost INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id, created_at);
  CREATE TABLE IF NOT EXISTS wallets (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES users(id),
    revision INTEGER NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS members (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    joined_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS members_by_wallet ON members(wallet_id, joined_at);
  CREATE TABLE IF NOT EXISTS revisions (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    revision INTEGER NOT NULL,
    operation_id TEXT,
    payload_hash TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (wallet_id, revision)
  );
  CREATE UNIQUE INDEX IF NOT EXISTS revisions_by_operation ON revisions(wallet_id, operation_id)
    WHERE operation_id IS NOT NULL;
  CREATE TABLE IF NOT EXISTS wallet_parts (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    key TEXT NOT NULL,
    body TEXT,
    facts TEXT,
    changed_revision INTEGER NOT NULL,
    PRIMARY KEY (wallet_id, key)
  );
  CREATE INDEX IF NOT EXISTS wallet_parts_by_revision ON wallet_parts(wallet_id, changed_revision);
  CREATE TABLE IF NOT EXISTS wallet_entry_ids (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    entry_id TEXT NOT NULL,
    part_key TEXT NOT NULL,
    PRIMARY KEY (wallet_id, entry_id)
  );
  CREATE INDEX IF NOT EXISTS wallet_entry_ids_by_part ON wallet_entry_ids(wallet_id, part_key);
  CREATE TABLE IF NOT EXISTS wallet_months (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    month TEXT NOT NULL,
    sums TEXT NOT NULL,
    PRIMARY KEY (wallet_id, month)
  );
  CREATE TABLE IF NOT EXISTS invites (
    code_hash TEXT PRIMARY KEY,
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    created_by TEXT NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    misses INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS invite_failures (
    user_id TEXT NOT NULL REFERENCES users(id),
    at INTEGER NOT NULL,
    address TEXT
  );
  CREATE INDEX IF NOT EXISTS invite_failures_by_user ON invite_failures(user_id, at);
  CREATE INDEX IF NOT EXISTS invite_failures_by_time ON invite_failures(at);
`;

/** Columns added since the first databases were made, added to an older database when it is opened. */
const addedColumns: [table: string, column: string, definition: string][] = [
  ['tokens', 'last_used_at', 'INTEGER'],
  ['invites', 'misses', 'INTEGER NOT NULL DEFAULT 0'],
  ['invite_failures', 'address', 'TEXT'],
  // The wallet in parts: its totals, size and digest, kept with each commit; 0 until its parts are stored.
  ['wallets', 'parted', 'INTEGER NOT NULL DEFAULT 0'],
  ['wallets', 'totals', 'TEXT'],
  ['wallets', 'bytes', 'INTEGER NOT NULL DEFAULT 0'],
  ['wallets', 'digest', 'TEXT'],
  ['revisions', 'digest', 'TEXT'],
];

/**
 * Brings older tables up to date by comparing each listed column with what the table has, so a
 * second run changes nothing. SQLite accepts a NOT NULL column in ALTER TABLE only with a default
 * that is not null, hence the DEFAULT 0 on those entries. Rows already present read NULL in the
 * other new columns.
 */
function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of addedColumns) {
    // table_info gives one row per column and no rows for a table that does not exist. The tables
    // must therefore be made first, or the ALTER TABLE below would fail on a missing table.
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    // Table and column names come from the list above, never from outside.
    if (!columns.some((row) => row.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * One step of the schema in both dialects. The SQLite form is a function, so it can look at the
 * database and decide what to do; the PostgreSQL form is fixed SQL text that can only be run as it
 * stands.
 */
export interface Migration {
  /**
   * Written to schema_migrations and matched there by its exact text. Renaming an id makes an
   * SQLite database that has already run the migration run it again.
   */
  readonly id: string;
  /**
   * Called inside the transaction that migrateSqlite opens, so a throw undoes its changes. It has
   * to finish synchronously: the transaction commits when the function returns, and work after an
   * await would fall outside it.
   */
  readonly sqlite: (db: Database.Database) => void;
  /**
   * Several statements in one string, written without IF NOT EXISTS: a second run over the same
   * schema fails at its first CREATE TABLE.
   */
  readonly postgres: string;
}

/**
 * Starts from an empty schema, so the columns that SQLite gains through addedColumns are part of
 * the tables at once. Times are BIGINT because a time in milliseconds, around 1,700,000,000,000,
 * is far past PostgreSQL's INTEGER limit of 2,147,483,647, while SQLite's INTEGER holds 64 bits.
 * The seq columns number rows from a sequence as they are inserted; the SQLite tables have an
 * implicit rowid instead.
 */
const postgresSchema = `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash BYTEA NOT NULL,
    password_salt BYTEA NOT NULL,
    scrypt_cost INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    last_used_at BIGINT,
    seq BIGSERIAL NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id, created_at);
  CREATE TABLE wallets (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES users(id),
    revision INTEGER NOT NULL,
    payload TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    parted INTEGER NOT NULL DEFAULT 0,
    totals TEXT,
    bytes INTEGER NOT NULL DEFAULT 0,
    digest TEXT
  );
  CREATE TABLE members (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    joined_at BIGINT NOT NULL,
    seq BIGSERIAL NOT NULL
  );
  CREATE INDEX members_by_wallet ON members(wallet_id, joined_at);
  CREATE TABLE revisions (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    revision INTEGER NOT NULL,
    operation_id TEXT,
    payload_hash TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    digest TEXT,
    PRIMARY KEY (wallet_id, revision)
  );
  CREATE UNIQUE INDEX revisions_by_operation ON revisions(wallet_id, operation_id) WHERE operation_id IS NOT NULL;
  -- Part keys are compared byte by byte, as SQLite compares them, whatever the database's own collation.
  CREATE TABLE wallet_parts (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    key TEXT COLLATE "C" NOT NULL,
    body TEXT,
    facts TEXT,
    changed_revision INTEGER NOT NULL,
    PRIMARY KEY (wallet_id, key)
  );
  CREATE INDEX wallet_parts_by_revision ON wallet_parts(wallet_id, changed_revision);
  CREATE TABLE wallet_entry_ids (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    entry_id TEXT COLLATE "C" NOT NULL,
    part_key TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (wallet_id, entry_id)
  );
  CREATE INDEX wallet_entry_ids_by_part ON wallet_entry_ids(wallet_id, part_key);
  CREATE TABLE wallet_months (
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    month TEXT NOT NULL,
    sums TEXT NOT NULL,
    PRIMARY KEY (wallet_id, month)
  );
  CREATE TABLE invites (
    code_hash TEXT PRIMARY KEY,
    wallet_id TEXT NOT NULL REFERENCES wallets(id),
    created_by TEXT NOT NULL REFERENCES users(id),
    expires_at BIGINT NOT NULL,
    used_at BIGINT,
    misses INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE invite_failures (
    user_id TEXT NOT NULL REFERENCES users(id),
    at BIGINT NOT NULL,
    address TEXT
  );
  CREATE INDEX invite_failures_by_user ON invite_failures(user_id, at);
  CREATE INDEX invite_failures_by_time ON invite_failures(at);
  CREATE INDEX invite_failures_by_address ON invite_failures(address, at);
`;

/** The counters of the account limits, shared by every process of the server. */
const postgresCounters = `
  CREATE TABLE limit_hits (
    id BIGSERIAL PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX limit_hits_by_key ON limit_hits(kind, key, at);
  CREATE INDEX limit_hits_by_time ON limit_hits(kind, at);
  CREATE TABLE limit_failures (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    until BIGINT NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE INDEX limit_failures_by_time ON limit_failures(kind, until);
  CREATE TABLE known_addresses (
    email TEXT PRIMARY KEY,
    addresses TEXT NOT NULL
  );
`;

/** Every migration, oldest first; a new one goes at the end, and none is ever changed once released. */
export const migrations: readonly Migration[] = [
  {
    id: '001 accounts, wallets in parts, invites',
    // The three steps depend on their order. Take an old invite_failures table with only user_id
    // and at: the schema text leaves it alone, the next step adds address, and only then can the
    // index on address be built.
    sqlite: (db) => {
      // Databases made before this list have the tables already, some without the later columns.
      db.exec(sqliteSchema);
      // A new database needs this too: sqliteSchema does not name parted, totals, bytes or the two
      // digest columns, so those five are added here, while the other three entries are found
      // present and skipped.
      addMissingColumns(db);
      // Kept out of sqliteSchema because that text runs before address is added: on an older table
      // the index would name a column that is not there, and the whole migration would fail.
      db.exec('CREATE INDEX IF NOT EXISTS invite_failures_by_address ON invite_failures(address, at)');
    },
    postgres: postgresSchema,
  },
  {
    id: '002 limit counters',
    // One SQLite process keeps its limits in its own memory.
    sqlite: () => undefined,
    postgres: postgresCounters,
  },
];

/** Runs the migrations an SQLite database has not had yet, each in its own transaction. */
export function migrateSqlite(db: Database.Database): void {
  // Made outside the loop's transactions, since the list of applied ids must be readable before
  // the first migration runs. A new database simply gets an empty table, so nothing is skipped.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id));
  // Prepared only after the table exists, because SQLite compiles a statement against the current
  // schema and rejects an unknown table.
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // The migration and its record are committed together, so a database never holds one without
    // the other. If a migration throws, its own changes are rolled back and the loop ends; those
    // before it stay applied, and the next call resumes at the one that failed.
    db.transaction(() => {
      migration.sqlite(db);
      // Also recorded for a migration that does nothing on SQLite, such as '002 limit counters',
      // so it counts as applied from then on.
      record.run(migration.id, Date.now());
    }).immediate();
  }
}
