export { LocalStore } from './local-store';
export { serveStoreWrites, workerStoreWriter, type MessageEnd, type StoreWriter } from './store-writer';
