/**
 * Types for the icon script's SVG string builders, so TypeScript tests can import them.
 */
export declare function bearParts(svg: string): string;
export declare function silhouetteMask(parts: string): string;
export declare function iconSvgs(
  bear: string,
  colour?: string,
): { foreground: string; square: string; round: string; notification: string };
