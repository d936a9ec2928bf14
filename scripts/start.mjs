#!/usr/bin/env node
// `npm start`: builds the app for DEV and runs the operator stand-in serving it, the API, the pages and
// the console. Ctrl-C stops both cleanly. Extra arguments go to the operator (e.g. --reset, --port 9090).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './prerequisites.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureNodeModules(root);

console.log('Building the app for DEV (app/dist-dev)…');
const build = spawnSync('npm', ['run', 'build:dev', '-w', 'app'], { stdio: 'inherit' });
const appDir = join(root, 'app', 'dist-dev');
const args = ['tsx', 'operator/src/main.ts'];
if (build.status === 0 && existsSync(join(appDir, 'index.html'))) {
  args.push('--app-dir', appDir);
} else {
  console.error(
    '\nThe app build failed (see above). The operator starts without the app: the API, the pages and ' +
      'the console still work; fix the build and run `npm start` again to serve the app.\n',
  );
}
args.push(...process.argv.slice(2));

const child = spawn('npx', args, { stdio: 'inherit' });
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The operator closes its sockets and database on the signal, then exits.
    child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
