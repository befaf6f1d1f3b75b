// The sessions a server process on PostgreSQL keeps for a few seconds after reading them, so that most
// requests check their token without a trip to the database. Whatever ends a session or changes its wallet
// (a logout, tokens retired by a new login, a wallet made, joined or left) sends a notice through the
// database with its change, and every process forgets that user's sessions when it arrives; the process
// that made the change forgets them once it is committed. A process keeps nothing while it is not
// listening for the notices, and forgets everything when it starts or stops listening. What it keeps is
// at most `sessionKeepMs` old, should a notice ever be missed without the connection showing it.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { SessionRow } from './store';

export const sessionKeepMs = 5_000;
/** Past this many, what is kept is dropped at once: a bound on memory, whatever tokens come. */
const sessionsKept = 10_000;
/** How long a lost listening connection waits before it is opened again. */
const relistenMs = 1_000;

/** The channel of one schema's notices: servers over other schemas of the same database never meet. */
export function sessionChannel(schema: string | undefined): string {
  return `pemra_sessions_${createHash('sha256')
    .update(schema ?? 'public')
    .digest('hex')
    .slice(0, 16)}`;
}

export class KeptSessions {
  private readonly kept = new Map<string, { row: SessionRow; until: number }>();
  /** Moves on with every forgetting: a read that began before it is not kept. */
  private generation = 0;
  private listening = false;
  private listener: pg.Client | undefined;
  private started = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    readonly channel: string,
    private readonly keepMs = sessionKeepMs,
  ) {}

  /** The session of `tokenHash`: kept, or read by `read` (and kept when nothing changed meanwhile). */
  async session(tokenHash: string, read: () => Promise<SessionRow | undefined>): Promise<SessionRow | undefined> {
    this.start();
    const now = performance.now();
    const hit = this.listening ? this.kept.get(tokenHash) : undefined;
    if (hit !== undefined && hit.until > now) return { ...hit.row };
    const at = this.generation;
    const row = await read();
    if (row !== undefined && this.listening && this.generation === at) {
      if (this.kept.size >= sessionsKept) this.kept.clear();
      this.kept.set(tokenHash, { row: { ...row }, until: now + this.keepMs });
    } else {
      this.kept.delete(tokenHash);
    }
    return row;
  }

  /** The token's last use, as this process wrote it. */
  touched(tokenHash: string, at: number): void {
    const hit = this.kept.get(tokenHash);
    if (hit !== undefined) hit.row = { ...hit.row, lastUsedAt: at };
  }

  /** Forgets the sessions of `userId`, or all of them. */
  forget(userId?: string): void {
    this.generation += 1;
    if (userId === undefined) {
      this.kept.clear();
      return;
    }
    for (const [hash, { row }] of this.kept) if (row.userId === userId) this.kept.delete(hash);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.listening = false;
    this.forget();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  private start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.listen();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    this.listener = client;
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      this.forget();
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.retry = setTimeout(() => void this.listen(), relistenMs);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (notice) => {
      if (notice.channel === this.channel) this.forget(notice.payload === '' ? undefined : notice.payload);
    });
    try {
      await client.connect();
      // The channel's name is made above from hex digits: nothing from outside reaches this statement.
      await client.query(`LISTEN ${this.channel}`);
      if (this.listener !== client) return;
      this.forget();
      this.listening = true;
    } catch {
      lost();
    }
  }
}
