import { afterEach, describe, expect, it, vi } from 'vitest';
import { markWhenShown } from './markWhenShown';

type Entry = { identifier: string; renderTime: number };

/** A browser that reports element timing: the entries given are delivered to each observer in turn. */
function reportingBrowser(batches: Entry[][]) {
  const observers: { disconnected: boolean }[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['element', 'mark'];
    disconnected = false;
    constructor(private readonly callback: (list: { getEntries(): Entry[] }) => void) {
      observers.push(this);
    }
    observe() {
      for (const batch of batches) if (!this.disconnected) this.callback({ getEntries: () => batch });
    }
    disconnect() {
      this.disconnected = true;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return observers;
}

afterEach(() => {
  vi.unstubAllGlobals();
  performance.clearMarks();
});

describe('markWhenShown', () => {
  it('marks the moment the tagged element reached the screen, from the first entry of its own name', () => {
    const observers = reportingBrowser([
      [{ identifier: 'other', renderTime: 50 }],
      // Not yet rendered (a picture still loading reports 0).
      [{ identifier: 'home-drawn', renderTime: 0 }],
      [{ identifier: 'home-drawn', renderTime: 123.5 }],
      [{ identifier: 'home-drawn', renderTime: 400 }],
    ]);
    markWhenShown('home-drawn');
    expect(performance.getEntriesByName('home-drawn').map((e) => e.startTime)).toEqual([123.5]);
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });

  it('marks at once where the browser reports no element timing', () => {
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['mark'] });
    const before = performance.now();
    markWhenShown('home-drawn');
    const [mark] = performance.getEntriesByName('home-drawn');
    expect(mark?.startTime).toBeGreaterThanOrEqual(before);
  });
});
