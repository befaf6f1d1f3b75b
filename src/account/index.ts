export { HostingAccount, type CloudServices } from './hosting-account';
