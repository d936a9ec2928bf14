import { logger } from '../utils/logger';
import { lowerOverlay, overlayHost, raiseOverlay } from './OverlayHost';
import '../styles/theme.css';
import './toast.css';

/** The platform's usual durations. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

interface Shown {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

// One toast at a time, as on a phone: a new one takes the place of the one showing, so two messages never
// stack and the newest is the one read.
let shown: Shown | undefined;

function remove(item: Shown): void {
  clearTimeout(item.timer);
  item.element.remove();
  if (shown === item) {
    shown = undefined;
    lowerOverlay(overlayHost('toast-host'));
  }
}

function show(text: string | undefined, duration: number): void {
  if (text === undefined || text === '') {
    logger.e('toast without text');
    return;
  }
  const host = overlayHost('toast-host');
  // The same text again only restarts its time.
  if (shown !== undefined && shown.element.textContent === text) {
    const same = shown;
    clearTimeout(same.timer);
    same.timer = setTimeout(() => remove(same), duration);
    return;
  }
  if (shown !== undefined) remove(shown);
  const element = document.createElement('div');
  element.className = 'toast';
  element.setAttribute('role', 'status');
  element.textContent = text;
  host.append(element);
  const item: Shown = { element, timer: setTimeout(() => remove(item), duration) };
  shown = item;
  raiseOverlay(host);
}

/** Toasts: centred, never blocking, callable from any code. */
export const T = {
  /** A short toast; the usual way to report a failure or refusal. */
  s(text: string | undefined): void {
    show(text, TOAST_SHORT_MS);
  },
  /** A long toast. */
  l(text: string | undefined): void {
    show(text, TOAST_LONG_MS);
  },
};

/** The text of the toast now on screen, as a list (empty when none is up). */
export function _visibleToastsForTests(): string[] {
  return shown === undefined ? [] : [shown.element.textContent ?? ''];
}

/** Removes the toast showing, if any. */
export function _clearToastsForTests(): void {
  if (shown !== undefined) remove(shown);
}
