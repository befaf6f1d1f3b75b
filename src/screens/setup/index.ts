export { SetupPage } from './setup-page';
export { startBook } from './start-book';
