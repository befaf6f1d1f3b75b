/*
 * Draws the navigation bar from the destinations given and keeps no state: the caller passes the
 * selected name and hears of each tap through `select`, even on the tab already selected.
 */
import { Icon } from '../ui';
import type { TabName } from './tabs';

export interface NavDestination {
  readonly name: TabName;
  readonly label: string;
  readonly icon: string;
}

/** The bottom navigation bar: one button per destination, the selected one marked. */
export function BottomNav({
  destinations,
  selected,
  select,
}: {
  destinations: readonly NavDestination[];
  selected: TabName;
  select: (name: TabName) => void;
}) {
  // An undefined `aria-current` leaves the attribute off, so only the selected button carries it.
  return (
    <nav className="pm-nav" aria-label="เมนูหลัก">
      {destinations.map((d) => (
        <button
          key={d.name}
          type="button"
          className="pm-nav-item"
          aria-current={d.name === selected ? 'page' : undefined}
          onClick={() => select(d.name)}
        >
          <span className="pm-nav-pill">
            <Icon svg={d.icon} size={24} />
          </span>
          <span>{d.label}</span>
        </button>
      ))}
    </nav>
  );
}
