// Debian's Firefox ESR (over WebDriver BiDi) and Chromium (over CDP) at phone size through puppeteer-core, which
// never downloads a browser.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { findEngines } from '../../scripts/engines.mjs';
import type { ElementRef, EnginePage } from './enginePage.ts';
import { PHONE } from './browser.ts';

async function launch(engine: 'firefox' | 'chromium'): Promise<Browser> {
  if (engine === 'chromium')
    return puppeteer.launch({
      browser: 'chrome',
      executablePath: findChromium(),
      headless: true,
      // As playwright-core starts it for the other journeys: no sandbox, which refuses to run as root.
      args: [...CHROMIUM_ARGS, '--no-sandbox'],
    });
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: findEngines().firefox,
    headless: true,
  });
}

/**
 * The cast is compile-time only and checks nothing: the reference must be a live handle that
 * evaluateElement gave out.
 */
const asHandle = (element: ElementRef) => element as unknown as ElementHandle<Element>;

export async function launchPuppeteer(engine: 'firefox' | 'chromium'): Promise<EnginePage> {
  const browser = await launch(engine);
  let page: Page;
  try {
    page = await browser.newPage();
    await page.setViewport({ ...PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  } catch (error) {
    // No EnginePage exists yet, so the caller has nothing to close; without this a failed setup
    // would leave the browser process running.
    await browser.close();
    throw error;
  }
  // Listening starts before the first goto, so errors thrown during page load count too. The list
  // grows across navigations and is never cleared.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    engine,
    async goto(url) {
      await page.goto(url);
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    evaluate: (fn, ...args) => page.evaluate(fn as (...a: any[]) => any, ...args),
    async evaluateElement(fn, ...args) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const handle = await page.evaluateHandle(fn as (...a: any[]) => any, ...args);
      // Null when fn returned anything but a DOM node, null included; that handle is then
      // disposed, while an element's handle stays open for later calls.
      const element = handle.asElement();
      if (element) return element as unknown as ElementRef;
      await handle.dispose();
      return null;
    },
    async addScript(source) {
      // Runs in the current document only, so a later goto drops whatever the source defined.
      await page.evaluate(source);
    },
    async click(element) {
      await asHandle(element).click();
    },
    async clickAt(x, y) {
      // CSS pixels of the viewport, not device pixels: x = 100 lands on device pixel 300 at scale
      // 3.
      await page.mouse.click(x, y);
    },
    async wheel(element, deltaX, deltaY) {
      // Wheel events go to wherever the pointer is, so it must be over the element first.
      await asHandle(element).hover();
      await page.mouse.wheel({ deltaX, deltaY });
    },
    async type(element, text) {
      const handle = asHandle(element);
      // With the old value selected, the first typed character replaces it; an empty text types
      // nothing and leaves the old value.
      await handle.evaluate((el) => (el as HTMLInputElement).select());
      await handle.type(text);
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    elementScreenshot: async (element) => Buffer.from(await asHandle(element).screenshot()),
    pageErrors: async () => [...errors],
    close: () => browser.close(),
  };
}
