import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { setStatusBarColor } from './StatusBar';
import { WAIT } from '../test/waits';

// A fake of the native plugin that records what the phone would be asked.
const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  fail: false,
}));
vi.mock('@capacitor/status-bar', () => {
  const record = (name: string) => (options: unknown) => {
    plugin.calls.push([name, options]);
    return plugin.fail ? Promise.reject(new Error('no status bar')) : Promise.resolve();
  };
  return {
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    StatusBar: { setStyle: record('setStyle'), setBackgroundColor: record('setBackgroundColor') },
  };
});

afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
  plugin.calls.length = 0;
  plugin.fail = false;
  vi.restoreAllMocks();
});

function onPhone(platform: 'android' | 'ios'): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
}

describe('setStatusBarColor on the web', () => {
  it('creates the theme-color meta when absent and updates the one there', () => {
    setStatusBarColor(0xff008aff, true);
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]).toHaveAttribute('content', '#008AFF');
    expect(document.documentElement.dataset.statusBarIcons).toBe('light');

    setStatusBarColor(0xffffffff, false);
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.head.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
    expect(plugin.calls).toEqual([]);
  });
});

describe('setStatusBarColor on phones', () => {
  it.each([
    [
      'android',
      true,
      [
        ['setStyle', { style: 'DARK' }],
        ['setBackgroundColor', { color: '#008AFF' }],
      ],
    ],
    [
      'android',
      false,
      [
        ['setStyle', { style: 'LIGHT' }],
        ['setBackgroundColor', { color: '#008AFF' }],
      ],
    ],
    ['ios', true, [['setStyle', { style: 'DARK' }]]],
  ] as const)('%s, light icons %s: asks the plugin and paints the strip', (platform, light, calls) => {
    onPhone(platform);
    setStatusBarColor(0xff008aff, light);
    expect(plugin.calls).toEqual(calls);
    // The strip under the top inset takes the colour: edge-to-edge phones ignore the bar's own.
    expect(document.documentElement.style.getPropertyValue('--status-bar-color')).toBe('#008AFF');
    expect(document.head.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it('logs a plugin failure and goes on', async () => {
    onPhone('android');
    plugin.fail = true;
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((_level, line) => lines.push(line));
    try {
      expect(() => setStatusBarColor(0xff008aff, true)).not.toThrow();
      await vi.waitFor(
        () => expect(lines.filter((l) => l.includes('status bar style not applied'))).toHaveLength(2),
        WAIT,
      );
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });
});
