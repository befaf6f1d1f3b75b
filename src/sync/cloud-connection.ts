import {
  FormatError,
  StateError,
  cleanError,
  isJsonObject,
  isWholeNumber,
  type BookOperation,
  BudgetBook,
  type LocalDateTime,
} from '../core/domain';
import { joinPath, loadPart, type Clock, type Files, type SecureStore } from '../platform';
import {
  HostingApiException,
  isFinalRefusal,
  isNotMember,
  isUnauthorized,
  RefusedChange,
  SharedConflict,
} from './errors';
import { HostingApi, type HostingApiOptions } from './hosting-api';
import type { ReadProgress } from './parts-protocol';
import { checkCapacity } from './capacity';
import { restoreShared, sharedPayload } from './shared-payload';
import { SharedLedgerSession } from './shared-ledger';
import { SharedChange, SharedSnapshot, type ReturnedChange } from './shared-values';
import * as syncTexts from './texts';
import { identityKey } from './identity-key';

const idPattern = /^[a-f0-9]{32}$/;

/** The platform services a connection works through. */
export interface CloudPorts {
  readonly files: Files;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  /** Fills the array with secure random bytes; the platform's `crypto.getRandomValues` unless a test says. */
  readonly randomBytes?: (bytes: Uint8Array) => void;
  /** How a restored connection's client reaches the server. */
  readonly hosting?: HostingApiOptions;
  /** How far a read of the whole wallet in pages got, as it goes; null once it is over. */
  readonly onReadProgress?: (progress: ReadProgress | null) => void;
}

const secureRandom = (bytes: Uint8Array): void => {
  crypto.getRandomValues(bytes);
};

