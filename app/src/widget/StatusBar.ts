import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { argbToCss } from '../common/Colors';
import { logger } from '../utils/logger';
import './StatusBar.css';

/**
 * The status bar's background (ARGB) and whether its icons and text are white. On the web this is
 * `<meta name="theme-color">` (created when absent). On phones the status-bar plugin sets the icons; the
 * colour is also painted under the top safe-area inset, because an edge-to-edge Android (and iOS) draws the
 * page behind the bar and ignores the bar's own colour.
 */
export function setStatusBarColor(argb: number, lightIcons: boolean): void {
  const color = argbToCss(argb);
  const root = document.documentElement;
  root.dataset.statusBarIcons = lightIcons ? 'light' : 'dark';
  if (Capacitor.isNativePlatform()) {
    root.style.setProperty('--status-bar-color', color);
    // Style.Dark is the plugin's name for light text on a dark bar.
    void StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light }).catch(logFailure);
    if (Capacitor.getPlatform() === 'android') {
      void StatusBar.setBackgroundColor({ color }).catch(logFailure);
    }
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

function logFailure(error: unknown): void {
  logger.e('status bar style not applied', error);
}
