// Two phones sharing one wallet against the real hosting server, on seeded random schedules: both record,
// edit, void and undo, offline for random stretches, with lost answers (the server applied the change,
// the phone never heard), restarts at random points (between writing the queue and sending, after the
// server applied a change and before the answer) and syncs in random order. Each schedule ends by sending
// everything that waits and checks that every change made is either in the server's book exactly once or
// was handed back to its phone with a reason (kept across a restart), that nothing stays waiting, and that
// both phones show the same book. Phones speak the parts form, the whole-payload form of an older app, or
// one of each, by turns of the seed. `npm test` runs a few hundred schedules; `npx tsx scripts/sync-soak.ts
// [count] [first seed]` runs 10,000 and prints the figures.
import { pathToFileURL } from 'node:url';
import { createHostingServer } from '../server/index';
import { testDatabase } from '../server/test-database';
import { BudgetBook, LocalDateTime, StateError, type BookOperation } from '../src/core/domain';
import { applyOperation, setBudgets, start } from '../src/core/domain/changes';
import { HostingApiException, restoreShared, SharedConflict, type CloudConnection } from '../src/sync';
import { testScryptCost, twoPhones, type Form, type Phone } from '../src/test-support/phones';
import { seededRandom } from '../src/test-support/random';

/** The soak's wallet: ฿3,000 held, this month's budgets set, so spending can run out of a pocket's budget. */
export function soakBook(): BudgetBook {
  const book = new BudgetBook();
  start(book, 300_000);
  setBudgets(book, { food: 60_000, travel: 40_000, shopping: 30_000, joy: 20_000 }, soakDay);
  return book;
}

const soakDay = LocalDateTime.of(2026, 3, 5, 9);
const spendingPockets = ['food', 'food', 'travel', 'shopping', 'joy'] as const;

/** A change as the schedule made it: its operation id, its operation and the phone that made it. */
interface Made {
  readonly operationId: string;
  readonly operation: BookOperation;
  readonly phone: 0 | 1;
}

export interface ScheduleResult {
  readonly seed: number;
  readonly steps: number;
  /** Changes made on either phone (each kept in the queue under its own operation id). */
  readonly made: number;
  /** Changes the server applied, each once. */
  readonly committed: number;
  /** Changes handed back to their phone as drafts with a reason. */
  readonly returned: number;
  /** Commits whose answer was lost after the server applied them, settled later by their operation id. */
  readonly lostAnswers: number;
  readonly restarts: number;
  /** Calls of the parts form, from both phones. */
  readonly partsCalls: number;
}

/** Errors after which a change's outcome is unknown: the schedule caused them on purpose. */
function unknownOutcome(error: unknown): boolean {
  return error instanceof HostingApiException && (error.code === 'timeout' || error.code === 'offline');
}

class Schedule {
  readonly made = new Map<string, Made>();
  private entries = 0;
  lostAnswers = 0;
  restarts = 0;
  /** Rounds each phone stays offline for. */
  private readonly offlineFor: [number, number] = [0, 0];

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

  async step(index: 0 | 1): Promise<void> {
    const phone = this.phones[index];
    if (this.offlineFor[index] > 0) this.offlineFor[index] -= 1;
    else if (this.next() < 0.12) this.offlineFor[index] = 1 + Math.floor(this.next() * 8);
    phone.link.offline = this.offlineFor[index] > 0;
    const action = this.pick(['change', 'change', 'change', 'change', 'sync', 'sync', 'restart', 'crash'] as const);
    if (action === 'restart') {
      await this.restart(index);
      return;
    }
    const connection = this.connections[index];
    const session = connection.session;
    if (session === null || session.busy) return;
    // Now and then the server applies a commit and its answer never arrives.
    phone.link.loseAnswers = !phone.link.offline && this.next() < 0.15 ? 1 : 0;
    const lostBefore = phone.link.loseAnswers;
    try {
      if (action === 'sync') await this.tolerate(connection.sync());
      else await this.change(index, action === 'crash');
    } finally {
      if (lostBefore > phone.link.loseAnswers) this.lostAnswers += 1;
      phone.link.loseAnswers = 0;
    }
  }

