import { icons } from '../ui';

/** The four tabs of the home shell, by index: title of the top bar, label and icon of the destination. */
export const shellTabs = [
  { index: 0, title: 'เพมรา ☘', label: 'วันนี้', icon: icons.todayIcon, recordButton: true },
  { index: 1, title: 'กระเป๋าของฉัน', label: 'กระเป๋า', icon: icons.walletIcon, recordButton: false },
  { index: 2, title: 'บันทึกที่ผ่านมา', label: 'รายการ', icon: icons.entriesIcon, recordButton: true },
  { index: 3, title: 'ดูแลเพมรา', label: 'ตั้งค่า', icon: icons.settingsIcon, recordButton: false },
] as const;

export const settingsTab = 3;
export const pocketsTab = 1;
