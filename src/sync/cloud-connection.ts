import { FormatError, StateError, isJsonObject, isWholeNumber, type LocalDateTime } from '../core/domain';
import { joinPath, type Clock, type Files, type SecureStore } from '../platform';
import {
  HostingApiException,
  isFinalRefusal,
  isNotMember,
  isUnauthorized,
  RefusedChange,
  SharedConflict,
  signInAgainMessage,
} from './errors';
import { HostingApi, type HostingApiOptions } from './hosting-api';
import { SharedLedgerSession } from './shared-ledger';
import { SharedChange, SharedSnapshot } from './shared-values';

/** Where the signed-in identity is kept. */
export const identityKey = 'pemra.cloud.identity.v1';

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

/** The app starts without a pending file that no longer reads; this says what became of the change. */
export const brokenPendingMessage = 'รายการที่ค้างอยู่อ่านไม่ได้ จึงแยกไฟล์เก็บไว้และไม่ได้ส่ง กรุณาตรวจยอดแล้วบันทึกรายการนั้นใหม่';

const badAccount = 'ข้อมูลบัญชีไม่ถูกต้อง';
const badStored = 'ข้อมูลกระเป๋าที่เก็บไว้บนเครื่องไม่ถูกต้อง';
const pendingFirst = 'โปรดตรวจผลรายการค้างก่อนออกจากระบบ';

/**
 * The signed-in hosting account on this phone and its shared wallet: the identity in the secure store, the
 * last confirmed snapshot in a cache file, and a change whose outcome is unknown in a pending file that is
 * written before the change is ever sent.
 */
