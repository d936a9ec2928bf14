import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { useEffect } from 'react';
import { logger } from '../utils/logger';

// One lock for the whole app, however many pages ask for it. Every change goes through one queue, so a page
// left while its request is still pending can never leave a lock behind that nothing releases.
let holders = 0;
let queue: Promise<void> = Promise.resolve();
let sentinel: WakeLockSentinel | undefined;
let nativeHeld = false;

function enqueue(step: () => Promise<void>): void {
  queue = queue.then(step).catch((error: unknown) => logger.e('the screen may sleep: no wake lock', error));
}

async function applyNative(): Promise<void> {
  // The phone's flag outlives the page being hidden; it is set once and cleared once.
  if (holders > 0 && !nativeHeld) {
    await KeepAwake.keepAwake();
    nativeHeld = true;
  } else if (holders === 0 && nativeHeld) {
    nativeHeld = false;
    await KeepAwake.allowSleep();
  }
}

async function applyWeb(): Promise<void> {
  // The browser drops the lock whenever the document is hidden; it is taken again once it is visible.
  const wakeLock = (navigator as { wakeLock?: WakeLock }).wakeLock;
  if (holders === 0) {
    const held = sentinel;
    sentinel = undefined;
    if (held !== undefined && !held.released) await held.release();
    return;
  }
  if (document.visibilityState !== 'visible' || (sentinel !== undefined && !sentinel.released)) return;
  if (wakeLock === undefined) throw new Error('this browser has no screen wake lock');
  sentinel = await wakeLock.request('screen');
}

function apply(): Promise<void> {
  return Capacitor.isNativePlatform() ? applyNative() : applyWeb();
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible') enqueue(apply);
}

/**
 * Keeps the screen on while the calling page is mounted (a code a till must read), taking the lock again each
 * time the page comes back into view. Where there is no wake lock (a page that is not a secure context, an old
 * browser, a refusal) the page works as it is, with an error log line.
 */
export function useKeepAwake(): void {
  useEffect(() => {
    holders += 1;
    if (holders === 1) document.addEventListener('visibilitychange', onVisibilityChange);
    enqueue(apply);
    return () => {
      holders -= 1;
      if (holders === 0) document.removeEventListener('visibilitychange', onVisibilityChange);
      enqueue(apply);
    };
  }, []);
}

/** Settles once every lock change asked for so far has been made (tests). */
export function _keepAwakeSettledForTests(): Promise<void> {
  return queue;
}
