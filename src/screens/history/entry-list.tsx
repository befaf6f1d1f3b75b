import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Entry } from '../../core/domain';
import { Icon, pocketIcon, unbroken } from '../ui';
import type { HistoryRow } from './history-model';
import { incomeIcon } from './history-icons';

/** One entry: its badge, its note on at most two lines, the date and status, and the signed amount. */
const EntryRow = memo(function EntryRow({ row, onOpen }: { row: HistoryRow; onOpen: (entry: Entry) => void }) {
  const { entry } = row;
  const income = entry.kind === 'income';
  return (
    <button type="button" className="pm-entry-row" data-kind={entry.kind} onClick={() => onOpen(entry)}>
      <span className={income ? 'pm-entry-badge pm-badge-income' : 'pm-entry-badge pm-badge-warm'}>
        <Icon svg={income ? incomeIcon : pocketIcon(entry.category)} size={22} />
      </span>
      <span className="pm-entry-text">
        <span className="pm-entry-note">{unbroken(entry.note)}</span>
        <span className="pm-entry-sub">{row.subtitle}</span>
      </span>
      <span className="pm-entry-amount">{row.amount}</span>
    </button>
  );
});

/** The scrolling element of the toolkit's content area around `element`, or the document's. */
async function scrollParent(element: HTMLElement): Promise<HTMLElement> {
  const content = element.closest('ion-content');
  if (content !== null) return content.getScrollElement();
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The entry rows. A long history draws only the rows near the screen: the rows themselves are made once
 * per book, and scrolling redraws this list alone, never the page around it.
 */
export function EntryList({ rows, onOpen }: { rows: readonly HistoryRow[]; onOpen: (entry: Entry) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [layout, relayout] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    let live = true;
    void scrollParent(element).then((found) => {
      if (live) setScroller(found);
    });
    // What stands above the list (banners, the corrections section, fonts arriving) moves its start.
    const observer = new ResizeObserver(() => relayout());
    if (element.parentElement !== null) observer.observe(element.parentElement);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, []);

  // The list's distance from the top of the scrolling content, which does not change while scrolling.
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || scroller === null) return;
    const offset = Math.round(
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
    setMargin((old) => (old === offset ? old : offset));
  }, [scroller, layout, rows]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => 72,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (index) => rows[index]?.entry.id ?? index,
  });

  return (
    <div ref={list} className="pm-entry-list" role="list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (row === undefined) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            className="pm-entry-place"
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <EntryRow row={row} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
}
