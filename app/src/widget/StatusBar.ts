import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppArgbDark, argbToCss } from '../common/Colors';
import { logger } from '../utils/logger';
import './StatusBar.css';

/** The media query of a phone (or browser) in dark mode. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * The status bar in the dark palette: the title bars' dark colour with white icons, whatever a page asks for
 * the light one (every bar of the dark look is that colour).
 */
export const DARK_STATUS_BAR = Object.freeze({ color: AppArgbDark.bar, lightIcons: true });

interface Asked {
  readonly color: number;
  readonly lightIcons: boolean;
}

/** What the page on screen asked for last: shown again when the phone switches between light and dark. */
let asked: Asked | undefined;
/** The dark-mode query, once looked up; null where the browser has no `matchMedia`. */
let scheme: MediaQueryList | null | undefined;

function darkScheme(): boolean {
  if (scheme === undefined) {
    scheme = typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME) : null;
    // A switch while the app runs takes effect at once, not at the next page's draw.
    scheme?.addEventListener('change', () => {
      if (asked) show(asked);
    });
  }
  return scheme?.matches === true;
}

/**
 * The status bar's background (ARGB) and whether its icons and text are white, as the light palette draws it;
 * in dark mode the bar is `DARK_STATUS_BAR`. On the web this is `<meta name="theme-color">`, one for each
 * scheme (created when absent), so the browser itself picks the one that applies. On phones the status-bar
 * plugin sets the icons; the colour is also painted under the top safe-area inset, because an edge-to-edge
 * Android (and iOS) draws the page behind the bar and ignores the bar's own colour.
 */
export function setStatusBarColor(argb: number, lightIcons: boolean): void {
  asked = { color: argb, lightIcons };
  show(asked);
}

function show(light: Asked): void {
  const shown = darkScheme() ? DARK_STATUS_BAR : light;
  const color = argbToCss(shown.color);
  const root = document.documentElement;
  root.dataset.statusBarIcons = shown.lightIcons ? 'light' : 'dark';
  if (Capacitor.isNativePlatform()) {
    root.style.setProperty('--status-bar-color', color);
    // Style.Dark is the plugin's name for light text on a dark bar.
    void StatusBar.setStyle({ style: shown.lightIcons ? Style.Dark : Style.Light }).catch(logFailure);
    if (Capacitor.getPlatform() === 'android') {
      void StatusBar.setBackgroundColor({ color }).catch(logFailure);
    }
    return;
  }
  themeColor('light').content = argbToCss(light.color);
  themeColor('dark').content = argbToCss(DARK_STATUS_BAR.color);
}

/** The theme-color meta of one scheme; a meta that names no scheme becomes the light one. */
function themeColor(which: 'light' | 'dark'): HTMLMetaElement {
  const selector =
    which === 'dark'
      ? 'meta[name="theme-color"][media*="dark"]'
      : 'meta[name="theme-color"]:not([media*="dark"])';
  let meta = document.querySelector<HTMLMetaElement>(selector);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  // The browser takes the first meta that applies: one for every scheme would hide the dark one.
  meta.setAttribute('media', `(prefers-color-scheme: ${which})`);
  return meta;
}

function logFailure(error: unknown): void {
  logger.e('status bar style not applied', error);
}
