/**
 * `npm run bench:sync`: what a shared wallet costs on the wire and at the server, on the synthetic
 * two-person book at 1,000, 20,000 and 100,000 entries, against the hosting server in this process over
 * real HTTP on loopback while 50 other clients (bench/sync-load.ts, a process of its own) read and commit as
 * fast as it answers. For each form of sync and each size that the form can hold:
 *
 * - idle: one sync when nothing changed (request and answer bodies);
 * - expense: one recorded expense, the commit and then the partner's next sync;
 * - join: a new phone's first sync of the whole wallet, after the "me" that finds it;
 * - commit: the server's time for a commit (from the request to its answer, body read and inflated),
 *   median and p99 over `--commits` commits (50).
 *
 * Bytes are bodies as they went over the wire, gzipped or not. Each form is measured at the largest size
 * below its capacity too, and the figures are given as ratios between forms and sizes.
 * `npm run -s bench:sync -- --json` prints only one JSON object of the figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BudgetBook, Entry, LocalDateTime, monthKey, pockets } from '../src/core/domain';
import { maxPayloadBytes } from '../src/sync/capacity';
import { sharedPayload, type HostingApi } from '../src/sync';
import { createHostingServer, endpointPath } from '../server/index';
import { listen } from '../server/http';
import { syntheticBook, syntheticToday, type SyntheticOptions } from './synthetic-book';
import { textTable } from './harness';
import { partsForm } from './sync-parts-form';
import { measuredHeader, meteredApi, wholePayloadForm, WireMeter, type SyncForm } from './sync-forms';

const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    commits: { type: 'string', default: '50' },
    sizes: { type: 'string', default: '1000,20000,100000' },
    clients: { type: 'string', default: '50' },
  },
  strict: true,
});
const commitCount = Number(values.commits);
const sizes = values.sizes.split(',').map(Number);
const log = (line: string) => process.stderr.write(`${line}\n`);

/** The synthetic book's proportions at any size: a third of a thousand entries a month, moves and corrections alongside. */
function bookOptions(entries: number): SyntheticOptions {
  return {
    entries,
    months: Math.max(1, Math.ceil(entries / 333)),
    transfers: Math.round(entries / 10),
    corrections: Math.round(entries / 100),
  };
}

/** Where the measured expenses go: the pocket with the most left this month, and an amount that it holds every time. */
interface Spending {
  readonly today: LocalDateTime;
  readonly pocket: string;
  readonly amount: number;
}

/** The pocket of the month with the most left (the book refuses a month that a pocket overspends). */
function spendingOf(book: BudgetBook, today: LocalDateTime): Spending {
  const left = pockets.map((p) => book.budgets.get(monthKey(today))?.get(p.id) ?? 0);
  for (const t of book.transfers) {
    if (t.date.monthIndex !== today.monthIndex) continue;
    left[t.toIndex]! += t.amount;
    left[t.fromIndex]! -= t.amount;
  }
  for (const e of book.entries) {
    if ((e.kind === 'expense' || e.kind === 'reserved') && e.date.monthIndex === today.monthIndex)
      left[e.pocketIndex]! -= e.amount;
  }
  const most = left.indexOf(Math.max(...left));
  const pocket = pockets[most]?.id ?? 'food';
  return { today, pocket, amount: Math.max(1, Math.min(6_000, Math.floor((left[most] ?? 0) / (commitCount + 2)))) };
}

const built = new Map<number, { payload: string; spending: Spending }>();

function payloadOf(entries: number): { payload: string; spending: Spending } {
  const known = built.get(entries);
  if (known !== undefined) return known;
  const options = bookOptions(entries);
  const book = syntheticBook(options);
  const made = { payload: JSON.stringify(sharedPayload(book)), spending: spendingOf(book, syntheticToday(options)) };
  built.set(entries, made);
  return made;
}

/** The room that the measured commits need beyond the book itself: one entry each, with some to spare. */
const growth = (commitCount + 10) * 300;

/** The most entries, in steps of 100, whose book the form holds, below `above` that it does not. */
function largestHeld(form: SyncForm, above: number): number {
  let low = 100;
  let high = above;
  while (high - low > 100) {
    const mid = Math.round((low + high) / 200) * 100;
    const fits = form.holds(payloadOf(mid).payload, growth);
    if (fits) low = mid;
    else high = mid;
  }
  return low;
}

