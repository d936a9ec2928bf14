#!/usr/bin/env node
// `npm start`: builds the app for DEV and runs the operator stand-in serving it, the API, the pages and
// the console. Ctrl-C or SIGTERM stops both cleanly. Arguments go to the operator (e.g. --reset,
// --port 9090, --pages-port 0 for a free port); `--build-dir <dir>` builds somewhere else than app/dist-dev.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './prerequisites.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The operator's ports and their defaults (operator/src/main.ts). */
const PORT_OPTIONS = { '--port': 8080, '--pages-port': 8081, '--foreign-port': 8082 };

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(2);
}

/** Our own options out of the command line; everything else is the operator's and passes through. */
function parseCommandLine(argv) {
  const options = {
    host: '127.0.0.1',
    ports: { ...PORT_OPTIONS },
    buildDir: join(root, 'app', 'dist-dev'),
    help: false,
    rest: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (name === '--help') options.help = true;
    if (!(name in PORT_OPTIONS) && name !== '--host' && name !== '--build-dir') {
      options.rest.push(arg);
      continue;
    }
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') fail(`${name} needs a value`);
    if (name === '--host') options.host = value;
    else if (name === '--build-dir') options.buildDir = resolve(value);
    else {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${name} ${value}`);
      options.ports[name] = port;
    }
  }
  return options;
}

/**
 * A free port for the page host, which the build must name. It is held until the operator is about to take
 * it, so that nothing else on the machine gets it while the app builds; the operator finds its other free
 * ports itself as it binds them.
 */
async function holdFreePort(host) {
  const server = createServer();
  await new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(0, host, done);
  });
  return server;
}

/** The origin the operator gives its page host (as it prints it), which the built app must name too. */
function pageHostOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

// One child at a time (the build, then the operator). A signal goes to it, and we leave once it has exited.
let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    else process.exit(1);
  });
}

function run(command, args, options) {
  return new Promise((done) => {
    child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`npm start: ${command}: ${error.message}`);
      done({ code: 1, signal: null });
    });
    child.on('exit', (code, signal) => done({ code, signal }));
  });
}

async function main() {
  process.chdir(root);
  ensureNodeModules(root);
  const options = parseCommandLine(process.argv.slice(2));
  // The operator runs in this very process tree's node with tsx's loader: no npx or tsx wrapper between
  // us and it that could swallow a forwarded signal.
  const operator = ['--import', 'tsx', join('operator', 'src', 'main.ts')];
  if (options.help) {
    console.log(
      'npm start [-- options]: the operator options below, and --build-dir <dir> for the app build.',
    );
    const { code } = await run(process.execPath, [...operator, '--help']);
    process.exit(code ?? 0);
  }

  // The app's default configuration names the page host, so its port is fixed before the build.
  const held = options.ports['--pages-port'] === 0 ? await holdFreePort(options.host) : undefined;
  if (held) options.ports['--pages-port'] = held.address().port;
  const pageHost = pageHostOf(options.host, options.ports['--pages-port']);
  console.log(`Building the app for DEV (${options.buildDir}), page host ${pageHost}…`);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = await run(process.execPath, [vite, 'build', '--mode', 'dev', '--outDir', options.buildDir], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_STATIC_PAGE_HOST: pageHost },
  });
  if (stopping) process.exit(1);

  const args = [...operator, '--host', options.host];
  for (const [name, port] of Object.entries(options.ports)) args.push(name, String(port));
  if (build.code === 0 && existsSync(join(options.buildDir, 'index.html'))) {
    args.push('--app-dir', options.buildDir);
  } else {
    console.error(
      '\nThe app build failed (see above). The operator starts without the app: the API, the pages and ' +
        'the console still work; fix the build and run `npm start` again to serve the app.\n',
    );
  }
  args.push(...options.rest);
  await new Promise((done) => (held ? held.close(done) : done()));
  // The operator closes its sockets and database on the signal, then exits; so do we.
  const { code, signal } = await run(process.execPath, args);
  process.exit(code ?? (signal ? 0 : 1));
}

main().catch((error) => {
  console.error(`npm start: ${error?.message ?? error}`);
  child?.kill('SIGTERM');
  process.exit(1);
});
