export { LocalStore, type StoreHelpers } from './local-store';
// Types only: the worker's two sides load from their own file, away from the first screen's bundle.
export type { BookCheck, MessageEnd, StoreWriter } from './store-writer';
