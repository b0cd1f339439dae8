// Types of build_web.mjs for the backend's tests of what the build writes.
export declare const LOGIN_FONTS: { file: RegExp; family: string }[];
export declare function precompress(dir: string): number;
export declare function preloadLoginFonts(dir: string): string[];
export declare const COMPILE_HINT: string;
export declare function hintFirstScripts(dir: string): string[];
export declare function buildWeb(options?: { quiet?: boolean }): void;
