export { LocalStore } from './local-store';
