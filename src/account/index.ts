export { HostingAccount } from './hosting-account';
export type { CloudServices } from './wallet-sync';
