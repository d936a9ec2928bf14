// Shared set-up of the property tests: one seed for the whole run (FUZZ_SEED, fixed by default, so a failure
// replays), a run count per property sized for `npm test` and scaled by FUZZ_RUNS for `npm run fuzz`, a line
// per property saying how many cases it ran, and the captures the oracles need (error log lines, uncaught
// errors). Used by tests only.
import fc from 'fast-check';
import { afterEach, beforeEach, vi } from 'vitest';
import { logger, type LogLevel } from '../utils/logger';

const DEFAULT_SEED = 20240615;

function readSeed(): number {
  const raw = process.env.FUZZ_SEED;
  if (raw === undefined || raw === '') return DEFAULT_SEED;
  const seed = Number(raw);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, got ${raw}`);
  return seed;
}

/** FUZZ_RUNS: "20x" scales every property's own count, a plain number sets the count of every property. */
function readRuns(): (base: number) => number {
  const raw = process.env.FUZZ_RUNS;
  if (raw === undefined || raw === '') return (base) => base;
  const factor = /^(\d+(?:\.\d+)?)x$/i.exec(raw);
  if (factor) return (base) => Math.max(1, Math.round(base * Number(factor[1])));
  const count = Number(raw);
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`FUZZ_RUNS must be N or Nx, got ${raw}`);
  return () => count;
}

export const fuzzSeed = readSeed();
const runsFor = readRuns();

/**
 * Runs one property with the run's seed; spies made during a case are restored after it. `runs` is the count for `npm test`; FUZZ_RUNS raises it. Prints
 * "<name>: N cases, seed S" (N counts every case tried, shrinking included); on failure fast-check's report
 * gives the seed and the path that replay the counterexample.
 */
export async function fuzz<Ts extends [unknown, ...unknown[]]>(
  name: string,
  runs: number,
  arbitraries: { [K in keyof Ts]: fc.Arbitrary<Ts[K]> },
  predicate: (...args: Ts) => Promise<void> | void,
): Promise<void> {
  let cases = 0;
  const counted = async (...args: Ts): Promise<void> => {
    cases += 1;
    try {
      await predicate(...args);
    } finally {
      // Spies made inside a case (toast recorders, fetch wrappers) end with it, failing or not.
      vi.restoreAllMocks();
    }
  };
  const property = fc.asyncProperty(...arbitraries, counted);
  try {
    await fc.assert(property, { seed: fuzzSeed, numRuns: runsFor(runs) });
  } finally {
    console.log(`${name}: ${cases} cases, seed ${fuzzSeed}`);
  }
}

export interface LogCapture {
  readonly lines: { level: LogLevel; line: string }[];
  errors(): string[];
  clear(): void;
  /** Every line that contains one of the secrets (none expected). */
  leaks(secrets: readonly string[]): string[];
  stop(): void;
}

/** Captures every logger line at every level until `stop`. */
export function captureLog(): LogCapture {
  const lines: { level: LogLevel; line: string }[] = [];
  const before = logger._levelForTests;
  logger.setLevel('debug');
  logger._setSinkForTests((level, line) => lines.push({ level, line }));
  return {
    lines,
    errors: () => lines.filter((l) => l.level === 'error').map((l) => l.line),
    clear: () => {
      lines.length = 0;
    },
    leaks: (secrets) =>
      lines.map((l) => l.line).filter((line) => secrets.some((s) => s !== '' && line.includes(s))),
    stop: () => {
      logger._setSinkForTests(undefined);
      logger.setLevel(before);
    },
  };
}

export interface UncaughtCapture {
  readonly errors: unknown[];
  stop(): void;
}

/** Collects errors nobody caught: rejections without a handler and errors thrown out of callbacks. */
export function captureUncaught(): UncaughtCapture {
  const errors: unknown[] = [];
  const onRejection = (reason: unknown) => errors.push(reason);
  const onWindowError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
  const onWindowRejection = (event: PromiseRejectionEvent) => errors.push(event.reason);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onRejection);
  const win = typeof window === 'undefined' ? undefined : window;
  win?.addEventListener('error', onWindowError);
  win?.addEventListener('unhandledrejection', onWindowRejection);
  return {
    errors,
    stop: () => {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onRejection);
      win?.removeEventListener('error', onWindowError);
      win?.removeEventListener('unhandledrejection', onWindowRejection);
    },
  };
}

/**
 * A log capture and an uncaught-error capture for each test of the file: started in a `beforeEach` registered
 * where this is called (so after the set-up hooks above it), stopped after the test.
 */
export function captureEachTest(): { log: LogCapture; uncaught: UncaughtCapture } {
  let current: { log: LogCapture; uncaught: UncaughtCapture } | undefined;
  const now = () => {
    if (!current) throw new Error('the captures exist only while a test runs');
    return current;
  };
  beforeEach(() => {
    current = { log: captureLog(), uncaught: captureUncaught() };
  });
  afterEach(() => {
    current?.log.stop();
    current?.uncaught.stop();
    current = undefined;
  });
  return {
    log: {
      get lines() {
        return now().log.lines;
      },
      errors: () => now().log.errors(),
      clear: () => now().log.clear(),
      leaks: (secrets) => now().log.leaks(secrets),
      stop: () => now().log.stop(),
    },
    uncaught: {
      get errors() {
        return now().uncaught.errors;
      },
      stop: () => now().uncaught.stop(),
    },
  };
}

// ---- arbitraries shared by the properties ----

/** Text as people and servers produce it: any code point, full-width digits, blanks, long pastes. */
export const anyText = (maxLength = 40): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string({ unit: 'binary', maxLength }),
    fc.string({ unit: fc.constantFrom(...'0123456789０１２３４５６７８９ 　\t-+.٣'), maxLength }),
    fc.string({ unit: 'grapheme', maxLength }),
    fc.constantFrom('', ' ', '　', '\u200b', '\ud800', 'null', 'undefined', '0', '-0', '1e3', '0x10'),
  );

/** A long pasted text: far more than any field or record expects. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 4 }), fc.integer({ min: 2000, max: 20000 }))
  .map(([piece, times]) => piece.repeat(times));

/**
 * One value under a record key: a valid text, a number, a boolean, null, an array, an object, missing
 * (`undefined`: the key is left out) or a huge text.
 */
export const recordValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anyText(20), weight: 4 },
  { arbitrary: fc.oneof(fc.integer(), fc.double()), weight: 1 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
  { arbitrary: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }), weight: 1 },
  {
    arbitrary: fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
    weight: 1,
  },
  { arbitrary: fc.constant(undefined), weight: 2 },
  { arbitrary: hugeText, weight: 1 },
);

/** A JSON object over the given keys (each value from `value`, `undefined` leaving the key out), plus strays. */
export function objectOver(
  keys: readonly string[],
  valueOf: (key: string) => fc.Arbitrary<unknown> = () => recordValue,
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.tuple(...keys.map(valueOf)),
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    )
    .map(([values, strays]) => {
      const out: Record<string, unknown> = {};
      // Strays first, so a stray never overwrites a table key ("__proto__" is kept as an own key).
      for (const [k, v] of Object.entries(strays)) if (!keys.includes(k)) define(out, k, v);
      keys.forEach((key, i) => {
        if (values[i] !== undefined) define(out, key, values[i]);
      });
      return out;
    });
}

function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Bytes changed one way or another: flipped, cut short, lengthened, or replaced outright. */
export const mutateBytes = (bytes: Uint8Array): fc.Arbitrary<Uint8Array> =>
  fc.oneof(
    fc
      .tuple(fc.nat({ max: Math.max(0, bytes.length - 1) }), fc.integer({ min: 1, max: 255 }))
      .map(([at, mask]) => {
        const out = bytes.slice();
        if (out.length > 0) out[at]! ^= mask;
        return out;
      }),
    fc.nat({ max: Math.max(0, bytes.length - 1) }).map((n) => bytes.slice(0, n)),
    fc.uint8Array({ minLength: 1, maxLength: 32 }).map((tail) => {
      const out = new Uint8Array(bytes.length + tail.length);
      out.set(bytes);
      out.set(tail, bytes.length);
      return out;
    }),
    fc.uint8Array({ maxLength: 96 }),
  );
