// The one place that knows where Debian puts the WebKit and Firefox builds the cross-engine journeys drive, and the
// X server WebKit's MiniBrowser needs (it has no headless mode).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The Debian packages behind each lookup below. */
export const ENGINE_PACKAGES = {
  webkit: ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0'],
  display: ['xvfb', 'xauth'],
  firefox: ['firefox-esr'],
};

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? (r.stdout.trim().split('\n')[0] ?? '') : '';
}

const configured = (name) => {
  const path = process.env[name];
  return path && existsSync(path) ? path : '';
};

/** WEBKIT_WEBDRIVER_PATH, else `WebKitWebDriver` on PATH; "" when there is none. */
export const lookupWebKitDriver = () => configured('WEBKIT_WEBDRIVER_PATH') || which('WebKitWebDriver');

/**
 * MINIBROWSER_PATH, else the MiniBrowser of libwebkit2gtk-4.1-0, which lives in the library's own folder under
 * the architecture's library directory (never on PATH); "" when there is none.
 */
export function lookupMiniBrowser() {
  const path = configured('MINIBROWSER_PATH');
  if (path) return path;
  for (const dir of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(dir)) continue;
    for (const arch of readdirSync(dir)) {
      const candidate = join(dir, arch, 'webkit2gtk-4.1', 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  return '';
}

/** FIREFOX_PATH, else `firefox-esr` (or `firefox`) on PATH; "" when there is none. */
export const lookupFirefox = () => configured('FIREFOX_PATH') || which('firefox-esr') || which('firefox');

/** `Xvfb` and `xauth` on PATH; "" for each one missing. */
export const lookupDisplay = () => ({ xvfb: which('Xvfb'), xauth: which('xauth') });

/** The packages of ENGINE_PACKAGES whose programs are missing. */
export function missingEnginePackages() {
  const missing = [];
  if (!lookupWebKitDriver() || !lookupMiniBrowser()) missing.push(...ENGINE_PACKAGES.webkit);
  const { xvfb, xauth } = lookupDisplay();
  if (!xvfb) missing.push('xvfb');
  if (!xauth) missing.push('xauth');
  if (!lookupFirefox()) missing.push(...ENGINE_PACKAGES.firefox);
  return missing;
}

/** The paths the journeys start, each raising when its program is missing. */
export function findEngines() {
  const found = {
    webkitDriver: lookupWebKitDriver(),
    miniBrowser: lookupMiniBrowser(),
    firefox: lookupFirefox(),
    ...lookupDisplay(),
  };
  const missing = missingEnginePackages();
  if (missing.length > 0)
    throw new Error(`Missing for the WebKit and Firefox journeys: install Debian's ${missing.join(', ')}.`);
  return found;
}
