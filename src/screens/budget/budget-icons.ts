// The icons of the pockets tab, one import each.
export { default as chartIcon } from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
export { default as billIcon } from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
