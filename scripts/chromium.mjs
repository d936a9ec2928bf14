// The one place that knows how to find and start Debian's Chromium for tests, benchmarks and asset renders.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Flags for a headless Chromium on a machine with no outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; "" when there is none. */
export function lookupChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return r.status === 0 ? (r.stdout.trim().split('\n')[0] ?? '') : '';
}

/** The Chromium to start; raises when there is none. */
export function findChromium() {
  const path = lookupChromium();
  if (!path) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return path;
}
