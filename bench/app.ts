/**
 * `npm run bench:app`: the web build in Chromium at a phone viewport, the CPU slowed 4× (about a mid-range
 * Android phone), over the 20,000-entry synthetic book stored before the app loads. Prints one JSON object:
 *
 * - `recordToFigure`: tap on the confirmation → today's figure redrawn, ÷ one JSON.parse + JSON.stringify of
 *   the same book text in that page;
 * - `coldStart`: navigation → today's figure, ÷ the same page's read of the book's text from IndexedDB and
 *   its JSON.parse;
 * - `submitTap`: the event duration of the tap on "ตรวจแผนและบันทึก", ÷ the recordToFigure baseline;
 * - `recordToFigureWorkerSlowed`: the same, with the worker's time counted as if it were slowed like the
 *   page (an upper bound: Chromium cannot slow workers, see `timeWorker`);
 * - `bookReadsWrites`: how many times one recorded change reads or writes the whole book in storage (a count);
 * - `bytesPerRecord`: the bytes (UTF-8) that one recorded change puts into storage, page and worker together;
 * - `recordToFigure100kOver1k`: the record → figure time on a 100,000-entry book ÷ the same on a 1,000-entry
 *   book, measured in the same run;
 * - `coldStart100kOver20k`: navigation → today's figure on the 100,000-entry book ÷ the same on the 20,000;
 * - `scrollDroppedFrames`: frames dropped while the entries tab scrolls 2,000 px in one second (a count).
 *
 * Every figure but the two comparisons is of the 20,000-entry book.
 * The figures come from the median of `BENCH_RUNS` runs (5 unless set), each on a fresh browser profile;
 * `--spread` adds each figure's lowest and highest run; `--millis` prints each run's milliseconds to stderr;
 * `--profile` prints to stderr, for each book, the functions that the page's main thread spent most of its
 * own time in from the confirmation tap to the figure redrawn (a sampled profile, the CPU slowed as above).
 * `--only name,name` measures and prints only the figures named: the 1,000- and 100,000-entry books are
 * opened only for the comparisons that need them, and the entries tab scrolled only for its figure.
 * The preview server listens on BENCH_PORT (4300).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page, type Worker } from 'playwright-core';
import { LocalDateTime, decode, encode } from '../src/core/domain';
import { findChromium } from '../scripts/find-chromium.mjs';
import { storeAsEarlierBuild } from '../src/test-support/earlier-build';
import { syntheticBook } from './synthetic-book';

const port = Number(process.env.BENCH_PORT || 4300);
const runs = Number(process.env.BENCH_RUNS || 5);
const origin = `http://127.0.0.1:${port}`;
const throttling = 4;

/** The figures asked for with `--only`, or undefined for all of them. */
function onlyFigures(): ReadonlySet<string> | undefined {
  const at = process.argv.indexOf('--only');
  const named = at >= 0 ? process.argv[at + 1] : undefined;
  if (at >= 0 && (named === undefined || named.startsWith('--'))) throw new Error('--only needs figure names');
  return named === undefined ? undefined : new Set(named.split(',').map((name) => name.trim()));
}

/** The synthetic book as of now: it runs from January four years ago to this month, nothing dated after now. */
function bookText(now: LocalDateTime, entries: number): string {
  const book = syntheticBook({
    firstYear: now.year - 4,
    months: 48 + now.month,
    entries,
    transfers: entries / 10,
    corrections: entries / 100,
  });
  const cut = now.epochMicros;
  book.entries = book.entries.filter((e) => e.date.epochMicros <= cut && (e.settledAt?.epochMicros ?? 0) <= cut);
  book.transfers = book.transfers.filter((t) => t.date.epochMicros <= cut);
  // No morning card over the figure, and no permission prompt for notifications.
  book.lastMorning = now.dateText;
  book.notifications = false;
  return encode(decode(encode(book)));
}

