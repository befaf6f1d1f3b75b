/*
 * Checks the arithmetic that decides which rows of a long list are drawn, without a browser. Line
 * counts become row offsets through placeStarts, rowsWithin turns a stretch of points into a
 * half-open span, screenRows builds the three spans of a screen from it, and nextSpan picks the
 * span to draw next. The ten uneven rows placed at the top serve the first groups; the last group
 * uses a thousand even rows.
 */
import { describe, expect, it } from 'vitest';
import { covers, nextSpan, placeStarts, reach, rowsPerStep, rowsWithin, screenRows, type Span } from './entry-list';

// Ten rows: the third and the seventh with their notes on two lines (116 points), the rest on one (84).
const starts = placeStarts([1, 1, 2, 1, 1, 1, 2, 1, 1, 1]);

describe('placeStarts', () => {
  it('places each row after the one before it, and ends the list after the last', () => {
    // Eleven offsets for ten rows: the extra one is the list's height, 8 × 84 + 2 × 116 = 904. An
    // empty list still has its end, at 0.
    expect([...starts]).toEqual([0, 84, 168, 284, 368, 452, 536, 652, 736, 820, 904]);
    expect([...placeStarts([])]).toEqual([0]);
  });
});

describe('rowsWithin', () => {
  it.each([
    ['the top of the list', 0, 100, { first: 0, end: 2 }],
    ['a stretch that begins inside a row', 90, 300, { first: 1, end: 4 }],
    ['a stretch that ends where a row begins', 84, 284, { first: 1, end: 3 }],
    ['a stretch above the list', -500, -10, { first: 0, end: 0 }],
    ['a stretch that begins above the list', -500, 90, { first: 0, end: 2 }],
    ['the end of the list', 850, 2000, { first: 9, end: 10 }],
    ['a stretch below the list', 1000, 2000, { first: 10, end: 10 }],
  ])('finds the rows of %s', (_case, top, bottom, span) => {
    // Both edges are exclusive. From 84 to 284, row 0 ends exactly at 84 and row 3 begins exactly
    // at 284, so neither counts and rows 1 and 2 remain.
    expect(rowsWithin(starts, top, bottom)).toEqual(span);
  });

  it('finds none in an empty list', () => {
    expect(rowsWithin(placeStarts([]), 0, 900)).toEqual({ first: 0, end: 0 });
  });
});

describe('nextSpan', () => {
  const span = (first: number, end: number) => ({ first, end });
  const screen = (seen: Span, near: Span, wanted: Span) => ({ seen, near, wanted });

  it('moves each end toward the rows wanted by a few rows at a time while the screen stays drawn', () => {
    const drawn = span(10, 30);
    // Drawn rows 10 to 30 cover the seen rows 22 to 30, so this is no jump, although the near rows
    // reach 34. Each end moves by two, to 12 and 32.
    expect(nextSpan(drawn, screen(span(22, 30), span(18, 34), span(20, 40)))).toEqual(
      span(10 + rowsPerStep, 30 + rowsPerStep),
    );
    expect(nextSpan(drawn, screen(span(12, 20), span(10, 24), span(9, 29)))).toEqual(span(9, 29));
  });

  it('keeps the very same rows once they are the ones wanted', () => {
    const drawn = span(10, 30);
    // The identity matters, not just equal numbers: the list skips its redraw when it gets back
    // the same object.
    expect(nextSpan(drawn, screen(span(15, 25), span(12, 28), span(10, 30)))).toBe(drawn);
  });

  it.each([
    ['a jump down the list', span(10, 30), screen(span(510, 520), span(505, 525), span(500, 550))],
    ['a jump that leaves the top of the screen empty', span(10, 30), screen(span(8, 14), span(5, 18), span(2, 24))],
    ['nothing drawn yet', span(0, 0), screen(span(0, 10), span(0, 15), span(0, 40))],
  ])('draws the rows near the screen at once after %s', (_case, drawn, rows) => {
    // In the second case rows 8 and 9 are on screen but not drawn, so the span goes straight to 5
    // to 18 instead of stepping.
    expect(nextSpan(drawn, rows)).toEqual(rows.near);
  });
});

describe('screenRows', () => {
  // A thousand rows of 84 points on a screen of 840: ten rows a screen.
  const even = placeStarts(Array.from({ length: 1000 }, () => 1 as const));
  const screen = 840;
  const rows = (screens: number) => Math.round(screens * 10);

  it('wants rows far ahead in the direction of the scroll and a few behind, and keeps a lead near the screen', () => {
    const top = 500 * 84;
    const down = screenRows(even, top, screen, true);
    expect(down.seen).toEqual({ first: 500, end: 510 });
    expect(down.near).toEqual({ first: 495, end: 515 });
    // With ten rows a screen, 0.5 behind is 5 rows and 3 ahead is 30: 495 to 540 going down, 470
    // to 515 going up.
    expect(down.wanted).toEqual({ first: 500 - rows(reach.behind), end: 510 + rows(reach.ahead) });
    const up = screenRows(even, top, screen, false);
    expect(up.wanted).toEqual({ first: 500 - rows(reach.ahead), end: 510 + rows(reach.behind) });
    expect(covers(down.wanted, down.near) && covers(up.wanted, up.near) && covers(down.near, down.seen)).toBe(true);
  });

  it('wants no rows past either end of the list', () => {
    expect(screenRows(even, 0, screen, false).wanted).toEqual({ first: 0, end: 10 + rows(reach.behind) });
    expect(screenRows(even, 995 * 84, screen, true).wanted).toEqual({ first: 995 - rows(reach.behind), end: 1000 });
  });
});
