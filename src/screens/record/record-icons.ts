// The record page's own icons, one import each.
export { default as micIcon } from '@material-symbols/svg-400/rounded/mic.svg?raw';
export { default as stopIcon } from '@material-symbols/svg-400/rounded/stop.svg?raw';
