// What the server on PostgreSQL must do beyond the contract every store keeps: several processes over one
// database, with the same guarantees as one, the limits shared, and a clear answer when it runs short.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createHostingServer, type HostingServer, type HostingServerOptions } from './index';
import { defaultLimits } from './limits';
import { ShownError } from '../src/core/domain';
import { migrations } from './migrations';
import { KeptSessions, sessionChannel } from './sessions-postgres';
import { openPostgresStore } from './store-postgres';
import type { WalletWrite } from './store';
import { testPostgresUrl } from './test-database';
import { bookPayload, readEnvelope, request, testPassword, type Envelope } from './test-support';

/**
 * Every server, store, client and spawned process below connects through this one address; tests
 * are kept apart only by the schema each of them names.
 */
const url = testPostgresUrl() ?? '';
/**
 * Eight random bytes make sixteen hex digits, so a name is 21 characters of lowercase letters,
 * digits and underscore. It can therefore stand unquoted in the `search_path` option that `direct`
 * builds.
 */
const freshSchema = () => `test_${randomBytes(8).toString('hex')}`;

let open: HostingServer[] = [];
// Closes whatever the test opened, also after a failed expectation, and starts a new list so that
// no server is closed a second time after the next test.
afterEach(async () => {
  await Promise.all(open.map((server) => server.close()));
  open = [];
});

/**
 * Several calls with one schema stand for several servers over one database. `options` is spread
 * last, so a test can replace any default; one that passes its own `now` no longer follows the
 * returned `clock`. The scrypt cost is only 1024, to keep the many registrations quick.
 */
function server(schema: string, options: Partial<HostingServerOptions> = {}) {
  const clock = { now: Date.UTC(2026, 0, 15, 9, 30) };
  const made = createHostingServer({
    databasePath: url,
    schema,
    scryptCost: 2 ** 10,
    // Read anew at each call, so a change to `clock.now` reaches a server already running. Left
    // alone, time stands still for the server.
    now: () => clock.now,
    ...options,
  });
  open.push(made);
  // Goes straight to the server's handler, with no network between. The address stands in for the
  // caller's own, which matters only where attempts are counted by address.
  const call = async (action: string, body: unknown, token?: string, address?: string): Promise<Envelope> =>
    readEnvelope(await made.handle(request(action, body, token), address === undefined ? {} : { address }));
  return { server: made, clock, call };
}

/**
 * Registers a user and makes their wallet, in that order because the wallet needs the token. The
 * wallet starts at revision 0, which is what callers send as `expectedRevision` with their first
 * commit.
 */
async function owner(call: ReturnType<typeof server>['call'], email: string) {
  const registered = await call('register', { email, password: testPassword, name: 'แอน' });
  const token = String(registered.data?.token);
  const created = await call('create-wallet', { name: 'บ้าน', payload: bookPayload() }, token);
  return { token, walletId: String(created.data?.walletId) };
}

/** A client of the database itself, in `schema`, for what no request shows. */
async function direct(schema: string): Promise<pg.Client> {
  // The schema is set as a start-up option of the connection, so plain table names such as
  // `wallets` resolve in it from the first query on. The caller must end the client.
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  return client;
}

test('the run names its own PostgreSQL server', () => {
  // Asks for credentials, the loopback host, an explicit port and the database name, so a run
  // pointed at a database on another machine shows up here.
  expect(url).toMatch(/^postgres:\/\/[^@]+@127\.0\.0\.1:\d+\/pemra$/);
});

test('servers that start together on one database run each migration once', async () => {
  const schema = freshSchema();
  // None is awaited before the next is made, so all three find the schema without its tables and
  // compete to migrate it.
  const [first, second, third] = [server(schema), server(schema), server(schema)];
  const servers = [first, second, third];
  await Promise.all(servers.map(({ server }) => server.ready));
  const client = await direct(schema);
  try {
    const { rows } = await client.query<{ id: string }>('SELECT id FROM schema_migrations ORDER BY id');
    // A migration run twice would show as a repeated id or as a `ready` that rejects. The rows
    // come sorted by id, so the ids in `migrations` must be listed in sorted order too.
    expect(rows.map((row) => row.id)).toEqual(migrations.map((migration) => migration.id));
  } finally {
    await client.end();
  }
  expect((await third.call('register', { email: 'a@example.com', password: testPassword, name: 'แอน' })).ok).toBe(true);
});

