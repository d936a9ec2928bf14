// Installs what the commands need on a fresh machine: npm packages from the lock file, and a Chromium with
// a CJK font for the browser tests (Debian packages, when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { lookupChromium } from './chromium.mjs';

export function ensureNodeModules(root) {
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages from the lock file…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed.');
    process.exit(1);
  }
}

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function hasCjkFont() {
  if (!which('fc-list')) return false;
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout ?? '';
  return out.trim().length > 0;
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/** Path of the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function ensureBrowser() {
  const isRoot = process.getuid?.() === 0;
  let browser = lookupChromium();
  const missing = [];
  if (!browser) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    if (isRoot && which('apt-get')) {
      aptInstall(missing);
      browser = lookupChromium();
    } else if (missing.includes('chromium')) {
      console.error(
        'No Chromium found for the browser tests. Install Debian\'s "chromium" and "fonts-noto-cjk", ' +
          'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
      );
      process.exit(1);
    } else {
      console.warn(
        'No CJK font found: Chinese texts will render as boxes in screenshots (install fonts-noto-cjk).',
      );
    }
  }
  return browser;
}
