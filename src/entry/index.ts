export { readAsset } from './assets';
export { bookWorker } from './book-worker';
export { showFirstScreen } from './first-screen';
