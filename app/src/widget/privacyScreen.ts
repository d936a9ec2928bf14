import { Capacitor } from '@capacitor/core';
import { logger } from '../utils/logger';
import '../styles/theme.css';
import './privacyScreen.css';

/** The shape of `@capacitor/privacy-screen`'s plugin that the app uses; the tests' fakes share it. */
export interface PrivacyScreenPlugin {
  enable(): Promise<{ success: boolean }>;
  disable(): Promise<{ success: boolean }>;
}

// Tests give a fake; null stands for "no plugin": the browser's cover.
let given: PrivacyScreenPlugin | null | undefined;
let wanted = false;
let applied = false;
let queue: Promise<void> = Promise.resolve();
let cover: HTMLElement | undefined;
let followingVisibility = false;

async function pluginOfPlatform(): Promise<PrivacyScreenPlugin | null> {
  if (given !== undefined) return given;
  if (!Capacitor.isNativePlatform()) return null;
  return (await import('@capacitor/privacy-screen')).PrivacyScreen;
}

function showCover(): void {
  if (cover?.isConnected) return;
  const element = document.createElement('div');
  element.className = 'privacy-cover';
  element.setAttribute('aria-hidden', 'true');
  // Above open dialogs too: a popover shown last is the top of the top layer.
  if (typeof element.showPopover === 'function') element.setAttribute('popover', 'manual');
  document.body.append(element);
  if (typeof element.showPopover === 'function') element.showPopover();
  cover = element;
}

function hideCover(): void {
  cover?.remove();
  cover = undefined;
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'hidden') showCover();
  else hideCover();
}

// Every change goes through one queue, so a quick on-off-on always ends as last asked.
async function apply(): Promise<void> {
  const plugin = await pluginOfPlatform();
  if (plugin === null) {
    if (wanted && !followingVisibility) {
      document.addEventListener('visibilitychange', onVisibility);
      followingVisibility = true;
    } else if (!wanted && followingVisibility) {
      document.removeEventListener('visibilitychange', onVisibility);
      followingVisibility = false;
      hideCover();
    }
    return;
  }
  if (wanted === applied) return;
  const { success } = await (wanted ? plugin.enable() : plugin.disable());
  if (!success) throw new Error(`the privacy screen was not ${wanted ? 'enabled' : 'disabled'}`);
  applied = wanted;
}

/**
 * Keeps the app's content out of the app switcher while it is on: on phones `@capacitor/privacy-screen` (on
 * Android it also blocks screenshots meanwhile), in the browser a cover over the page while it is hidden. A
 * plugin failure leaves the content as it was, with an error log line.
 */
export const privacyScreen = {
  setOn(on: boolean): Promise<void> {
    wanted = on;
    queue = queue.then(apply).catch((error: unknown) => logger.e('privacy screen not changed', error));
    return queue;
  },

  /** Tests drive a fake plugin (null: the browser's cover); undefined goes back to the platform's. */
  _setPluginForTests(plugin: PrivacyScreenPlugin | null | undefined): void {
    given = plugin;
  },

  /** Off, with no cover and nothing followed (tests). */
  _resetForTests(): void {
    wanted = false;
    applied = false;
    queue = Promise.resolve();
    given = undefined;
    if (followingVisibility) document.removeEventListener('visibilitychange', onVisibility);
    followingVisibility = false;
    hideCover();
  },
};
