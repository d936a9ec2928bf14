/**
 * Types for chromium.mjs, used by TypeScript callers of its flags and look-ups.
 */
export declare const CHROMIUM_ARGS: string[];
/**
 * Gives an empty string when no Chromium is found.
 */
export declare function lookupChromium(): string;
/**
 * Throws in that case, so its result is never empty.
 */
export declare function findChromium(): string;
