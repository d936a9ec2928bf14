import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { DARK_SCHEME, setStatusBarColor } from './StatusBar';
import { WAIT } from '../test/waits';

// The phone's light or dark mode, as the browser's media query reports it; a switch fires its change event.
const scheme = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const list = {
    matches: false,
    media: '',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    list,
    asked: [] as string[],
    switchTo(dark: boolean) {
      list.matches = dark;
      for (const listener of listeners) listener();
    },
  };
});
vi.stubGlobal('matchMedia', (query: string) => {
  scheme.asked.push(query);
  return scheme.list;
});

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
  scheme.list.matches = false;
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

const metas = () =>
  [...document.head.querySelectorAll('meta[name="theme-color"]')].map((m) => [
    m.getAttribute('media'),
    m.getAttribute('content'),
  ]);

describe('setStatusBarColor on the web', () => {
  it('creates a theme-color meta for each scheme when absent and updates the ones there', () => {
    setStatusBarColor(0xff008aff, true);
    expect(scheme.asked).toContain(DARK_SCHEME);
    expect(metas()).toEqual([
      ['(prefers-color-scheme: light)', '#008AFF'],
      ['(prefers-color-scheme: dark)', '#17314D'],
    ]);
    expect(document.documentElement.dataset.statusBarIcons).toBe('light');

    setStatusBarColor(0xffffffff, false);
    expect(metas()).toEqual([
      ['(prefers-color-scheme: light)', '#FFFFFF'],
      ['(prefers-color-scheme: dark)', '#17314D'],
    ]);
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
    expect(plugin.calls).toEqual([]);
  });

  it('gives a meta that names no scheme to the light one, so it cannot hide the dark one', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#000000" />';
    setStatusBarColor(0xff008aff, true);
    expect(metas()).toEqual([
      ['(prefers-color-scheme: light)', '#008AFF'],
      ['(prefers-color-scheme: dark)', '#17314D'],
    ]);
  });

  it('says which icons show: white in dark mode whatever the page asked, following a switch at once', () => {
    setStatusBarColor(0xffffffff, false);
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
    scheme.switchTo(true);
    expect(document.documentElement.dataset.statusBarIcons).toBe('light');
    scheme.switchTo(false);
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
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

  it('in dark mode asks for the dark bar with white icons, and again for the asked one when the phone turns light', () => {
    onPhone('android');
    scheme.switchTo(true);
    plugin.calls.length = 0;
    setStatusBarColor(0xffffffff, false);
    expect(plugin.calls).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#17314D' }],
    ]);
    expect(document.documentElement.style.getPropertyValue('--status-bar-color')).toBe('#17314D');

    plugin.calls.length = 0;
    scheme.switchTo(false);
    expect(plugin.calls).toEqual([
      ['setStyle', { style: 'LIGHT' }],
      ['setBackgroundColor', { color: '#FFFFFF' }],
    ]);
    expect(document.documentElement.style.getPropertyValue('--status-bar-color')).toBe('#FFFFFF');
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
