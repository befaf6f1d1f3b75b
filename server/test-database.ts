// The database of a test's server: SQLite in memory, or, in the tests run on PostgreSQL (PEMRA_TEST_STORE
// is "postgres" and PEMRA_TEST_POSTGRES names the run's own server), a schema of its own on that server, so
// every test starts from nothing.
import { randomBytes } from 'node:crypto';
import type { HostingServerOptions } from './index';

/** The variable that names the PostgreSQL server of the test run on PostgreSQL. */
export const testPostgresVariable = 'PEMRA_TEST_POSTGRES';

/** The PostgreSQL server of the run, when these tests are to run on it; undefined on SQLite. */
export function testPostgresUrl(): string | undefined {
  const url = process.env[testPostgresVariable];
  return process.env.PEMRA_TEST_STORE === 'postgres' && url !== undefined && url !== '' ? url : undefined;
}

export function testDatabase(): Pick<HostingServerOptions, 'databasePath' | 'schema' | 'poolSize'> {
  const url = testPostgresUrl();
  if (url === undefined) return { databasePath: ':memory:' };
  return { databasePath: url, schema: `test_${randomBytes(8).toString('hex')}`, poolSize: 4 };
}
