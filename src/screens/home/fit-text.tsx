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
    let current = true;
    const fit = (): void => {
      if (!current) return;
      inner.style.fontSize = `${size}px`;
      const room = outer.clientWidth;
      // The line is an inline block, so its width is the text's own even where the box clips it.
      const needed = inner.offsetWidth;
      if (room > 0 && needed > room) inner.style.fontSize = `${Math.max(10, Math.floor((size * room) / needed))}px`;
    };
    fit();
    // At start the app's font may arrive after the first drawing, and it sets the text wider or narrower.
    void document.fonts.ready.then(fit);
    // The room changes without a new drawing of this line: a picture beside it loads, a banner above comes.
    const resized = new ResizeObserver(fit);
    resized.observe(outer);
    return () => {
      current = false;
      resized.disconnect();
    };
    // Measured again when the text or its size changes, not on every drawing of the screen around it.
  }, [size, children]);
  return (
    // Clipped sideways only, so the marks above a Thai word show while the line is being fitted.
    <div ref={box} className={className} style={{ overflowX: 'clip', overflowY: 'visible' }}>
      <span ref={line} data-testid={testId} style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: size }}>
        {children}
      </span>
    </div>
  );
}
