/*
 * Checks biometricAuth against a fake plugin that records each request and then resolves or
 * rejects as told. The module keeps the plugin it was given, and no test here takes it back, so
 * the browser case must run first, while the platform still decides.
 */
import { describe, expect, it } from 'vitest';
import { biometricAuth, type BiometricPlugin } from './biometricAuth';

const PROMPT = { title: '解锁', reason: '验证身份', usePin: '使用密码' };

/** A fake of the plugin: what the phone has, and what its prompt ends with. */
function fakePlugin(options: {
  /**
   * An Error makes the call reject; a boolean is the plugin's answer.
   */
  available?: boolean | Error;
  verdict?: 'recognised' | Error;
}): BiometricPlugin & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    isAvailable: (o) => {
      // Recorded before the outcome is chosen, so rejected calls show up too.
      asked.push(['isAvailable', o]);
      const a = options.available ?? true;
      return a instanceof Error ? Promise.reject(a) : Promise.resolve({ isAvailable: a });
    },
    verifyIdentity: (o) => {
      asked.push(['verifyIdentity', o]);
      const v = options.verdict ?? 'recognised';
      return v instanceof Error ? Promise.reject(v) : Promise.resolve();
    },
  };
}

describe('biometricAuth', () => {
  it('offers nothing in the browser build, whatever is asked', async () => {
    expect(await biometricAuth.isAvailable()).toBe(false);
    expect(await biometricAuth.verify(PROMPT)).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('no hardware'), false],
  ])('isAvailable: the plugin saying %s gives %s, counting biometrics only', async (available, offered) => {
    const plugin = fakePlugin({ available });
    biometricAuth._setPluginForTests(plugin);
    expect(await biometricAuth.isAvailable()).toBe(offered);
    // Compares the whole record, so an extra plugin call would fail as well.
    expect(plugin.asked).toEqual([['isAvailable', { useFallback: false }]]);
  });

  it.each([
    ['recognised' as const, true],
    [new Error('user cancelled'), false],
    [new Error('authentication failed'), false],
  ])('verify: a prompt ending %s gives %s, with the prompt texts handed over', async (verdict, passed) => {
    const plugin = fakePlugin({ verdict });
    biometricAuth._setPluginForTests(plugin);
    expect(await biometricAuth.verify(PROMPT)).toBe(passed);
    // The usePin text arrives as negativeButtonText, and verify does not ask isAvailable first.
    expect(plugin.asked).toEqual([
      ['verifyIdentity', { title: '解锁', reason: '验证身份', negativeButtonText: '使用密码' }],
    ]);
  });
});
