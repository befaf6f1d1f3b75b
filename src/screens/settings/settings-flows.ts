import { clockText, type BudgetBook } from '../../core/domain';
import type { BookChanges } from '../../owner';
import type { BusyFlag } from '../ui/busy-flag';
import { runFlow } from '../ui/run-flow';
import type { UiPort } from '../ui/ui-port';

/** What the settings actions need of the book's owner: its changes, and its status line. */
export interface SettingsOwner extends BookChanges {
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
  await runFlow(screen, { busy: flag, prefix: 'ตั้งแจ้งเตือนไม่สำเร็จ: ' }, async () => {
    if (value && !(await notifications.request())) {
      screen.message('ยังไม่ได้อนุญาตแจ้งเตือน เปิดสิทธิ์ในตั้งค่าโทรศัพท์ได้');
      return;
    }
    await owner.change({ op: 'setNotifications', on: value });
    screen.message(owner.statusMessage ?? (value ? 'ตั้งสรุปทุกเช้าแล้ว' : 'ปิดแจ้งเตือนแล้ว'));
  });
}

/** Stores the morning time chosen in the time picker. */
export async function chooseMorningTime(
  screen: UiPort,
  owner: SettingsOwner,
  hour: number,
  minute: number,
): Promise<void> {
  await runFlow(screen, {}, () => owner.change({ op: 'setMorningTime', hour, minute }));
}

/** Sends the test notification once the user allows notifications. */
export async function testNotification(screen: UiPort, notifications: NotificationAccess): Promise<void> {
  await runFlow(screen, {}, async () => {
    if (!(await notifications.request())) {
      screen.message('โปรดอนุญาตแจ้งเตือนก่อน');
      return;
    }
    await notifications.test();
    // The notification shows in the phone's tray, which may be out of sight (or muted): say it went.
    screen.message('ส่งการแจ้งเตือนทดลองแล้ว ดูที่แถบแจ้งเตือนของโทรศัพท์');
  });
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
