// The book's owner and the wallet account as the screens depend on them; the app builds both.
export { isPreview, type BookChange, type BookChanges, type BookOwner, type BookPreview } from './book-owner';
export type { WalletAccount } from './wallet-account';
