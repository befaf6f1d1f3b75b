import { describe, expect, it } from 'vitest';
import { blockRanges } from './entry-list';

const range = (startIndex: number, endIndex: number, count = 400) => ({ startIndex, endIndex, overscan: 6, count });
const span = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('blockRanges', () => {
  it.each([
    ['rows near the top', range(0, 9), span(0, 15)],
    ['rows further down, widened to whole blocks of 8', range(20, 29), span(8, 39)],
    ['the end of the list', range(390, 399), span(384, 399)],
    ['a list shorter than a block', range(0, 2, 3), span(0, 2)],
    ['an empty list', range(0, -1, 0), []],
  ])('draws %s', (_case, near, drawn) => {
    expect(blockRanges()(near)).toEqual(drawn);
  });

  it('gives back the very same rows while the screen stays within the same blocks, and new ones past them', () => {
    const extract = blockRanges();
    const first = extract(range(20, 29));
    expect(extract(range(21, 30))).toBe(first);
    expect(extract(range(21, 32))).toBe(first);
    const next = extract(range(27, 34));
    expect(next).not.toBe(first);
    expect(next).toEqual(span(16, 47));
  });
});
