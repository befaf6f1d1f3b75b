// One thread of the hosting server's load (scripts/hosting-load.ts): its share of the members commit as
// fast as the server answers until the deadline, each change one new entry named by its operation id. A
// commit whose answer is lost is sent again, unchanged, until the server says what became of it, as a
// phone does. The thread tells what it confirmed and what was refused, for the check at the end.
import { parentPort, workerData } from 'node:worker_threads';
import { bookPayload } from '../server/test-support';
import type { JsonObject, JsonValue } from '../src/core/domain';
import { commitBody, readParts, type ApiCall, type PartsAt } from '../src/sync/parts-protocol';
import { reassemble, splitPayload } from '../src/sync/wallet-parts';
import { LoadClient, type LoadMember } from './load-clients';

export interface LoadShare {
  endpoint: string;
  members: LoadMember[];
  /** The parts form, as the app speaks it; else whole payloads. */
  parts: boolean;
  /** Set to 1, across the threads, once a wallet holds the changes a phase of the load runs to. */
  stop: Int32Array;
}

/**
 * One phase of the load: until `deadline`, or until one wallet holds `changes` changes (its revision), in
 * every thread, so that each run carries the same work whatever its speed.
 */
export interface LoadPhase {
  deadline: number;
  changes?: number;
}

export interface LoadResult {
  answered: number;
  commitMs: number[];
  /** Per confirmed change: its wallet, the revision it made, its operation id. */
  confirmed: [string, number, string][];
  refused: string[];
  conflicts: number;
  unknown: number;
  busy: number;
}

const share = workerData as LoadShare;
const result: LoadResult = { answered: 0, commitMs: [], confirmed: [], refused: [], conflicts: 0, unknown: 0, busy: 0 };

/** A new entry, the kind `bookPayload` writes, named by its operation id. */
const entryTemplate = ((bookPayload('template') as { entries: JsonObject[] }).entries.at(-1) ?? {}) as JsonObject;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function memberOf(self: LoadMember) {
  const client = new LoadClient(share.endpoint, self.from);
  const call = async (action: string, body: unknown) => {
    const started = performance.now();
    const answer = await client.call(action, body, self.token);
    if (answer.status !== 0) result.answered += 1;
    if (action === 'commit' && answer.status === 200) result.commitMs.push(performance.now() - started);
    return answer;
  };
  const must = async (action: string, body: unknown) => {
    const answer = await call(action, body);
    if (answer.status !== 200 || !answer.data) throw new Error(`${action}: ${answer.status} ${answer.code}`);
    return answer.data;
  };
  const api: ApiCall = async (action, body) => (await must(action, body)) as JsonObject;

  /** The next commit: reads the wallet and adds one entry to it. */
  async function nextCommit(operationId: string, known: PartsAt | null): Promise<[JsonObject, PartsAt]> {
    if (!share.parts) {
      const read = await must('read', { walletId: self.walletId });
      // The wallet as read, with one entry more: the payload `bookPayload` writes for the notes so far.
      const payload = read.payload as Record<string, JsonValue>;
      const entries = payload.entries as JsonValue[];
      entries.push({ ...entryTemplate, id: `e${entries.length + 1}`, note: operationId });
      const body = { walletId: self.walletId, operationId, expectedRevision: Number(read.revision), payload };
      return [body as JsonObject, { revision: Number(read.revision), parts: new Map() }];
    }
    const read = await readParts(api, self.walletId, known);
    const payload = JSON.parse(reassemble(read.parts)) as Record<string, JsonValue>;
    const entries = payload.entries as JsonValue[];
    entries.push({ ...entryTemplate, id: `e${entries.length + 1}`, note: operationId });
    const next = splitPayload(payload);
    return [commitBody(self.walletId, operationId, read.revision, read.parts, next, read.digest), read];
  }

  const stopped = () => Atomics.load(share.stop, 0) === 1;
  // Kept from one phase to the next: operation ids are never used twice.
  let n = 0;
  let known: PartsAt | null = null;
  return async ({ deadline, changes }: LoadPhase): Promise<void> => {
    const reached = (revision: number) => {
      if (revision >= (changes ?? Number.POSITIVE_INFINITY)) Atomics.store(share.stop, 0, 1);
    };
    while (!stopped() && Date.now() < deadline) {
      const operationId = `w${self.walletIndex}-m${self.memberIndex}-${n}`;
      let body: JsonObject;
      try {
        [body, known] = await nextCommit(operationId, known);
      } catch {
        known = null;
        await pause(100);
        continue;
      }
      n += 1;
      // Sent again, unchanged, until the server tells what became of it.
      for (let tries = 0; ; tries++) {
        const answer = await call('commit', body);
        if (answer.status === 200) {
          result.confirmed.push([self.walletId, Number(answer.data?.revision), operationId]);
          if (tries > 0) result.unknown += 1;
          reached(Number(answer.data?.revision));
          break;
        }
        if (answer.status === 409 && answer.code === 'revision_conflict') {
          result.refused.push(operationId);
          result.conflicts += 1;
          if (tries > 0) result.unknown += 1;
          break;
        }
        if (answer.code === 'storage_busy') result.busy += 1;
        if (answer.status !== 0 && answer.status < 500 && answer.status !== 429) {
          throw new Error(`commit refused for good: ${answer.status} ${answer.code}`);
        }
        await pause(100);
      }
    }
  };
}

const port = parentPort;
if (port === null) throw new Error('the load runs in a thread of scripts/hosting-load.ts');
const runs = share.members.map(memberOf);
// Ready once loaded; each phase starts when told, so that no thread's start-up counts. What the thread
// has done so far is told after each phase.
port.on('message', (phase: LoadPhase) => {
  void Promise.all(runs.map((run) => run(phase))).then(
    () => port.postMessage(result),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
port.postMessage('ready');
