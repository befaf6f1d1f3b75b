// The storage port on SQLite: one file, one process. Its statements run at once on the only connection; a
// transaction takes the file's write lock at its start, and while it is open no other request's statement
// reaches the connection, so nothing of another request joins it.
import { HostingStorage } from './storage';
import type { Store, StoreCalls } from './store';

/** The calls of the port over the synchronous SQLite storage. */
function callsOf(db: HostingStorage): StoreCalls {
  // Each body runs synchronously up to its end, so the statement is done before the caller gets
  // the promise; an exception from `db` becomes a rejection.
  return {
    insertUser: async (user, now) => {
      db.insertUser(user, now);
      return true;
    },
    userByEmail: async (email) => db.userByEmail(email),
    userById: async (id) => db.userById(id),
    insertToken: async (tokenHash, userId, now, keep) => db.insertToken(tokenHash, userId, now, keep),
    session: async (tokenHash) => db.session(tokenHash),
    touchToken: async (tokenHash, now) => db.touchToken(tokenHash, now),
    deleteToken: async (tokenHash) => db.deleteToken(tokenHash),
    walletOf: async (userId) => db.walletOf(userId),
    insertWallet: async (wallet, payloadHash, now) => db.insertWallet(wallet, payloadHash, now),
    wallet: async (id) => db.wallet(id),
    memberWallet: async (userId, walletId) => db.memberWallet(userId, walletId),
    // Membership is read first, so a non-member gets undefined and the operation is not looked up
    // for them.
    commitState: async (userId, walletId, operationId) =>
      db.reading(() => {
        const wallet = db.memberWallet(userId, walletId);
        return wallet === undefined ? undefined : { wallet, operation: db.operation(walletId, operationId) };
      }),
    wholeWallet: async (userId, walletId, activityLimit) =>
      db.reading(() => {
        const wallet = db.memberWallet(userId, walletId);
        if (wallet === undefined) return undefined;
        return {
          wallet,
          parts: db.liveParts(walletId),
          memberNames: db.memberNames(walletId),
          activity: db.activity(walletId, activityLimit),
        };
      }),
    // The transaction holds the whole file's write lock already.
    lockWallet: async () => undefined,
    insertMember: async (walletId, userId, now) => db.insertMember(walletId, userId, now),
    memberNames: async (walletId) => db.memberNames(walletId),
    memberCount: async (walletId) => db.memberCount(walletId),
    operation: async (walletId, operationId) => db.operation(walletId, operationId),
    parted: async (walletId) => db.parted(walletId),
    wholeWallets: async () => db.wholeWallets(),
    // With `onlyFor.revision` 7, a wallet now at 8 gives no rows. A non-member counts as revision
    // -1, so -1 must not be passed as a wanted revision.
    parts: async (walletId, keys, alsoLive, onlyFor) =>
      onlyFor !== undefined && (db.memberWallet(onlyFor.memberId, walletId)?.revision ?? -1) !== onlyFor.revision
        ? []
        : db.parts(walletId, keys, alsoLive),
    saveWallet: async (walletId, write) =>
      db.transaction(() => {
        // The revision check comes before the puts, so a refused advance returns false with no
        // part, month or state put. Without `advance` no revision is compared.
        const { advance } = write;
        if (
          advance !== undefined &&
          !db.advanceWallet(walletId, advance.expectedRevision, '', advance.change, advance.now)
        ) {
          return false;
        }
        for (const { month, sums } of write.months) db.putMonthSums(walletId, month, sums);
        for (const part of write.parts) db.putPart(walletId, part.key, part.body, part.facts, write.revision);
        db.setParted(walletId, write.state);
        return true;
      }),
    partKeys: async (walletId, from, to) => db.partKeys(walletId, from, to),
    liveParts: async (walletId) => db.liveParts(walletId),
    partsSince: async (walletId, since, after, pageBytes) => {
      const rows: { key: string; body: string | null }[] = [];
      let bytes = 0;
      // The rows are read one by one and the reading stops at the page's end, all before the next await.
      for (const row of db.partsSince(walletId, since, after)) {
        // The limit is in UTF-8 bytes, not string length: one Thai letter counts 3. A removed part
        // has no body and counts 0.
        const size = row.body === null ? 0 : Buffer.byteLength(row.body, 'utf8');
        // The first row is taken whatever its size, so a page is never empty while rows remain.
        // With `pageBytes` 100, bodies of 60 and 50 give one row and `more`; 60 and 40 fill the
        // page exactly.
        if (rows.length > 0 && bytes + size > pageBytes) return { rows, more: true };
        rows.push(row);
        bytes += size;
      }
      return { rows, more: false };
    },
    partsSinceSize: async (walletId, since) => db.partsSinceSize(walletId, since),
    // Only the new ids go to the storage; `held` is not used here.
    replaceEntryIds: async (walletId, byPart) =>
      db.replaceEntryIds(walletId, new Map([...byPart].map(([key, change]) => [key, change.ids]))),
    monthSums: async (walletId, months) => {
      const found = new Map<string, string>();
      for (const month of months) {
        const sums = db.monthSums(walletId, month);
        // A month without stored sums is left out of the map, while an empty text would be kept.
        if (sums !== undefined) found.set(month, sums);
      }
      return found;
    },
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
      // A loop, because several callers wake when one transaction ends and the first may open
      // another before this one resumes.
      for (let open = gate(); open !== undefined; open = gate()) await open;
      // No await separates the last look at the gate from the call, so no transaction can open
      // between them.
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
  // Work inside a transaction gets these ungated calls. Gated ones would wait for the very
  // transaction they belong to; for the same reason `work` must use its `tx` and never await the
  // store's own methods.
  const direct = callsOf(storage);
  /** Settles when the open transaction ends; undefined while none is open. */
  let open: Promise<void> | undefined;

  async function run<T>(write: boolean, work: (tx: StoreCalls) => Promise<T>): Promise<T> {
    for (let before = open; before !== undefined; before = open) await before;
    let done = () => {};
    // The promise's executor runs at once, so `done` is the real resolver from here on. `open` is
    // set in the same turn as the check above, so two waiting runs cannot both go ahead.
    open = new Promise<void>((resolve) => (done = resolve));
    try {
      // Inside the outer try, so a `begin` that throws still frees the waiters, without an `end`
      // for a transaction that never started.
      storage.begin(write);
      let kept = false;
      try {
        const result = await work(direct);
        storage.end(true);
        // Set only after `end(true)` returns, so a failing commit is rolled back like a failing
        // `work`.
        kept = true;
        return result;
      } finally {
        if (!kept) storage.end(false);
      }
    } finally {
      // Cleared before the waiters resume; they would otherwise find the same settled promise and
      // keep looping.
      open = undefined;
      done();
    }
  }

  return {
    ...gated(direct, () => open),
    storage,
    // `work` runs once here; a failure goes to the caller and is not retried.
    transaction: (work) => run(true, work),
    // A snapshot takes its turn in the same queue as the writing transactions, so long reads hold
    // up every gated call.
    snapshot: (work) => run(false, work),
    // The in-process limits serve one process: SQLite keeps no counters of its own.
    counters: undefined,
    close: async () => storage.close(),
  };
}
