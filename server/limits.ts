// Limits that keep one caller from wearing the server down: attempts counted in sliding windows, and a
// bounded queue for the password hashes, which are costly on purpose.
import { refusals } from './envelope';

/**
 * Attempts per key (an address, an e-mail) within a sliding window. Only the times inside the window are
 * kept, at most `limit` of them per key, and at most `maxKeys` keys: when more keys come, the longest
 * unused ones are forgotten first, so memory stays bounded however many keys a flood brings.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  private live(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (times === undefined) return [];
    const kept = times.filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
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
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.shift();
    this.hits.delete(key);
    this.hits.set(key, times);
    while (this.hits.size > this.maxKeys) {
      const first = this.hits.keys().next().value;
      if (first === undefined) break;
      this.hits.delete(first);
    }
    let taken = false;
    return () => {
      if (taken) return;
      taken = true;
      const current = this.hits.get(key);
      const at = current?.lastIndexOf(now) ?? -1;
      if (current !== undefined && at >= 0) current.splice(at, 1);
    };
  }
}

/**
 * At most `running` hashes at once and `waiting` more in line; a request that finds the line full is
 * answered 429 at once instead of waiting behind a flood.
 */
export class HashQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw refusals.busy();
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.line.shift();
      // The slot passes straight to the next in line, so `active` counts it without a gap.
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** The limits of one server, in one place so a reader sees what an attacker is held to. */
export interface ServerLimits {
  /** Wrong passwords per e-mail, and failed logins per address, within 15 minutes. */
  readonly loginsPerEmail: number;
  readonly loginsPerAddress: number;
  /** New accounts per address within an hour; attempts per e-mail to register within an hour. */
  readonly registrationsPerAddress: number;
  readonly registrationsPerEmail: number;
  /** Hashes at once, and in line behind them. */
  readonly hashesRunning: number;
  readonly hashesWaiting: number;
  /** Wrong invite codes: per account within 15 minutes, per address and in all within an hour. */
  readonly invitesPerAccount: number;
  readonly invitesPerAddress: number;
  readonly invitesInAll: number;
  /** Wrong invite codes that one live invite stands, made by anyone, before it is revoked. */
  readonly missesPerInvite: number;
}

export const defaultLimits: ServerLimits = {
  loginsPerEmail: 10,
  loginsPerAddress: 30,
  registrationsPerAddress: 10,
  registrationsPerEmail: 5,
  hashesRunning: 2,
  hashesWaiting: 4,
  invitesPerAccount: 5,
  invitesPerAddress: 20,
  invitesInAll: 300,
  missesPerInvite: 50,
};

export const fifteenMinutes = 15 * 60 * 1000;
export const oneHour = 60 * 60 * 1000;

/** The in-memory windows of the account actions. */
export class AccountThrottle {
  readonly loginsByEmail: SlidingWindow;
  readonly loginsByAddress: SlidingWindow;
  readonly registrationsByAddress: SlidingWindow;
  readonly registrationsByEmail: SlidingWindow;
  readonly hashes: HashQueue;

  constructor(limits: ServerLimits) {
    this.loginsByEmail = new SlidingWindow(limits.loginsPerEmail, fifteenMinutes);
    this.loginsByAddress = new SlidingWindow(limits.loginsPerAddress, fifteenMinutes);
    this.registrationsByAddress = new SlidingWindow(limits.registrationsPerAddress, oneHour);
    this.registrationsByEmail = new SlidingWindow(limits.registrationsPerEmail, oneHour);
    this.hashes = new HashQueue(limits.hashesRunning, limits.hashesWaiting);
  }
}
