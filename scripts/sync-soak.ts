// Two phones sharing one wallet against the real hosting server, on seeded random schedules of changes,
// syncs, lost answers, dropped connections, restarts and conflicts. Each schedule ends by settling every
// pending change and checks that no confirmed change is lost, none is applied twice, and none is left
// pending. `npm test` runs a few hundred schedules; `npx tsx scripts/sync-soak.ts [count] [first seed]`
// runs 10,000 and prints the count, the time and the outcome.
import { pathToFileURL } from 'node:url';
import { createHostingServer, type HostingServer } from '../server/index';
import { BudgetBook, LocalDateTime, StateError, decode, encode, start } from '../src/core/domain';
import { MemoryFiles } from '../src/platform/files-memory';
import { MemorySecureStore } from '../src/platform/secure-store-memory';
import {
  CloudConnection,
  HostingApi,
  HostingApiException,
  restoreShared,
  SharedConflict,
  sharedPayload,
  type CloudPorts,
  type FetchPort,
  type TimerPort,
} from '../src/sync';
import { seededRandom } from '../src/test-support/random';

export const testEndpoint = 'https://pemra.test/api/index.php';
/** scrypt's lowest cost: the schedules are about sync, not about passwords. */
export const testScryptCost = 16;
const password = 'correct horse battery';

/** Timers that run only when told: the 25-second limit strikes at once, without a wait. */
export class ManualTimers implements TimerPort {
  private readonly waiting = new Map<number, () => void>();
  private next = 1;

  setTimeout(callback: () => void): unknown {
    this.waiting.set(this.next, callback);
    return this.next++;
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  get count(): number {
    return this.waiting.size;
  }

  fireAll(): void {
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }
}

/** The network between one phone and the server, with the faults a schedule switches on. */
export class Link {
  /** Requests fail before they reach the server, as with no connection. */
  offline = false;
  /** The next this many requests reach the server and are applied there, but their answers never arrive. */
  loseAnswers = 0;
  /** The next request is answered with this instead of reaching the server. */
  answerNext: Response | null = null;
  /** While set, every request is answered with what it makes, without reaching the server. */
  answerEvery: (() => Response) | null = null;
  /** Requests that reached the server. */
  readonly actions: string[] = [];
  readonly timers = new ManualTimers();

  constructor(private readonly server: HostingServer) {}

  readonly fetch: FetchPort = async (url, init) => {
    if (this.offline) throw new TypeError('fetch failed');
    if (this.answerEvery !== null) return this.answerEvery();
    const answer = this.answerNext;
    this.answerNext = null;
    if (answer !== null) return answer;
    this.actions.push(new URL(url).searchParams.get('action') ?? '');
    const response = await this.server.handle(new Request(url, init));
    if (this.loseAnswers > 0) {
      this.loseAnswers -= 1;
      await response.body?.cancel();
      // The answer is lost on the way back; the client's time limit strikes.
      this.timers.fireAll();
      return new Promise<Response>(() => undefined);
    }
    return response;
  };
}

/** One phone: its documents, its secure store and its link to the server. */
export class Phone {
  readonly files = new MemoryFiles();
  readonly secureStore = new MemorySecureStore();
  readonly link: Link;
  readonly ports: CloudPorts;

  constructor(server: HostingServer, clock: () => LocalDateTime = () => LocalDateTime.of(2026, 3, 5, 9)) {
    this.link = new Link(server);
    this.ports = {
      files: this.files,
      secureStore: this.secureStore,
      clock,
      hosting: { endpoint: testEndpoint, fetch: this.link.fetch, timers: this.link.timers },
    };
  }

  api(): HostingApi {
    return new HostingApi(this.ports.hosting);
  }

  /** Registers an account and keeps it as the app's signed-in connection, without a wallet yet. */
  async signUp(email: string, name: string): Promise<CloudConnection> {
    const api = this.api();
    const identity = await api.register(email, password, name);
    api.useToken(identity.token);
    const connection = new CloudConnection(api, '', identity.userId, identity.name, null, this.ports);
    await connection.remember();
    return connection;
  }

  /** Logs in to an existing account, as the app does when a token has expired, keeping it without a wallet. */
  async signIn(email: string): Promise<CloudConnection> {
    const api = this.api();
    const identity = await api.login(email, password);
    api.useToken(identity.token);
    const connection = new CloudConnection(api, '', identity.userId, identity.name, null, this.ports);
    await connection.remember();
    return connection;
  }

