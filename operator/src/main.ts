// Command line of the operator stand-in; see operator/README.md.
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { DEFAULT_DATA_FILE, startOperator } from './server.ts';
import { DEMO_HOLDERS } from './seedDemoCampus.ts';
import { protocolFromEnv } from './settings.ts';

/**
 * Only text: parseArgs takes nothing from it, so a new option or default has to be changed both
 * here and in main.
 */
const HELP = `Usage: tsx operator/src/main.ts [options]
  --host <addr>          listen address (default 127.0.0.1); on any other than 127.0.0.1, ::1 or
                         localhost the console wants the token printed at the start
  --port <n>             API and built app (default 8080; 0 = free port)
  --console-port <n>     the console, an origin of its own (default 8083; free when --port is 0)
  --pages-port <n>       the operator's static page host (default 8081)
  --foreign-port <n>     the foreign test page (default 8082)
  --data-file <path>     SQLite file (default operator/.data/operator.sqlite; ":memory:" allowed)
  --reset                drop all data and seed the demo campus again
  --seed <n>             deterministic captcha codes and other random values
  --app-dir <dir>        built app served at "/" (e.g. app/dist-dev)
  --no-cors              send no CORS headers (as a server speaking only the protocol)
  --envelope-key <b64>   envelope key (or OPERATOR_ENVELOPE_KEY)
  --salt <text>          data key salt (or OPERATOR_SALT)
  --iv <b64>             AES IV (or OPERATOR_IV)
  --exit-with-stdin      stop when standard input closes (a parent process that dies takes it along)
  --help`;

/**
 * Reads a port option, with d when it was not given. "0" is accepted; "70000", "1.5" and "80a"
 * (NaN) throw, which ends in the catch at the bottom.
 */
function port(v: string | undefined, d: number): number {
  if (v === undefined) return d;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${v}`);
  return n;
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option, a text option without its value or a stray
  // positional throws before anything is started.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'console-port': { type: 'string' },
      'pages-port': { type: 'string' },
      'foreign-port': { type: 'string' },
      'data-file': { type: 'string' },
      reset: { type: 'boolean' },
      seed: { type: 'string' },
      'app-dir': { type: 'string' },
      'no-cors': { type: 'boolean' },
      'envelope-key': { type: 'string' },
      salt: { type: 'string' },
      iv: { type: 'string' },
      'exit-with-stdin': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Leaves before the environment is read or the server started, so asking for help opens no port
  // and touches no data file.
  if (values.help) {
    console.log(HELP);
    return;
  }
  const env = protocolFromEnv();
  const seed = values.seed === undefined ? undefined : Number(values.seed);
  if (seed !== undefined && !Number.isInteger(seed)) throw new Error(`not an integer seed: ${values.seed}`);
  // consolePort stays undefined when not given, so startOperator can tell "not chosen" from a
  // chosen port; the 8083 passed to port() is never used. ":memory:" must bypass resolve, which
  // would turn it into a file path under the current directory. Each protocol value is chosen
  // separately, the command line before the environment.
  const running = await startOperator({
    host: values.host ?? '127.0.0.1',
    port: port(values.port, 8080),
    consolePort: values['console-port'] === undefined ? undefined : port(values['console-port'], 8083),
    pagesPort: port(values['pages-port'], 8081),
    foreignPort: port(values['foreign-port'], 8082),
    dataFile:
      values['data-file'] === undefined
        ? DEFAULT_DATA_FILE
        : values['data-file'] === ':memory:'
          ? ':memory:'
          : resolve(values['data-file']),
    reset: values.reset ?? false,
    seed,
    appDir: values['app-dir'] === undefined ? undefined : resolve(values['app-dir']),
    cors: !(values['no-cors'] ?? false),
    protocol: {
      envelopeKey: values['envelope-key'] ?? env.envelopeKey,
      salt: values.salt ?? env.salt,
      iv: values.iv ?? env.iv,
    },
  });
  const demo = DEMO_HOLDERS[0]!;
  // Off loopback others can reach the console; the token (new at every start) is what keeps them out.
  const token =
    running.consoleToken === undefined
      ? ''
      : `  Console token: ${running.consoleToken} (send it as X-Console-Token; the console page asks for it)\n`;
  // The token text brings its own line break, so an empty one leaves no blank line before "Pages".
  console.log(`
  App:      ${running.appOrigin}/
  API:      ${running.apiBase}
  Console:  ${running.consoleOrigin}/
${token}  Pages:    ${running.pagesOrigin}
  Demo log-in: phone ${demo.phone}, password ${demo.password} (captcha codes on the console)
`);
  // Shared by both signals and the stdin watcher: whichever comes first starts the close, and
  // later ones are ignored while it runs. The exit code tells whether closing worked.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the operator…`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (values['exit-with-stdin']) {
    // The parent holds the other end: it closes however the parent ends, even killed outright.
    process.stdin.on('close', () => stop('standard input closed'));
    // A stream nobody reads stays paused and would not notice its end, so "close" would not come.
    // Resuming reads and discards the input.
    process.stdin.resume();
  }
}

// Bad options and failed starts alike end here: one line on standard error and exit code 1.
main().catch((e: unknown) => {
  console.error(`operator: ${(e as Error).message}`);
  process.exit(1);
});