test('wrong passwords counted by one server hold at another: the limits are the database’s', async () => {
  const schema = freshSchema();
  const [one, two] = [server(schema), server(schema)];
  await one.call('register', { email: 'a@example.com', password: testPassword, name: 'แอน' });
  const from = '203.0.113.5';
  // The bound is inclusive: one wrong password more than the free ones. Were five free, six would
  // go out, three to each server, so neither could reach the limit by its own count. Each of them,
  // the last included, is still answered as a plain wrong password; the hold begins with the next
  // attempt.
  for (let n = 0; n <= defaultLimits.freeWrongPasswords; n++) {
    const which = n % 2 === 0 ? one : two;
    const answer = await which.call('login', { email: 'a@example.com', password: 'wrong password!' }, undefined, from);
    expect(answer.error?.code).toBe('invalid_credentials');
  }
  // Even the right password is held now, at both servers. Their clocks stand at the same fixed
  // moment, so the wait cannot run out between the calls.
  for (const which of [one, two]) {
    const held = await which.call('login', { email: 'a@example.com', password: testPassword }, undefined, from);
    expect(held).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
  }
});

/** A store of its own schema holding one user and their wallet "w1" at revision 0, and a client beside it. */
async function seededStore(poolSize?: number) {
  const schema = freshSchema();
  const store = openPostgresStore(url, { schema, ...(poolSize === undefined ? {} : { poolSize }) });
  // The tables must exist before the inserts, and the user before the wallet that names them as
  // owner.
  await store.migrate();
  const user = { id: 'u1', email: 'ann@example.com', name: 'แอน', passwordHash: Buffer.alloc(8) };
  await store.insertUser({ ...user, passwordSalt: Buffer.alloc(8), scryptCost: 1024 }, 1);
  await store.insertWallet({ id: 'w1', name: 'บ้าน', ownerId: 'u1', revision: 0, payload: '{}' }, 'h0', 1);
  const client = await direct(schema);
  // The first subquery needs exactly one wallet in the schema; with two, PostgreSQL would refuse
  // it. COUNT yields a bigint, which `pg` hands over as text, so the tests expect '1' for the
  // counts but a number for the revision.
  const counts = async () =>
    (
      await client.query(`SELECT (SELECT revision FROM wallets) AS revision,
        (SELECT COUNT(*) FROM wallet_entry_ids) AS ids, (SELECT COUNT(*) FROM wallet_parts) AS parts,
        (SELECT COUNT(*) FROM revisions) AS revisions`)
    ).rows[0] as Record<string, unknown>;
  const end = async () => {
    await client.end();
    await store.close();
  };
  return { store, counts, end };
}

/**
 * A write that moves the wallet one revision on: `write(0, 'fresh')` expects revision 0 and stores
 * 1. Its part has the same key, 'e/2026-01/0', under which the tests file the entry ids.
 */
const write = (expectedRevision: number, operationId: string): WalletWrite => ({
  revision: expectedRevision + 1,
  parts: [{ key: 'e/2026-01/0', body: '[]', facts: null }],
  months: [{ month: '2026-01', sums: '{}' }],
  state: { totals: '{}', bytes: 2, digest: '0123456789abcdef' },
  advance: { expectedRevision, change: { operationId, payloadHash: 'h1', userId: 'u1' }, now: 2 },
});

