import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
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

/** Where each row's place begins in the list, and after the last one where the list ends. */
export function placeStarts(lines: readonly Lines[]): Float64Array {
  const starts = new Float64Array(lines.length + 1);
  lines.forEach((line, index) => {
    starts[index + 1] = (starts[index] ?? 0) + placeHeights[line];
  });
  return starts;
}

/** The rows drawn: from `first` up to, not including, `end`. */
export interface Span {
  readonly first: number;
  readonly end: number;
}

/** The rows whose places reach into the stretch from `top` to `bottom` of the list. */
export function rowsWithin(starts: Float64Array, top: number, bottom: number): Span {
  const count = starts.length - 1;
  // The first row that ends below `top`, and the first that begins at or below `bottom`.
  const after = (y: number, from: number): number => {
    let low = from;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((starts[middle + 1] ?? 0) <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const first = after(top, 0);
  let end = first;
  while (end < count && (starts[end] ?? 0) < bottom) end += 1;
  return { first, end: Math.max(first, end) };
}

/**
 * How far past the screen, above and below, rows are drawn: a screen's height. The rows that come into
 * view are drawn ahead of the scroll, a row or two at a time in the browser's idle time, so that no frame
 * of a scroll draws a batch of new rows.
 */
export const reachScreens = 1;

/** The most rows one step in idle time adds at either end of the rows drawn. */
export const rowsPerStep = 2;

/**
 * The rows drawn next, from those drawn now and those wanted: each end moves toward the wanted one by at
 * most `rowsPerStep` rows; all at once to the wanted rows when the rows drawn now leave part of the screen
 * (`seen`) empty, as after a jump.
 */
export function nextSpan(drawn: Span, wanted: Span, seen: Span): Span {
  const jumped = drawn.first > seen.first || drawn.end < seen.end || drawn.end <= drawn.first;
  const toward = (from: number, to: number) => from + Math.max(-rowsPerStep, Math.min(rowsPerStep, to - from));
  const first = jumped ? wanted.first : toward(drawn.first, wanted.first);
  const end = jumped ? wanted.end : toward(drawn.end, wanted.end);
  return first === drawn.first && end === drawn.end ? drawn : { first, end };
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

/** Runs `task` when the browser is idle, or soon where it cannot tell; gives a function that cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 100 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 16);
  return () => clearTimeout(handle);
}

const nothingDrawn: Span = { first: 0, end: 0 };

/**
 * The entry rows. A long history draws only the rows near the screen: the rows themselves are made once
 * per book, and each row's height is known from its texts, so that none is measured on screen. While the
 * list scrolls, its scroll listener only compares the screen with the rows drawn; the rows that come near
 * are drawn in idle time, and the list redraws only when the rows drawn change, never the page around it.
 */
export function EntryList({ rows, onOpen }: { rows: readonly HistoryRow[]; onOpen: (entry: Entry) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [width, setWidth] = useState(0);
  const [fontReady, setFontReady] = useState(() => document.fonts.check(noteFont));
  const [layout, relayout] = useReducer((n: number) => n + 1, 0);
  const [drawn, setDrawn] = useState<Span>(nothingDrawn);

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
  const starts = useMemo(() => placeStarts(rowLines), [rowLines]);

  // What the scroll listener reads: the places, the list's start and the screen's height, kept up to date
  // without reading the page's layout while it scrolls.
  const known = useRef({ starts, margin, drawn, height: 0 });
  useLayoutEffect(() => {
    known.current.starts = starts;
    known.current.margin = margin;
    known.current.drawn = drawn;
  });

  useLayoutEffect(() => {
    if (scroller === null) return undefined;
    let cancel: (() => void) | undefined;
    const screen = () => {
      const { starts: places, margin: start, height } = known.current;
      const top = scroller.scrollTop - start;
      const reach = height * reachScreens;
      return {
        seen: rowsWithin(places, top, top + height),
        wanted: rowsWithin(places, top - reach, top + height + reach),
      };
    };
    // One step toward the rows wanted, drawn at once; another is asked for while they are not all drawn.
    const step = () => {
      cancel = undefined;
      const { seen, wanted } = screen();
      const now = known.current.drawn;
      const next = nextSpan(now, wanted, seen);
      if (next !== now) {
        known.current.drawn = next;
        flushSync(() => setDrawn(next));
      }
      if (next.first !== wanted.first || next.end !== wanted.end) cancel ??= whenIdle(step);
    };
    // A scroll that leaves part of the screen without its rows draws them before the frame is painted;
    // otherwise the rows ahead are drawn in idle time.
    const scrolled = () => {
      const { seen, wanted } = screen();
      const now = known.current.drawn;
      if (now.first > seen.first || now.end < seen.end) step();
      else if (now.first !== wanted.first || now.end !== wanted.end) cancel ??= whenIdle(step);
    };
    const sized = new ResizeObserver(() => {
      // Read after the browser's own layout of the frame, which has just run.
      known.current.height = scroller.clientHeight;
      scrolled();
    });
    known.current.height = scroller.clientHeight;
    sized.observe(scroller);
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      cancel?.();
      sized.disconnect();
      scroller.removeEventListener('scroll', scrolled);
    };
  }, [scroller]);

  // New rows, places or a new start: the rows near the screen are drawn before the list is painted.
  useLayoutEffect(() => {
    const height = scroller === null ? window.innerHeight : known.current.height;
    const top = scroller === null ? 0 : scroller.scrollTop - margin;
    const wanted = rowsWithin(starts, top - height * reachScreens, top + height * (1 + reachScreens));
    known.current.drawn = wanted;
    setDrawn((old) => (old.first === wanted.first && old.end === wanted.end ? old : wanted));
  }, [scroller, starts, margin]);

  // Each place is made once per list of rows: a row that stays drawn is the very same element, which
  // React passes over without comparing.
  const placeOf = useMemo(() => {
    const made = new Map<number, ReactElement>();
    return (index: number): ReactElement | undefined => {
      const row = rows[index];
      if (row === undefined) return undefined;
      let place = made.get(index);
      if (place === undefined) {
        place = (
          <div
            key={row.entry.id}
            role="listitem"
            aria-posinset={index + 1}
            aria-setsize={rows.length}
            className="pm-entry-place"
            style={{ transform: `translateY(${starts[index] ?? 0}px)` }}
          >
            <EntryRow row={row} lines={rowLines[index] ?? 2} onOpen={onOpen} />
          </div>
        );
        made.set(index, place);
      }
      return place;
    };
  }, [rows, rowLines, starts, onOpen]);
  const drawnPlaces: ReactElement[] = [];
  for (let index = drawn.first; index < drawn.end; index++) {
    const place = placeOf(index);
    if (place !== undefined) drawnPlaces.push(place);
  }

  return (
    <div ref={list} className="pm-entry-list" role="list" style={{ height: starts[rows.length] ?? 0 }}>
      {drawnPlaces}
    </div>
  );
}
