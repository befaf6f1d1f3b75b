import type { LocalDateTime } from '../../core/domain';
import { loadedLater } from '../loaded-later';

/**
 * The Android notification channel that a notification is posted to. Every channel of the app has high
 * importance and hides its content on a secure lock screen.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** How a notification is shown: always at high priority; everything not named here is the service's default. */
export interface NotificationDetails {
  /** Created when it does not exist yet; an existing channel is left unchanged. */
  readonly channel: NotificationChannel;
  /** Shown in the big-text style when the notification is expanded. */
  readonly bigText: string;
}

/** A button on a notification, such as a quick way into the app. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

/** A set of buttons that notifications name by `id`. */
export interface NotificationActionType {
  readonly id: string;
  readonly actions: readonly NotificationAction[];
}

/** What `initialize` prepares: the icon, the buttons, and what a tap does. */
export interface NotificationSettings {
  readonly smallIcon: string;
  /** Registered where the platform has buttons on notifications (Android); elsewhere there are none. */
  readonly actionTypes: readonly NotificationActionType[];
  /**
   * Runs for each tap on one of the app's notifications while the app runs: `action` is the id of the
   * button tapped, or undefined for a tap on the notification itself.
   */
  readonly onTap: (action: string | undefined) => void;
}

export interface NotificationMessage {
  /** Small whole number, far inside the service's 32-bit range. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  /** Carried with the notification; the app never reads it back. */
  readonly payload: string;
  /** The id of the action type whose buttons the notification shows; none when absent. */
  readonly actionType?: string;
}

/** A notification for later. It is inexact: it may come some minutes late, also while the phone is idle. */
export interface TimedNotification extends NotificationMessage {
  /**
   * The wall-clock time in the device's zone, strictly in the future. A time that a daylight-saving change
   * skips or repeats becomes an instant by the engine's own rule.
   */
  readonly at: LocalDateTime;
  /** "daily": shown first at `at` and then every day at the same local time of day. */
  readonly repeat: 'none' | 'daily';
}

/** The phone's local notification service. */
export interface NotificationService {
  /** The device's time-zone identifier, an IANA name such as "Asia/Bangkok". */
  deviceTimeZone(): Promise<string>;
  /** Prepares the service; the tapped notification itself is never passed on. */
  initialize(settings: NotificationSettings): Promise<void>;
  /** Whether this run of the app was started by a tap on one of its notifications. */
  launchedByTap(): Promise<boolean>;
  /** Asks for the permission to post notifications: true when granted; undefined when there was no answer. */
  requestPermission(): Promise<boolean | undefined>;
  /** Removes every scheduled, not yet shown notification of the app; those already in the tray stay. */
  cancelAllPending(): Promise<void>;
  schedule(notification: TimedNotification): Promise<void>;
  /** Shows the notification at once. */
  show(notification: NotificationMessage): Promise<void>;
}

/** A notification service whose adapter loads on first use: the scheduler is set up after the first screen. */
export const notificationsLoadedLater = (load: () => Promise<NotificationService>): NotificationService =>
  loadedLater('ระบบแจ้งเตือน', load, {
    deviceTimeZone: true,
    initialize: true,
    launchedByTap: true,
    requestPermission: true,
    cancelAllPending: true,
    schedule: true,
    show: true,
  });
