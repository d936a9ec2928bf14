import { logger } from '../utils/logger';
import { lowerOverlay, overlayHost, raiseOverlay } from './OverlayHost';
import './toast.css';

export const SNACK_BAR_MS = 4000;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function hide(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
  lowerOverlay(overlayHost('snack-host'));
}

/** One shown bar; closing it after another has replaced it leaves the newer one alone. */
export interface SnackBarHandle {
  close(): void;
}

const NOTHING_SHOWN: SnackBarHandle = { close: () => undefined };

/**
 * The transient bar at the bottom of the screen; a new one replaces the one showing. Never blocks.
 * `bottomInset` lifts it above chrome below the calling page (the tab bar under a tab's page).
 */
export function showSnackBar(text: string, duration = SNACK_BAR_MS, bottomInset = 0): SnackBarHandle {
  if (text === '') {
    logger.e('snack bar without text');
    return NOTHING_SHOWN;
  }
  hide();
  const host = overlayHost('snack-host');
  const element = document.createElement('div');
  element.className = 'snack-bar';
  element.setAttribute('role', 'status');
  element.textContent = text;
  if (bottomInset > 0) element.style.marginBottom = `${bottomInset}px`;
  host.append(element);
  const shown = { element, timer: setTimeout(hide, duration) };
  current = shown;
  raiseOverlay(host);
  return {
    close: () => {
      if (current === shown) hide();
    },
  };
}

export function _hideSnackBarForTests(): void {
  hide();
}