/** The payload after recording one more expense, spliced into the entries' list of its JSON text. */
function withExpense(payload: string, spending: Spending, n: number): string {
  const date = spending.today;
  const entry = new Entry({
    id: `${date.epochMicros}-sync-${n}`,
    note: 'ข้าวมันไก่',
    category: spending.pocket,
    amount: spending.amount,
    date,
    kind: 'expense',
    settledAt: date,
  });
  // No text of the book holds this outside the list's end: quotes inside strings are escaped.
  const end = payload.indexOf('],"transfers":');
  if (end < 0) throw new Error('the payload has no list of entries where it was expected');
  const empty = payload[end - 1] === '[';
  return `${payload.slice(0, end)}${empty ? '' : ','}${JSON.stringify(entry.toJson())}${payload.slice(end)}`;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

interface Figures {
  form: string;
  entries: number;
  payloadBytes: number;
  idleSent: number;
  idleReceived: number;
  /** The commit's request and answer bodies, then the partner's sync. */
  expenseCommit: number;
  expenseRead: number;
  joinBytes: number;
  commitMedianMs: number;
  commitP99Ms: number;
}

let addresses = 0;
const nextAddress = () => {
  addresses += 1;
  return `198.18.${addresses >> 8}.${addresses & 255}`;
};

async function measureForm(form: SyncForm, entries: number, endpoint: string, commitTimes: number[]): Promise<Figures> {
  const { payload, spending } = payloadOf(entries);
  const meter = new WireMeter();
  const phoneApi = () => meteredApi(endpoint, nextAddress(), meter, form.plain);
  const signUp = async (api: HostingApi, who: string) => {
    const identity = await api.register(`${who}${addresses}@example.com`, 'correct horse battery', who);
    api.useToken(identity.token);
    return identity;
  };
  const ownerApi = phoneApi();
  const partnerApi = phoneApi();
  await signUp(ownerApi, 'owner');
  const partner = await signUp(partnerApi, 'partner');
  const walletId = await form.create(ownerApi, payload);
  const { invite } = await ownerApi.invite(walletId);
  await partnerApi.join(invite, walletId);
  // As the app does after joining: it asks the server what it holds, and learns what it offers.
  await partnerApi.me();
  const owner = form.phone(ownerApi, walletId);
  const other = form.phone(partnerApi, walletId);
  await owner.sync();
  await other.sync();

  meter.reset();
  await owner.sync();
  const idle = { sent: meter.sent, received: meter.received };

  let held = withExpense(payload, spending, 0);
  meter.reset();
  await owner.commit(held);
  const expenseCommit = meter.total;
  meter.reset();
  await other.sync();
  const expenseRead = meter.total;
  if (other.payload !== owner.payload)
    throw new Error(`${form.name}: the partner does not hold what the owner committed`);

  // A new phone of the partner's: the same account, nothing known yet.
  const newPhoneApi = phoneApi();
  newPhoneApi.useToken(partner.token);
  const newPhone = form.phone(newPhoneApi, walletId);
  meter.reset();
  await newPhoneApi.me();
  await newPhone.sync();
  const joinBytes = meter.total;

  commitTimes.length = 0;
  for (let n = 1; n <= commitCount; n++) {
    held = withExpense(held, spending, n);
    await owner.commit(held);
  }
  const times = [...commitTimes];
  return {
    form: form.name,
    entries,
    payloadBytes: Buffer.byteLength(payload),
    idleSent: idle.sent,
    idleReceived: idle.received,
    expenseCommit,
    expenseRead,
    joinBytes,
    commitMedianMs: percentile(times, 0.5),
    commitP99Ms: percentile(times, 0.99),
  };
}

function startLoad(endpoint: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/sync-load.ts', endpoint, values.clients], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('load running')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the load stopped (${code})`)));
  });
}

