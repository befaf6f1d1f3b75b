export declare const SEED: string;
export declare const SURFACE: string;
export declare const TEXT: string;
export declare function lightScheme(seed?: string): Promise<Record<string, string>>;
export declare function darkScheme(seed?: string): Promise<Record<string, string>>;
export declare function themeCss(seed?: string): Promise<string>;
