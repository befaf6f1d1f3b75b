export { HistoryPage } from './history-page';
export { openEntry, entrySheet, type EntryScreen, type EntrySheet, type SheetAnswer } from './entry-flow';
export {
  cashFlow,
  historyRows,
  filterRows,
  historyFilters,
  correctionsSection,
  transferLines,
  type CashFlow,
  type HistoryFilter,
  HistoryRow,
} from './history-model';
