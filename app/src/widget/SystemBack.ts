import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '../utils/logger';

// One place decides what the system back action (browser history, the Android back button, Escape in an open
// dialog) does: the newest open dialog or sheet first, then the navigator's top page.

/** Returns true when it dealt with the back action (a busy dialog "deals" with it by doing nothing). */
export type BackHandler = () => boolean;

export interface BackFallback {
  /** Pops the top page if allowed; false when there was nothing to pop. */
  back(): boolean;
  /** Whether a back action now would change anything (a page above the root, or a replaced root). */
  canGoBack(): boolean;
}

const handlers: BackHandler[] = [];
const changeListeners = new Set<() => void>();
let fallback: BackFallback | undefined;

function notify(): void {
  for (const listener of changeListeners) listener();
}

/** Registers a handler above all earlier ones; the returned function removes it. */
export function addBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  notify();
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) {
      handlers.splice(index, 1);
      notify();
    }
  };
}

export function setBackFallback(next: BackFallback | undefined): void {
  fallback = next;
  notify();
}

/** Something is open that a back action would reach. */
export function backWouldAct(): boolean {
  return handlers.length > 0 || (fallback?.canGoBack() ?? false);
}

/** Tells the listener whenever the open dialogs or the page stack change. */
export function onBackStateChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Runs the system back action; false when nothing took it (the app is at its root). */
export function handleSystemBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (handler && handler()) return true;
  }
  return fallback?.back() ?? false;
}

/** Tests start with no handler and no navigator to fall back on. */
export function _resetSystemBackForTests(): void {
  handlers.length = 0;
  fallback = undefined;
}

/** Lets the stack and dialogs know about state changes made outside this module (the navigator calls it). */
export function backStateChanged(): void {
  notify();
}

const GUARD = 'campus-nav-guard';
const BASE = 'campus-nav-base';

/**
 * Wires the browser's back button and Android's back button to `handleSystemBack`. In the browser one extra
 * history entry (the guard) is kept while a back action would act; leaving it runs the back action and puts
 * it back if still needed. Programmatic pops never touch history, so the two cannot fall out of step.
 */
export function installSystemBack(): () => void {
  let armed = false;

  const arm = (): void => {
    if (armed || !backWouldAct()) return;
    history.pushState({ [GUARD]: true }, '');
    armed = true;
  };

  const onPopState = (event: PopStateEvent): void => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[GUARD]) {
      // Forward into the guard again.
      armed = true;
      return;
    }
    armed = false;
    if (state?.[BASE] || state === null) {
      handleSystemBack();
      arm();
    }
  };

  // A reload keeps the entry's state; a guard flag left on it would make this base entry look like a guard.
  const { [GUARD]: _staleGuard, ...kept } = (history.state as Record<string, unknown> | null) ?? {};
  history.replaceState({ ...kept, [BASE]: true }, '');
  window.addEventListener('popstate', onPopState);
  const stopWatching = onBackStateChanged(arm);
  arm();

  let native: Promise<PluginListenerHandle> | undefined;
  if (Capacitor.isNativePlatform()) {
    // A backButton listener replaces the web view's own history handling on Android.
    native = App.addListener('backButton', () => {
      if (!handleSystemBack()) {
        App.exitApp().catch((error: unknown) => logger.e('exitApp failed', error));
      }
    });
    native.catch((error: unknown) => logger.e('backButton listener failed', error));
  }

  return () => {
    window.removeEventListener('popstate', onPopState);
    stopWatching();
    native?.then((handle) => handle.remove()).catch(() => undefined);
  };
}
