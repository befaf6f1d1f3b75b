export { SetupPage } from './setup-page';
export { startBook, type SetupOwner, type BusyFlag } from './start-book';
