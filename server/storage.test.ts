/*
 * Checks how the server's SQLite database and secret behave on a real disk: file rights,
 * durability, invite hashing across a restart, and the upgrade of an older schema. Each test gets
 * its own temporary folder, and those that start a server put it in `current`, so the shared
 * clean-up can close it before the folder is deleted. Tests that need a restart close the server
 * and open another on the same path, which carries over only what is on disk.
 */
import Database from 'better-sqlite3';
import { createHmac, createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createHostingServer } from './index';
import { HostingStorage } from './storage';
import { testPassword, testServer, type TestServer } from './test-support';

let directory = '';
let current: TestServer | undefined;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'hosting-'));
});
afterEach(() => {
  // Some tests start no server, so `current` may be undefined here.
  current?.server.close();
  current = undefined;
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Keeps only the nine permission bits: a regular file's 0o100600 becomes 0o600. The sticky bit is
 * lost too, so the shared-folder test masks with 0o1777 itself.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the database on disk', () => {
  test('its folder, file, journal and secret are private to the server’s user', async () => {
    const path = join(directory, 'data', 'hosting.sqlite');
    current = testServer(path);
    await current.owner('แอน');
    expect(mode(join(directory, 'data'))).toBe(0o700);
    // Checked while the server is still open, because SQLite normally removes the -wal file when
    // the last connection closes.
    for (const file of [path, `${path}-wal`, `${path}.secret`]) expect(mode(file)).toBe(0o600);
    expect(readFileSync(`${path}.secret`, 'utf8')).toMatch(/^[a-f0-9]{64}\n$/);
  });

  test('a database file and its folder made earlier for everyone to read are narrowed', () => {
    const folder = join(directory, 'data');
    const path = join(folder, 'hosting.sqlite');
    mkdirSync(folder, { mode: 0o755 });
    // The mode given to mkdir is cut by the process umask; chmod sets exactly 0755 whatever the
    // umask is.
    chmodSync(folder, 0o755);
    writeFileSync(path, '');
    chmodSync(path, 0o644);
    new HostingStorage(path).close();
    expect(mode(path)).toBe(0o600);
    expect(mode(folder)).toBe(0o700);
  });

  test('a shared folder with the sticky bit, such as /tmp, is left as it is', () => {
    chmodSync(directory, 0o1777);
    new HostingStorage(join(directory, 'hosting.sqlite')).close();
    expect(statSync(directory).mode & 0o1777).toBe(0o1777);
  });

  test('every commit waits for the disk: WAL with synchronous FULL', () => {
    const storage = new HostingStorage(join(directory, 'hosting.sqlite'));
    expect(storage.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    storage.close();
  });
});

describe('invite codes', () => {
  test('are kept as an HMAC under the secret, which outlives a restart', async () => {
    const path = join(directory, 'hosting.sqlite');
    current = testServer(path);
    const ann = await current.owner('แอน');
    const bob = await current.user('บ็อบ');
    const code = String((await current.call('invite', { walletId: ann.walletId }, ann.token)).data?.invite);
    current.server.close();

    const secret = Buffer.from(readFileSync(`${path}.secret`, 'utf8').trim(), 'hex');
    const db = new Database(path, { readonly: true });
    const stored = (db.prepare('SELECT code_hash AS hash FROM invites').all() as { hash: string }[]).map((r) => r.hash);
    db.close();
    expect(stored).toEqual([createHmac('sha256', secret).update(code).digest('hex')]);
    // A bare SHA-256 could be recomputed from a guessed code without the secret file.
    expect(stored).not.toContain(createHash('sha256').update(code).digest('hex'));

    // The second start finds the secret file, so its exclusive write fails with EEXIST and the
    // existing secret is read; a new one would hash the same code differently and find no invite.
    current = testServer(path);
    expect((await current.call('preview-invite', { invite: code }, bob.token)).data?.ownerName).toBe('แอน');
  });

  test('a secret file that holds no secret stops the server instead of voiding every invite', () => {
    const path = join(directory, 'hosting.sqlite');
    writeFileSync(`${path}.secret`, 'not a secret');
    expect(() => createHostingServer({ databasePath: path, scryptCost: 2 ** 10 })).toThrow(/64 hexadecimal digits/);
  });
});

test('a database of the first release opens, and its tokens keep working', async () => {
  const path = join(directory, 'hosting.sqlite');
  current = testServer(path);
  const ann = await current.user('แอน');
  current.server.close();
  // As the first release left it: no last use on tokens, no misses on invites, no address on guesses.
  const db = new Database(path);
  // CREATE TABLE AS copies the rows but no keys or constraints. The index goes before `address`,
  // since SQLite refuses to drop an indexed column.
  db.exec(`
    CREATE TABLE tokens_old AS SELECT token_hash, user_id, created_at FROM tokens;
    DROP TABLE tokens; ALTER TABLE tokens_old RENAME TO tokens;
    ALTER TABLE invites DROP COLUMN misses;
    DROP INDEX invite_failures_by_address;
    ALTER TABLE invite_failures DROP COLUMN address;
    DROP TABLE schema_migrations;
  `);
  db.close();
  current = testServer(path);
  expect((await current.call('me', {}, ann.token)).data?.name).toBe('แอน');
  // Login stores a new token with `last_used_at`, so it also shows that the column is back.
  expect((await current.call('login', { email: 'user1@example.com', password: testPassword })).ok).toBe(true);
});
