export { default as updateIcon } from '@material-symbols/svg-400/rounded/update.svg?raw';
