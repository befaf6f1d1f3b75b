export { BudgetIntelligence } from './budget-intelligence';
export { suggest, type DraftSuggestion } from './suggest';
export { thaiNumber, thaiAmount } from './thai-amount';
export { normalizedNote } from './note-key';
export type { SmartDraft } from './draft';
export type { SpendingHistory } from './history';
export { insights, type BudgetInsight } from './insights';
export { proposal } from '../domain';
export { entryQuery, answersQuery, type EntryQuery } from './entry-search';
