#!/usr/bin/env node
// `npm run bench`: every benchmark under bench/, one after the other, each printing its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser, ensureNodeModules } from './prerequisites.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureNodeModules(root);
const env = { ...process.env, CHROMIUM_PATH: ensureBrowser() };
/**
 * Arguments are matched as substrings of the file names, and one match is enough: `list` would
 * pick `list-scroll.ts`.
 */
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
/**
 * A failing benchmark does not stop the later ones; it only makes the final exit code 1. A child
 * killed by a signal has a null status, which counts as failure too.
 */
let failed = false;
for (const file of benches) {
  console.log(`\n== bench/${file}`);
  const r = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
