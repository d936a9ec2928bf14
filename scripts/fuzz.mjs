#!/usr/bin/env node
// `npm run fuzz`: the property tests (`*.fuzz.test.ts[x]`) with many more cases than `npm test` gives them.
// FUZZ_RUNS (default "20x": twenty times each property's own count; a plain number sets every count) and
// FUZZ_SEED (default: the tests' fixed seed) pass through, so a failure found here replays with the same
// values. Extra arguments go to vitest (for example one file, or `-t <name>`).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './prerequisites.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureNodeModules(root);
const env = { ...process.env, FUZZ_RUNS: process.env.FUZZ_RUNS || '20x' };
console.log(`fuzzing with FUZZ_RUNS=${env.FUZZ_RUNS}${env.FUZZ_SEED ? `, FUZZ_SEED=${env.FUZZ_SEED}` : ''}`);
const args = process.argv.slice(2);
// File filters given: those (for example "LoginPage.fuzz"); none: every property test.
const takesValue = new Set(['-t', '--testNamePattern']);
const hasFilter = args.some((a, i) => !a.startsWith('-') && !takesValue.has(args[i - 1] ?? ''));
const r = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--project',
    'app',
    '--testTimeout=1800000',
    ...args,
    ...(hasFilter ? [] : ['fuzz.test']),
  ],
  { cwd: root, stdio: 'inherit', env },
);
process.exit(r.status ?? 1);