  /** What the app finds after a restart; the old connection's memory is gone. */
  async restart(): Promise<CloudConnection> {
    const connection = await CloudConnection.restore('', this.ports);
    if (connection === null) throw new Error('no identity after a restart');
    return connection;
  }
}

/** A set-up book: the wallet starts from it. */
export function startingBook(): BudgetBook {
  const book = new BudgetBook();
  start(book, 100_000);
  return book;
}

/** The book with one more income entry: the change that a schedule makes and then looks for. */
export function withEntry(book: BudgetBook, id: string, amount: number): BudgetBook {
  const json = JSON.parse(encode(book)) as { entries: unknown[] };
  json.entries.push({
    id,
    note: 'เงินเข้า',
    category: 'เงินเดือน',
    amount,
    date: '2026-03-05T09:00:00.000',
    kind: 'income',
    settledAt: null,
  });
  return decode(JSON.stringify(json));
}

/**
 * Prepares on `connection`'s wallet the shared book with one more income entry, over the revision it holds;
 * returns the change as prepared.
 */
export function prepareEntry(
  connection: CloudConnection,
  entryId: string,
  amount: number,
  operationId = connection.operationId(),
) {
  const session = connection.session;
  if (session === null) throw new Error('no session');
  const book = withEntry(restoreShared(session.snapshot.payload, startingBook()), entryId, amount);
  return session.prepare(book, operationId, session.snapshot.revision);
}

/** Prepares, writes and sends one more income entry on `connection`'s wallet. */
export async function commitEntry(connection: CloudConnection, entryId: string, amount: number): Promise<void> {
  prepareEntry(connection, entryId, amount);
  await connection.persistPending();
  await connection.resolvePending();
}

/** Two phones, each signed in to its own account, sharing one wallet. */
export async function twoPhones(
  server: HostingServer,
): Promise<{ phones: [Phone, Phone]; connections: [CloudConnection, CloudConnection] }> {
  const first = new Phone(server);
  const second = new Phone(server);
  const owner = await first.signUp('owner@pemra.test', 'น้ำ');
  await owner.api.createWallet(sharedPayload(startingBook()));
  await owner.discoverWallet();
  const walletId = owner.walletId;
  if (walletId === null) throw new Error('no wallet after create-wallet');
  const partner = await second.signUp('partner@pemra.test', 'ฟ้า');
  const { invite } = await owner.api.invite(walletId);
  const preview = await partner.api.previewInvite(invite);
  await partner.api.join(invite, preview.walletId);
  await partner.discoverWallet();
  return { phones: [first, second], connections: [owner, partner] };
}

type Fate = 'unknown' | 'confirmed' | 'refused';

interface Change {
  readonly entryId: string;
  readonly operationId: string;
  readonly expectedRevision: number;
  readonly payload: string;
  fate: Fate;
}

export interface ScheduleResult {
  readonly seed: number;
  readonly steps: number;
  readonly confirmed: number;
  readonly refused: number;
  /** Changes whose first answer was lost or never sent, settled later by their operation id. */
  readonly resent: number;
  readonly restarts: number;
}

/** Errors after which a change's outcome is unknown: the schedule caused them on purpose. */
function unknownOutcome(error: unknown): boolean {
  return error instanceof HostingApiException && (error.code === 'timeout' || error.code === 'offline');
}

class Schedule {
  readonly changes = new Map<string, Change>();
  private entries = 0;
  resent = 0;
  restarts = 0;

  constructor(
    readonly phones: [Phone, Phone],
    readonly connections: [CloudConnection, CloudConnection],
    private readonly next: () => number,
  ) {}

  private pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('empty pick');
    return item;
  }

  private fault(phone: Phone): void {
    const roll = this.next();
    phone.link.offline = roll < 0.1;
    phone.link.loseAnswers = roll > 0.85 ? 1 : 0;
  }

  /** After a call that may have settled the pending change, records how it ended. */
  private settle(before: Change | undefined, connection: CloudConnection, error: unknown): void {
    if (before === undefined || connection.hasPending) return;
    before.fate = error instanceof SharedConflict ? 'refused' : 'confirmed';
  }

