import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { Entry } from '../../core/domain';
import { pocketIcon, unbroken } from '../ui';
import type { HistoryRow } from './history-model';
import { incomeIcon } from './history-icons';

/**
 * The height of a row's place with its note on one line, and on two: history.css draws each row to the
 * height of its place, so that no row is measured on screen while the list scrolls.
 */
const placeHeights = { 1: 84, 2: 116 } as const;
type Lines = keyof typeof placeHeights;

/**
 * The rows drawn change in blocks of this many: the rows near the screen, widened to whole blocks. While
 * the list scrolls, most frames draw the same rows as the one before, and a block comes and goes at once
 * every few hundred points instead of a row every few frames.
 */
const block = 8;

/**
 * The rows to draw for each `range` near the screen: its start and end moved out to whole blocks. The
 * same rows come back as the very same list, so that what is drawn from them can be kept.
 */
export function blockRanges(): (range: Range) => number[] {
  let drawn: number[] = [];
  return ({ startIndex, endIndex, overscan, count }) => {
    const first = Math.max(0, Math.floor((startIndex - overscan) / block) * block);
    const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / block) * block - 1);
    const length = Math.max(0, last - first + 1);
    if (length === 0 ? drawn.length > 0 : drawn[0] !== first || drawn.length !== length) {
      drawn = Array.from({ length }, (_, offset) => first + offset);
    }
    return drawn;
  };
}

/** The font of a row's note (history.css). */
const noteFont = "15px 'Mali'";

/** The room a row leaves its note beside the amount: its padding, border, badge and gaps (history.css). */
const rowFrame = 28 + 2 + 42 + 24;

/**
 * How many lines each row's note takes in a list `width` wide, from the widths of its texts in the app's
 * font, with a margin for rounding; two where that cannot be told (the font has not arrived). A note
 * found to fit on one line is clamped to one, so a misjudged one is cut with an ellipsis, never overflows.
 */
function noteLines(width: number, fontReady: boolean): (row: HistoryRow) => Lines {
  const context = width > 0 && fontReady ? document.createElement('canvas').getContext('2d') : null;
  if (context === null) return () => 2;
  const measure = (font: string, text: string): number => {
    context.font = font;
    return context.measureText(text).width;
  };
  const known = new Map<string, Lines>();
  return (row) => {
    const key = `${row.entry.note}\u0000${row.amount}`;
    let lines = known.get(key);
    if (lines === undefined) {
      const room = width - rowFrame - measure("700 16px 'Mali'", row.amount) - 12;
      lines = measure(noteFont, row.entry.note) <= room ? 1 : 2;
      known.set(key, lines);
    }
    return lines;
  };
}

/**
 * Each badge's icon as the picture of a mask in the text colour, made once per icon: a row that comes into
 * view draws a picture already made, not an SVG of its own to build and paint.
 */
const iconMasks = new Map<string, CSSProperties>();
function iconMask(svg: string): CSSProperties {
  let style = iconMasks.get(svg);
  if (style === undefined) {
    const picture = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    style = { WebkitMaskImage: picture, maskImage: picture };
    iconMasks.set(svg, style);
  }
  return style;
}

/** One entry: its badge, its note on at most two lines, the date and status, and the signed amount. */
const EntryRow = memo(function EntryRow({
  row,
  lines,
  onOpen,
}: {
  row: HistoryRow;
  lines: Lines;
  onOpen: (entry: Entry) => void;
}) {
  const { entry } = row;
  const income = entry.kind === 'income';
  return (
    <button
      type="button"
      className="pm-entry-row"
      data-kind={entry.kind}
      data-lines={lines}
      onClick={() => onOpen(entry)}
    >
      <span className={income ? 'pm-entry-badge pm-badge-income' : 'pm-entry-badge pm-badge-warm'}>
        <span className="pm-entry-icon" style={iconMask(income ? incomeIcon : pocketIcon(entry.category))} />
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
 * per book, scrolling redraws this list alone, never the page around it, and each row's height is known
 * from its texts, so that none is measured on screen.
 */
export function EntryList({ rows, onOpen }: { rows: readonly HistoryRow[]; onOpen: (entry: Entry) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [width, setWidth] = useState(0);
  const [fontReady, setFontReady] = useState(() => document.fonts.check(noteFont));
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
    // The notes are measured again in the app's font once it has arrived.
    void document.fonts.load(noteFont).then(() => {
      if (live) setFontReady(document.fonts.check(noteFont));
    });
    return () => {
      live = false;
      observer.disconnect();
    };
  }, []);

  // The list's distance from the top of the scrolling content, which does not change while scrolling.
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || scroller === null) return;
    const box = element.getBoundingClientRect();
    const offset = Math.round(box.top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    setMargin((old) => (old === offset ? old : offset));
    setWidth(Math.round(box.width));
  }, [scroller, layout, rows]);

  // Known once per width and font; a row's lines once per note and amount, for each row once per list.
  const lines = useMemo(() => noteLines(width, fontReady), [width, fontReady]);
  const rowLines = useMemo(() => rows.map(lines), [rows, lines]);

  // The same functions while the rows and their lines stay: the places of all rows are worked out again
  // only when these change, not on each drawing while the list scrolls.
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const estimateSize = useCallback((index: number) => placeHeights[rowLines[index] ?? 2], [rowLines]);
  const getItemKey = useCallback((index: number) => rows[index]?.entry.id ?? index, [rows]);
  const rangeExtractor = useMemo(blockRanges, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    overscan: 6,
    scrollMargin: margin,
    getItemKey,
    rangeExtractor,
  });

  // The heights follow the lines when the width or the font changes.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowLines]);

  // The rows drawn change a block at a time (`blockRanges`): between two blocks the list draws the very
  // same places, so nothing is compared again and nothing on the page changes.
  const items = virtualizer.getVirtualItems();
  const places = useMemo(
    () =>
      items.map((item) => {
        const row = rows[item.index];
        if (row === undefined) return null;
        return (
          <div
            key={item.key}
            data-index={item.index}
            role="listitem"
            className="pm-entry-place"
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <EntryRow row={row} lines={rowLines[item.index] ?? 2} onOpen={onOpen} />
          </div>
        );
      }),
    [items, rows, rowLines, margin, onOpen],
  );

  return (
    <div ref={list} className="pm-entry-list" role="list" style={{ height: virtualizer.getTotalSize() }}>
      {places}
    </div>
  );
}
