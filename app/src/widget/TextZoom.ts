import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { logger } from '../utils/logger';

let following = false;

/**
 * Makes the phone's web view follow the system's text size: its preferred zoom is applied now and each time the
 * app comes back to the front (the holder may have changed the setting meanwhile). Returns at once: the first
 * frame is never held back for it, and the page reflows when the zoom lands. A browser follows its own setting,
 * so on the web nothing is done. A plugin failure leaves the size as it is, with an error log line.
 */
export function followSystemTextZoom(): void {
  if (!Capacitor.isNativePlatform() || following) return;
  following = true;
  void applyPreferredZoom();
  App.addListener('resume', () => void applyPreferredZoom()).catch(logFailure);
}

async function applyPreferredZoom(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred();
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new Error(`the preferred text zoom is not a positive number: ${String(value)}`);
    }
    await TextZoom.set({ value });
  } catch (error) {
    logFailure(error);
  }
}

function logFailure(error: unknown): void {
  logger.e('system text size not applied', error);
}

/** Forgets that the app follows the text size (tests). */
export function _resetTextZoomForTests(): void {
  following = false;
}
