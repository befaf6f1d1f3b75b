import type { ReactNode } from 'react';

// A money figure: "฿3,999,999,999.96", "-฿45", "+฿3,200".
const figure = /[-+−]?฿[\d,]+(?:\.\d+)?/g;
// Thai writes no spaces between words; the word before ๆ is found by the engine's Thai word breaking.
const words = new Intl.Segmenter('th', { granularity: 'word' });

/** The stretches of `text` that must stay on one line: each money figure, and each ๆ with its word. */
export function keptTogether(text: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const match of text.matchAll(figure)) spans.push([match.index, match.index + match[0].length]);
  for (let at = text.indexOf('ๆ'); at >= 0; at = text.indexOf('ๆ', at + 1)) {
    const before = text.slice(0, at).trimEnd();
    let start = before.length;
    for (const segment of words.segment(before)) if (segment.isWordLike === true) start = segment.index;
    spans.push([Math.min(start, at), at + 1]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

/**
 * `text` with its money figures and each ๆ with its word kept on one line; the rest breaks as usual. The
 * text content stays the same, character for character.
 */
export function unbroken(text: string): ReactNode {
  const spans = keptTogether(text);
  if (spans.length === 0) return text;
  const parts: ReactNode[] = [];
  let from = 0;
  for (const [start, end] of spans) {
    if (start > from) parts.push(text.slice(from, start));
    parts.push(
      <span key={start} className="pm-keep">
        {text.slice(start, end)}
      </span>,
    );
    from = end;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
