import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { _resetTextZoomForTests, followSystemTextZoom } from './TextZoom';
import { macrotask } from '../test/waits';

// Fakes of the native plugins: the text-zoom plugin with a preferred zoom the test sets (or a failure), and the
// app plugin's listeners, so a test can bring the app back to the front.
const fake = vi.hoisted(() => ({
  preferred: 1 as unknown,
  failGet: false,
  /** Lets `getPreferred` answer; replaced by a test that holds the answer back. */
  gate: Promise.resolve(),
  sets: [] as unknown[],
  listeners: new Map<string, () => void>(),
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      await fake.gate;
      if (fake.failGet) throw new Error('no text zoom');
      return { value: fake.preferred };
    },
    set: async (options: unknown) => {
      fake.sets.push(options);
    },
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      fake.listeners.set(event, listener);
      return { remove: async () => fake.listeners.delete(event) };
    },
  },
}));

let lines: string[];
beforeEach(() => {
  fake.preferred = 1;
  fake.failGet = false;
  fake.gate = Promise.resolve();
  fake.sets.length = 0;
  fake.listeners.clear();
  _resetTextZoomForTests();
  lines = [];
  logger.setLevel('debug');
  logger._setSinkForTests((_level, line) => lines.push(line));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
  vi.restoreAllMocks();
});

const onPhone = () => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);

describe('followSystemTextZoom', () => {
  it('on a phone applies the preferred zoom at once, and again each time the app comes back', async () => {
    onPhone();
    fake.preferred = 1.3;
    followSystemTextZoom();
    await macrotask();
    expect(fake.sets).toEqual([{ value: 1.3 }]);

    // The holder set a larger text size while the app was in the background.
    fake.preferred = 2;
    fake.listeners.get('resume')!();
    await macrotask();
    expect(fake.sets).toEqual([{ value: 1.3 }, { value: 2 }]);

    // Called again (a second start in the same page): still one resume listener, one zoom per resume.
    followSystemTextZoom();
    fake.listeners.get('resume')!();
    await macrotask();
    expect(fake.sets).toHaveLength(3);
  });

  it('returns before the plugin answers, so start-up draws without waiting for it', async () => {
    onPhone();
    let answer!: () => void;
    fake.gate = new Promise((resolve) => (answer = resolve));
    fake.preferred = 1.5;
    expect(followSystemTextZoom()).toBeUndefined();
    await macrotask();
    expect(fake.sets).toEqual([]);
    answer();
    await macrotask();
    expect(fake.sets).toEqual([{ value: 1.5 }]);
  });

  it.each([
    ['the plugin fails', () => (fake.failGet = true)],
    ['the preferred zoom is not a number', () => (fake.preferred = 'large')],
    ['the preferred zoom is zero', () => (fake.preferred = 0)],
  ])('leaves the size alone and logs it when %s', async (_why, arrange) => {
    onPhone();
    arrange();
    expect(() => followSystemTextZoom()).not.toThrow();
    await macrotask();
    expect(fake.sets).toEqual([]);
    expect(lines.filter((l) => l.includes('system text size not applied'))).toHaveLength(1);
  });

  it('does nothing on the web, where the browser follows the system itself', async () => {
    followSystemTextZoom();
    await macrotask();
    expect(fake.sets).toEqual([]);
    expect(fake.listeners.size).toBe(0);
  });
});
