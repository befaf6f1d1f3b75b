/*
 * Plays one whole move: an SQLite server is filled through its own actions and closed, its file is
 * copied into a new PostgreSQL schema, and a second server carries on from there. Tokens, the
 * second invite and the `commit` object made before the copy are used again after it, which shows
 * that the old credentials still work.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, test } from 'vitest';
import { copyToPostgres } from './copy-to-postgres';
import { testPostgresUrl } from './test-database';
import { bookPayload, testPassword, testServer, type TestServer } from './test-support';

const url = testPostgresUrl() ?? '';
const folder = mkdtempSync(join(tmpdir(), 'hosting-copy-'));
const servers: TestServer[] = [];
// Closes whatever was started, even when the test fails halfway. The array is emptied in place
// because it is a constant.
afterEach(async () => {
  await Promise.all(servers.map(({ server }) => server.close()));
  servers.length = 0;
});

test('an SQLite server’s data moves into PostgreSQL: accounts, wallet, history and live invites go on', async () => {
  const path = join(folder, 'hosting.sqlite');
  const before = testServer(path);
  servers.push(before);
  const ann = await before.owner('แอน', bookPayload('ข้าว'));
  const bob = await before.user('บ็อบ');
  const invite = String((await before.call('invite', { walletId: ann.walletId }, ann.token)).data?.invite);
  await before.call('join', { invite, expectedWalletId: ann.walletId }, bob.token);
  const commit = {
    walletId: ann.walletId,
    operationId: 'op-1',
    expectedRevision: 0,
    payload: bookPayload('ข้าว', 'น้ำ'),
  };
  expect((await before.call('commit', commit, bob.token)).data?.revision).toBe(1);
  const carol = await before.user('แครอล');
  await before.call('leave', { walletId: ann.walletId }, bob.token);
  // Left unused on purpose: the first invite was spent by Bob, so this one is still live when the
  // copy is made.
  const second = String((await before.call('invite', { walletId: ann.walletId }, ann.token)).data?.invite);
  const read = await before.call('read', { walletId: ann.walletId }, ann.token);
  await before.server.close();

  // A random name per run keeps the target empty, as the copy demands.
  const schema = `copy_${randomBytes(6).toString('hex')}`;
  const copied = await copyToPostgres(path, url, schema);
  // Three users registered, but Bob has left, so one member remains. The two revisions are the
  // wallet's first, 0, and Bob's commit, 1.
  expect(copied).toMatchObject({ users: 3, wallets: 1, members: 1, revisions: 2 });
  // A second copy into the same database is refused whole.
  await expect(copyToPostgres(path, url, schema)).rejects.toThrow(/holds accounts already/);

  // The same secret file, so the invite made before the move still works.
  const after = testServer(':memory:', { databasePath: url, schema, secretPath: `${path}.secret` });
  servers.push(after);
  // Token idle times and invite expiry are judged against the clock, so the second server must
  // continue from the time of the first.
  after.clock.now = before.clock.now;
  expect((await after.call('read', { walletId: ann.walletId }, ann.token)).data).toEqual(read.data);
  // Forbidden, not unauthorized: Bob's token survived the move, and so did his leaving the wallet.
  expect((await after.call('commit', commit, bob.token)).error?.code).toBe('forbidden');
  expect((await after.call('login', { email: 'user1@example.com', password: testPassword })).ok).toBe(true);
  expect((await after.call('preview-invite', { invite: second }, carol.token)).data?.walletId).toBe(ann.walletId);
  expect(
    (await after.call('commit', { ...commit, operationId: 'op-2', expectedRevision: 1 }, ann.token)).data?.revision,
  ).toBe(2);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));