  private pendingOf(connection: CloudConnection): Change | undefined {
    const id = connection.session?.pendingChange?.operationId;
    if (id === undefined) return undefined;
    const change = this.changes.get(id);
    if (change === undefined) throw new Error(`a pending change nobody made: ${id}`);
    return change;
  }

  async step(index: 0 | 1): Promise<void> {
    const phone = this.phones[index];
    const action = this.pick(['change', 'change', 'change', 'stale', 'sync', 'sync', 'restart', 'crash'] as const);
    if (action === 'restart') {
      await this.restart(index);
      return;
    }
    const connection = this.connections[index];
    const session = connection.session;
    if (session === null || session.busy) return;
    this.fault(phone);
    try {
      if (action === 'sync') await this.sync(connection);
      else if (!connection.hasPending) await this.change(index, connection, action);
    } finally {
      phone.link.offline = false;
      phone.link.loseAnswers = 0;
    }
  }

  private async restart(index: 0 | 1): Promise<void> {
    const before = this.connections[index];
    const pending = before.session?.pendingChange ?? null;
    const after = await this.phones[index].restart();
    const restored = after.session?.pendingChange ?? null;
    // What was in memory and not yet settled must come back from the pending file, exactly.
    if (JSON.stringify(restored) !== JSON.stringify(pending)) {
      throw new Error(
        `restart lost or changed the pending change: ${JSON.stringify(pending)} → ${JSON.stringify(restored)}`,
      );
    }
    this.connections[index] = after;
    this.restarts += 1;
  }

  private async sync(connection: CloudConnection): Promise<void> {
    const before = this.pendingOf(connection);
    try {
      await connection.sync();
      this.settle(before, connection, null);
    } catch (error) {
      this.settle(before, connection, error);
      if (error instanceof SharedConflict) {
        // As the app does: the refused change is gone, so reload at once.
        await this.tolerate(connection.sync());
      } else if (!unknownOutcome(error)) throw error;
    }
  }

  private async change(index: 0 | 1, connection: CloudConnection, kind: 'change' | 'stale' | 'crash'): Promise<void> {
    const session = connection.session;
    if (session === null) return;
    const base = restoreShared(session.snapshot.payload, new BudgetBook());
    this.entries += 1;
    const entryId = `p${index}-${this.entries}`;
    const book = withEntry(base, entryId, 100 + Math.floor(this.next() * 10_000));
    const operationId = connection.operationId();
    if (kind === 'stale') {
      if (session.snapshot.revision === 0) return;
      try {
        session.prepare(book, operationId, session.snapshot.revision - 1);
      } catch (error) {
        if (error instanceof SharedConflict && session.pendingChange === null) return;
        throw error;
      }
      throw new Error('a stale change was taken');
    }
    const prepared = session.prepare(book, operationId, session.snapshot.revision);
    const change: Change = {
      entryId,
      operationId,
      expectedRevision: prepared.expectedRevision,
      payload: prepared.payload,
      fate: 'unknown',
    };
    this.changes.set(operationId, change);
    await connection.persistPending();
    if (kind === 'crash') {
      // The app dies after the pending file is written and before anything is sent.
      await this.restart(index);
      const restored = this.connections[index].session?.pendingChange;
      if (
        restored?.operationId !== operationId ||
        restored.expectedRevision !== change.expectedRevision ||
        restored.payload !== change.payload
      ) {
        throw new Error('the restart did not bring back the same pending change');
      }
      this.resent += 1;
      return;
    }
    try {
      await connection.resolvePending();
      change.fate = 'confirmed';
    } catch (error) {
      if (error instanceof SharedConflict) {
        change.fate = 'refused';
        // As the app does after a refused change: show the other phone's state.
        await this.tolerate(session.refresh().then(() => connection.cache()));
      } else if (unknownOutcome(error)) {
        this.resent += 1;
      } else throw error;
    }
  }

  /** Waits for a follow-up call that may fail only for a reason the schedule caused. */
  private async tolerate(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (error) {
      if (!unknownOutcome(error) && !(error instanceof SharedConflict)) throw error;
    }
  }

