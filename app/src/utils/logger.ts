// One process-wide logger. Everything in DEV, nothing in PRODUCTION (start-up sets the level), a time stamp
// and the caller's frames (3, or 8 for errors) on every line, wrapped at 120 columns, coloured by level, and
// secrets (every session token of this run, in any of its encodings) redacted before printing.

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
/** Frames of the logger itself on top of every stack it takes: `callerFrames`, `write`, the level method. */
const OWN_FRAMES = 3;

// V8: "    at fn (file:1:2)", "    at file:1:2", "    at async fn (file:1:2)".
const V8_FRAME = /^\s*at\s+(?:(.+?)\s+\((.+)\)|(.+))$/;
// Gecko and WebKit: "fn@file:1:2", "@file:1:2", "fn@[native code]", "global code@file:1:2".
const AT_SIGN_FRAME = /^([^@]*)@(.+)$/;

/**
 * The frames of a stack text from V8, Gecko or WebKit, each as "at fn (place)" or "at place". V8 starts with
 * the error's name and message, which are left out; the other two give frames alone.
 */
export function stackFrames(stack: string): string[] {
  const lines = stack.split('\n');
  if (lines.some((l) => /^\s+at\s/.test(l))) {
    return lines.flatMap((l) => {
      const m = /^\s+at\s/.test(l) ? V8_FRAME.exec(l) : null;
      if (!m) return [];
      return [m[1] !== undefined ? `at ${m[1]} (${m[2]})` : `at ${m[3]}`];
    });
  }
  return lines.flatMap((l) => {
    const m = AT_SIGN_FRAME.exec(l.trim());
    // A place is a file or URL with a line number, or the engine's own code.
    if (!m || !/(:\d+(:\d+)?|\[native code\])$/.test(m[2]!)) return [];
    const fn = m[1]!.replace(/^async\*/, '').trim();
    return [fn === '' ? `at ${m[2]}` : `at ${fn} (${m[2]})`];
  });
}

/** The caller's stack frames, below the logger's own. */
function callerFrames(count: number): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = count + OWN_FRAMES;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stackFrames(stack).slice(OWN_FRAMES, OWN_FRAMES + count);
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
// Every secret the source has named in this run: a line written after log-out may still carry the old token
// (a late answer, a closing connection), and it must stay hidden as well.
const seenSecrets = new Set<string>();

function rememberSecrets(): void {
  for (const secret of secretSource()) if (secret) seenSecrets.add(secret);
}

function utf8Hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Replaces every secret seen in this run, raw, URL-encoded or as UTF-8 hex (either case), and any "token="
 * query value.
 */
export function redact(line: string): string {
  rememberSecrets();
  // Longest first, so a secret inside another one cannot leave part of the longer one behind.
  const forms = new Set<string>();
  for (const secret of seenSecrets) {
    const hex = utf8Hex(secret);
    for (const form of [secret, encodeURIComponent(secret), hex, hex.toUpperCase()]) forms.add(form);
  }
  let out = line;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) out = out.split(form).join('***');
  return out.replace(/([?&]token=)[^&#\s"']*/gi, '$1***');
}

function stamp(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * A parse error's message quotes the text it could not read (V8: `Unexpected token 'x', "…" is not valid
 * JSON`), and that text is decrypted or stored data. Only the kind and, where the engine gives one, the
 * position are kept; the frames stay.
 */
function describeSyntaxError(error: SyntaxError): string {
  const position = /\bposition (\d+)/.exec(error.message)?.[1];
  const head = `${error.name}: unreadable text${position === undefined ? '' : ` at position ${position}`} (message withheld)`;
  // The message itself may hold line breaks and text that looks like a frame: only what follows it is read.
  const stack = error.stack ?? '';
  const message = `${error.name}: ${error.message}`;
  const frames = stackFrames(stack.startsWith(message) ? stack.slice(message.length) : stack);
  return [head, ...frames.map((f) => `    ${f}`)].join('\n');
}

function describe(value: unknown): string {
  if (value instanceof SyntaxError) return describeSyntaxError(value);
  if (value instanceof Error) {
    // V8 starts the stack with "name: message"; Gecko and WebKit give the frames alone.
    const head = `${value.name}: ${value.message}`;
    const stack = value.stack ?? '';
    if (stack.startsWith(head)) return stack;
    const frames = stackFrames(stack);
    return [head, ...frames.map((f) => `    ${f}`)].join('\n');
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  rememberSecrets();
  if (ORDER[level] < ORDER[threshold]) return;
  const frames = callerFrames(FRAMES[level]).map((f) => `\n    ${f}`);
  // Redact before wrapping, so no secret is split across two lines.
  sink(
    level,
    wrap(redact(`${stamp()} [${level.toUpperCase()}] ${parts.map(describe).join(' ')}${frames.join('')}`)),
  );
}

// The level methods have block bodies: a call in tail position could be dropped from the stack by an engine
// with proper tail calls (WebKit), and the caller's frames would start one too late.
export const logger = {
  d: (...parts: unknown[]): void => {
    write('debug', parts);
  },
  v: (...parts: unknown[]): void => {
    write('verbose', parts);
  },
  i: (...parts: unknown[]): void => {
    write('info', parts);
  },
  e: (...parts: unknown[]): void => {
    write('error', parts);
  },
  setLevel(level: LogLevel | 'nothing'): void {
    threshold = level;
  },
  get _levelForTests(): LogLevel | 'nothing' {
    return threshold;
  },
  /**
   * Values that must never appear in a line, asked for at each line (the token changes at log-in); every
   * value it has named stays redacted for the rest of the run. A new source starts a new run's memory.
   */
  setSecretSource(source: () => (string | undefined)[]): void {
    seenSecrets.clear();
    secretSource = source;
    rememberSecrets();
  },
  /** Tests capture lines here. */
  _setSinkForTests(next: Sink | undefined): void {
    sink = next ?? consoleSink;
  },
};
