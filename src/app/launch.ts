// What the entry loads once it has begun reading the book: start-up, the toolkit, the app root and its pages.
export { startApp } from './start';
export { setupToolkit, showApp } from './root';
export { appPages } from './pages';
export { draftsLoadedLater } from '../screens/ui';
