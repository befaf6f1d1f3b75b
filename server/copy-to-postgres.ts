// tsx server/copy-to-postgres.ts --from server/data/hosting.sqlite --to postgres://… [--schema NAME]
// Moves an SQLite server's data into PostgreSQL: the schema is made there first, then every row is copied in
// one transaction, so the copy is whole or nothing. The target must hold no accounts yet. The SQLite file is
// only read; stop its server first. Start the PostgreSQL server afterwards with --secret naming the SQLite
// server's secret file (hosting.sqlite.secret), so that the live invites keep working.
import Database from 'better-sqlite3';
import pg from 'pg';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openPostgresStore } from './store-postgres';

/** The tables in the order their references need, with the columns both stores have. */
const tables: readonly { name: string; columns: readonly string[]; order: string }[] = [
  {
    name: 'users',
    columns: ['id', 'email', 'name', 'password_hash', 'password_salt', 'scrypt_cost', 'created_at'],
    order: 'rowid',
  },
  { name: 'tokens', columns: ['token_hash', 'user_id', 'created_at', 'last_used_at'], order: 'created_at, rowid' },
  {
    name: 'wallets',
    columns: ['id', 'name', 'owner_id', 'revision', 'payload', 'created_at', 'parted', 'totals', 'bytes', 'digest'],
    order: 'rowid',
  },
  { name: 'members', columns: ['user_id', 'wallet_id', 'joined_at'], order: 'joined_at, rowid' },
  {
    name: 'revisions',
    columns: ['wallet_id', 'revision', 'operation_id', 'payload_hash', 'user_id', 'created_at', 'digest'],
    order: 'wallet_id, revision',
  },
  { name: 'wallet_parts', columns: ['wallet_id', 'key', 'body', 'facts', 'changed_revision'], order: 'rowid' },
  { name: 'wallet_entry_ids', columns: ['wallet_id', 'entry_id', 'part_key'], order: 'rowid' },
  { name: 'wallet_months', columns: ['wallet_id', 'month', 'sums'], order: 'rowid' },
  {
    name: 'invites',
    columns: ['code_hash', 'wallet_id', 'created_by', 'expires_at', 'used_at', 'misses'],
    order: 'rowid',
  },
  { name: 'invite_failures', columns: ['user_id', 'at', 'address'], order: 'rowid' },
];

/** Copies every row of the SQLite database at `from` into PostgreSQL; gives the rows copied per table. */
export async function copyToPostgres(from: string, to: string, schema?: string): Promise<Record<string, number>> {
  const source = new Database(from, { readonly: true, fileMustExist: true });
  const store = openPostgresStore(to, { schema, poolSize: 1 });
  const target = new pg.Client({
    connectionString: to,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  try {
    await store.migrate();
    await target.connect();
    await target.query('BEGIN');
    const { rows } = await target.query<{ count: number }>('SELECT COUNT(*)::int AS count FROM users');
    if ((rows[0]?.count ?? 0) > 0)
      throw new Error('the PostgreSQL database holds accounts already: copy into an empty one');
    const copied: Record<string, number> = {};
    for (const table of tables) {
      const columns = table.columns.join(', ');
      const places = table.columns.map((_, i) => `$${i + 1}`).join(', ');
      // Table and column names come from the list above, never from outside; the values are bound.
      const insert = `INSERT INTO ${table.name} (${columns}) VALUES (${places})`;
      let count = 0;
      for (const row of source.prepare(`SELECT ${columns} FROM ${table.name} ORDER BY ${table.order}`).iterate()) {
        const record = row as Record<string, unknown>;
        await target.query(
          insert,
          table.columns.map((column) => record[column]),
        );
        count += 1;
      }
      copied[table.name] = count;
    }
    await target.query('COMMIT');
    return copied;
  } catch (error) {
    await target.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    source.close();
    await target.end().catch(() => undefined);
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' }, schema: { type: 'string' } },
    strict: true,
  });
  if (values.from === undefined || values.to === undefined) {
    console.error('usage: tsx server/copy-to-postgres.ts --from FILE.sqlite --to postgres://… [--schema NAME]');
    process.exit(2);
  }
  try {
    const copied = await copyToPostgres(values.from, values.to, values.schema);
    console.log(
      `copied ${Object.entries(copied)
        .map(([table, count]) => `${count} ${table}`)
        .join(', ')}`,
    );
  } catch (error) {
    console.error(`nothing was copied: ${error instanceof Error ? error.message : 'unknown'}`);
    process.exit(1);
  }
}
