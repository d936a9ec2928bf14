#!/usr/bin/env node
// `npm test`: installs what is missing, checks types, lint and formatting, runs every test suite and ends
// with "N passed, N failed" summed over the suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser, ensureNodeModules } from './prerequisites.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Relative paths below, such as app, .tmp and the dot given to eslint, resolve from the root
// wherever the script was started.
process.chdir(root);

/**
 * True only on exit code 0; a command that cannot start or dies from a signal has a null status
 * and so counts as failed.
 */
function run(label, cmd, args, opts = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status === 0;
}

ensureNodeModules(root);
const browser = ensureBrowser({ engines: true });
const env = { ...process.env, CHROMIUM_PATH: browser };

let checksOk = true;
// The call stands left of && so each check still runs after an earlier one failed; swapped, it
// would be short-circuited.
checksOk = run('type-check', 'npx', ['tsc', '-p', 'app'], { env }) && checksOk;
checksOk = run('type-check operator', 'npx', ['tsc', '-p', 'operator'], { env }) && checksOk;
checksOk = run('type-check bench', 'npx', ['tsc', '-p', 'bench'], { env }) && checksOk;
checksOk = run('lint', 'npx', ['eslint', '.'], { env }) && checksOk;
checksOk = run('format', 'npx', ['prettier', '--check', '.'], { env }) && checksOk;

mkdirSync('.tmp', { recursive: true });
const report = join('.tmp', 'vitest-report.json');
/**
 * Taken before the run, so a report left by an earlier run has an older mtime and is not counted.
 */
const started = Date.now();
const testsRan = run(
  'tests',
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { env: { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
);

let passed = 0;
let failed;
if (existsSync(report) && statSync(report).mtimeMs >= started) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests ?? 0;
  failed = result.numFailedTests ?? 0;
  // A suite that failed to load counts as one failure: its tests never ran.
  for (const suite of result.testResults ?? []) {
    // Two failed tests plus one file that broke on import give 3.
    if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  failed = 1;
  console.error('The test runner wrote no report.');
}
if (!checksOk) console.error('\nType-check, lint or formatting failed (see above).');
// Vitest can exit non-zero with no failed test, for example on an unhandled error; the summary
// then shows 1 instead of 0.
if (!testsRan && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
// Failed checks do not change the counts, so "0 failed" can still end with exit code 1.
process.exit(checksOk && testsRan && failed === 0 ? 0 : 1);
