import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApplicationEvent, AppLockChangeEvent, SessionChangeEvent } from '../../event/ApplicationEvent';
import { appLock } from '../../session/appLock';
import { logger } from '../../utils/logger';
import { addBackHandler } from '../../widget/SystemBack';
import './lockLayer.css';

// The lock page's code is loaded only where the lock is on, ahead of its first use; what covers the app is
// here, so the cover never waits for it.
let lockPage: Promise<typeof import('./LockPage')> | undefined;
function loadLockPage(): Promise<typeof import('./LockPage')> {
  lockPage ??= import('./LockPage').catch((error: unknown) => {
    // A failed fetch may succeed on the next try.
    lockPage = undefined;
    throw error;
  });
  return lockPage;
}

/** The class of the lock's own container at the end of the document; everything else is covered. */
export const LOCK_LAYER_CLASS = 'app-lock-layer';
/** Set on the root element while locked; the lock's style sheet hides everything else by it. */
export const LOCKED_ATTRIBUTE = 'data-app-locked';

interface Saved {
  inert: string | null;
  ariaHidden: string | null;
}

interface Layer {
  host: HTMLElement;
  root: Root;
  /** The lock page is drawn in it (its code may still be on its way). */
  drawn: boolean;
  covered: Map<Element, Saved>;
  observer: MutationObserver;
  removeBack: () => void;
}

let layer: Layer | undefined;

function restore(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** Everything beside the lock: not reachable (inert) and not heard (aria-hidden); the style sheet hides it. */
function coverElement(current: Layer, element: Element): void {
  if (element === current.host || current.covered.has(element)) return;
  current.covered.set(element, {
    inert: element.getAttribute('inert'),
    ariaHidden: element.getAttribute('aria-hidden'),
  });
  element.setAttribute('inert', '');
  element.setAttribute('aria-hidden', 'true');
}

/**
 * Puts the lock back on top of the top layer after a dialog opened beneath it (the newest modal dialog is the
 * one the browser lets the holder reach), with the dialogs of the lock itself over it again, and makes the
 * lock's back handler the newest, so that the back key never reaches what it covers.
 */
function raise(current: Layer): void {
  for (const dialog of current.host.querySelectorAll<HTMLDialogElement>('dialog[open]')) {
    try {
      dialog.close();
      dialog.showModal();
    } catch (error) {
      logger.e('the lock could not be raised', error);
    }
  }
  current.removeBack();
  current.removeBack = addBackHandler(() => true);
}

/** Covers everything drawn, at once; yields the layer the lock page goes into. */
function coverApp(): Layer {
  if (layer !== undefined) return layer;
  document.documentElement.setAttribute(LOCKED_ATTRIBUTE, '');
  const host = document.createElement('div');
  host.className = LOCK_LAYER_CLASS;
  document.body.append(host);
  const current: Layer = {
    host,
    root: createRoot(host),
    drawn: false,
    covered: new Map(),
    observer: new MutationObserver((records) => {
      let opened = false;
      for (const record of records) {
        if (host.contains(record.target)) continue;
        if (record.type === 'childList' && record.target === document.body) {
          for (const node of record.addedNodes) if (node instanceof Element) coverElement(current, node);
        } else if (record.type === 'attributes' && (record.target as HTMLDialogElement).open === true) {
          opened = true;
        }
      }
      if (opened) raise(current);
    }),
    removeBack: addBackHandler(() => true),
  };
  layer = current;
  for (const child of [...document.body.children]) coverElement(current, child);
  current.observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  return current;
}

// A lock page whose code did not arrive is asked for again after this long, for as long as the app is locked.
const RELOAD_MS = 2000;

/** Draws the lock page into the layer once its code is there. */
function drawLockPage(current: Layer): void {
  if (current.drawn) return;
  loadLockPage().then(
    ({ LockPage }) => {
      if (layer !== current || current.drawn) return;
      current.drawn = true;
      flushSync(() => current.root.render(<LockPage />));
    },
    (error: unknown) => {
      logger.e('the lock page could not be loaded', error);
      setTimeout(() => {
        if (layer === current) drawLockPage(current);
      }, RELOAD_MS);
    },
  );
}

function uncoverApp(): void {
  const current = layer;
  if (current === undefined) return;
  layer = undefined;
  current.observer.disconnect();
  current.removeBack();
  current.root.unmount();
  current.host.remove();
  for (const [element, saved] of current.covered) {
    restore(element, 'inert', saved.inert);
    restore(element, 'aria-hidden', saved.ariaHidden);
  }
  document.documentElement.removeAttribute(LOCKED_ATTRIBUTE);
}

/**
 * A start with the app lock: `show` draws the app only once the lock is passed (at once while it is off), so
 * nothing of the holder is drawn before; afterwards each lock covers whatever is drawn. The lock follows the
 * app going away and coming back, and goes with the session.
 */
export function startBehindLock(show: () => void): void {
  let shown = false;
  const sync = (): void => {
    if (appLock.isOn()) void loadLockPage().catch(() => undefined);
    if (appLock.isLocked()) {
      drawLockPage(coverApp());
      return;
    }
    uncoverApp();
    if (!shown) {
      shown = true;
      show();
    }
  };
  appLock.lockAtStart();
  appLock.follow();
  ApplicationEvent.eventBus.on(AppLockChangeEvent, sync);
  ApplicationEvent.eventBus.on(SessionChangeEvent, sync);
  sync();
}

/** No lock drawn (tests). */
export function _removeLockLayerForTests(): void {
  uncoverApp();
}