test('a commit whose last write finds the revision moved keeps none of its writes, though COMMIT went out with it', async () => {
  const { store, counts, end } = await seededStore();
  try {
    // The wallet is at revision 0 but the write expects 4. The entry ids are sent before that
    // mismatch can be found, so a transaction that committed anyway would leave one id behind.
    const stale = store.transaction(async (tx) => {
      await tx.replaceEntryIds('w1', new Map([['e/2026-01/0', { ids: ['x1'], held: [] }]]));
      return tx.saveWallet('w1', write(4, 'stale'));
    });
    await expect(stale).rejects.toThrow();
    // The one revision row was there before any commit: it came with the wallet's insert. A commit
    // that succeeds adds a second.
    expect(await counts()).toEqual({ revision: 0, ids: '0', parts: '0', revisions: '1' });
    // The same store goes on: the right revision commits, all of it.
    const saved = await store.transaction(async (tx) => {
      await tx.replaceEntryIds('w1', new Map([['e/2026-01/0', { ids: ['x1'], held: [] }]]));
      return tx.saveWallet('w1', write(0, 'fresh'));
    });
    expect(saved).toBe(true);
    expect(await counts()).toEqual({ revision: 1, ids: '1', parts: '1', revisions: '2' });
  } finally {
    await end();
  }
});

test('a refused transaction gives its connection back at once, rolled back, to the next in line', async () => {
  // One connection: the next transaction runs on it right behind the refused one's ROLLBACK.
  const { store, counts, end } = await seededStore(1);
  try {
    // Not awaited, so that the next transaction is already asking for the pool's only connection
    // while this one holds it.
    const refused = store.transaction(async (tx) => {
      await tx.lockWallet('w1');
      await tx.replaceEntryIds('w1', new Map([['e/2026-01/0', { ids: ['x1', 'x2'], held: [] }]]));
      // Thrown after the row is locked and two ids are sent, so the rollback has both a lock to
      // release and writes to undo.
      throw new ShownError('refused');
    });
    const next = store.transaction(async (tx) => {
      await tx.lockWallet('w1');
      await tx.replaceEntryIds('w1', new Map([['e/2026-01/0', { ids: ['x3'], held: [] }]]));
      return tx.saveWallet('w1', write(0, 'next'));
    });
    await expect(refused).rejects.toThrow('refused');
    expect(await next).toBe(true);
    // The single id is x3. Had the lock outlived the refusal, `next` could not have finished at
    // all.
    expect(await counts()).toEqual({ revision: 1, ids: '1', parts: '1', revisions: '2' });
    // The parts come only at the wallet's revision, and only for a member.
    const at = (revision: number, memberId = 'u1') => store.parts('w1', ['e/2026-01/0'], false, { revision, memberId });
    // The wallet is at revision 1 by now. A stale revision and a user who is no member both give
    // an empty list, not an error.
    expect(await at(0)).toEqual([]);
    expect(await at(1, 'u2')).toEqual([]);
    expect(await at(1)).toMatchObject([{ key: 'e/2026-01/0' }]);
  } finally {
    await end();
  }
});

test('a pool with no free connection answers 503 "storage_busy"; the change sent again goes through once', async () => {
  const schema = freshSchema();
  const { call } = server(schema, { poolSize: 1 });
  const ann = await owner(call, 'a@example.com');
  // This client is outside the server's pool, so it can hold the row without using up the one
  // connection the server has.
  const holder = await direct(schema);
  const commit = (operationId: string) =>
    call(
      'commit',
      { walletId: ann.walletId, operationId, expectedRevision: 0, payload: bookPayload(operationId) },
      ann.token,
    );
  try {
    await holder.query('BEGIN');
    // The row lock lasts until the holder's transaction ends, which keeps the first commit waiting
    // for as long as the test needs.
    await holder.query('SELECT 1 FROM wallets WHERE id = $1 FOR UPDATE', [ann.walletId]);
    // The first commit takes the only connection and waits for the wallet's row; the second finds none free.
    const first = commit('op-1');
    const second = await commit('op-2');
    expect(second).toMatchObject({ status: 503, error: { code: 'storage_busy' } });
    // The message tells the user that the outcome is not yet known, which is why sending the same
    // operation again has to be harmless.
    expect(second.error?.message).toMatch(/ยังไม่ทราบผลรายการ/);
    await holder.query('ROLLBACK');
    expect((await first).data?.revision).toBe(1);
  } finally {
    await holder.end();
  }
  // Sent again as a phone does: the first is known by its operation id, the second meets the moved revision.
  expect((await commit('op-1')).data?.revision).toBe(1);
  expect((await commit('op-2')).error?.code).toBe('revision_conflict');
});

