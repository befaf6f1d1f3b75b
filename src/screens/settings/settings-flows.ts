import { clockText, setMorningTime, setNotifications, type BudgetBook } from '../../core/domain';
import type { BookOwner, BusyFlag } from '../ui';
import { showFailure, type UiPort } from '../ui/ui-port';

/** What the settings actions need of the controller: the book's owner, and its status line. */
export interface SettingsOwner extends BookOwner {
  readonly statusMessage: string | null;
}

/** What they need of the morning notifications. */
export interface NotificationAccess {
  request(): Promise<boolean>;
  test(): Promise<void>;
}

/** The morning-summary switch: asks for permission before turning on, then stores the choice. */
export async function enableNotifications(
  screen: UiPort,
  owner: SettingsOwner,
  notifications: NotificationAccess,
  flag: BusyFlag,
  value: boolean,
): Promise<void> {
  if (flag.busy) return;
  flag.setBusy(true);
  try {
    if (value && !(await notifications.request())) {
      if (screen.stillShown()) screen.message('ยังไม่ได้อนุญาตแจ้งเตือน เปิดสิทธิ์ในตั้งค่าโทรศัพท์ได้');
      return;
    }
    await owner.change((book) => setNotifications(book, value));
    if (screen.stillShown()) {
      screen.message(owner.statusMessage ?? (value ? 'ตั้งสรุปทุกเช้าแล้ว' : 'ปิดแจ้งเตือนแล้ว'));
    }
  } catch (error) {
    showFailure(screen, error, 'ตั้งแจ้งเตือนไม่สำเร็จ: ');
  } finally {
    flag.setBusy(false);
  }
}

/** Stores the morning time chosen in the time picker. */
export async function chooseMorningTime(
  screen: UiPort,
  owner: SettingsOwner,
  hour: number,
  minute: number,
): Promise<void> {
  try {
    await owner.change((book) => setMorningTime(book, hour, minute));
  } catch (error) {
    showFailure(screen, error);
  }
}

/** Sends the test notification once the user allows notifications. */
export async function testNotification(screen: UiPort, notifications: NotificationAccess): Promise<void> {
  try {
    if (await notifications.request()) {
      await notifications.test();
    } else if (screen.stillShown()) {
      screen.message('โปรดอนุญาตแจ้งเตือนก่อน');
    }
  } catch (error) {
    showFailure(screen, error);
  }
}

/** "07:00": the book's morning time, two digits each. */
export function morningTime(book: Pick<BudgetBook, 'hour' | 'minute'>): string {
  return clockText(book.hour, book.minute);
}

/** Reads the hour and minute of the picker's value ("07:05" or a full ISO date-time). */
export function pickedTime(value: string): { hour: number; minute: number } | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}
