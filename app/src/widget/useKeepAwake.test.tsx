import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { _keepAwakeSettledForTests, useKeepAwake } from './useKeepAwake';
import { macrotask, WAIT } from '../test/waits';

function Page(): null {
  useKeepAwake();
  return null;
}

afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

function logLines(): string[] {
  const lines: string[] = [];
  logger.setLevel('debug');
  logger._setSinkForTests((_l, line) => lines.push(line));
  return lines;
}

describe('useKeepAwake without a wake lock', () => {
  it('mounts and unmounts without an error reaching the page, and logs why the screen may sleep', async () => {
    expect('wakeLock' in navigator).toBe(false);
    const lines = logLines();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const page = render(<Page />);
      await vi.waitFor(() => expect(lines.some((l) => l.includes('no wake lock'))).toBe(true), WAIT);
      page.unmount();
      await _keepAwakeSettledForTests();
      await macrotask();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

/** The browser's screen wake lock as far as the page sees it: each grant can be held back and refused. */
class FakeWakeLock {
  readonly sentinels: (EventTarget & { released: boolean; release(): Promise<void> })[] = [];
  requests = 0;
  refuse = false;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  /** Grants wait until `grant()` is called. */
  holdBack(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  grant(): void {
    this.open();
    this.gate = Promise.resolve();
  }
  live(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
  /** What the browser does when the document is hidden. */
  dropAll(): void {
    for (const s of this.sentinels) s.released = true;
  }
  async request(type: string): Promise<unknown> {
    expect(type).toBe('screen');
    this.requests += 1;
    await this.gate;
    if (this.refuse) throw new DOMException('refused', 'NotAllowedError');
    const sentinel = Object.assign(new EventTarget(), {
      released: false,
      async release() {
        sentinel.released = true;
      },
    });
    this.sentinels.push(sentinel);
    return sentinel;
  }
}

describe('useKeepAwake with a wake lock', () => {
  let lock: FakeWakeLock;
  let visibility: DocumentVisibilityState;
  const setVisibility = (state: DocumentVisibilityState): void => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    lock = new FakeWakeLock();
    visibility = 'visible';
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: lock });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    return () => {
      delete (navigator as { wakeLock?: unknown }).wakeLock;
      delete (document as { visibilityState?: unknown }).visibilityState;
    };
  });

  it('holds the lock while the page is up, takes it again each time the page is visible, releases it after', async () => {
    const page = render(<Page />);
    await _keepAwakeSettledForTests();
    expect([lock.requests, lock.live()]).toEqual([1, 1]);

    lock.dropAll();
    setVisibility('hidden');
    await _keepAwakeSettledForTests();
    expect([lock.requests, lock.live()]).toEqual([1, 0]);
    setVisibility('visible');
    await _keepAwakeSettledForTests();
    expect([lock.requests, lock.live()]).toEqual([2, 1]);
    // Visible again without having lost it: no second lock.
    setVisibility('visible');
    await _keepAwakeSettledForTests();
    expect(lock.requests).toBe(2);

    page.unmount();
    await _keepAwakeSettledForTests();
    expect(lock.live()).toBe(0);
    setVisibility('visible');
    await _keepAwakeSettledForTests();
    expect(lock.requests).toBe(2);
  });

  it('a page left before its lock was granted leaves no lock behind', async () => {
    lock.holdBack();
    const page = render(<Page />);
    page.unmount();
    lock.grant();
    await _keepAwakeSettledForTests();
    expect(lock.live()).toBe(0);
  });

  it('set up, torn down and set up again at once (strict mode) holds exactly one lock', async () => {
    lock.holdBack();
    const page = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    lock.grant();
    await _keepAwakeSettledForTests();
    expect(lock.live()).toBe(1);
    page.unmount();
    await _keepAwakeSettledForTests();
    expect(lock.live()).toBe(0);
  });

  it('a refused lock is logged, not fatal, and asked for again when the page is next visible', async () => {
    const lines = logLines();
    lock.refuse = true;
    const page = render(<Page />);
    await _keepAwakeSettledForTests();
    expect(lines.filter((l) => l.includes('no wake lock'))).toHaveLength(1);
    expect(lock.live()).toBe(0);

    lock.refuse = false;
    setVisibility('hidden');
    setVisibility('visible');
    await _keepAwakeSettledForTests();
    expect(lock.live()).toBe(1);
    page.unmount();
    await _keepAwakeSettledForTests();
    expect(lock.live()).toBe(0);
  });
});
