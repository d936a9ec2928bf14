// One process-wide logger. Everything in DEV, nothing in PRODUCTION (start-up sets the level), a time stamp
// and the caller's frames (3, or 8 for errors) on every line, wrapped at 120 columns, coloured by level, and
// secrets (the session token in any of its encodings) redacted before printing.

export type LogLevel = 'debug' | 'verbose' | 'info' | 'error';
const ORDER: Record<LogLevel | 'nothing', number> = { debug: 0, verbose: 1, info: 2, error: 3, nothing: 4 };

type Sink = (level: LogLevel, line: string) => void;

const COLOURS: Record<LogLevel, string> = {
  debug: 'color:#909499',
  verbose: 'color:#606466',
  info: 'color:#008AFF',
  error: 'color:#EB4646;font-weight:bold',
};

const consoleSink: Sink = (level, line) => {
  const method = level === 'error' ? console.error : level === 'info' ? console.info : console.debug;
  method(`%c${line}`, COLOURS[level]);
};

const WRAP = 120;
const FRAMES: Record<LogLevel, number> = { debug: 3, verbose: 3, info: 3, error: 8 };

/** The caller's stack frames: the first three are this function, `write` and the level method. */
function callerFrames(count: number): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = count + 3;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '))
    .slice(3, 3 + count);
}

function wrap(text: string): string {
  return text
    .split('\n')
    .flatMap((line) => {
      const parts: string[] = [];
      for (let i = 0; i < line.length; i += WRAP) parts.push(line.slice(i, i + WRAP));
      return parts.length > 0 ? parts : [''];
    })
    .join('\n');
}

let threshold: LogLevel | 'nothing' = 'nothing';
let sink: Sink = consoleSink;
let secretSource: () => (string | undefined)[] = () => [];

function utf8Hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Replaces every known secret, raw, URL-encoded or as UTF-8 hex, and any "token=" query value. */
export function redact(line: string): string {
  let out = line;
  for (const secret of secretSource()) {
    if (!secret) continue;
    for (const form of new Set([secret, encodeURIComponent(secret), utf8Hex(secret)])) {
      out = out.split(form).join('***');
    }
  }
  return out.replace(/([?&]token=)[^&#\s"']*/gi, '$1***');
}

function stamp(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  if (ORDER[level] < ORDER[threshold]) return;
  const frames = callerFrames(FRAMES[level]).map((f) => `\n    ${f}`);
  // Redact before wrapping, so no secret is split across two lines.
  sink(
    level,
    wrap(redact(`${stamp()} [${level.toUpperCase()}] ${parts.map(describe).join(' ')}${frames.join('')}`)),
  );
}

export const logger = {
  d: (...parts: unknown[]) => write('debug', parts),
  v: (...parts: unknown[]) => write('verbose', parts),
  i: (...parts: unknown[]) => write('info', parts),
  e: (...parts: unknown[]) => write('error', parts),
  setLevel(level: LogLevel | 'nothing'): void {
    threshold = level;
  },
  get level(): LogLevel | 'nothing' {
    return threshold;
  },
  /** Values that must never appear in a line, asked for at each line (the token changes at log-in). */
  setSecretSource(source: () => (string | undefined)[]): void {
    secretSource = source;
  },
  /** Tests capture lines here. */
  setSink(next: Sink | undefined): void {
    sink = next ?? consoleSink;
  },
};
