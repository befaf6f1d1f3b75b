// The icons of the shared parts and the home shell, one import each.
export { default as addIcon } from '@material-symbols/svg-400/rounded/add.svg?raw';
export { default as bellIcon } from '@material-symbols/svg-400/rounded/notifications.svg?raw';
export { default as shieldIcon } from '@material-symbols/svg-400/rounded/shield_with_heart.svg?raw';
export { default as trendIcon } from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
export { default as sparkleIcon } from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
export { default as peopleIcon } from '@material-symbols/svg-400/rounded/group.svg?raw';
export { default as syncIcon } from '@material-symbols/svg-400/rounded/sync.svg?raw';
export { default as refreshIcon } from '@material-symbols/svg-400/rounded/refresh.svg?raw';
export { default as todayIcon } from '@material-symbols/svg-400/rounded/today.svg?raw';
export { default as walletIcon } from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
export { default as entriesIcon } from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
export { default as settingsIcon } from '@material-symbols/svg-400/rounded/settings.svg?raw';
