import { lazyPart, type AppPages } from '../screens/ui';

// Pages load their code when first opened, so the first screen carries only the shell's own; a page whose
// code cannot be loaded (offline) says so, with a retry.
const SettingsTab = lazyPart('หน้าตั้งค่า', async () => (await import('../screens/settings')).SettingsTab);
const AppUpdateRoute = lazyPart('หน้าอัปเดตแอป', async () => (await import('../screens/update')).AppUpdateRoute, true);
const RecordPage = lazyPart('หน้าบันทึก', async () => (await import('../screens/record')).RecordPage, true);
const HistoryPage = lazyPart('หน้ารายการ', async () => (await import('../screens/history')).HistoryPage);
const AccountPage = lazyPart('หน้าบัญชี', async () => (await import('../screens/account')).AccountPage, true);
const AccountScreen = lazyPart('หน้าบัญชี', async () => (await import('../screens/account')).AccountScreen);
const IncomeEditRoute = lazyPart(
  'หน้าแก้ไขรายรับ',
  async () => (await import('../screens/income-edit')).IncomeEditRoute,
  true,
);
const ChartsPage = lazyPart('หน้ากราฟ', async () => (await import('../screens/charts')).ChartsPage, true);
const BillsPage = lazyPart('หน้าบิลประจำ', async () => (await import('../screens/bills')).BillsPage, true);
const SpendingEditRoute = lazyPart(
  'หน้าแก้ไขรายจ่าย',
  async () => (await import('../screens/spending-edit')).SpendingEditRoute,
  true,
);

/**
 * The pages beyond the home shell's own. A page opened over the shell goes under `over` by name and gets
 * its route from `pagePath`; the entries and settings tabs take their content from `history` and
 * `settings`. Buttons that lead to a page appear once it is listed here. List a page as a lazy component
 * (as below): the root and the shell wait for its code behind a suspense boundary.
 */
export const appPages: AppPages = {
  over: {
    update: AppUpdateRoute,
    record: RecordPage,
    incomeEdit: IncomeEditRoute,
    spendingEdit: SpendingEditRoute,
    account: AccountPage,
    charts: ChartsPage,
    bills: BillsPage,
  },
  history: HistoryPage,
  settings: SettingsTab,
  accountScreen: AccountScreen,
};
