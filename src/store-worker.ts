// The entry of the book's worker, so that the page's thread only encodes each stored book. In the web build
// the check and the write run here, over the same files as the page; on Android only the check does (the
// page writes through the file plugin meanwhile), and the files here are never opened.
import { indexedDbFiles } from './platform/files/indexeddb';
import { LocalStore } from './storage';
import { serveStoreWrites, type MessageEnd } from './storage/store-writer';

serveStoreWrites(self as unknown as MessageEnd, LocalStore.open(indexedDbFiles()));