test("a stranger's commit is refused without waiting for the wallet's row, nor holding it", async () => {
  const schema = freshSchema();
  const { call } = server(schema);
  const ann = await owner(call, 'a@example.com');
  // Eve owns a wallet of her own, so she is refused for not being a member of Ann's, not for
  // having no wallet.
  const eve = await owner(call, 'e@example.com');
  const holder = await direct(schema);
  try {
    // While a member's commit holds Ann's wallet, Eve's commit to it is answered at once.
    await holder.query('BEGIN');
    await holder.query('SELECT 1 FROM wallets WHERE id = $1 FOR UPDATE', [ann.walletId]);
    // The revision is the current one, so the refusal cannot come from a conflict.
    const body = { walletId: ann.walletId, operationId: 'eve-1', expectedRevision: 0, payload: bookPayload('x') };
    // Should it wait for the row, the hold ends after a while and the answer comes too late.
    const answered = call('commit', body, eve.token);
    // The row is let go only in the `finally` below, so a commit that waited for it could not
    // answer within the race. The timer turns that into a failed expectation, which then shows
    // 'waited' in place of a code.
    const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 10_000));
    const first = await Promise.race([answered, waited]);
    expect(first === 'waited' ? first : first.error?.code).toBe('forbidden');
  } finally {
    // Comes first so that a commit still waiting for the row can finish before the server is
    // closed after the test.
    await holder.query('ROLLBACK');
    await holder.end();
  }
});

test('a session one server keeps follows what another changes: a logout ends it, a joined wallet opens', async () => {
  const schema = freshSchema();
  // Kept far longer than the test runs: only the database's notices can end what each keeps.
  const [one, two] = [server(schema, { keepSessionsMs: 600_000 }), server(schema, { keepSessionsMs: 600_000 })];
  const ann = await owner(one.call, 'a@example.com');
  const bob = String(
    (await two.call('register', { email: 'b@example.com', password: testPassword, name: 'บ็อบ' })).data?.token,
  );
  const code = String((await one.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token)).data?.invite);
  // Each server listens for the database's notices from its first session on; then two keeps both
  // sessions it reads: Ann's, and Bob's, who has no wallet yet.
  const admin = await direct(schema);
  // An idle connection shows its last statement in `pg_stat_activity`, so a listening one can be
  // found by its LISTEN. The channel is made from the schema's name, which leaves out listeners of
  // other tests; two rows mean one for each server.
  await vi.waitFor(
    async () => {
      await Promise.all([one.call('me', {}, ann.token), two.call('me', {}, ann.token)]);
      const listening = await admin.query('SELECT COUNT(*) AS n FROM pg_stat_activity WHERE query = $1', [
        `LISTEN ${sessionChannel(schema)}`,
      ]);
      expect(listening.rows[0]).toEqual({ n: '2' });
    },
    { timeout: 10_000 },
  );
  await admin.end();
  expect((await two.call('read', { walletId: ann.walletId }, ann.token)).ok).toBe(true);
  // This read makes server two keep Bob's session as one without a wallet, the stale state that
  // the join through server one has to replace.
  expect((await two.call('read', { walletId: ann.walletId }, bob)).error?.code).toBe('forbidden');

  expect((await one.call('join', { invite: code, expectedWalletId: ann.walletId }, bob)).ok).toBe(true);
  // Polled because the notice reaches the other server some time after the join has been answered.
  await vi.waitFor(async () => expect((await two.call('read', { walletId: ann.walletId }, bob)).ok).toBe(true), {
    timeout: 10_000,
  });
  expect((await one.call('logout', {}, ann.token)).ok).toBe(true);
  await vi.waitFor(
    async () =>
      expect((await two.call('read', { walletId: ann.walletId }, ann.token)).error?.code).toBe('unauthorized'),
    { timeout: 10_000 },
  );
  // The server that makes a change sees it at once.
  expect((await two.call('read', { walletId: ann.walletId }, bob)).ok).toBe(true);
  // No polling here, unlike above: the very next read at the same server must already be refused.
  expect((await two.call('leave', { walletId: ann.walletId }, bob)).ok).toBe(true);
  expect((await two.call('read', { walletId: ann.walletId }, bob)).error?.code).toBe('forbidden');
});