  /** With the network healthy again, both phones restart and sync until nothing is pending. */
  async drain(): Promise<void> {
    for (const index of [0, 1] as const) {
      await this.restart(index);
      for (let attempt = 0; ; attempt++) {
        if (attempt === 3) throw new Error('a pending change was never settled');
        const connection = this.connections[index];
        const before = this.pendingOf(connection);
        try {
          await connection.sync();
          this.settle(before, connection, null);
          if (!connection.hasPending) break;
        } catch (error) {
          this.settle(before, connection, error);
          if (!(error instanceof SharedConflict)) throw error;
        }
      }
    }
    // The first phone synced before the second one's last change may have landed.
    await this.connections[0].sync();
  }
}

function fail(seed: number, message: string): never {
  throw new Error(`schedule ${seed}: ${message}`);
}

/** Runs one seeded schedule of `steps` rounds and checks the outcome against the server. */
export async function runSchedule(seed: number, steps = 24): Promise<ScheduleResult> {
  const server = createHostingServer({ databasePath: ':memory:', scryptCost: testScryptCost });
  try {
    const next = seededRandom(seed);
    const { phones, connections } = await twoPhones(server);
    const schedule = new Schedule(phones, connections, next);
    for (let round = 0; round < steps; round++) {
      const roll = next();
      // Now and then both phones act at once, so their requests interleave at the server.
      if (roll < 0.3) await Promise.all([schedule.step(0), schedule.step(1)]);
      else await schedule.step(roll < 0.65 ? 0 : 1);
    }
    await schedule.drain();

    const [first] = schedule.connections;
    const walletId = first.walletId ?? fail(seed, 'no wallet');
    const auditor = phones[0].api();
    const token = first.api.token ?? fail(seed, 'no token');
    auditor.useToken(token);
    const onServer = await auditor.fetch(walletId);
    const entries = (JSON.parse(onServer.payload) as { entries: { id: string }[] }).entries.map((entry) => entry.id);
    const changes = [...schedule.changes.values()];
    const confirmed = changes.filter((change) => change.fate === 'confirmed');
    const refused = changes.filter((change) => change.fate === 'refused');
    if (changes.some((change) => change.fate === 'unknown')) fail(seed, 'a change was left unsettled');
    for (const [index, connection] of schedule.connections.entries()) {
      const files = phones[index]?.files;
      if (connection.hasPending || files?.peek(connection.pendingFile) !== undefined)
        fail(seed, 'a pending change or file was left');
      if (connection.session?.snapshot.revision !== onServer.revision)
        fail(seed, 'a phone does not show the last revision');
    }
    for (const change of confirmed) {
      const count = entries.filter((id) => id === change.entryId).length;
      if (count !== 1) fail(seed, `confirmed change ${change.entryId} is on the server ${count} times`);
    }
    for (const change of refused) {
      if (entries.includes(change.entryId)) fail(seed, `refused change ${change.entryId} is on the server`);
    }
    // Every applied commit raised the revision by one: exactly the confirmed changes were applied.
    if (onServer.revision !== confirmed.length)
      fail(seed, `revision ${onServer.revision} after ${confirmed.length} confirmed changes`);
    if (entries.length !== confirmed.length)
      fail(seed, `${entries.length} entries for ${confirmed.length} confirmed changes`);
    return {
      seed,
      steps,
      confirmed: confirmed.length,
      refused: refused.length,
      resent: schedule.resent,
      restarts: schedule.restarts,
    };
  } finally {
    server.close();
  }
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10_000);
  const firstSeed = Number(process.argv[3] ?? 1);
  const started = performance.now();
  const totals = { confirmed: 0, refused: 0, resent: 0, restarts: 0 };
  let failures = 0;
  for (let seed = firstSeed; seed < firstSeed + count; seed++) {
    try {
      const result = await runSchedule(seed);
      totals.confirmed += result.confirmed;
      totals.refused += result.refused;
      totals.resent += result.resent;
      totals.restarts += result.restarts;
    } catch (error) {
      failures += 1;
      console.error(error instanceof Error ? error.message : String(error));
      if (error instanceof StateError) console.error(error.stack);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${count} schedules in ${seconds.toFixed(1)} s: ${failures === 0 ? 'all passed' : `${failures} FAILED`}; ` +
      `${totals.confirmed} changes confirmed, ${totals.refused} refused as conflicts, ` +
      `${totals.resent} settled after a lost answer, a drop or a crash, ${totals.restarts} restarts`,
  );
  process.exitCode = failures === 0 ? 0 : 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