  /** What the app finds after a restart; whatever waited must come back from its file, exactly. */
  private async restart(index: 0 | 1): Promise<void> {
    const before = this.connections[index];
    const waiting = JSON.stringify(before.session?.waiting ?? []);
    const returned = JSON.stringify(before.returned);
    const after = await this.phones[index].restart();
    if (JSON.stringify(after.session?.waiting ?? []) !== waiting) {
      throw new Error(
        `restart lost or changed the waiting changes: ${waiting} → ${JSON.stringify(after.session?.waiting)}`,
      );
    }
    if (JSON.stringify(after.returned) !== returned) throw new Error('restart lost the changes handed back');
    this.connections[index] = after;
    this.restarts += 1;
  }

  /** An operation the user could make now on the book the phone shows, or undefined when there is none. */
  private operation(index: 0 | 1, book: BudgetBook): BookOperation | undefined {
    const roll = this.next();
    const spending = book.entries.filter((e) => e.kind === 'expense' || e.kind === 'reserved');
    const target = spending[Math.floor(this.next() * spending.length)];
    if (roll < 0.55 || target === undefined) {
      this.entries += 1;
      const income = this.next() < 0.1;
      const category = income ? 'เงินเดือน' : this.pick(spendingPockets);
      return {
        op: 'record',
        amount: (income ? 5_000 : 500) + Math.floor(this.next() * (income ? 50_000 : 15_000)),
        category,
        date: soakDay,
        kind: income ? 'income' : this.next() < 0.2 ? 'reserved' : 'expense',
        note: `p${index}-${this.entries}`,
        transfers: new Map<string, number>(),
        id: `p${index}-${this.entries}`,
      };
    }
    if (roll < 0.75) {
      const fix = {
        amount: Math.max(1, target.amount - 300),
        category: target.category,
        note: target.note,
        date: soakDay,
      };
      return { op: 'editSpending', id: target.id, fix, transfers: new Map<string, number>(), date: soakDay };
    }
    return { op: roll < 0.88 ? 'voidEntry' : 'undoRecord', id: target.id, date: soakDay };
  }

  /**
   * Makes one change on the book the phone shows, as the app does: applied with its checks, kept in the
   * queue and its file, then sent unless the phone is offline; `crash` ends the app right after the file.
   */
  private async change(index: 0 | 1, crash: boolean): Promise<void> {
    const connection = this.connections[index];
    const session = connection.session;
    if (session === null) return;
    const book = restoreShared(session.tipPayload, new BudgetBook());
    const operation = this.operation(index, book);
    if (operation === undefined) return;
    try {
      applyOperation(book, operation, connection.name);
    } catch {
      // The app refuses it on the page: nothing is kept.
      return;
    }
    const change = await connection.enqueue(book, operation);
    this.made.set(change.operationId, { operationId: change.operationId, operation, phone: index });
    if (crash) {
      await this.restart(index);
      return;
    }
    if (!this.phones[index].link.offline) await this.tolerate(this.connections[index].resolvePending());
  }

  /** Waits for a call that may fail only for a reason the schedule caused. */
  private async tolerate(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (error) {
      if (!unknownOutcome(error) && !(error instanceof SharedConflict)) throw error;
    }
  }

  /** With the network healthy again, both phones restart and sync, in random order, until nothing waits. */
  async drain(): Promise<void> {
    for (const phone of this.phones) {
      phone.link.offline = false;
      phone.link.loseAnswers = 0;
    }
    const order: (0 | 1)[] = this.next() < 0.5 ? [0, 1] : [1, 0];
    for (const index of order) await this.restart(index);
    for (let round = 0; round < 4; round++) {
      for (const index of order) await this.connections[index].sync();
      if (this.connections.every((c) => !c.hasPending)) break;
    }
    // The phone that synced first may not have seen the other's last change.
    for (const index of order) await this.connections[index].sync();
    for (const index of order) await this.restart(index);
  }
}

function fail(seed: number, message: string): never {
  throw new Error(`schedule ${seed}: ${message}`);
}

