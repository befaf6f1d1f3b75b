// The entry of the book's worker in the web build: the check and the write of each stored book run here, so
// the page's thread only encodes. It keeps the book in the same files as the page.
import { indexedDbFiles } from './platform/files-indexeddb';
import { LocalStore, serveStoreWrites, type MessageEnd } from './storage';

serveStoreWrites(self as unknown as MessageEnd, LocalStore.open(indexedDbFiles()));