async function preview(): Promise<ChildProcess> {
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(origin)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the preview server did not answer on ${origin}`);
}

/**
 * Counts whole-book reads and writes: any IndexedDB request whose value or result holds a string at least
 * half the book's length. Runs in the page and in every worker.
 */
function countBookIo(threshold: number): void {
  const scope = globalThis as unknown as { __bookIo?: { reads: number; writes: number; bytes: number } };
  if (scope.__bookIo !== undefined) return;
  const io = { reads: 0, writes: 0, bytes: 0 };
  const encoder = new TextEncoder();
  const bytes = (value: unknown, depth = 0): number => {
    if (typeof value === 'string') return encoder.encode(value).length;
    if (typeof value === 'number') return 8;
    if (value === null || typeof value !== 'object' || depth > 3) return 0;
    return Object.values(value).reduce((sum: number, v) => sum + bytes(v, depth + 1), 0);
  };
  scope.__bookIo = io;
  const large = (value: unknown, depth = 0): boolean => {
    if (typeof value === 'string') return value.length >= threshold;
    if (value === null || typeof value !== 'object' || depth > 2) return false;
    if (value instanceof IDBCursor) return large((value as IDBCursorWithValue).value, depth + 1);
    return Object.values(value).some((v) => large(v, depth + 1));
  };
  const wrap = (proto: object, names: string[], kind: 'reads' | 'writes') => {
    for (const name of names) {
      const target = proto as Record<string, (...args: unknown[]) => IDBRequest>;
      const original = target[name];
      if (original === undefined) continue;
      target[name] = function (this: unknown, ...args: unknown[]) {
        if (kind === 'writes' && large(args[0])) io.writes += 1;
        if (kind === 'writes') io.bytes += bytes(args[0]);
        const request = original.apply(this, args);
        if (kind === 'reads') {
          request.addEventListener('success', () => {
            if (large(request.result)) io.reads += 1;
          });
        }
        return request;
      };
    }
  };
  wrap(IDBObjectStore.prototype, ['put', 'add'], 'writes');
  wrap(IDBObjectStore.prototype, ['get', 'getAll', 'openCursor'], 'reads');
  wrap(IDBIndex.prototype, ['get', 'getAll', 'openCursor'], 'reads');
}

/**
 * In a worker: the span from the last message it received to the last answer it posted. Chromium slows
 * only pages ("Operation is only supported for pages, not workers"), so the benchmark adds this span three
 * more times to stand for a worker slowed like the page; the span holds the worker's waits on storage too,
 * so that figure is an upper bound.
 */
function timeWorker(): void {
  const scope = globalThis as unknown as {
    __span?: { received: number; answered: number };
    postMessage: (message: unknown) => void;
    addEventListener: (type: string, listener: () => void) => void;
  };
  if (scope.__span !== undefined) return;
  const span = { received: 0, answered: 0 };
  scope.__span = span;
  scope.addEventListener('message', () => {
    span.received = performance.now();
  });
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message: unknown) => {
    span.answered = performance.now();
    post(message);
  };
}

/** Whether the app's documents hold the start file (in the web build's IndexedDB files). */
function startFileWritten(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('pemra-files');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const get = db.transaction('names', 'readonly').objectStore('names').get('pemra-v1.start.json');
        get.onsuccess = () => {
          db.close();
          resolve(get.result !== undefined);
        };
        get.onerror = () => {
          db.close();
          resolve(false);
        };
      } catch {
        db.close();
        resolve(false);
      }
    };
  });
}

/** Marks the moment today's figure first shows, and each later change of its text. */
function watchFigure(): void {
  const scope = window as unknown as { __figure: { shownAt?: number; changedAt?: number; text?: string } };
  scope.__figure = {};
  const look = () => {
    const text = document.querySelector('[data-testid="today-left"]')?.textContent ?? '';
    if (text === '') return;
    const figure = scope.__figure;
    if (figure.shownAt === undefined) figure.shownAt = performance.now();
    else if (text !== figure.text) figure.changedAt = performance.now();
    figure.text = text;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  // The input time of the confirmation tap, and the event durations of every tap.
  const taps: { name: string; start: number; duration: number }[] = [];
  (window as unknown as { __taps: typeof taps }).__taps = taps;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      taps.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Stores the book as the first web builds kept it (today's build takes it over from there on its first
 * load), and a copy in a database of its own for the baselines.
 */
async function seed(page: Page, text: string): Promise<void> {
  await storeAsEarlierBuild(page, text);
  await page.evaluate(
    (content) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('bench-baseline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('texts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('texts', 'readwrite');
          tx.objectStore('texts').put(content, 'book');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

/** Median milliseconds of the baselines, measured in the app's page. */
async function baselines(page: Page): Promise<{ readParse: number; parseStringify: number }> {
  return page.evaluate(async () => {
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const read = () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('bench-baseline', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('texts', 'readonly').objectStore('texts').get('book');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result as string);
          };
          get.onerror = () => reject(get.error);
        };
      });
    const readParse: number[] = [];
    const parseStringify: number[] = [];
    let text = '';
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      text = await read();
      JSON.parse(text);
      readParse.push(performance.now() - start);
    }
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      JSON.stringify(JSON.parse(text));
      parseStringify.push(performance.now() - start);
    }
    return { readParse: median(readParse), parseStringify: median(parseStringify) };
  });
}

interface BookIo {
  reads: number;
  writes: number;
  bytes: number;
}

interface RunFigures {
  recordToFigure: number;
  recordToFigureWorkerSlowed: number;
  coldStart: number;
  submitTap: number;
  bookReadsWrites: number;
  bytesPerRecord: number;
  scrollDroppedFrames: number;
}

/** One run's figures, with the milliseconds that runs on books of other sizes are compared by. */
interface Run {
  readonly figures: RunFigures;
  readonly recordMillis: number;
  readonly coldMillis: number;
}

/**
 * Goes to the entries tab and scrolls its list 2,000 px in one second, one step each frame, as a fling
 * does; gives the frames dropped meanwhile: every frame-time gap of more than one and a half frames counts
 * the frames it missed.
 */
async function scrollEntries(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'กลับหน้าหลัก' }).click();
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'รายการ' }).click();
  await page.locator('.pm-entry-row').first().waitFor({ timeout: 60_000 });
  // The tab's entrance and first drawing are over before the fling.
  await page.waitForTimeout(1_000);
  return page.evaluate(async () => {
    const content = document.querySelector('.pm-entry-list')?.closest('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (content === null) throw new Error('no entry list');
    const scroller = await content.getScrollElement();
    const frame = 1000 / 60;
    return new Promise<number>((resolve) => {
      let dropped = 0;
      let start: number | undefined;
      let last = 0;
      const step = (now: number) => {
        if (start === undefined) start = now;
        else if (now - last > frame * 1.5) dropped += Math.round((now - last) / frame) - 1;
        last = now;
        const progress = Math.min(1, (now - start) / 1000);
        scroller.scrollTop = progress * 2000;
        if (progress < 1) requestAnimationFrame(step);
        else resolve(dropped);
      };
      requestAnimationFrame(step);
    });
  });
}

/** A sampled profile's own time per function, the largest first: "name (file:line) ms", the top ten. */
interface SampledProfile {
  readonly nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  readonly startTime: number;
  readonly samples?: number[];
  readonly timeDeltas?: number[];
}

/** The name of the page's function that marks the page's clock in a profile (see `markClock`). */
const clockMark = 'benchClockMark';

/**
 * Runs a function of the page, named `clockMark`, for a few milliseconds, and gives the page's clock
 * (`performance.now()`) as it began: its first sample in the profile places the page's clock on the
 * profile's.
 */
function markClock(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = performance.now();
    function benchClockMark(): void {
      while (performance.now() < at + 5);
    }
    benchClockMark();
    return at;
  });
}

/**
 * The page's main-thread time between `from` and `to` (the page's clock) in a sampled profile, by the
 * function it was spent in, the largest first: "name (file:line) ms", the top ten; `markedAt` is when the
 * profile's clock mark began.
 */
function selfTimes(profile: SampledProfile, markedAt: number, from: number, to: number): string {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let time = profile.startTime;
  for (const delta of deltas) times.push((time += delta) / 1000);
  const mark = samples.findIndex((id) => nodes.get(id)?.callFrame.functionName === clockMark);
  if (mark < 0) return 'no clock mark in the profile';
  const offset = (times[mark] ?? 0) - markedAt;
  const spent = new Map<string, number>();
  samples.forEach((id, at) => {
    const frame = nodes.get(id)?.callFrame;
    const start = (times[at] ?? 0) - offset;
    if (frame === undefined || start < from || start >= to) return;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'} (${file}:${frame.lineNumber + 1})`;
    spent.set(name, (spent.get(name) ?? 0) + ((times[at + 1] ?? start + offset) - (times[at] ?? 0)));
  });
  const total = [...spent.values()].reduce((sum, ms) => sum + ms, 0);
  const top = [...spent].sort((a, b) => b[1] - a[1]).slice(0, 10);
  return `${Math.round(total)} ms sampled; ${top.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join('; ')}`;
}