/** Runs one seeded schedule of `steps` rounds and checks the outcome against the server. */
export async function runSchedule(
  seed: number,
  steps = 24,
  forms: readonly [Form, Form] = ['parts', 'parts'],
): Promise<ScheduleResult> {
  const server = createHostingServer({ ...testDatabase(), scryptCost: testScryptCost });
  try {
    const next = seededRandom(seed);
    const { phones, connections } = await twoPhones(server, soakBook(), forms);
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
    auditor.useToken(first.api.token ?? fail(seed, 'no token'));
    const onServer = await auditor.fetch(walletId);
    const serverBook = restoreShared(onServer.payload, new BudgetBook());

    // What the server applied, from both links: each operation id at one revision only, each revision once.
    const revisionOf = new Map<string, number>();
    for (const { operationId, revision } of phones.flatMap((phone) => phone.link.applied)) {
      const earlier = revisionOf.get(operationId);
      if (earlier !== undefined && earlier !== revision) fail(seed, `${operationId} applied twice`);
      revisionOf.set(operationId, revision);
    }
    if (new Set(revisionOf.values()).size !== revisionOf.size) fail(seed, 'two commits at one revision');
    if (onServer.revision !== revisionOf.size)
      fail(seed, `revision ${onServer.revision} after ${revisionOf.size} commits`);

    const made = [...schedule.made.values()];
    let returned = 0;
    for (const change of made) {
      const committed = revisionOf.has(change.operationId);
      const handedBack = schedule.connections[change.phone].returned.find((r) => r.operationId === change.operationId);
      if (committed === (handedBack !== undefined)) {
        fail(
          seed,
          `${change.operationId} ${committed ? 'committed and handed back' : 'neither committed nor handed back'}`,
        );
      }
      if (handedBack !== undefined) {
        returned += 1;
        if (handedBack.reason === '') fail(seed, 'a change handed back without a reason');
      }
      if (change.operation.op === 'record' && change.operation.id !== undefined) {
        const id = change.operation.id;
        const count = serverBook.entries.filter((e) => e.id === id).length;
        if (count !== (committed ? 1 : 0)) fail(seed, `entry ${id} is on the server ${count} times`);
      }
    }
    for (const operationId of revisionOf.keys()) {
      if (!schedule.made.has(operationId)) fail(seed, `the server applied ${operationId}, which nobody made`);
    }
    for (const [index, connection] of schedule.connections.entries()) {
      if (connection.hasPending || phones[index]?.files.peek(connection.pendingFile) !== undefined)
        fail(seed, 'a waiting change or its file was left');
      if (connection.session?.snapshot.revision !== onServer.revision)
        fail(seed, 'a phone does not show the last revision');
    }
    const [a, b] = schedule.connections.map((c) => c.session?.tipPayload);
    if (a === undefined || a !== b) fail(seed, 'the phones show different books');
    return {
      seed,
      steps,
      made: made.length,
      committed: revisionOf.size,
      returned,
      lostAnswers: schedule.lostAnswers,
      restarts: schedule.restarts,
      partsCalls: phones[0].link.partsCalls + phones[1].link.partsCalls,
    };
  } finally {
    await server.close();
  }
}

/** Each schedule's phones: both in parts, both whole, or one of each, by turns. */
export const formsBySeed: readonly (readonly [Form, Form])[] = [
  ['parts', 'parts'],
  ['whole', 'whole'],
  ['parts', 'whole'],
  ['whole', 'parts'],
];

export function formsOf(seed: number): readonly [Form, Form] {
  return formsBySeed[seed % formsBySeed.length] ?? ['parts', 'parts'];
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10_000);
  const firstSeed = Number(process.argv[3] ?? 1);
  const started = performance.now();
  const totals = { made: 0, committed: 0, returned: 0, lostAnswers: 0, restarts: 0, partsCalls: 0 };
  let failures = 0;
  for (let seed = firstSeed; seed < firstSeed + count; seed++) {
    try {
      const result = await runSchedule(seed, undefined, formsOf(seed));
      for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += result[key];
    } catch (error) {
      failures += 1;
      console.error(error instanceof Error ? error.message : String(error));
      if (error instanceof StateError) console.error(error.stack);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${count} schedules in ${seconds.toFixed(1)} s: ${failures === 0 ? 'all passed' : `${failures} FAILED`}; ` +
      `${totals.made} changes made, ${totals.committed} committed, ${totals.returned} handed back as drafts, ` +
      `${totals.lostAnswers} answers lost after the server applied them, ${totals.restarts} restarts, ` +
      `${totals.partsCalls} calls in parts`,
  );
  process.exitCode = failures === 0 ? 0 : 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
