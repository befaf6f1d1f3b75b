// The storage port on SQLite: one file, one process. Its statements run at once on the only connection; a
// transaction takes the file's write lock at its start, and while it is open no other request's statement
// reaches the connection, so nothing of another request joins it.
import { HostingStorage } from './storage';
import type { Store, StoreCalls } from './store';

/** The calls of the port over the synchronous SQLite storage. */
function callsOf(db: HostingStorage): StoreCalls {
  return {
    insertUser: async (user, now) => {
      db.insertUser(user, now);
      return true;
    },
    userByEmail: async (email) => db.userByEmail(email),
    userById: async (id) => db.userById(id),
    insertToken: async (tokenHash, userId, now, keep) => db.insertToken(tokenHash, userId, now, keep),
    token: async (tokenHash) => db.token(tokenHash),
    touchToken: async (tokenHash, now) => db.touchToken(tokenHash, now),
    deleteToken: async (tokenHash) => db.deleteToken(tokenHash),
    walletOf: async (userId) => db.walletOf(userId),
    insertWallet: async (wallet, payloadHash, now) => db.insertWallet(wallet, payloadHash, now),
    wallet: async (id) => db.wallet(id),
    // The transaction holds the whole file's write lock already.
    lockWallet: async () => undefined,
    insertMember: async (walletId, userId, now) => db.insertMember(walletId, userId, now),
    memberNames: async (walletId) => db.memberNames(walletId),
    memberCount: async (walletId) => db.memberCount(walletId),
    operation: async (walletId, operationId) => db.operation(walletId, operationId),
    advanceWallet: async (walletId, expectedRevision, payload, change, now) =>
      db.advanceWallet(walletId, expectedRevision, payload, change, now),
    parted: async (walletId) => db.parted(walletId),
    wholeWallets: async () => db.wholeWallets(),
    setParted: async (walletId, fields) => db.setParted(walletId, fields),
    part: async (walletId, key) => db.part(walletId, key),
    putPart: async (walletId, key, body, facts, revision) => db.putPart(walletId, key, body, facts, revision),
    partKeys: async (walletId, from, to) => db.partKeys(walletId, from, to),
    liveParts: async (walletId) => db.liveParts(walletId),
    partsSince: async (walletId, since, after, pageBytes) => {
      const rows: { key: string; body: string | null }[] = [];
      let bytes = 0;
      // The rows are read one by one and the reading stops at the page's end, all before the next await.
      for (const row of db.partsSince(walletId, since, after)) {
        const size = row.body === null ? 0 : Buffer.byteLength(row.body, 'utf8');
        if (rows.length > 0 && bytes + size > pageBytes) return { rows, more: true };
        rows.push(row);
        bytes += size;
      }
      return { rows, more: false };
    },
    partsSinceSize: async (walletId, since) => db.partsSinceSize(walletId, since),
    deleteEntryIds: async (walletId, partKey) => db.deleteEntryIds(walletId, partKey),
    insertEntryIds: async (walletId, partKey, ids) => db.insertEntryIds(walletId, partKey, ids),
    monthSums: async (walletId, month) => db.monthSums(walletId, month),
    putMonthSums: async (walletId, month, sums) => db.putMonthSums(walletId, month, sums),
    activity: async (walletId, limit) => db.activity(walletId, limit),
    insertInvite: async (codeHash, walletId, createdBy, expiresAt, now) =>
      db.insertInvite(codeHash, walletId, createdBy, expiresAt, now),
    invite: async (codeHash) => db.invite(codeHash),
    useInvite: async (codeHash, now) => db.useInvite(codeHash, now),
    insertInviteFailure: async (userId, address, now, forgetBefore) =>
      db.insertInviteFailure(userId, address, now, forgetBefore),
    inviteFailuresSince: async (since, by) => db.inviteFailuresSince(since, by),
    leaveWallet: async (walletId, userId) => db.leaveWallet(walletId, userId),
  };
}

/** Every call waits for the open transaction, if any, to end first. */
function gated(calls: StoreCalls, gate: () => Promise<void> | undefined): StoreCalls {
  const wrapped: Record<string, unknown> = {};
  for (const [name, call] of Object.entries(calls) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    wrapped[name] = async (...args: unknown[]) => {
      for (let open = gate(); open !== undefined; open = gate()) await open;
      return call(...args);
    };
  }
  return wrapped as unknown as StoreCalls;
}

export interface SqliteStore extends Store {
  readonly storage: HostingStorage;
}

export function openSqliteStore(path: string): SqliteStore {
  const storage = new HostingStorage(path);
  const direct = callsOf(storage);
  /** Settles when the open transaction ends; undefined while none is open. */
  let open: Promise<void> | undefined;

  async function run<T>(write: boolean, work: (tx: StoreCalls) => Promise<T>): Promise<T> {
    for (let before = open; before !== undefined; before = open) await before;
    let done = () => {};
    open = new Promise<void>((resolve) => (done = resolve));
    try {
      storage.begin(write);
      let kept = false;
      try {
        const result = await work(direct);
        storage.end(true);
        kept = true;
        return result;
      } finally {
        if (!kept) storage.end(false);
      }
    } finally {
      open = undefined;
      done();
    }
  }

  return {
    ...gated(direct, () => open),
    storage,
    transaction: (work) => run(true, work),
    snapshot: (work) => run(false, work),
    // The in-process limits serve one process: SQLite keeps no counters of its own.
    counters: undefined,
    close: async () => storage.close(),
  };
}
