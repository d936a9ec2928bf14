// Installs what the commands need on a fresh machine: npm packages from the lock file, a Chromium with a CJK font
// for the browser tests, and for `npm test` WebKit, Firefox and an X server too (Debian packages, when running as
// root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { lookupChromium } from './chromium.mjs';
import { missingEnginePackages } from './engines.mjs';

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
  // Another install on the machine may hold dpkg's lock for a while: wait for it rather than fail.
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  execFileSync('apt-get', [...lock, 'update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...lock, 'install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/**
 * Path of the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. With `engines`, also the
 * WebKit (WebKitWebDriver, MiniBrowser, Xvfb) and Firefox that the cross-engine journeys drive.
 */
export function ensureBrowser({ engines = false } = {}) {
  const isRoot = process.getuid?.() === 0;
  let browser = lookupChromium();
  const missing = [];
  if (!browser) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (engines) missing.push(...missingEnginePackages());
  if (missing.length === 0) return browser;
  if (isRoot && which('apt-get')) {
    aptInstall(missing);
    browser = lookupChromium();
    const still = engines ? missingEnginePackages() : [];
    if (browser && still.length === 0) return browser;
    console.error(
      `Still missing after the install: ${[...(browser ? [] : ['chromium']), ...still].join(', ')}.`,
    );
    process.exit(1);
  }
  const needed = missing.filter((p) => p !== 'fonts-noto-cjk');
  if (needed.length > 0) {
    console.error(
      `Missing for the browser tests: ${needed.join(', ')}. As root, run\n` +
        `  apt-get install ${missing.join(' ')}\n` +
        'or point CHROMIUM_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and FIREFOX_PATH at the browsers ' +
        '(README, "Browsers").',
    );
    process.exit(1);
  }
  console.warn(
    'No CJK font found: Chinese texts will render as boxes in screenshots (install fonts-noto-cjk).',
  );
  return browser;
}
