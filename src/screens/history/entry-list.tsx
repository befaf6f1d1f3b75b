import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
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
  // The first row that ends below `top`, found by halving; then the rows down to `bottom`, a screen or so.
  let first = 0;
  let high = count;
  while (first < high) {
    const middle = (first + high) >>> 1;
    if ((starts[middle + 1] ?? 0) <= top) first = middle + 1;
    else high = middle;
  }
  let end = first;
  while (end < count && (starts[end] ?? 0) < bottom) end += 1;
  return { first, end: Math.max(first, end) };
}

/**
 * How far the rows drawn reach past the screen, in screens: far ahead in the direction the list last
 * scrolled, a little behind. They are drawn while the list rests, a couple of rows at a time in the
 * browser's idle time, so that a fling of a couple of screens scrolls through rows already drawn, and a
 * longer one draws a row now and then in idle time, never a batch of rows in one frame.
 */
export const reach = { ahead: 3, behind: 0.5 } as const;

/** While the list scrolls, rows are drawn only when fewer than this many screens of them are left ahead. */
export const lead = 0.5;

/** The most rows one step in idle time adds or takes away at either end of the rows drawn. */
export const rowsPerStep = 2;

/** Whether the rows of `outer` include all the rows of `inner`. */
export function covers(outer: Span, inner: Span): boolean {
  return outer.first <= inner.first && outer.end >= inner.end;
}

/**
 * For a screen `height` high whose top is at `top` in the list: the rows on it (`seen`), the rows that
 * must stay drawn while the list scrolls (`near`), and the rows drawn once it rests (`wanted`), ahead in
 * the direction it scrolls, down (`down`) or up.
 */
export function screenRows(
  starts: Float64Array,
  top: number,
  height: number,
  down: boolean,
): { seen: Span; near: Span; wanted: Span } {
  const bottom = top + height;
  const above = height * (down ? reach.behind : reach.ahead);
  const below = height * (down ? reach.ahead : reach.behind);
  return {
    seen: rowsWithin(starts, top, bottom),
    near: rowsWithin(starts, top - height * lead, bottom + height * lead),
    wanted: rowsWithin(starts, top - above, bottom + below),
  };
}

/**
 * The rows drawn next, from those drawn now and those of the screen (`screenRows`): each end moves toward
 * the wanted one by at most `rowsPerStep` rows; at once to the rows near the screen when the rows drawn
 * now leave part of it empty, as after a jump.
 */
export function nextSpan(drawn: Span, { seen, near, wanted }: { seen: Span; near: Span; wanted: Span }): Span {
  const jumped = !covers(drawn, seen) || drawn.end <= drawn.first;
  const toward = (from: number, to: number) => from + Math.max(-rowsPerStep, Math.min(rowsPerStep, to - from));
  const first = jumped ? near.first : toward(drawn.first, wanted.first);
  const end = jumped ? near.end : toward(drawn.end, wanted.end);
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

/** The rules that give each badge its icon, one per icon, in a style sheet of the list's own. */
let iconRules: CSSStyleSheet | undefined;
const iconClasses = new Map<string, string>();

/**
 * The class that draws `svg` as a badge's icon: a mask in the text colour over the badge's own box
 * (history.css), made once per icon. A row that comes into view names a picture already made, with no
 * element and no style of its own to build for it.
 */
function iconClass(svg: string): string {
  let name = iconClasses.get(svg);
  if (name === undefined) {
    name = `pm-entry-icon-${iconClasses.size}`;
    const picture = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    if (iconRules === undefined) {
      iconRules = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, iconRules];
    }
    iconRules.insertRule(`.pm-entry-badge.${name}::before { -webkit-mask-image: ${picture}; mask-image: ${picture}; }`);
    iconClasses.set(svg, name);
  }
  return name;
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
      <span
        className={`pm-entry-badge ${income ? 'pm-badge-income' : 'pm-badge-warm'} ${iconClass(income ? incomeIcon : pocketIcon(entry.category))}`}
      />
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

/** How long after its last scroll event the list counts as resting. */
const restMillis = 150;

/**
 * The entry rows. A long history draws only the rows near the screen: the rows themselves are made once
 * per book, and each row's height is known from its texts, so that none is measured on screen. While the
 * list scrolls, its scroll listener only compares the screen with the rows drawn; rows are drawn ahead in
 * idle time (`reach`, `lead`), and the list redraws only when the rows drawn change, never the page
 * around it.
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

  // The rows drawn as the scroll listener and the steps in idle time know them, ahead of React's state,
  // and the screen's height, known without reading the page's layout while the list scrolls.
  const drawnNow = useRef(nothingDrawn);
  const screenHeight = useRef(0);

  // New rows, places or a new start: the rows near the screen are drawn before the list is painted, and
  // the rest of those wanted in idle time after it.
  useLayoutEffect(() => {
    let cancel: (() => void) | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let lastTop = 0;
    let down = true;
    let scrolledAt = -Infinity;
    const rowsNow = () => {
      const height = screenHeight.current || window.innerHeight;
      const top = scroller === null ? 0 : scroller.scrollTop - margin;
      return screenRows(starts, top, height, down);
    };
    const draw = (next: Span) => {
      if (next === drawnNow.current) return;
      drawnNow.current = next;
      flushSync(() => setDrawn(next));
    };
    // One step toward the rows wanted; another follows in idle time while the list rests, or while it
    // scrolls with too few rows drawn ahead.
    const step = () => {
      cancel = undefined;
      const rows = rowsNow();
      const next = nextSpan(drawnNow.current, rows);
      draw(next);
      const { near, wanted } = rows;
      if (next.first === wanted.first && next.end === wanted.end) return;
      const scrolling = performance.now() - scrolledAt < restMillis;
      if (!scrolling || !covers(next, near)) cancel ??= whenIdle(step);
    };
    // A scroll only compares the screen with the rows drawn. One that leaves part of the screen without
    // its rows (a jump) draws them before the frame is painted.
    const scrolled = () => {
      if (scroller === null) return;
      const top = scroller.scrollTop - margin;
      if (top !== lastTop) down = top > lastTop;
      lastTop = top;
      scrolledAt = performance.now();
      const { seen, near } = rowsNow();
      const now = drawnNow.current;
      if (!covers(now, seen)) {
        cancel?.();
        step();
      } else if (!covers(now, near)) cancel ??= whenIdle(step);
      clearTimeout(settle);
      settle = setTimeout(() => {
        cancel ??= whenIdle(step);
      }, restMillis);
    };

    screenHeight.current = scroller?.clientHeight ?? window.innerHeight;
    lastTop = scroller === null ? 0 : scroller.scrollTop - margin;
    // The rows drawn stay where they still cover the screen (the list's start moved, or the same screen
    // shows other rows); otherwise those near the screen are drawn at once.
    const count = starts.length - 1;
    const kept = { first: Math.min(drawnNow.current.first, count), end: Math.min(drawnNow.current.end, count) };
    const first = nextSpan(kept, { ...rowsNow(), wanted: kept });
    drawnNow.current = first;
    setDrawn((old) => (old.first === first.first && old.end === first.end ? old : first));
    cancel = whenIdle(step);
    if (scroller === null) return () => cancel?.();

    const sized = new ResizeObserver(() => {
      // Read after the browser's own layout of the frame, which has just run.
      screenHeight.current = scroller.clientHeight;
      cancel ??= whenIdle(step);
    });
    sized.observe(scroller);
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      cancel?.();
      clearTimeout(settle);
      sized.disconnect();
      scroller.removeEventListener('scroll', scrolled);
    };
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