function stopLoad(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const kb = (bytes: number) => (bytes < 10_000 ? `${bytes} B` : `${(bytes / 1000).toFixed(1)} kB`);

function table(rows: readonly Figures[]): string {
  const head = [
    'form',
    'entries',
    'payload',
    'idle ↑',
    'idle ↓',
    'expense: commit',
    '+ partner read',
    'join',
    'commit median',
    'commit p99',
  ];
  const cells = rows.map((r) => [
    r.form,
    String(r.entries),
    kb(r.payloadBytes),
    kb(r.idleSent),
    kb(r.idleReceived),
    kb(r.expenseCommit),
    kb(r.expenseRead),
    kb(r.joinBytes),
    `${r.commitMedianMs.toFixed(1)} ms`,
    `${r.commitP99Ms.toFixed(1)} ms`,
  ]);
  return textTable(head, cells);
}

/**
 * The forms to measure: the whole payload as it was first sent (plain) and gzipped, and every later form
 * that this checkout's client speaks. The first gzipped whole-payload form is the baseline of the ratios.
 */
const forms: readonly SyncForm[] = [
  wholePayloadForm(maxPayloadBytes, true),
  wholePayloadForm(maxPayloadBytes),
  partsForm(),
];

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  // Passwords are not measured here: a cheap hash keeps the load's sign-ups short.
  const server = createHostingServer({ databasePath: join(directory, 'hosting.sqlite'), scryptCost: 2 ** 10 });
  const commitTimes: number[] = [];
  const listening = await listen(
    async (request, caller) => {
      const start = performance.now();
      const response = await server.handle(request, caller);
      if (request.headers.get(measuredHeader) === '1') commitTimes.push(performance.now() - start);
      return response;
    },
    0,
    '127.0.0.1',
    { trustProxy: true },
  );
  const endpoint = `${listening.url}${endpointPath}`;
  let load: ChildProcess | undefined;
  const rows: Figures[] = [];
  const notes: string[] = [];
  try {
    log(`starting ${values.clients} clients of load…`);
    load = await startLoad(endpoint);
    for (const form of forms) {
      const fits = sizes.filter((size) => form.holds(payloadOf(size).payload, growth));
      const measured = [...fits];
      if (fits.length < sizes.length) {
        const largest = largestHeld(form, Math.min(...sizes.filter((s) => !fits.includes(s))));
        notes.push(
          `${form.name}: holds at most ${largest} entries of the synthetic book; measured there instead of ${sizes.filter((s) => !fits.includes(s)).join(', ')}`,
        );
        measured.push(largest);
      }
      for (const entries of measured) {
        log(`measuring ${form.name} at ${entries} entries…`);
        rows.push(await measureForm(form, entries, endpoint, commitTimes));
      }
    }
  } finally {
    if (load) await stopLoad(load);
    await listening.close();
    server.close();
    rmSync(directory, { recursive: true, force: true });
  }
  const figures = Object.fromEntries(
    rows.flatMap((r) => {
      const key = `${r.form.replace(/\s+(\w)/g, (_, c: string) => c.toUpperCase())}@${r.entries}`;
      return [
        [`${key}.idleAnswerBytes`, r.idleReceived],
        [`${key}.expenseBytes`, r.expenseCommit + r.expenseRead],
        [`${key}.joinBytes`, r.joinBytes],
        [`${key}.commitP99Ms`, Number(r.commitP99Ms.toFixed(2))],
      ];
    }),
  );
  if (values.json) {
    process.stdout.write(`${JSON.stringify(figures)}\n`);
    return;
  }
  process.stdout.write(`\n${table(rows)}\n\n${notes.join('\n')}\n`);
  process.stdout.write(`${ratios(rows).join('\n')}\n`);
}

/** Each later form against the whole payload at the largest size the whole payload holds; p99 of commits against 1,000 entries. */
function ratios(rows: readonly Figures[]): string[] {
  const whole = rows.filter((r) => r.form === forms[1]?.name);
  const wholeLargest = whole.reduce<Figures | undefined>(
    (a, r) => (a === undefined || r.entries > a.entries ? r : a),
    undefined,
  );
  const lines: string[] = [];
  const byForm = new Map<string, Figures[]>();
  for (const r of rows) byForm.set(r.form, [...(byForm.get(r.form) ?? []), r]);
  for (const [form, list] of byForm) {
    const small = list.find((r) => r.entries === Math.min(...list.map((x) => x.entries)));
    for (const r of list) {
      if (small && r !== small)
        lines.push(
          `${form} at ${r.entries}: commit p99 ${(r.commitP99Ms / small.commitP99Ms).toFixed(2)}× its p99 at ${small.entries}`,
        );
      if (wholeLargest && form !== wholeLargest.form)
        lines.push(
          `${form} at ${r.entries} / whole payload at ${wholeLargest.entries}: idle answer ${(r.idleReceived / wholeLargest.idleReceived).toFixed(4)}, ` +
            `expense ${((r.expenseCommit + r.expenseRead) / (wholeLargest.expenseCommit + wholeLargest.expenseRead)).toFixed(4)}, ` +
            `join ${(r.joinBytes / wholeLargest.joinBytes).toFixed(3)}, commit p99 ${(r.commitP99Ms / wholeLargest.commitP99Ms).toFixed(3)}`,
        );
    }
  }
  return lines;
}

await main();
