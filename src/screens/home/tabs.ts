import { icons } from '../ui';

/** The tabs of the home shell, by name. */
export type TabName = 'today' | 'pockets' | 'entries' | 'settings';

/** The four tabs in the bottom bar's order: title of the top bar, label and icon of the destination. */
export const shellTabs: readonly {
  readonly name: TabName;
  readonly title: string;
  readonly label: string;
  readonly icon: string;
  readonly recordButton: boolean;
}[] = [
  { name: 'today', title: 'เพมรา ☘', label: 'วันนี้', icon: icons.todayIcon, recordButton: true },
  { name: 'pockets', title: 'กระเป๋าของฉัน', label: 'กระเป๋า', icon: icons.walletIcon, recordButton: false },
  { name: 'entries', title: 'บันทึกที่ผ่านมา', label: 'รายการ', icon: icons.entriesIcon, recordButton: true },
  { name: 'settings', title: 'ดูแลเพมรา', label: 'ตั้งค่า', icon: icons.settingsIcon, recordButton: false },
];
