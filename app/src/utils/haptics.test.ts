import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../test/fuzz';
import { hapticTick } from './haptics';

// A fake of the haptics plugin: what it was asked.
const fake = vi.hoisted(() => ({ impacts: [] as unknown[], fail: false }));
vi.mock('@capacitor/haptics', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/haptics')>();
  return {
    ...real,
    Haptics: {
      impact: async (options: unknown) => {
        if (fake.fail) throw new Error('no vibrator');
        fake.impacts.push(options);
      },
    },
  };
});

let log: LogCapture;
beforeEach(() => {
  fake.impacts.length = 0;
  fake.fail = false;
  log = captureLog();
});
afterEach(() => log.stop());

describe('hapticTick', () => {
  it('in the browser does nothing', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await hapticTick();
    expect(fake.impacts).toEqual([]);
  });

  it('on a phone gives one light impact', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await hapticTick();
    expect(fake.impacts).toEqual([{ style: 'LIGHT' }]);
    expect(log.errors()).toEqual([]);
  });

  it('a plugin that fails only logs: the step it marks goes on', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    fake.fail = true;
    await expect(hapticTick()).resolves.toBeUndefined();
    expect(log.errors()).toEqual([expect.stringContaining('the haptic tick failed')]);
  });
});
