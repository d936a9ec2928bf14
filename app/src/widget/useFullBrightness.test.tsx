import { Capacitor } from '@capacitor/core';
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { NavigatorView, PageNavigator } from './Navigator';
import { _resetBrightnessForTests, _brightnessSettledForTests, useFullBrightness } from './useFullBrightness';
import { macrotask } from '../test/waits';

// A fake of the brightness plugin: the level the screen has (the holder's, or what the app set), each answer
// of which can be held back; and the app plugin's pause and resume listeners, for the test to fire.
const fake = vi.hoisted(() => ({
  level: 0.4,
  fail: false,
  gate: Promise.resolve(),
  sets: [] as number[],
  listeners: new Map<string, () => void>(),
}));
vi.mock('@capacitor-community/screen-brightness', () => ({
  ScreenBrightness: {
    getBrightness: async () => {
      await fake.gate;
      if (fake.fail) throw new Error('no brightness');
      return { brightness: fake.level };
    },
    setBrightness: async ({ brightness }: { brightness: number }) => {
      await fake.gate;
      fake.sets.push(brightness);
      fake.level = brightness;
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

function CodePage(): null {
  useFullBrightness();
  return null;
}

async function settled(): Promise<void> {
  await act(async () => {
    await _brightnessSettledForTests();
    await macrotask();
    await _brightnessSettledForTests();
  });
}

let lines: string[];
beforeEach(() => {
  fake.level = 0.4;
  fake.fail = false;
  fake.gate = Promise.resolve();
  fake.sets.length = 0;
  fake.listeners.clear();
  _resetBrightnessForTests();
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  lines = [];
  logger.setLevel('debug');
  logger._setSinkForTests((_level, line) => lines.push(line));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
  vi.restoreAllMocks();
});

describe('useFullBrightness on a phone', () => {
  it.each([
    ['iOS gives back the level it read', 0.4],
    ["Android gives back the holder's choice (-1)", -1],
  ])('raises the screen while the code is up; leaving %s', async (_case, level) => {
    fake.level = level;
    const page = render(<CodePage />);
    await settled();
    expect(fake.sets).toEqual([1]);
    page.unmount();
    await settled();
    expect(fake.sets).toEqual([1, level]);
    expect(fake.listeners.size).toBe(0);
  });

  it('gives the brightness back in the background and raises it again on coming back', async () => {
    const page = render(<CodePage />);
    await settled();
    fake.listeners.get('pause')!();
    await settled();
    expect(fake.sets).toEqual([1, 0.4]);
    // The holder dimmed the screen meanwhile: that is the level given back next time.
    fake.level = 0.2;
    fake.listeners.get('resume')!();
    await settled();
    expect(fake.sets).toEqual([1, 0.4, 1]);
    page.unmount();
    await settled();
    expect(fake.sets).toEqual([1, 0.4, 1, 0.2]);
  });

  it('gives it back while another page covers the code, and raises it when that page closes', async () => {
    const navigator = new PageNavigator(() => <CodePage />);
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    await settled();
    expect(fake.sets).toEqual([1]);
    act(() => void navigator.push(<p>交易记录</p>));
    await settled();
    expect(fake.sets).toEqual([1, 0.4]);
    act(() => navigator.pop());
    await settled();
    expect(fake.sets).toEqual([1, 0.4, 1]);
  });

  it('a page left before the first change landed leaves the screen as it was', async () => {
    let open!: () => void;
    fake.gate = new Promise((resolve) => (open = resolve));
    const page = render(
      <StrictMode>
        <CodePage />
      </StrictMode>,
    );
    page.unmount();
    open();
    await settled();
    expect(fake.level).toBe(0.4);
  });

  it('a plugin failure is logged, not fatal, and tried again on the next visit', async () => {
    fake.fail = true;
    const first = render(<CodePage />);
    await settled();
    expect(fake.sets).toEqual([]);
    expect(lines.filter((l) => l.includes('screen brightness not changed'))).toHaveLength(1);
    first.unmount();
    fake.fail = false;
    const second = render(<CodePage />);
    await settled();
    expect(fake.sets).toEqual([1]);
    second.unmount();
    await settled();
    expect(fake.sets).toEqual([1, 0.4]);
  });
});

describe('useFullBrightness on the web', () => {
  it('asks nothing: a browser cannot set the brightness', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const page = render(<CodePage />);
    await settled();
    page.unmount();
    await settled();
    expect(fake.sets).toEqual([]);
    expect(fake.listeners.size).toBe(0);
  });
});
