import { Icon } from '../ui';

export interface NavDestination {
  readonly index: number;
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
  selected: number;
  select: (index: number) => void;
}) {
  return (
    <nav className="pm-nav" aria-label="เมนูหลัก">
      {destinations.map((d) => (
        <button
          key={d.index}
          type="button"
          className="pm-nav-item"
          aria-current={d.index === selected ? 'page' : undefined}
          onClick={() => select(d.index)}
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
