import { logger } from '../utils/logger';
import { lowerOverlay, overlayHost, raiseOverlay } from './OverlayHost';
import '../styles/theme.css';
import './toast.css';

/** The platform's usual durations. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
const MAX_VISIBLE = 3;

interface Shown {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

const shown: Shown[] = [];

function remove(item: Shown): void {
  clearTimeout(item.timer);
  item.element.remove();
  const index = shown.indexOf(item);
  if (index >= 0) shown.splice(index, 1);
  if (shown.length === 0) lowerOverlay(overlayHost('toast-host'));
}

function show(text: string | undefined, duration: number): void {
  if (text === undefined || text === '') {
    logger.e('toast without text');
    return;
  }
  const host = overlayHost('toast-host');
  // The same text again only restarts its time, so repeated failures do not pile up.
  const same = shown.find((s) => s.element.textContent === text);
  if (same) {
    clearTimeout(same.timer);
    same.timer = setTimeout(() => remove(same), duration);
    return;
  }
  while (shown.length >= MAX_VISIBLE) remove(shown[0]!);
  const element = document.createElement('div');
  element.className = 'toast';
  element.setAttribute('role', 'status');
  element.textContent = text;
  host.append(element);
  const item: Shown = { element, timer: setTimeout(() => remove(item), duration) };
  shown.push(item);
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

/** The texts of the toasts now on screen, oldest first. */
export function visibleToasts(): string[] {
  return shown.map((s) => s.element.textContent ?? '');
}

/** Removes every toast at once (tests, and a page that must start clean). */
export function clearToasts(): void {
  for (const item of [...shown]) remove(item);
}
