import type { CSSProperties } from 'react';

/**
 * A Material Symbols (rounded) icon from its SVG text, drawn in the current text colour. Each icon is
 * imported on its own (`…/rounded/name.svg?raw`), so only the icons in use reach the bundle.
 */
export function Icon({ svg, size = 24, color, label }: { svg: string; size?: number; color?: string; label?: string }) {
  const style: CSSProperties = { width: size, height: size, color };
  return (
    <span
      className="pm-icon"
      style={style}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
