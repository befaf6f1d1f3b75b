export type { UiPort, DialogOptions, FactRow, MessageAction, MessageOptions } from './ui-port';
export { shownPort, shownWhile } from './ui-port';
export { runFlow, type FlowOptions } from './run-flow';
export { UiHost, useUi, uiPort, type UiServices } from './ui-host';
export { Bear, SoftCard, Fact } from './bear-and-cards';
export { Icon } from './icon';
export { unbroken } from './unbroken';
export { pocketIcon } from './pocket-icon';
export { dateLabel, dateTimeLabel, monthLabel, thaiMonths, type CalendarDate, type CalendarMoment } from './date-label';
export { tones } from './tones';
export { useObservable } from './use-observable';
export { WholeBook } from './whole-book';
export { isTopmost } from './topmost';
export * as icons from './icons';
export { AppServicesProvider, useAppServices, type AppServices } from './app-services';
export { useShownUi } from './use-shown';
export type { EditScreen, FormScreen } from './book-owner';
export { busyFlag, useBusyFlag, type BusyFlag } from './busy-flag';
export {
  AppPagesProvider,
  useAppPages,
  useOpenPage,
  useClosePage,
  pagePath,
  type AppPages,
  type OverPage,
} from './app-pages';
export { usePageOpening, type PageOpening } from './page-opening';
export { draftsLoadedLater, noDrafts, type Drafts } from './drafts';
export { budgetDetourKey, isFreshDetour, type BudgetDetour } from './budget-detour';
// Used by pages loaded later only, so imported from their own files and kept out of the first screen's code:
// `changeAndClose` (./book-owner) and `spendingPlan` (./spending-plan).
export { lazyPart } from './lazy-part';
export { recordDraftPath, recordKindPath, isRecordLinkKind, returnedBanner, type RecordLinkKind } from './record-draft';