/** A new operation id: 24 secure random bytes as 48 lowercase hexadecimal digits. */
export function operationId(randomBytes: (bytes: Uint8Array) => void = secureRandom): string {
  const bytes = new Uint8Array(24);
  randomBytes(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function parseObject(text: string, message: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError(message);
  }
  if (!isJsonObject(value)) throw new FormatError(message);
  return value;
}

// Loaded when first needed, so the first screen does not wait for them; offline in a browser, a part never
// loaded says in Thai what failed, and the change it was for stays where it was.
const queueFiles = loadPart(syncTexts.sharedPart, () => import('./queue-files'));
const pendingAside = loadPart(syncTexts.sharedPart, () => import('./pending-aside'));
const rebase = loadPart(syncTexts.sharedPart, () => import('./rebase'));
const readFiles = loadPart(syncTexts.sharedPart, () => import('./read-files'));

/** How many times one settling applies the waiting changes again after a conflict before it leaves them for later. */
const rebaseLimit = 5;

/** The wallet's payload form, as the queue is made again over a newer revision, with the server's size limit. */
const payloadForm = (limit: number) => ({
  read: (payload: string) => restoreShared(payload, new BudgetBook()),
  write: (book: BudgetBook) => JSON.stringify(sharedPayload(book)),
  check: (payload: string) => checkCapacity(payload, limit),
});

/** What one settling of the waiting changes did. */
export interface Settled {
  /** The operation ids of the changes the server confirmed, in order. */
  readonly committed: readonly string[];
  /** Changes handed back by this settling. */
  readonly returned: readonly ReturnedChange[];
}

/**
 * The signed-in hosting account on this phone and its shared wallet: the identity in the secure store, the
 * last confirmed snapshot in a cache file, and a change whose outcome is unknown in a pending file that is
 * written before the change is ever sent.
 */
export class CloudConnection {
  session: SharedLedgerSession | null = null;
  lastSync: LocalDateTime | null = null;
  /** Changes handed back to the user, kept in their file until the user confirms, changes or discards them. */
  returned: ReturnedChange[] = [];
  /** What the user should hear of that happened to the wallet's files, such as a broken pending file set aside. */
  notice: string | null = null;
  private wallet: string | null;

  constructor(
    readonly api: HostingApi,
    readonly documents: string,
    readonly userId: string,
    readonly name: string,
    walletId: string | null,
    private readonly ports: CloudPorts,
  ) {
    if (!idPattern.test(userId) || (walletId !== null && !idPattern.test(walletId))) {
      throw new FormatError(syncTexts.badAccount);
    }
    this.wallet = walletId;
  }

  get walletId(): string | null {
    return this.wallet;
  }

  /** The stored account, with its cached wallet and pending change; null when none is stored. No network. */
  static async restore(documents: string, ports: CloudPorts): Promise<CloudConnection | null> {
    const stored = await ports.secureStore.read(identityKey);
    if (stored === null) return null;
    const identity = parseObject(stored, syncTexts.badAccount);
    const { token, userId, name, walletId } = identity;
    if (
      typeof token !== 'string' ||
      typeof userId !== 'string' ||
      typeof name !== 'string' ||
      (walletId !== null && typeof walletId !== 'string')
    ) {
      throw new FormatError(syncTexts.badAccount);
    }
    const api = new HostingApi(ports.hosting);
    api.useToken(token);
    let connection: CloudConnection;
    try {
      connection = new CloudConnection(api, documents, userId, name, walletId, ports);
      if (walletId !== null && (await ports.files.exists(connection.cacheFile))) {
        const cached = parseObject(await ports.files.readText(connection.cacheFile), syncTexts.badStored);
        if (typeof cached['walletId'] !== 'string' || !isWholeNumber(cached['revision'])) {
          throw new FormatError(syncTexts.badStored);
        }
        const snapshot = new SharedSnapshot(
          cached['walletId'],
          cached['revision'],
          JSON.stringify(cached['payload'] ?? null),
        );
        if (snapshot.walletId !== walletId) throw new FormatError(syncTexts.backupOfOtherWallet);
        connection.session = new SharedLedgerSession(api, snapshot);
        await connection.loadPending();
      }
      await connection.loadReturned();
    } catch (error) {
      api.close();
      throw error;
    }
    return connection;
  }

  /** One directory per account and wallet; only meaningful with a wallet. */
  get directory(): string {
    return joinPath(this.documents, 'shared', this.userId, this.wallet ?? '');
  }

  get cacheFile(): string {
    return joinPath(this.directory, 'snapshot.json');
  }

  get pendingFile(): string {
    return joinPath(this.directory, 'pending.json');
  }

  /** The changes handed back to the user, until the user acts on them. */
  get returnedFile(): string {
    return joinPath(this.directory, 'returned.json');
  }

  /** The notice, once: the caller shows it. */
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  get hasPending(): boolean {
    return this.session?.pendingChange != null;
  }

  /** How many changes wait to be sent. */
  get waitingCount(): number {
    return this.session?.waiting.length ?? 0;
  }

  operationId(): string {
    return operationId(this.ports.randomBytes);
  }

  async remember(): Promise<void> {
    const token = this.api.token;
    if (token === null) throw new StateError(syncTexts.signInFirst);
    const record = { userId: this.userId, name: this.name, walletId: this.wallet, token };
    await this.ports.secureStore.write(identityKey, JSON.stringify(record));
  }

  /** Asks the server which wallet the account belongs to, attaches it and brings it up to date. */
  async discoverWallet(): Promise<void> {
    const me = await this.api.me();
    if (me.userId !== this.userId) throw new StateError(syncTexts.accountMismatch);
    const found = me.walletId ?? null;
    if (found !== null && (typeof found !== 'string' || !idPattern.test(found))) {
      throw new FormatError(syncTexts.badWallet);
    }
    if (found !== this.wallet) this.session = null;
    this.wallet = found;
    await this.remember();
    if (found === null) return;
    this.session = new SharedLedgerSession(this.api, await this.readWhole(found));
    await this.loadPending();
    await this.loadReturned();
    await this.sync();
  }

  /** Settles the waiting changes first, then reloads and caches the wallet. */
  async sync(): Promise<Settled> {
    const walletId = this.wallet;
    if (walletId === null) return { committed: [], returned: [] };
    if (this.session === null) this.session = new SharedLedgerSession(this.api, await this.readWhole(walletId));
    const settled = await this.resolvePending();
    await this.session.refresh();
    await this.cache();
    this.lastSync = this.ports.clock();
    return settled;
  }

  /**
   * The whole wallet, for a phone that holds none of it yet: in pages when it is large, each kept in the
   * wallet's directory as it comes, so an interrupted read goes on where it stopped.
   */
  private async readWhole(walletId: string): Promise<SharedSnapshot> {
    return (await readFiles()).readWhole(this.api, this.ports, this.directory, walletId);
  }

  private requireSession(): SharedLedgerSession {
    if (this.session === null) throw new StateError(syncTexts.walletNotLoaded);
    return this.session;
  }

  /** Writes a whole file through a flushed temporary file and a rename, so no reader sees half of it. */
  private async replace(path: string, text: string, keepExisting: boolean): Promise<void> {
    const { files } = this.ports;
    await files.makeDirectory(this.directory);
    const temporary = `${path}.tmp`;
    await files.writeText(temporary, text);
    if (await files.exists(path)) {
      if (keepExisting) throw new StateError(syncTexts.stillChecking);
      await files.remove(path);
    }
    await files.rename(temporary, path);
  }

  async cache(): Promise<void> {
    const { snapshot } = this.requireSession();
    const record = {
      walletId: snapshot.walletId,
      revision: snapshot.revision,
      payload: JSON.parse(snapshot.payload) as unknown,
    };
    await this.replace(this.cacheFile, JSON.stringify(record), false);
  }

  /** Writes every waiting change, in order, to the pending file; with none waiting the file goes. */
  async persistPending(): Promise<void> {
    const waiting = this.requireSession().waiting;
    if (waiting.length === 0) {
      await this.dropPendingFile();
      return;
    }
    const { changesJson } = await queueFiles();
    const record = { userId: this.userId, walletId: this.wallet, changes: changesJson(waiting) };
    await this.replace(this.pendingFile, JSON.stringify(record), false);
  }

  /**
   * Adds a change made on the wallet's book at the end of the queue and writes the queue before anything is
   * sent; a change that cannot be written is not kept.
   */
  async enqueue(changed: BudgetBook, operation: BookOperation): Promise<SharedChange> {
    const session = this.requireSession();
    const change = session.prepare(changed, this.operationId(), session.tipRevision, operation, this.name);
    try {
      await this.persistPending();
    } catch (error) {
      session.discardRejected('last');
      throw error;
    }
    return change;
  }

  /**
   * Puts the changes found in the pending file back into the session, once they are shown to be this
   * wallet's. The file of an earlier build holds one change, without its operation.
   */
  async loadPending(): Promise<void> {
    const session = this.session;
    if (session === null || session.pendingChange !== null || this.wallet === null) return;
    if (!(await this.ports.files.exists(this.pendingFile))) return;
    const text = await this.ports.files.readText(this.pendingFile);
    try {
      const record = parseObject(text, syncTexts.badStored);
      if (record['userId'] !== this.userId || record['walletId'] !== this.wallet) {
        throw new StateError(syncTexts.pendingOfOtherAccount);
      }
      const { changesOf } = await queueFiles();
      const wallet = this.wallet;
      session.restorePending(
        changesOf(record).map(
          (c) => new SharedChange(wallet, c.operationId, c.payload, c.expectedRevision, c.operation, c.by),
        ),
      );
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      // A file that no longer reads would fail every start and every sign-in: it is kept beside, not sent.
      await this.setPendingAside('broken');
      this.notice = syncTexts.brokenPending;
    }
  }

  /**
   * Moves the pending file out of the way under a new name beside it, so nothing reads or sends it again
   * and nothing is lost; does nothing without one. The session keeps what it holds.
   */
  async setPendingAside(why: 'broken' | 'given-up'): Promise<void> {
    if (this.wallet === null || !(await this.ports.files.exists(this.pendingFile))) return;
    const { setAside } = await pendingAside();
    await setAside(this.ports.files, this.pendingFile, why, this.ports.clock());
  }

  /** Whether a change waits to be settled, in the session or in its file only. */
  async changeWaiting(): Promise<boolean> {
    return (await this.waitingOnPhone()) > 0;
  }

  /** How many changes wait to be settled: those of the session, or one for a pending file not read yet. */
  async waitingOnPhone(): Promise<number> {
    if (this.waitingCount > 0) return this.waitingCount;
    return this.wallet !== null && (await this.ports.files.exists(this.pendingFile)) ? 1 : 0;
  }

  /** Whether the server refused the wallet as one the account is not a member of. */
  notMember(error: unknown): boolean {
    return isNotMember(error);
  }

  /** The account stays signed in without a wallet; the wallet's files stay, as after a sign-out. */
  async detachWallet(): Promise<void> {
    this.session = null;
    this.wallet = null;
    await this.remember();
  }

  /** Reads the changes handed back to the user; none when there is no file. */
  async loadReturned(): Promise<void> {
    this.returned = [];
    if (this.wallet === null || !(await this.ports.files.exists(this.returnedFile))) return;
    const record = parseObject(await this.ports.files.readText(this.returnedFile), syncTexts.badStored);
    const list = record['returned'];
    if (record['userId'] !== this.userId || record['walletId'] !== this.wallet || !Array.isArray(list)) {
      throw new FormatError(syncTexts.badStored);
    }
    const { returnedOf } = await queueFiles();
    this.returned = returnedOf(list);
  }

  private async persistReturned(): Promise<void> {
    if (this.returned.length === 0) {
      if (await this.ports.files.exists(this.returnedFile)) await this.ports.files.remove(this.returnedFile);
      return;
    }
    const { returnedJson } = await queueFiles();
    const record = {
      userId: this.userId,
      walletId: this.wallet,
      returned: returnedJson(this.returned),
    };
    await this.replace(this.returnedFile, JSON.stringify(record), false);
  }

  /** The user confirmed again, changed or discarded a change handed back: it leaves the list and its file. */
  async settleReturned(operationId: string): Promise<void> {
    this.returned = this.returned.filter((r) => r.operationId !== operationId);
    await this.persistReturned();
  }

  /** Gives up every waiting change and its file; gives how many there were. */
  async giveUpPending(): Promise<number> {
    const count = this.session?.giveUp() ?? 0;
    await this.dropPendingFile();
    return count;
  }

  private async dropPendingFile(): Promise<void> {
    if (await this.ports.files.exists(this.pendingFile)) await this.ports.files.remove(this.pendingFile);
  }

  /**
   * Sends the waiting changes, first to last; the pending file goes only once none is left. When the
   * server holds a newer revision, the changes are made again over it (a change that no longer passes is
   * handed back, kept in its file) and the queue is written again before anything more is sent; a change
   * refused for good is handed back with the server's reason. A change whose answer was lost is sent again
   * exactly as it was, under its operation id, so the server never applies it twice. A token the server no
   * longer accepts keeps the changes for after a new sign-in.
   */
  async resolvePending(): Promise<Settled> {
    await this.loadPending();
    const session = this.session;
    const committed: string[] = [];
    const returned: ReturnedChange[] = [];
    if (session === null) return { committed, returned };
    // Each turn confirms a change, hands one back or makes the queue again; bounded all the same.
    const turns = session.waiting.length * 2 + rebaseLimit + 1;
    for (let rebases = 0, turn = 0; session.pendingChange !== null; turn++) {
      if (turn === turns) throw new StateError(syncTexts.sendingFailed);
      const operationId = session.pendingChange.operationId;
      try {
        await session.sendPending();
        committed.push(operationId);
        // The cache first: a restart in between sends the confirmed change again and is answered the same.
        await this.cache();
        await this.persistPending();
        continue;
      } catch (error) {
        let refused: string | undefined;
        if (error instanceof SharedConflict) {
          rebases += 1;
          if (rebases > rebaseLimit) throw error;
        } else if (isFinalRefusal(error)) {
          refused = cleanError(new RefusedChange(error));
        } else if (isUnauthorized(error)) {
          throw new HostingApiException(error.code, syncTexts.signInAgain, error.status, error.enveloped);
        } else throw error;
        returned.push(...(await this.rebase(session, refused)));
      }
    }
    await this.dropPendingFile();
    return { committed, returned };
  }

  /** Makes the waiting changes again over the server's state now; gives those handed back. */
  private async rebase(session: SharedLedgerSession, refused: string | undefined): Promise<ReturnedChange[]> {
    // After a refusal for good the server may not show the wallet either; the rest wait over what is known.
    const latest =
      refused === undefined ? await session.latest() : await session.latest().catch(() => session.snapshot);
    // Most runs never meet a newer revision: the first screen waits for none of this.
    const { rebaseQueue } = await rebase();
    const { kept, returned } = rebaseQueue(
      session.snapshot.payload,
      latest.payload,
      session.waiting,
      payloadForm(this.api.walletLimit),
      refused,
    );
    const queue = kept.map(
      (c, i) => new SharedChange(latest.walletId, c.operationId, c.payload, latest.revision + i, c.operation, c.by),
    );
    // Handed back first: a restart before the queue is written finds the change twice, and the list keeps one.
    const known = new Set(this.returned.map((r) => r.operationId));
    const fresh = returned.filter((r) => !known.has(r.operationId));
    this.returned = [...this.returned, ...fresh];
    await this.persistReturned();
    session.rebase(latest, queue);
    await this.cache();
    await this.persistPending();
    return fresh;
  }

  /**
   * Leaves the account on the server and on this phone; never while a change's outcome is unknown (the
   * refusal says how many wait). With `evenUnreached` the phone forgets the account when the server cannot
   * be told, as the user agreed.
   */
  async signOut(evenUnreached = false): Promise<void> {
    const waiting = await this.waitingOnPhone();
    if (waiting > 0) throw new StateError(syncTexts.checkPendingFirst(waiting));
    try {
      await this.api.logout();
    } catch (error) {
      if (!(error instanceof HostingApiException && error.code === 'unauthorized') && !evenUnreached) throw error;
    }
    await this.ports.secureStore.delete(identityKey);
    this.api.close();
  }
}