async function oneRun(browser: Browser, text: string, scroll: boolean): Promise<Run> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
  });
  try {
    // The runner keeps function names with a helper that the browser side lacks.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const workers: Worker[] = [];
    const threshold = Math.floor(text.length / 2);
    page.on('worker', (worker) => {
      workers.push(worker);
      void worker
        .evaluate(
          `globalThis.__name = (f) => f; (${countBookIo.toString()})(${threshold}); (${timeWorker.toString()})()`,
        )
        .catch(() => undefined);
    });
    await seed(page, text);
    await page.addInitScript(countBookIo, threshold);
    await page.addInitScript(watchFigure);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttling });

    // The first load moves the book into the adapter's own place where it keeps it elsewhere, and leaves
    // the start file beside it, as any use of the app does before it is opened again.
    await page.goto(`${origin}/`);
    await page.getByTestId('today-left').waitFor({ timeout: 120_000 });
    // Asked from here: the check is asynchronous in the page, which `page.evaluate` waits for.
    for (let tries = 0; !(await page.evaluate(startFileWritten)); tries++) {
      if (tries > 480) throw new Error('the first load left no start file');
      await page.waitForTimeout(250);
    }
    await page.reload();
    await page.getByTestId('today-left').waitFor({ timeout: 120_000 });
    const shownAt = await page.evaluate(
      () => (window as unknown as { __figure: { shownAt: number } }).__figure.shownAt,
    );
    const base = await baselines(page);

    await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
    const form = page.locator('.pm-record-page:not(.ion-page-hidden)');
    await form.locator('ion-textarea textarea').fill('ข้าวกลางวัน 1 บาท');
    await form.getByRole('button', { name: 'ช่วยแยกข้อมูล' }).click();
    await form.locator('ion-input.pm-record-amount input').fill('1');
    const tapsBefore = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.length);
    await form.getByRole('button', { name: 'ตรวจแผนและบันทึก' }).click();
    // A tap before the dialog has finished opening answers nothing, as on a phone: wait until it is ready.
    const confirm = page.locator('ion-modal.pm-dialog:not(.overlay-hidden) .pm-dialog-body.pm-dialog-ready');
    await confirm.getByRole('button', { name: /^ยืนยัน/ }).waitFor({ timeout: 60_000 });

    await page.evaluate(() => {
      const io = (globalThis as unknown as { __bookIo: BookIo }).__bookIo;
      Object.assign(io, { reads: 0, writes: 0, bytes: 0 });
    });
    for (const worker of workers) {
      await worker
        .evaluate(() => {
          const io = (globalThis as unknown as { __bookIo?: BookIo }).__bookIo;
          if (io !== undefined) Object.assign(io, { reads: 0, writes: 0, bytes: 0 });
        })
        .catch(() => undefined);
    }
    const tapsAtConfirm = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.length);
    const profiling = process.argv.includes('--profile');
    let markedAt = 0;
    if (profiling) {
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 200 });
      await session.send('Profiler.start');
      markedAt = await markClock(page);
    }
    await confirm.getByRole('button', { name: /^ยืนยัน/ }).click();
    await page.locator('ion-modal.pm-dialog:not(.overlay-hidden)').getByText('บันทึกเรียบร้อยแล้ว ♡').waitFor({
      timeout: 120_000,
    });
    await page.waitForFunction(
      () => (window as unknown as { __figure: { changedAt?: number } }).__figure.changedAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const profile = profiling ? (await session.send('Profiler.stop')).profile : undefined;
    const timing = await page.evaluate(
      ({ before, atConfirm }) => {
        const scope = window as unknown as {
          __figure: { changedAt: number };
          __taps: { name: string; start: number; duration: number }[];
        };
        const tapNames = new Set(['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup']);
        const submitTaps = scope.__taps.slice(before, atConfirm).filter((t) => tapNames.has(t.name));
        const confirmTaps = scope.__taps.slice(atConfirm).filter((t) => tapNames.has(t.name));
        return {
          submitDuration: Math.max(0, ...submitTaps.map((t) => t.duration)),
          confirmAt: Math.min(...confirmTaps.map((t) => t.start)),
          changedAt: scope.__figure.changedAt,
        };
      },
      { before: tapsBefore, atConfirm: tapsAtConfirm },
    );
    if (profile !== undefined) {
      const spent = selfTimes(profile, markedAt, timing.confirmAt, timing.changedAt);
      process.stderr.write(`${Math.round(text.length / 1000)} kB book, confirmation → figure: ${spent}\n`);
    }
    let io = await page.evaluate(() => (globalThis as unknown as { __bookIo: BookIo }).__bookIo);
    for (const worker of workers) {
      const counted = await worker
        .evaluate(() => (globalThis as unknown as { __bookIo?: BookIo }).__bookIo)
        .catch(() => undefined);
      if (counted !== undefined) {
        io = { reads: io.reads + counted.reads, writes: io.writes + counted.writes, bytes: io.bytes + counted.bytes };
      }
    }
    const dropped = scroll ? await scrollEntries(page) : 0;
    let workerSpan = 0;
    for (const worker of workers) {
      const span = await worker
        .evaluate(() => (globalThis as unknown as { __span?: { received: number; answered: number } }).__span)
        .catch(() => undefined);
      if (span !== undefined && span.answered > span.received) workerSpan += span.answered - span.received;
    }
    if (process.argv.includes('--millis')) {
      const ms = (value: number) => Math.round(value);
      process.stderr.write(
        `${JSON.stringify({
          bookKb: Math.round(text.length / 1000),
          readParse: ms(base.readParse),
          parseStringify: ms(base.parseStringify),
          coldStart: ms(shownAt),
          recordToFigure: ms(timing.changedAt - timing.confirmAt),
          workerSpan: ms(workerSpan),
          submitTap: ms(timing.submitDuration),
          bytes: io.bytes,
        })}\n`,
      );
    }
    if (!Number.isFinite(timing.confirmAt)) throw new Error('the confirmation tap left no event timing');
    const recordMillis = timing.changedAt - timing.confirmAt;
    return {
      figures: {
        recordToFigure: recordMillis / base.parseStringify,
        recordToFigureWorkerSlowed: (recordMillis + (throttling - 1) * workerSpan) / base.parseStringify,
        coldStart: shownAt / base.readParse,
        submitTap: timing.submitDuration / base.parseStringify,
        bookReadsWrites: io.reads + io.writes,
        bytesPerRecord: io.bytes,
        scrollDroppedFrames: dropped,
      },
      recordMillis,
      coldMillis: shownAt,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const only = onlyFigures();
  const wanted = (name: string) => only === undefined || only.has(name);
  const withSmall = wanted('recordToFigure100kOver1k');
  const withLarge = withSmall || wanted('coldStart100kOver20k');
  const scroll = wanted('scrollDroppedFrames');
  const now = LocalDateTime.fromDate(new Date());
  const small = withSmall ? bookText(now, 1_000) : '';
  const usual = bookText(now, 20_000);
  const large = withLarge ? bookText(now, 100_000) : '';
  const server = await preview();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const all: Record<string, number>[] = [];
    for (let i = 0; i < runs; i++) {
      process.stderr.write(`run ${i + 1} of ${runs}…\n`);
      const ofSmall = withSmall ? await oneRun(browser, small, false) : undefined;
      const ofUsual = await oneRun(browser, usual, scroll);
      const ofLarge = withLarge ? await oneRun(browser, large, false) : undefined;
      const run: Record<string, number> = { ...ofUsual.figures };
      if (ofSmall !== undefined && ofLarge !== undefined)
        run.recordToFigure100kOver1k = ofLarge.recordMillis / ofSmall.recordMillis;
      if (ofLarge !== undefined) run.coldStart100kOver20k = ofLarge.coldMillis / ofUsual.coldMillis;
      all.push(run);
    }
    const names = Object.keys(all[0] ?? {}).filter(wanted);
    for (const name of only ?? []) if (!names.includes(name)) throw new Error(`no figure named ${name}`);
    const round = (value: number) => Number(value.toFixed(3));
    const figures: Record<string, number | number[]> = {};
    for (const name of names) {
      const values = all.map((run) => run[name] ?? 0).sort((a, b) => a - b);
      figures[name] = round(values[Math.floor(values.length / 2)] ?? 0);
      if (process.argv.includes('--spread'))
        figures[`${name}Spread`] = [round(values[0] ?? 0), round(values.at(-1) ?? 0)];
    }
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  } finally {
    await browser.close();
    if (server.pid !== undefined) process.kill(-server.pid);
  }
}

await main();
