import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The settings as a build of `env` with this VITE_STATIC_PAGE_HOST sees them (jsdom serves from localhost). */
async function settingsOf(env: 'DEV' | 'PRODUCTION', pageHost: string) {
  vi.stubGlobal('__APP_ENV__', env);
  vi.stubEnv('VITE_STATIC_PAGE_HOST', pageHost);
  vi.stubEnv('VITE_PRODUCTION_HOST', '');
  vi.resetModules();
  return import('./settings');
}

describe('staticPageHost', () => {
  it.each([
    ['PRODUCTION', '', 'https://ecard.nuro-campus.cn'],
    ['PRODUCTION', 'https://pages.campus.test', 'https://pages.campus.test'],
    ['PRODUCTION', 'http://0.0.0.0:9091', 'http://0.0.0.0:9091'],
    ['DEV', '', 'http://localhost:8081'],
    ['DEV', 'http://127.0.0.1:9091', 'http://127.0.0.1:9091'],
    // A listen-everywhere address: the pages live on the host that served the app.
    ['DEV', 'http://0.0.0.0:9091', 'http://localhost:9091'],
    ['DEV', 'http://[::]:9091', 'http://localhost:9091'],
  ] as const)('%s with %j → %s', async (env, given, expected) => {
    const settings = await settingsOf(env, given);
    expect(settings.BUILD_ENV).toBe(env);
    expect(settings.staticPageHost()).toBe(expected);
  });
});

describe('requestTimeoutMs', () => {
  it.each([
    ['DEV', '', 10_000],
    ['DEV', '?timeout_ms=800', 800],
    ['DEV', '?page=my&timeout_ms=1500', 1500],
    ['DEV', '?timeout_ms=10000', 10_000],
    // Never longer than the real wait, never nothing, never a half-read number.
    ['DEV', '?timeout_ms=60000', 10_000],
    ['DEV', '?timeout_ms=0', 10_000],
    ['DEV', '?timeout_ms=-5', 10_000],
    ['DEV', '?timeout_ms=800ms', 10_000],
    ['DEV', '?timeout_ms=', 10_000],
    ['PRODUCTION', '?timeout_ms=800', 10_000],
  ] as const)('%s %j → %i ms', async (env, search, expected) => {
    const { requestTimeoutMs } = await import('./settings');
    expect(requestTimeoutMs(search, env)).toBe(expected);
  });

  it('a PRODUCTION build ignores the address', async () => {
    vi.stubGlobal('__APP_ENV__', 'PRODUCTION');
    vi.resetModules();
    const settings = await import('./settings');
    expect(settings.requestTimeoutMs('?timeout_ms=300')).toBe(10_000);
  });
});