test('a server whose notices stop keeps no session until it listens again', async () => {
  const schema = freshSchema();
  // The schema itself is never created; its name only gives this test a channel of its own.
  const sessions = new KeptSessions({ connectionString: url }, sessionChannel(schema), 600_000);
  const admin = await direct(schema);
  let reads = 0;
  const row = { userId: 'u1', lastUsedAt: 1, walletId: null };
  // The callback runs only when the session is not kept, so `reads` counts the trips to the
  // database.
  const look = () =>
    sessions.session('t1', async () => {
      reads += 1;
      return row;
    });
  /** Whether a look now reads the database. */
  const reading = async () => {
    const before = reads;
    await look();
    await look();
    return reads > before + 1;
  };
  try {
    await vi.waitFor(async () => expect(await reading()).toBe(false), { timeout: 10_000 });
    // Ends the listening connection from the database's side, as a restart or a lost network
    // would.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1 AND pid <> pg_backend_pid()`,
      [`LISTEN ${sessionChannel(schema)}`],
    );
    // Without a listener a change could go unnoticed, so each look must go to the database in the
    // meantime.
    await vi.waitFor(async () => expect(await reading()).toBe(true), { timeout: 10_000 });
    // It listens again on its own, and keeps again from then on.
    await vi.waitFor(async () => expect(await reading()).toBe(false), { timeout: 10_000 });
    // A notice for the user makes the next look read again, once.
    await admin.query('SELECT pg_notify($1, $2)', [sessionChannel(schema), 'u1']);
    // Until the notice arrives the look is served from what is kept, `reads` does not move and the
    // attempt is repeated. The first look after it adds exactly one.
    await vi.waitFor(
      async () => {
        const before = reads;
        await look();
        expect(reads).toBe(before + 1);
      },
      { timeout: 10_000 },
    );
    expect(await reading()).toBe(false);
  } finally {
    await admin.end();
    await sessions.close();
  }
});

