// Limits that keep one caller from wearing the server down: attempts counted in sliding windows, growing
// delays after wrong passwords, and a queue for the password hashes, which are costly on purpose, shared
// fairly between addresses.
import { refusals } from './envelope';
import type { Counters } from './store';

/**
 * The most keys one window or back-off keeps. When more come, the longest unused ones are forgotten
 * first. With keys of at most 254 characters (an e-mail, or an e-mail and an address) and at most a few
 * dozen times per key, all the maps of one server together stay under about 70 MB however many keys a
 * flood brings.
 */
export const maxThrottleKeys = 20_000;

/** Keeps `map` at most `cap` entries by forgetting its oldest; a key is moved to the end whenever it is used. */
function trim<V>(map: Map<string, V>, cap: number): void {
  while (map.size > cap) {
    const first = map.keys().next().value;
    if (first === undefined) break;
    map.delete(first);
  }
}

/**
 * Attempts per key (an address, an e-mail) within a sliding window. Only the times inside the window are
 * kept, at most `limit` of them per key; a key with no time left is removed, and at most `maxKeys` keys
 * are kept.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = maxThrottleKeys,
  ) {}

  /** Keys held now, for the tests of the memory bound. */
  get size(): number {
    return this.hits.size;
  }

  private live(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (times === undefined) return [];
    const kept = times.filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** Forgets the keys whose newest time has left the window; they are the oldest used, so it stops early. */
  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      const newest = times[times.length - 1];
      if (newest !== undefined && newest > now - this.windowMs) break;
      this.hits.delete(key);
    }
  }

  /** Whole minutes until the key may try again, or 0 when it may try now. */
  waitMinutes(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 60_000));
  }

  /** Counts one attempt; returns a function that takes it back (an attempt that turned out not to count). */
  add(key: string, now: number): () => void {
    this.sweep(now);
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.shift();
    this.hits.delete(key);
    this.hits.set(key, times);
    trim(this.hits, this.maxKeys);
    let taken = false;
    return () => {
      if (taken) return;
      taken = true;
      const current = this.hits.get(key);
      const at = current?.lastIndexOf(now) ?? -1;
      if (current === undefined || at < 0) return;
      current.splice(at, 1);
      if (current.length === 0) this.hits.delete(key);
    };
  }
}

/**
 * Growing delays after failures per key: the first `free` failures in a row cost nothing, each later one
 * doubles the wait, from `firstDelayMs` up to `maxDelayMs`. A success clears the key; a key whose wait
 * ended `maxDelayMs` ago is forgotten.
 */
