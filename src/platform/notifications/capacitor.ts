import { Capacitor } from '@capacitor/core';
import { StateError } from '../../core/domain';
import { LocalNotifications, type LocalNotificationSchema, type Schedule } from '@capacitor/local-notifications';
import type {
  NotificationChannel,
  NotificationMessage,
  NotificationService,
  NotificationSettings,
  TimedNotification,
} from './port';

// The plugin's channel levels for the only values a channel of ours has: importance 4 is "high",
// visibility 0 is "private".
const highImportance = 4;
const privateOnLockScreen = 0;

const noBrowserSupport = 'เบราว์เซอร์นี้แสดงการแจ้งเตือนไม่ได้';

/** The plugin's answer in a browser without notifications, in words the user can read. */
function unsupported(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'UNAVAILABLE';
}

async function inWords<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (unsupported(error)) throw new StateError(noBrowserSupport);
    throw error;
  }
}

/**
 * The local notifications plugin. On Android it posts to our own channel; in the browser the plugin has no
 * channels and no repeats, so neither is asked of it there.
 */
export class CapacitorNotifications implements NotificationService {
  private readonly native = Capacitor.getPlatform() === 'android';
  private smallIcon: string | undefined;
  private taps = 0;
  private readonly channels = new Map<string, Promise<void>>();

  async deviceTimeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    this.smallIcon = settings.smallIcon;
    // Buttons on notifications are Android's; the plugin's browser side has none.
    if (this.native && settings.actionTypes.length > 0) {
      await LocalNotifications.registerActionTypes({
        types: settings.actionTypes.map((type) => ({
          id: type.id,
          actions: type.actions.map((a) => ({ id: a.id, title: a.title, foreground: true })),
        })),
      });
    }
    await LocalNotifications.removeAllListeners();
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId }) => {
      this.taps += 1;
      // The plugin names a tap on the notification itself "tap".
      settings.onTap(actionId === 'tap' ? undefined : actionId);
    });
  }

  async launchedByTap(): Promise<boolean> {
    if (!this.native) return false;
    // The tap that started the app is kept by the plugin until a listener is registered, then delivered to
    // it. One more call through the plugin comes back only after that delivery, so counting the taps seen
    // by then tells whether a tap launched this run.
    await LocalNotifications.checkPermissions();
    return this.taps > 0;
  }

  async requestPermission(): Promise<boolean | undefined> {
    let display: string;
    try {
      ({ display } = await LocalNotifications.requestPermissions());
    } catch (error) {
      // A browser without notifications gives no answer rather than a failure.
      if (unsupported(error)) return undefined;
      throw error;
    }
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return undefined;
  }

  async cancelAllPending(): Promise<void> {
    await LocalNotifications.cancelAll();
  }

  async schedule(notification: TimedNotification): Promise<void> {
    await this.ensureChannel(notification.details.channel);
    const sent = { ...this.content(notification), schedule: this.timing(notification) };
    await inWords(() => LocalNotifications.schedule({ notifications: [sent] }));
  }

  async show(notification: NotificationMessage): Promise<void> {
    await this.ensureChannel(notification.details.channel);
    const sent = this.content(notification);
    await inWords(() => LocalNotifications.schedule({ notifications: [sent] }));
  }

  private timing(notification: TimedNotification): Schedule {
    // Every timed notification of ours is inexact and may come while the phone is idle.
    const allowWhileIdle = true;
    const { at } = notification;
    // The plugin repeats a daily time only as a match on hour and minute, which it reckons in the device's
    // zone and which fires at the next such time. That is the asked-for start exactly when the first time
    // is the next one; a start further away is kept as a single notification at that time.
    if (this.native && notification.repeat === 'daily' && at.plusDays(-1).toDate().getTime() <= Date.now()) {
      return { on: { hour: at.hour, minute: at.minute }, allowWhileIdle };
    }
    return { at: at.toDate(), allowWhileIdle };
  }

  private content(notification: NotificationMessage): LocalNotificationSchema {
    const { details } = notification;
    return {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      largeBody: details.bigText,
      extra: { payload: notification.payload },
      ...(this.native && notification.actionType !== undefined ? { actionTypeId: notification.actionType } : {}),
      // On Android this is what raises the notification's priority to high, as every one of ours is.
      foreground: true,
      isExactNotification: false,
      ...(this.smallIcon === undefined ? {} : { smallIcon: this.smallIcon }),
      ...(this.native ? { channelId: details.channel.id } : {}),
    };
  }

  /** Creates the channel once if the phone does not have it; an existing channel keeps the user's settings. */
  private ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.native) return Promise.resolve();
    let made = this.channels.get(channel.id);
    if (made === undefined) {
      made = this.createChannel(channel);
      this.channels.set(channel.id, made);
      // A failed attempt is tried again with the next notification.
      made.catch(() => this.channels.delete(channel.id));
    }
    return made;
  }

  private async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some(({ id }) => id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: highImportance,
      visibility: privateOnLockScreen,
      vibration: true,
    });
  }
}
