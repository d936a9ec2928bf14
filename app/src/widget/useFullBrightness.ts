import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { useEffect } from 'react';
import { logger } from '../utils/logger';
import { useIsTopPage } from './Navigator';
import { usePageVisible } from './PageView';

// Android's value for "the brightness the holder chose", which the plugin also reports until the app changed it.
const HOLDER_CHOICE = -1;

// Pages showing a code now, and whether the app is in front. Every change goes through one queue, so a page
// left while a change is still on its way can never leave the screen bright.
let showing = 0;
let inFront = true;
let raised = false;
/** The brightness before it was raised, to give back (on iOS the system's own level). */
let before = HOLDER_CHOICE;
let queue: Promise<void> = Promise.resolve();
let listeners: Promise<PluginListenerHandle[]> | undefined;

function enqueue(): void {
  queue = queue.then(apply).catch((error: unknown) => logger.e('screen brightness not changed', error));
}

async function apply(): Promise<void> {
  const wanted = showing > 0 && inFront;
  if (wanted && !raised) {
    // Read each time: the holder may have changed it while the code was not up.
    before = (await ScreenBrightness.getBrightness()).brightness;
    await ScreenBrightness.setBrightness({ brightness: 1 });
    raised = true;
  } else if (!wanted && raised) {
    raised = false;
    await ScreenBrightness.setBrightness({ brightness: before });
  }
}

function listen(): void {
  // A code page is being shown, so the app is in front now, whatever the last pause said.
  inFront = true;
  // iOS keeps a raised system brightness after the app has gone: it is given back on the way out.
  listeners = Promise.all([
    App.addListener('pause', () => {
      inFront = false;
      enqueue();
    }),
    App.addListener('resume', () => {
      inFront = true;
      enqueue();
    }),
  ]);
  listeners.catch((error: unknown) => logger.e('screen brightness will not follow the app', error));
}

function stopListening(): void {
  const handles = listeners;
  listeners = undefined;
  void handles
    ?.then((all) => Promise.all(all.map((handle) => handle.remove())))
    .catch((error: unknown) => logger.e('screen brightness listeners not removed', error));
}

/**
 * Raises the screen to full brightness while the calling page shows a code that a till or a terminal reads (it
 * is on top and, in a page area, the visible page), and gives the holder's brightness back when it is left, the
 * page is covered or the app goes to the background. Phones only: a browser cannot set the brightness.
 */
export function useFullBrightness(): void {
  const visible = usePageVisible();
  const onTop = useIsTopPage();
  const shown = visible && onTop;
  useEffect(() => {
    if (!shown || !Capacitor.isNativePlatform()) return undefined;
    showing += 1;
    if (showing === 1) listen();
    enqueue();
    return () => {
      showing -= 1;
      if (showing === 0) stopListening();
      enqueue();
    };
  }, [shown]);
}

/** Settles once every brightness change asked for so far has been made (tests). */
export function _brightnessSettledForTests(): Promise<void> {
  return queue;
}

/** Back to the app in front and nothing raised (tests). */
export function _resetBrightnessForTests(): void {
  showing = 0;
  inFront = true;
  raised = false;
  before = HOLDER_CHOICE;
  listeners = undefined;
}
