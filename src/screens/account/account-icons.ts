// The icons of the account page, one import each.
export { default as showIcon } from '@material-symbols/svg-400/rounded/visibility.svg?raw';
export { default as hideIcon } from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
export { default as personIcon } from '@material-symbols/svg-400/rounded/person.svg?raw';
export { default as copyIcon } from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
