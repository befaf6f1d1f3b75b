// The icons of the settings page, one import each.
export { default as updateIcon } from '@material-symbols/svg-400/rounded/update.svg?raw';
export { default as bellIcon } from '@material-symbols/svg-400/rounded/notifications.svg?raw';
export { default as shareIcon } from '@material-symbols/svg-400/rounded/share.svg?raw';
export { default as restoreIcon } from '@material-symbols/svg-400/rounded/settings_backup_restore.svg?raw';
export { default as peopleIcon } from '@material-symbols/svg-400/rounded/group.svg?raw';
export { default as editIcon } from '@material-symbols/svg-400/rounded/edit.svg?raw';
export { default as billIcon } from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
export { default as csvIcon } from '@material-symbols/svg-400/rounded/csv.svg?raw';
