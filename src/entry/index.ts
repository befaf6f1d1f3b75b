export { readAsset } from './assets';
export { bookWorker, type BookWorker } from './book-worker';
export { showFirstScreen, type FirstScreenWiring, type Launch } from './first-screen';