describe('several server processes over one database', () => {
  const schema = freshSchema();
  const folder = mkdtempSync(join(tmpdir(), 'hosting-processes-'));
  const children: ChildProcess[] = [];
  let endpoints: string[] = [];

  /** Starts `server/main.ts` on a free port and gives its endpoint once it listens. */
  function start(): Promise<string> {
    // Runs under the same Node, with `tsx` loading the TypeScript. Port 0 lets the system choose a
    // free one, so the real port is known only from what the process prints. All share the schema
    // and the secret file; errors go straight to the run's own output.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--port',
        '0',
        '--db',
        url,
        '--schema',
        schema,
        '--secret',
        join(folder, 'secret'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Noted before it listens, so `afterAll` also stops a process that never got that far.
    children.push(child);
    return new Promise((resolve, reject) => {
      // Output is gathered across chunks, because the awaited line need not arrive in one piece.
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += String(chunk);
        const match = /Hosting server: (http:\/\/\S+)/.exec(seen);
        if (match?.[1]) resolve(match[1]);
      });
      // Makes a failed start an error at once instead of a wait for the time limit. After the
      // promise has resolved, the exit caused by SIGTERM changes nothing.
      child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
    });
  }

  beforeAll(async () => {
    // The first makes the schema and the secret; the others start on them together.
    endpoints = [await start()];
    endpoints.push(...(await Promise.all([start(), start()])));
  }, 60_000);
  afterAll(() => {
    for (const child of children) child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  });

  async function post(endpoint: string, action: string, body: unknown, token?: string): Promise<Envelope> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    return readEnvelope(
      await fetch(`${endpoint}?action=${action}`, { method: 'POST', headers, body: JSON.stringify(body) }),
    );
  }

  test('commit one revision each, answer a replayed operation the same, and refuse a moved revision', async () => {
    // On the processes' own clock, so the token made here is as fresh there.
    const { call } = server(schema, { now: () => Date.now() });
    const ann = await owner(call, 'a@example.com');
    // Spreads numbers over the processes in turn: of the twelve raced commits, 0 to 11, each
    // process gets four.
    const at = (n: number) => endpoints[n % endpoints.length] ?? '';
    const send = (n: number, operationId: string, expectedRevision: number, notes: string[]) =>
      post(
        at(n),
        'commit',
        { walletId: ann.walletId, operationId, expectedRevision, payload: bookPayload(...notes) },
        ann.token,
      );

    // Twelve commits on revision 0 at once, through all three processes: exactly one is applied.
    const raced = await Promise.all(Array.from({ length: 12 }, (_, n) => send(n, `race-${n}`, 0, [`race-${n}`])));
    // The indexes of the accepted answers, so that the winner's operation id and note can be
    // rebuilt from its number.
    const won = raced.flatMap((answer, n) => (answer.ok ? [n] : []));
    expect(won).toHaveLength(1);
    expect(raced.filter((answer) => !answer.ok).map((answer) => answer.error?.code)).toEqual(
      Array(11).fill('revision_conflict'),
    );
    const winner = won[0] ?? 0;
    // The winner sent again through every process gets the same answer; it is not applied again.
    for (let n = 0; n < 3; n++) {
      expect((await send(n, `race-${winner}`, 0, [`race-${winner}`])).data?.revision).toBe(1);
    }

    // Three members, one per process, each commit eight changes over whatever the others did.
    const notes = [`race-${winner}`];
    const confirmed: string[] = [];
    await Promise.all(
      [0, 1, 2].map(async (member) => {
        // Counts only accepted commits. A conflict leaves `made` as it is, and the next round
        // reads the new revision and sends the same operation id again.
        for (let made = 0; made < 8;) {
          const read = await post(at(member), 'read', { walletId: ann.walletId }, ann.token);
          const revision = Number(read.data?.revision);
          // A commit carries the whole book, so the notes of the others have to be sent back with
          // the new one or they would be overwritten.
          const held = (read.data?.payload as { entries: { note: string }[] }).entries.map((entry) => entry.note);
          const operationId = `m${member}-${made}`;
          const answer = await send(member, operationId, revision, [...held, operationId]);
          if (answer.ok) {
            expect(answer.data?.revision).toBe(revision + 1);
            confirmed.push(operationId);
            made += 1;
          } else expect(answer.error?.code).toBe('revision_conflict');
        }
      }),
    );
    notes.push(...confirmed);
    const final = await post(at(0), 'read', { walletId: ann.walletId }, ann.token);
    // One commit from the race and three times eight from the members: 1 + 24 = 25.
    expect(final.data?.revision).toBe(25);
    const kept = (final.data?.payload as { entries: { note: string }[] }).entries.map((entry) => entry.note);
    // Sorted on both sides because the order in which the members got through differs from run to
    // run. A lost note or one applied twice would still show.
    expect([...kept].sort()).toEqual([...notes].sort());
    const client = await direct(schema);
    try {
      const { rows } = await client.query<{ revision: number; operation_id: string | null }>(
        'SELECT revision, operation_id FROM revisions WHERE wallet_id = $1 ORDER BY revision',
        [ann.walletId],
      );
      // Revisions 0 to 25 without a gap, the first being the wallet as it was created.
      expect(rows.map((row) => row.revision)).toEqual(Array.from({ length: 26 }, (_, n) => n));
      // The 25 commits each have their own operation id, and the wallet's first row, made by no
      // commit, adds one more value.
      expect(new Set(rows.map((row) => row.operation_id)).size).toBe(26);
    } finally {
      await client.end();
    }
  });
});
