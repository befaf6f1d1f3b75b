/**
 * Types the theme script for TypeScript callers: schemes and style sheet come as promises, and the
 * seed may be omitted.
 */
export declare const seedColour: string;
export declare const surfaceColour: string;
export declare const textColour: string;
export declare function lightScheme(seed?: string): Promise<Record<string, string>>;
export declare function darkScheme(seed?: string): Promise<Record<string, string>>;
export declare function themeCss(seed?: string): Promise<string>;
