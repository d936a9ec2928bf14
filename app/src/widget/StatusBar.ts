import { Capacitor } from '@capacitor/core';
import { argbToCss } from '../common/Colors';

/** What a native status-bar plugin does when one is installed (the web build uses the theme colour). */
export type NativeStatusBar = (color: string, lightIcons: boolean) => void;

let nativeStatusBar: NativeStatusBar | undefined;

/** Start-up registers the native status-bar call here on phones. */
export function setNativeStatusBar(handler: NativeStatusBar | undefined): void {
  nativeStatusBar = handler;
}

/**
 * The status bar's background (ARGB) and whether its icons and text are white. On the web this is
 * `<meta name="theme-color">` (created when absent); on phones the registered native call.
 */
export function setStatusBarColor(argb: number, lightIcons: boolean): void {
  const color = argbToCss(argb);
  if (Capacitor.isNativePlatform()) {
    nativeStatusBar?.(color, lightIcons);
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
  document.documentElement.dataset.statusBarIcons = lightIcons ? 'light' : 'dark';
}
