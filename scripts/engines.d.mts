/**
 * Types the plain JavaScript of engines.mjs for TypeScript importers, so signatures must change in
 * both. Lookups give "" for a missing program, while findEngines throws.
 */
export declare const ENGINE_PACKAGES: { webkit: string[]; display: string[]; firefox: string[] };
export declare function lookupWebKitDriver(): string;
export declare function lookupMiniBrowser(): string;
export declare function lookupFirefox(): string;
export declare function lookupDisplay(): { xvfb: string; xauth: string };
export declare function missingEnginePackages(): string[];
export declare function findEngines(): {
  webkitDriver: string;
  miniBrowser: string;
  firefox: string;
  xvfb: string;
  xauth: string;
};
