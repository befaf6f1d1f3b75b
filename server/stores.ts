// Chooses the store of a database setting: a PostgreSQL connection string, or an SQLite file (the default).
import { openPostgresStore, type PostgresOptions } from './store-postgres';
import { openSqliteStore } from './store-sqlite';
import type { Store } from './store';

export function isPostgresUrl(database: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(database);
}

export function openStore(
  database: string,
  options: PostgresOptions = {},
): { store: Store; migrate: () => Promise<void> } {
  if (isPostgresUrl(database)) {
    const store = openPostgresStore(database, options);
    return { store, migrate: () => store.migrate() };
  }
  // SQLite brings its schema up to date as it opens the file.
  return { store: openSqliteStore(database), migrate: async () => undefined };
}
