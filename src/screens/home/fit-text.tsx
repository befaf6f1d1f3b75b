import { useLayoutEffect, useRef } from 'react';

/** One line of text at `size` points that shrinks, never grows, until it fits its width. */
export function FitText({
  size,
  className,
  testId,
  children,
}: {
  size: number;
  className?: string;
  testId?: string;
  children: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return undefined;
    const fit = (): void => {
      inner.style.fontSize = `${size}px`;
      const room = outer.clientWidth;
      // The line is an inline block, so its width is the text's own even where the box clips it.
      const needed = inner.offsetWidth;
      if (room > 0 && needed > room) inner.style.fontSize = `${Math.max(10, Math.floor((size * room) / needed))}px`;
    };
    // Told after the layout of each frame that changed it, before that frame is drawn: the first drawing,
    // a new text or the app's font arriving (the line's width), the room changing (a picture beside it
    // loads, a banner above comes). No drawing of the screen waits for a layout read here.
    const resized = new ResizeObserver(fit);
    resized.observe(outer);
    resized.observe(inner);
    return () => resized.disconnect();
  }, [size]);
  return (
    // Clipped sideways only, so the marks above a Thai word show while the line is being fitted.
    <div ref={box} className={className} style={{ overflowX: 'clip', overflowY: 'visible' }}>
      <span ref={line} data-testid={testId} style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: size }}>
        {children}
      </span>
    </div>
  );
}
