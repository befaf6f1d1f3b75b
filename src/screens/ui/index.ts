export type { UiPort, DialogOptions, FactRow, MessageAction, MessageOptions } from './ui-port';
export { shownPort, shownWhile } from './ui-port';
export { runFlow, type FlowOptions } from './run-flow';
export { UiHost, useUi, uiPort, type UiServices } from './ui-host';
export { Bear, SoftCard, Fact } from './parts';
export { Icon } from './icon';
export { unbroken } from './unbroken';
export { pocketIcon } from './pocket-icon';
export { dateLabel, dateTimeLabel, monthLabel, thaiMonths, type CalendarDate, type CalendarMoment } from './date-label';
export { tones } from './tones';
export { useObservable } from './use-observable';
export { isTopmost } from './topmost';
export * as icons from './icons';
export { AppServicesProvider, useAppServices, type AppServices } from './app-services';
export { useShownUi } from './use-shown';
export { changeAndClose, type BookOwner, type EditScreen, type FormScreen } from './book-owner';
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
export { spendingPlan } from './spending-plan';
export { usePageOpening, type PageOpening } from './page-opening';
export { recordDraftPath, returnedBanner } from './record-draft';