export class CloudConnection {
  session: SharedLedgerSession | null = null;
  lastSync: LocalDateTime | null = null;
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
      throw new FormatError(badAccount);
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
    const identity = parseObject(stored, badAccount);
    const { token, userId, name, walletId } = identity;
    if (
      typeof token !== 'string' ||
      typeof userId !== 'string' ||
      typeof name !== 'string' ||
      (walletId !== null && typeof walletId !== 'string')
    ) {
      throw new FormatError(badAccount);
    }
    const api = new HostingApi(ports.hosting);
    api.useToken(token);
    let connection: CloudConnection;
    try {
      connection = new CloudConnection(api, documents, userId, name, walletId, ports);
      if (walletId !== null && (await ports.files.exists(connection.cacheFile))) {
        const cached = parseObject(await ports.files.readText(connection.cacheFile), badStored);
        if (typeof cached['walletId'] !== 'string' || !isWholeNumber(cached['revision'])) {
          throw new FormatError(badStored);
        }
        const snapshot = new SharedSnapshot(
          cached['walletId'],
          cached['revision'],
          JSON.stringify(cached['payload'] ?? null),
        );
        if (snapshot.walletId !== walletId) throw new FormatError('ข้อมูลสำรองไม่ตรงกระเป๋า');
        connection.session = new SharedLedgerSession(api, snapshot);
        await connection.loadPending();
      }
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

  /** The notice, once: the caller shows it. */
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  get hasPending(): boolean {
    return this.session?.pendingChange != null;
  }

  operationId(): string {
    return operationId(this.ports.randomBytes);
  }

  async remember(): Promise<void> {
    const token = this.api.token;
    if (token === null) throw new StateError('โปรดลงชื่อเข้าใช้ก่อน');
    const record = { userId: this.userId, name: this.name, walletId: this.wallet, token };
    await this.ports.secureStore.write(identityKey, JSON.stringify(record));
  }

  /** Asks the server which wallet the account belongs to, attaches it and brings it up to date. */
  async discoverWallet(): Promise<void> {
    const me = await this.api.me();
    if (me.userId !== this.userId) throw new StateError('บัญชีไม่ตรงกัน');
    const found = me.walletId ?? null;
    if (found !== null && (typeof found !== 'string' || !idPattern.test(found))) {
      throw new FormatError('กระเป๋าไม่ถูกต้อง');
    }
    if (found !== this.wallet) this.session = null;
    this.wallet = found;
    await this.remember();
    if (found === null) return;
    this.session = new SharedLedgerSession(this.api, await this.api.fetch(found));
    await this.loadPending();
    await this.sync();
  }

  /** Settles the pending change first, then reloads and caches the wallet. */
  async sync(): Promise<void> {
    const walletId = this.wallet;
    if (walletId === null) return;
    if (this.session === null) this.session = new SharedLedgerSession(this.api, await this.api.fetch(walletId));
    await this.resolvePending();
    await this.session.refresh();
    await this.cache();
    this.lastSync = this.ports.clock();
  }

  private requireSession(): SharedLedgerSession {
    if (this.session === null) throw new StateError('ต้องเชื่อมกระเป๋าร่วมก่อนบันทึก');
    return this.session;
  }

  /** Writes a whole file through a flushed temporary file and a rename, so no reader sees half of it. */
  private async replace(path: string, text: string, keepExisting: boolean): Promise<void> {
    const { files } = this.ports;
    await files.makeDirectory(this.directory);
    const temporary = `${path}.tmp`;
    await files.writeText(temporary, text);
    if (await files.exists(path)) {
      if (keepExisting) throw new StateError('ยังมีรายการรอตรวจผล');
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

  async persistPending(): Promise<void> {
    const change = this.requireSession().pendingChange;
    if (change === null) throw new StateError('ไม่มีรายการรอส่ง');
    const record = {
      userId: this.userId,
      walletId: this.wallet,
      operationId: change.operationId,
      expectedRevision: change.expectedRevision,
      payload: JSON.parse(change.payload) as unknown,
    };
    await this.replace(this.pendingFile, JSON.stringify(record), true);
  }

  /** Puts a change found in the pending file back into the session, once it is shown to be this wallet's. */
  async loadPending(): Promise<void> {
    const session = this.session;
    if (session === null || session.pendingChange !== null || this.wallet === null) return;
    if (!(await this.ports.files.exists(this.pendingFile))) return;
    const text = await this.ports.files.readText(this.pendingFile);
    try {
      const record = parseObject(text, badStored);
      if (record['userId'] !== this.userId || record['walletId'] !== this.wallet) {
        throw new StateError('รายการค้างเป็นของบัญชีอื่น');
      }
      const { operationId: id, expectedRevision } = record;
      if (typeof id !== 'string' || !isWholeNumber(expectedRevision)) throw new FormatError(badStored);
      session.restorePending(
        new SharedChange(this.wallet, id, JSON.stringify(record['payload'] ?? null), expectedRevision),
      );
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      // A file that no longer reads would fail every start and every sign-in: it is kept beside, not sent.
      await this.setPendingAside('broken');
      this.notice = brokenPendingMessage;
    }
  }

  /**
   * Moves the pending file out of the way under a new name beside it, so nothing reads or sends it again
   * and nothing is lost; does nothing without one. The session keeps what it holds.
   */
  async setPendingAside(why: 'broken' | 'given-up'): Promise<void> {
    if (this.wallet === null || !(await this.ports.files.exists(this.pendingFile))) return;
    const { setAside } = await import('./pending-aside');
    await setAside(this.ports.files, this.pendingFile, why, this.ports.clock());
  }

  /** Whether a change waits to be settled, in the session or in its file only. */
  async changeWaiting(): Promise<boolean> {
    if (this.hasPending) return true;
    return this.wallet !== null && (await this.ports.files.exists(this.pendingFile));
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

  private async dropPendingFile(): Promise<void> {
    if (await this.ports.files.exists(this.pendingFile)) await this.ports.files.remove(this.pendingFile);
  }

  /**
   * Sends the pending change; its file goes only once the change is confirmed or refused for good. A change
   * refused for good (other than by a conflict) is dropped, the wallet is reloaded, and the refusal is passed
   * on as a `RefusedChange`; a token the server no longer accepts keeps the change for after a new sign-in.
   */
  async resolvePending(): Promise<void> {
    await this.loadPending();
    const session = this.session;
    if (session === null || session.pendingChange === null) return;
    try {
      await session.sendPending();
    } catch (error) {
      if (error instanceof SharedConflict) {
        await this.dropPendingFile();
      } else if (isFinalRefusal(error)) {
        session.discardRejected();
        await this.dropPendingFile();
        await this.reloadAfterRefusal(session);
        throw new RefusedChange(error);
      } else if (isUnauthorized(error)) {
        throw new HostingApiException(error.code, signInAgainMessage, error.status, error.enveloped);
      }
      throw error;
    }
    await this.cache();
    await this.dropPendingFile();
  }

  /** Brings the wallet up to date after a refused change, so the phone shows what the server holds. */
  private async reloadAfterRefusal(session: SharedLedgerSession): Promise<void> {
    try {
      await session.refresh();
      await this.cache();
    } catch {
      // The refusal is what the user must learn; the next sync reloads again.
    }
  }

  /**
   * Leaves the account on the server and on this phone; never while a change's outcome is unknown (the
   * refusal says how many wait: the one pending change). With
   * `evenUnreached` the phone forgets the account when the server cannot be told, as the user agreed.
   */
  async signOut(evenUnreached = false): Promise<void> {
    if (await this.changeWaiting()) throw new StateError(`${pendingFirst} (รอส่ง 1 รายการ)`);
    try {
      await this.api.logout();
    } catch (error) {
      if (!(error instanceof HostingApiException && error.code === 'unauthorized') && !evenUnreached) throw error;
    }
    await this.ports.secureStore.delete(identityKey);
    this.api.close();
  }
}
