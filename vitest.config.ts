import { configDefaults, defineConfig } from 'vitest/config';

/** The suites of the server's contract as the phones see it: run again against PostgreSQL. */
const contract = [
  'server/accounts.test.ts',
  'server/wallets.test.ts',
  'server/invites.test.ts',
  'server/parts.test.ts',
  'server/hostile.test.ts',
  'server/abuse.test.ts',
  'server/postgres.test.ts',
  'server/copy-to-postgres.test.ts',
  'src/sync/two-phones.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint-rules/**/*.test.ts',
          ],
          // These need the run's own PostgreSQL, which only the project below starts.
          exclude: [...configDefaults.exclude, 'server/postgres.test.ts', 'server/copy-to-postgres.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: contract,
          globalSetup: ['server/postgres-setup.ts'],
          env: { PEMRA_TEST_STORE: 'postgres' },
          hookTimeout: 120_000,
          // A test's many requests each reach a real database server.
          testTimeout: 60_000,
        },
      },
    ],
  },
});
