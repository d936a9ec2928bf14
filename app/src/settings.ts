// Build settings (Vite `import.meta.env`); README lists each. Nothing here changes at run time, except the
// DEV-only start address parameters read once at start-up.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// Outside a Vite build (benchmarks under tsx) the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The environment of this build: PRODUCTION for the release build, DEV for every other. */
export const BUILD_ENV: 'DEV' | 'PRODUCTION' = typeof __APP_ENV__ === 'undefined' ? 'DEV' : __APP_ENV__;

/** Host of the production operator server (https, port 8007). */
export const PRODUCTION_HOST = setting(env.VITE_PRODUCTION_HOST, 'ecard.nuro-campus.cn');

/**
 * Scheme and authority of the development server, e.g. "http://127.0.0.1:8080". Empty means the origin
 * that served the app, so a DEV build works against whichever local operator serves it.
 */
export const DEV_AUTHORITY = setting(env.VITE_DEV_AUTHORITY, '');

// A listen-everywhere address is no host a browser can reach: in DEV it means the host that served the app.
const WILDCARD_HOST = /^(?:0\.0\.0\.0|\[::\])$/;

/** The operator's static page host used by the default configuration until one is fetched. */
export function staticPageHost(): string {
  const given = env.VITE_STATIC_PAGE_HOST;
  // PRODUCTION first: the build's constant then leaves the DEV rules below (and their fallback host) out.
  if (BUILD_ENV === 'PRODUCTION') return given || `https://${PRODUCTION_HOST}`;
  const hostname = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
  if (!given) return `http://${hostname}:8081`;
  try {
    const url = new URL(given);
    if (WILDCARD_HOST.test(url.hostname)) {
      url.hostname = hostname;
      return url.origin;
    }
  } catch {
    // Not an address: used as given, and the web view refuses it with a toast.
  }
  return given;
}

/** Key of the local store (Base64 of 16 bytes). */
export const STORE_KEY = setting(env.VITE_STORE_KEY, 'Zr3uKp8WcYn5LfTb2GdVhw==');
/** Outer envelope key shared with the server (Base64 of 16 bytes). */
export const ENVELOPE_KEY = setting(env.VITE_ENVELOPE_KEY, 'Qm7rVbT2xWpL9dKc4HsZaQ==');
/** Salt appended to the key source of the inner envelope. */
export const ENVELOPE_SALT = setting(env.VITE_ENVELOPE_SALT, 'kq');
/** The fixed AES-CBC initialisation vector (Base64 of 16 bytes). */
export const AES_IV = setting(env.VITE_AES_IV, 'Hx4sNq7TkeR2mVz9JcUa5g==');

/** Version name and build number of the package, fixed at build time. */
export const APP_VERSION = typeof __APP_VERSION__ === 'undefined' ? '0.0.0' : __APP_VERSION__;
export const APP_BUILD_NUMBER = typeof __APP_BUILD_NUMBER__ === 'undefined' ? '0' : __APP_BUILD_NUMBER__;

/** The wait for a server's answer. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
/** DEV-only start address parameter that shortens the wait, so fault journeys need no 10-second waits. */
export const TIMEOUT_PARAM = 'timeout_ms';

/**
 * The wait for an answer: 10 s, or in a DEV build the start address's `timeout_ms` (a whole number of
 * milliseconds, 1 to 10000; anything else is ignored). PRODUCTION builds always wait 10 s.
 */
export function requestTimeoutMs(
  search = typeof location !== 'undefined' ? location.search : '',
  env: 'DEV' | 'PRODUCTION' = BUILD_ENV,
): number {
  if (env !== 'DEV') return DEFAULT_REQUEST_TIMEOUT_MS;
  const given = new URLSearchParams(search).get(TIMEOUT_PARAM);
  if (given === null || !/^\d{1,5}$/.test(given)) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = Number(given);
  return ms >= 1 && ms <= DEFAULT_REQUEST_TIMEOUT_MS ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}