export class Backoff {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    readonly free: number,
    readonly firstDelayMs: number,
    readonly maxDelayMs: number,
    private readonly maxKeys = maxThrottleKeys,
  ) {}

  get size(): number {
    return this.failures.size;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  waitMs(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (entry === undefined) return 0;
    if (entry.until + this.maxDelayMs <= now) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  fail(key: string, now: number): void {
    for (const [old, entry] of this.failures) {
      if (entry.until + this.maxDelayMs > now) break;
      this.failures.delete(old);
    }
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const steps = count - this.free;
    const delay = steps <= 0 ? 0 : Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (steps - 1));
    this.failures.delete(key);
    this.failures.set(key, { count, until: now + delay });
    trim(this.failures, this.maxKeys);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * At most `running` hashes at once and `waiting` more in line, and at most `perAddress` of them, running or
 * waiting, per address: a request from an address that already has that many in hand, or one that finds
 * the line full, is answered 429 at once. The line is served one address at a time in turn, so an address
 * with many in line never takes the turn of another that waits. Several people behind one address (a
 * carrier's shared address, one household) may still sign in at the same moment.
 */
export class HashQueue {
  private active = 0;
  private waitingCount = 0;
  /** Waiters by address, in the order the addresses are to be served; an address with none left is removed. */
  private readonly lines = new Map<string, (() => void)[]>();
  private readonly held = new Map<string, number>();

  constructor(
    readonly running: number,
    readonly waiting: number,
    readonly perAddress = 2,
  ) {}

  async run<T>(address: string | undefined, work: () => Promise<T>): Promise<T> {
    const key = address ?? '';
    const held = this.held.get(key) ?? 0;
    if (address !== undefined && held >= this.perAddress) throw refusals.busy();
    if (this.active >= this.running && this.waitingCount >= this.waiting) throw refusals.busy();
    this.held.set(key, held + 1);
    try {
      if (this.active >= this.running) await this.wait(key);
      else this.active += 1;
      try {
        return await work();
      } finally {
        // The slot passes straight to the next in turn, so `active` counts it without a gap.
        if (!this.passOn()) this.active -= 1;
      }
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
  }

  private wait(key: string): Promise<void> {
    this.waitingCount += 1;
    return new Promise<void>((resolve) => {
      const line = this.lines.get(key);
      if (line === undefined) this.lines.set(key, [resolve]);
      else line.push(resolve);
    });
  }

  /** Hands the slot to the first waiter of the address whose turn it is; that address goes to the back. */
  private passOn(): boolean {
    const first = this.lines.entries().next();
    if (first.done === true) return false;
    const [key, line] = first.value;
    const next = line.shift();
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    this.waitingCount -= 1;
    next?.();
    return next !== undefined;
  }
}

/** The limits of one server, in one place so a reader sees what an attacker is held to. */
export interface ServerLimits {
  /** Password hashes (logins and registrations, good or bad) per address within 15 minutes. */
  readonly hashesPerAddress: number;
  /**
   * Password hashes of one e-mail within 15 minutes, good or bad: from one address, and from all the
   * addresses that have not signed in to it before together.
   */
  readonly hashesPerEmailAndAddress: number;
  readonly hashesPerEmail: number;
  /** Wrong passwords in a row that cost no delay, per e-mail and address and per e-mail; then 1 s, doubling. */
  readonly freeWrongPasswords: number;
  readonly freeWrongPasswordsPerEmail: number;
  /** New accounts per address within an hour; attempts per e-mail to register within an hour. */
  readonly registrationsPerAddress: number;
  readonly registrationsPerEmail: number;
  /** Hashes at once, and in line behind them (at most two per address, served in turn). */
  readonly hashesRunning: number;
  readonly hashesWaiting: number;
  /** Wrong invite codes: per account within 15 minutes, per address within an hour. */
  readonly invitesPerAccount: number;
  readonly invitesPerAddress: number;
}

export const defaultLimits: ServerLimits = {
  hashesPerAddress: 30,
  hashesPerEmailAndAddress: 20,
  hashesPerEmail: 30,
  freeWrongPasswords: 5,
  freeWrongPasswordsPerEmail: 10,
  registrationsPerAddress: 10,
  registrationsPerEmail: 5,
  hashesRunning: 2,
  hashesWaiting: 16,
  invitesPerAccount: 5,
  invitesPerAddress: 20,
};

export const fifteenMinutes = 15 * 60 * 1000;
export const oneHour = 60 * 60 * 1000;
/** The first delay after the free wrong passwords; each later one doubles it, up to 15 minutes. */
export const firstWrongPasswordDelayMs = 1_000;

/** The addresses an account signed in from are remembered for this many accounts, this many addresses each. */
const knownAddressesPerEmail = 4;

/** Attempts per key within a sliding window, wherever they are kept. */
export interface AttemptWindow {
  /** Whole minutes until the key may try again, or 0 when it may try now. */
  waitMinutes(key: string, now: number): Promise<number>;
  /** Counts one attempt; returns a function that takes it back (an attempt that turned out not to count). */
  add(key: string, now: number): Promise<() => Promise<void>>;
}

/** Growing delays after failures per key, wherever they are kept. */
export interface FailureDelay {
  /** Milliseconds until the key may try again, or 0 when it may try now. */
  waitMs(key: string, now: number): Promise<number>;
  fail(key: string, now: number): Promise<void>;
  succeed(key: string): Promise<void>;
}

function windowInMemory(window: SlidingWindow): AttemptWindow {
  return {
    waitMinutes: async (key, now) => window.waitMinutes(key, now),
    add: async (key, now) => {
      const takeBack = window.add(key, now);
      return async () => takeBack();
    },
  };
}

function delayInMemory(backoff: Backoff): FailureDelay {
  return {
    waitMs: async (key, now) => backoff.waitMs(key, now),
    fail: async (key, now) => backoff.fail(key, now),
    succeed: async (key) => backoff.succeed(key),
  };
}

/** The window of `kind` over the store's counters: the same rule as `SlidingWindow`, for every process. */
function storedWindow(counters: Counters, kind: string, limit: number, windowMs: number): AttemptWindow {
  return {
    waitMinutes: async (key, now) => {
      const times = await counters.hits(kind, key, now - windowMs);
      if (times.length < limit) return 0;
      const oldest = times[times.length - limit] ?? now;
      return Math.max(1, Math.ceil((oldest + windowMs - now) / 60_000));
    },
    add: async (key, now) => {
      const id = await counters.addHit(kind, key, now, now - windowMs);
      let taken = false;
      return async () => {
        if (taken) return;
        taken = true;
        await counters.removeHit(id);
      };
    },
  };
}

/** The delays of `kind` over the store's counters: the same rule as `Backoff`, for every process. */
function storedDelay(counters: Counters, kind: string, free: number, firstDelayMs: number, maxDelayMs: number) {
  return {
    waitMs: async (key: string, now: number) => {
      const entry = await counters.failures(kind, key);
      if (entry === undefined || entry.until + maxDelayMs <= now) return 0;
      return Math.max(0, entry.until - now);
    },
    fail: async (key: string, now: number) => {
      const count = await counters.addFailure(kind, key, now, now - maxDelayMs);
      const steps = count - free;
      const delay = steps <= 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (steps - 1));
      await counters.setFailureUntil(kind, key, now + delay);
    },
    succeed: (key: string) => counters.clearFailures(kind, key),
  } satisfies FailureDelay;
}

/**
 * The windows and delays of the account actions: in this process's memory, or in the store's counters
 * when the store has them (several processes serve the same accounts). The hash queue is always this
 * process's own: it shares out this process's CPU.
 */
export class AccountThrottle {
  readonly hashesByAddress: AttemptWindow;
  readonly hashesByEmailAndAddress: AttemptWindow;
  readonly hashesByEmail: AttemptWindow;
  readonly wrongByEmailAndAddress: FailureDelay;
  readonly wrongByEmail: FailureDelay;
  readonly registrationsByAddress: AttemptWindow;
  readonly registrationsByEmail: AttemptWindow;
  readonly hashes: HashQueue;
  private readonly counters: Counters | undefined;
  /** Per e-mail, the last few addresses that signed in to it with the right password, when kept in memory. */
  private readonly known = new Map<string, string[]>();

  constructor(limits: ServerLimits, counters?: Counters) {
    this.counters = counters;
    const window = (kind: string, limit: number, windowMs: number) =>
      counters === undefined
        ? windowInMemory(new SlidingWindow(limit, windowMs))
        : storedWindow(counters, kind, limit, windowMs);
    const delay = (kind: string, free: number) =>
      counters === undefined
        ? delayInMemory(new Backoff(free, firstWrongPasswordDelayMs, fifteenMinutes))
        : storedDelay(counters, kind, free, firstWrongPasswordDelayMs, fifteenMinutes);
    this.hashesByAddress = window('hashes/address', limits.hashesPerAddress, fifteenMinutes);
    this.hashesByEmailAndAddress = window('hashes/email+address', limits.hashesPerEmailAndAddress, fifteenMinutes);
    this.hashesByEmail = window('hashes/email', limits.hashesPerEmail, fifteenMinutes);
    this.wrongByEmailAndAddress = delay('wrong/email+address', limits.freeWrongPasswords);
    this.wrongByEmail = delay('wrong/email', limits.freeWrongPasswordsPerEmail);
    this.registrationsByAddress = window('registrations/address', limits.registrationsPerAddress, oneHour);
    this.registrationsByEmail = window('registrations/email', limits.registrationsPerEmail, oneHour);
    this.hashes = new HashQueue(limits.hashesRunning, limits.hashesWaiting);
  }

  private async addresses(email: string): Promise<string[]> {
    return this.counters === undefined ? (this.known.get(email) ?? []) : this.counters.knownAddresses(email);
  }

  /** Whether the address signed in to the e-mail before: the owner's own address is judged on its own. */
  async isKnown(email: string, address: string | undefined): Promise<boolean> {
    return address !== undefined && (await this.addresses(email)).includes(address);
  }

  async remember(email: string, address: string | undefined): Promise<void> {
    if (address === undefined) return;
    const addresses = (await this.addresses(email)).filter((one) => one !== address);
    addresses.push(address);
    const kept = addresses.slice(-knownAddressesPerEmail);
    if (this.counters !== undefined) {
      await this.counters.setKnownAddresses(email, kept);
      return;
    }
    this.known.delete(email);
    this.known.set(email, kept);
    trim(this.known, maxThrottleKeys);
  }
}
