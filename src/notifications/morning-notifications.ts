import {
  FormatError,
  LocalDateTime,
  billsDue,
  dueLine,
  clockText,
  daysInMonth,
  daysLeft,
  money,
  overPlan,
  pockets,
  type BudgetBook,
} from '../core/domain';
// The advice lines alone: the rest of the book's reasoning stays out of the first screen's code.
import { insights } from '../core/intelligence';
import type { Clock, NotificationChannel, NotificationDetails, NotificationService } from '../platform';
import * as texts from './texts';

/** The one channel that every notification of the app is posted to. */
export const morningChannel: NotificationChannel = Object.freeze({
  id: 'pemra_morning_v1',
  name: texts.channelName,
  description: texts.channelDescription,
});

/** The button of the daily plans that opens the record page on its expense tab. */
export const recordExpenseAction = 'record-expense';
const planActions = 'pemra_morning_actions';
const actionTypes = [{ id: planActions, actions: [{ id: recordExpenseAction, title: texts.recordExpense }] }];

/** Ids: 1 to 31 are the daily plans by day of the month. */
export const newMonthId = 90;
export const testId = 99;

const smallIcon = 'ic_notification';
const payload = 'morning';
const dailyPockets = pockets.filter((p) => p.daily);

/** When the figures were taken: day/month without leading zeros, then hh:mm ("5/3 07:04"). */
export function stamp(now: LocalDateTime): string {
  return `${now.day}/${now.month} ${clockText(now.hour, now.minute)}`;
}

/**
 * The morning summaries. The app does no background work, so every change of the book computes the
 * notifications for the rest of the month in advance and hands them to the phone.
 */
/**
 * A daily plan notification's title: what the day's plan leaves, or, when what was recorded for that day
 * before its morning time already went past the plan, by how much.
 */
function planTitle(book: BudgetBook, at: LocalDateTime): string {
  const over = overPlan({ usedToday: book.usedToday(at), todayLimit: book.todayLimit(at) });
  return over > 0 ? texts.overPlan(money(over)) : texts.leftInPlan(money(book.todayLeft(at)));
}

export class MorningNotifications {
  /** `initialize` has completed. */
  ready = false;
  /** This run of the app was started by a tap on one of its notifications. */
  launchedFromNotification = false;
  /** The button whose tap started this run, when it was one (see `recordExpenseAction`). */
  launchAction: string | undefined = undefined;

  private initializing: Promise<void> | undefined;
  private waitingToStart: Promise<void> | undefined;
  private tapped: ((action: string | undefined) => void) | undefined;

  constructor(
    private readonly service: NotificationService,
    private readonly clock: Clock,
  ) {}

  /**
   * Runs `listener` on each tap on one of the app's notifications while the app runs, in place of the one
   * before, with the id of the button tapped (undefined for the notification itself); the returned
   * function ends it.
   */
  onTap(listener: (action: string | undefined) => void): () => void {
    this.tapped = listener;
    return () => {
      if (this.tapped === listener) this.tapped = undefined;
    };
  }

  /** Prepares the time zone, the service and the launch details; fails with the underlying error. */
  initialize(): Promise<void> {
    // Calls made while one runs share it, so the service is prepared once.
    this.initializing ??= this.prepare().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  /**
   * Runs `initialize` once `start` resolves, silently: a failure leaves the scheduler not ready, and it
   * tries again when it is next used. `settled` waits for it from now on.
   */
  initializeAfter(start: Promise<unknown>): void {
    this.waitingToStart = start
      .then(() => this.initialize())
      .catch(() => undefined)
      .finally(() => {
        this.waitingToStart = undefined;
      });
  }

  /** Resolves once the initialisation under way or waiting to start, if any, has ended, whatever its outcome. */
  async settled(): Promise<void> {
    await this.waitingToStart;
    await this.initializing?.catch(() => undefined);
  }

  /** True when the user allows the app to post notifications; no answer counts as no. */
  async request(): Promise<boolean> {
    await this.ensureReady();
    return (await this.service.requestPermission()) === true;
  }

  /** Replaces every pending notification of the app by those computed from the book as it is now. */
  async schedule(book: BudgetBook): Promise<void> {
    await this.ensureReady();
    await this.service.cancelAllPending();
    if (!book.notifications) return;

    const now = this.clock();
    const forecast = insights(book, now).find((insight) => insight.forecast);
    const insightLine = forecast === undefined ? '' : texts.forecastLine(forecast.title);
    const footer = texts.footer(stamp(now));

    const budgeted = book.hasBudget(now);
    if (budgeted) {
      const lastDay = daysInMonth(now.year, now.month);
      // Every day scheduled lies in now's month, so the month's remainders are the same on each: taken once.
      const pocketLine = dailyPockets
        .map((p) => texts.pocketLeft(p.label, money(book.remaining(p.id, now))))
        .join(' • ');
      const dailyLeft = money(book.dailyRemaining(now));
      for (let day = now.day; day <= lastDay; day++) {
        const at = LocalDateTime.of(now.year, now.month, day, book.hour, book.minute);
        // Today is skipped once its morning time has come.
        if (!at.isAfter(now)) continue;
        // A bill that falls due that day and is not paid yet comes first.
        const due = dueLine(billsDue(book, at));
        const plan = `${pocketLine}\n${texts.dailyLeft(dailyLeft, daysLeft(at))}` + insightLine + footer;
        const body = due === undefined ? plan : `${due}\n${plan}`;
        await this.service.schedule({
          id: day,
          title: planTitle(book, at),
          body,
          details: this.detailsFor(body),
          payload,
          actionType: planActions,
          at,
          repeat: 'none',
        });
      }
    }

    let first = budgeted
      ? LocalDateTime.of(
          now.month === 12 ? now.year + 1 : now.year,
          now.month === 12 ? 1 : now.month + 1,
          1,
          book.hour,
          book.minute,
        )
      : now.withTime(book.hour, book.minute);
    if (!first.isAfter(now)) first = first.plusDays(1);
    const reminder = texts.newMonthBody;
    await this.service.schedule({
      id: newMonthId,
      title: texts.newMonthTitle,
      body: reminder,
      details: this.detailsFor(reminder),
      payload,
      at: first,
      repeat: 'daily',
    });
  }

  /** The notification details of the morning channel with `text` as the big text. */
  detailsFor(text: string): NotificationDetails {
    return { channel: morningChannel, bigText: text };
  }

  /** Shows the test notification now. */
  async test(): Promise<void> {
    await this.ensureReady();
    const body = texts.testBody;
    await this.service.show({
      id: testId,
      title: texts.testTitle,
      body,
      details: this.detailsFor(body),
      payload,
    });
  }

  private async ensureReady(): Promise<void> {
    if (!this.ready) await this.initialize();
  }

  private async prepare(): Promise<void> {
    const zone = await this.service.deviceTimeZone();
    if (!knownZone(zone)) throw new FormatError(texts.unknownZone(zone));
    await this.service.initialize({
      smallIcon,
      actionTypes,
      onTap: (action) => {
        // A tap that arrives while the service is being prepared is the one that started the app.
        if (!this.ready) this.launchAction = action;
        this.tapped?.(action);
      },
    });
    this.launchedFromNotification = await this.service.launchedByTap();
    this.ready = true;
  }
}

/** Whether the engine's time-zone database has a zone of this name. */
function knownZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
