/*
 * Checks both ways of hiding the page: through a plugin that records its calls, and through the
 * cover drawn in the browser. setOn notes the wish and queues a step that compares it with what
 * was last applied, so each test awaits its last ask before it looks. The wish and the applied
 * state live in the module: the first test ends switched off, which lets the next one's first ask
 * reach the plugin.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../utils/logger';
import { privacyScreen, type PrivacyScreenPlugin } from './privacyScreen';

/**
 * The own property hides the document's real state and must stay configurable to be set again; the
 * event has to be sent by hand.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const cover = () => document.querySelector('.privacy-cover');

/** A fake of the plugin that records its calls; `fails` makes the next call report no success. */
function fakePlugin(): PrivacyScreenPlugin & { calls: string[]; fails: boolean } {
  const fake = {
    calls: [] as string[],
    fails: false,
    enable: () => answer('enable'),
    disable: () => answer('disable'),
  };
  const answer = (call: string) => {
    fake.calls.push(call);
    const success = !fake.fails;
    fake.fails = false;
    // Failure is an answer, not a rejection: privacyScreen itself throws on it, before it marks
    // the change as applied.
    return Promise.resolve({ success });
  };
  return fake;
}

describe('privacyScreen on phones', () => {
  it('enables the plugin once while on, disables it when off, and ends as last asked', async () => {
    const plugin = fakePlugin();
    privacyScreen._setPluginForTests(plugin);
    await privacyScreen.setOn(true);
    await privacyScreen.setOn(true);
    expect(plugin.calls).toEqual(['enable']);
    await privacyScreen.setOn(false);
    expect(plugin.calls).toEqual(['enable', 'disable']);
    // Asked in a burst: what counts is the last ask.
    void privacyScreen.setOn(true);
    // setOn stores the wish at once while the queued steps run later, so all four find off wanted
    // and off applied, and the plugin is not called.
    void privacyScreen.setOn(false);
    void privacyScreen.setOn(true);
    await privacyScreen.setOn(false);
    expect(plugin.calls).toEqual(['enable', 'disable']);
    // The phone's own screen does the hiding: no cover of the browser's.
    setVisibility('hidden');
    expect(cover()).toBeNull();
    setVisibility('visible');
  });

  it('logs a plugin that did not enable, and tries again at the next ask', async () => {
    const plugin = fakePlugin();
    privacyScreen._setPluginForTests(plugin);
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((_level, line) => lines.push(line));
    plugin.fails = true;
    await privacyScreen.setOn(true);
    expect(lines.some((l) => l.includes('[ERROR]') && l.includes('privacy screen not changed'))).toBe(true);
    await privacyScreen.setOn(true);
    expect(plugin.calls).toEqual(['enable', 'enable']);
  });
});

describe('privacyScreen in the browser', () => {
  it('covers the page while it is hidden, only while on', async () => {
    privacyScreen._setPluginForTests(null);
    await privacyScreen.setOn(true);
    expect(cover()).toBeNull();
    setVisibility('hidden');
    expect(cover()).not.toBeNull();
    expect(cover()?.getAttribute('aria-hidden')).toBe('true');
    setVisibility('visible');
    expect(cover()).toBeNull();
    // Switched off while hidden, the cover goes and no later hiding brings it back.
    setVisibility('hidden');
    // No visibility event follows here: switching off removes the cover itself.
    await privacyScreen.setOn(false);
    expect(cover()).toBeNull();
    setVisibility('hidden');
    expect(cover()).toBeNull();
    setVisibility('visible');
  });
});
