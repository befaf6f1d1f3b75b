// The icons of the history page, one import each.
export { default as incomeIcon } from '@material-symbols/svg-400/rounded/south_west.svg?raw';
export { default as editIcon } from '@material-symbols/svg-400/rounded/edit.svg?raw';
export { default as openIcon } from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
