export { HomeShell } from './home-shell';
export { TodayTab, ceilingNote } from './today-tab';
export { morning, morningDue, morningCard, type MorningGuard, type MorningOwner, type MorningShell } from './morning';
export { shellTabs } from './tabs';
