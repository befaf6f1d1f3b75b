import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** One line of text at `size` points that shrinks, never grows, until it fits its width. */
export function FitText({ size, className, children }: { size: number; className?: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    inner.style.fontSize = `${size}px`;
    const room = outer.clientWidth;
    const needed = inner.scrollWidth;
    if (room > 0 && needed > room) inner.style.fontSize = `${Math.max(10, Math.floor((size * room) / needed))}px`;
  });
  return (
    <div ref={box} className={className} style={{ overflow: 'hidden' }}>
      <span ref={line} style={{ whiteSpace: 'nowrap', fontSize: size }}>
        {children}
      </span>
    </div>
  );
}
