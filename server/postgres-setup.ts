// The set-up of the test run on PostgreSQL: one server of the run's own for all its files, stopped after.
import { startTestPostgres } from './postgres-for-tests';
import { testPostgresVariable } from './test-database';

export default async function setup(): Promise<() => void> {
  const postgres = await startTestPostgres();
  process.env[testPostgresVariable] = postgres.url;
  return () => postgres.stop();
}
