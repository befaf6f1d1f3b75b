// The icons of the history page, one import each.
export { default as incomeIcon } from '@material-symbols/svg-400/rounded/south_west.svg?raw';
export { default as editIcon } from '@material-symbols/svg-400/rounded/edit.svg?raw';
export { default as openIcon } from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
export { default as earlierIcon } from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
export { default as laterIcon } from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
export { default as searchIcon } from '@material-symbols/svg-400/rounded/search.svg?raw';
