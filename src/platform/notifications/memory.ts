import type { NotificationMessage, NotificationService, NotificationSettings, TimedNotification } from './port';

export type NotificationOperation = keyof NotificationService;

/**
 * A notification service for tests: it holds the pending set as the phone would, records every call and
 * what was shown, and can be told to fail chosen calls.
 */
export class MemoryNotifications implements NotificationService {
  /** The zone identifier that `deviceTimeZone` answers. */
  timeZone = 'Asia/Bangkok';
  /** Whether this run counts as launched by a tap. */
  launched = false;
  /** The answer to the permission request (undefined: no answer). */
  permission: boolean | undefined = true;
  /** The settings given to the last `initialize`. */
  settings: NotificationSettings | undefined;
  /** Every notification shown at once, in order. */
  readonly shown: NotificationMessage[] = [];
  /** The name of every call, in order. */
  readonly calls: NotificationOperation[] = [];

  private readonly waiting = new Map<number, TimedNotification>();
  private readonly failures: { operation: NotificationOperation; remaining: number; error: Error }[] = [];

  /** The scheduled, not yet shown notifications, by id. */
  get pending(): readonly TimedNotification[] {
    return [...this.waiting.values()].sort((a, b) => a.id - b.id);
  }

  /**
   * Makes the `nth` call of `operation` from now (1 is the next) fail with `error`, once. The failing
   * call changes nothing.
   */
  fail(operation: NotificationOperation, nth = 1, error: Error = new Error('notification service failed')): this {
    this.failures.push({ operation, remaining: nth, error });
    return this;
  }

  /** A tap on one of the app's notifications while the app runs, or on its button `action`. */
  tap(action?: string): void {
    this.settings?.onTap(action);
  }

  async deviceTimeZone(): Promise<string> {
    this.enter('deviceTimeZone');
    return this.timeZone;
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    this.enter('initialize');
    this.settings = settings;
  }

  async launchedByTap(): Promise<boolean> {
    this.enter('launchedByTap');
    return this.launched;
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.enter('requestPermission');
    return this.permission;
  }

  async cancelAllPending(): Promise<void> {
    this.enter('cancelAllPending');
    this.waiting.clear();
  }

  async schedule(notification: TimedNotification): Promise<void> {
    this.enter('schedule');
    this.waiting.set(notification.id, notification);
  }

  async show(notification: NotificationMessage): Promise<void> {
    this.enter('show');
    this.shown.push(notification);
  }

  private enter(operation: NotificationOperation): void {
    this.calls.push(operation);
    for (let i = 0; i < this.failures.length; i++) {
      const failure = this.failures[i];
      if (failure === undefined || failure.operation !== operation) continue;
      failure.remaining -= 1;
      if (failure.remaining === 0) {
        this.failures.splice(i, 1);
        throw failure.error;
      }
    }
  }
}
