// WebKitGTK's MiniBrowser at phone size, driven over classic WebDriver by Debian's WebKitWebDriver, on a private
// X display: the engine iOS runs the app in.
import { createServer } from 'node:net';
import { PNG } from 'pngjs';
import { findEngines } from '../../scripts/engines.mjs';
import type { ElementRef, EnginePage } from './enginePage.ts';
import { PHONE } from './browser.ts';
import { spawnTied, type TiedProcess } from './tiedProcess.ts';
import { isWebElement, WebDriverSession, type WebElement } from './webDriver.ts';
import { startXvfb, type XDisplay } from './xvfb.ts';

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The driver on a free port, once it answers; another port when the one picked was taken meanwhile. */
async function startDriver(path: string, x: XDisplay): Promise<{ driver: TiedProcess; origin: string }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    // The browser it starts inherits the display.
    const driver = spawnTied(path, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: x.display, XAUTHORITY: x.xauthority },
    });
    const origin = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    while (driver.shell.exitCode === null && Date.now() < deadline) {
      try {
        const status = (await (await fetch(`${origin}/status`)).json()) as { value?: { ready?: boolean } };
        if (status.value?.ready) return { driver, origin };
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    await driver.stop();
    if (attempt === 2) throw new Error(`WebKitWebDriver did not start on port ${port}`);
  }
}

export async function launchWebKit(): Promise<EnginePage> {
  const { webkitDriver, miniBrowser } = findEngines();
  const x = await startXvfb();
  let driver: TiedProcess | undefined;
  let session: WebDriverSession | undefined;
  try {
    const started = await startDriver(webkitDriver, x);
    driver = started.driver;
    session = await WebDriverSession.create(started.origin, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        // Full screen has no tool bar, so the window's size is the page's.
        args: ['--automation', '--full-screen'],
      },
    });
    await session.setTimeouts({ script: 30_000, pageLoad: 30_000 });
    await session.setWindowRect({ x: 0, y: 0, ...PHONE });
    const viewport = await session.execute<number[]>('return [innerWidth, innerHeight]', []);
    if (viewport[0] !== PHONE.width || viewport[1] !== PHONE.height)
      throw new Error(`MiniBrowser shows pages at ${viewport.join('×')}, not at phone size`);
  } catch (error) {
    await session?.close().catch(() => undefined);
    await driver?.stop();
    await x.stop();
    throw error;
  }
  return webKitPage(session, async () => {
    await session.close().catch(() => undefined);
    await driver.stop();
    await x.stop();
  });
}

/**
 * Collects the document's uncaught errors and unhandled rejections from now on. Classic WebDriver runs no
 * script before the page's own, so this catches what goes wrong once the page has loaded, not during its load
 * (a start-up that fails shows its own page, which the journey would not get past).
 */
function watchErrors(): void {
  const w = window as unknown as { __journeyErrors?: string[] };
  if (w.__journeyErrors) return;
  w.__journeyErrors = [];
  // Where it happened, for a failure that does not repeat: the page on top (the last one not hidden) and when.
  const where = () => {
    const shown = [...document.querySelectorAll('main')].filter(
      (m) => !m.closest('[aria-hidden="true"], [inert]'),
    );
    return `${shown.at(-1)?.getAttribute('aria-label') ?? 'no page'}, ${Math.round(performance.now())} ms`;
  };
  addEventListener('error', (e) =>
    w.__journeyErrors!.push(`${String(e.error ?? e.message)} (on ${where()})`),
  );
  addEventListener('unhandledrejection', (e) =>
    w.__journeyErrors!.push(`unhandled rejection: ${String(e.reason)}`),
  );
}

/** The errors collected so far in this document, handed over once. */
function takeErrors(): string[] {
  const w = window as unknown as { __journeyErrors?: string[] };
  return w.__journeyErrors?.splice(0) ?? [];
}

const asWebElement = (element: ElementRef) => element as unknown as WebElement;

function webKitPage(session: WebDriverSession, close: () => Promise<void>): EnginePage {
  const run = <T>(fn: (...args: never[]) => unknown, args: unknown[]) =>
    session.execute<T>(`return (${fn.toString()}).apply(null, arguments);`, args);
  const errors: string[] = [];
  const collect = async () => errors.push(...(await run<string[]>(takeErrors, [])));
  return {
    engine: 'webkit',
    async goto(url) {
      await collect().catch(() => undefined);
      await session.navigate(url);
      await run(watchErrors, []);
    },
    evaluate: (fn, ...args) => run(fn, args),
    async evaluateElement(fn, ...args) {
      const found = await run<unknown>(fn, args);
      return isWebElement(found) ? (found as unknown as ElementRef) : null;
    },
    async addScript(source) {
      await session.execute(source, []);
    },
    async click(element) {
      await session.click(asWebElement(element));
    },
    async clickAt(x, y) {
      await session.perform([
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
    },
    async wheel(element, deltaX, deltaY) {
      await session.perform([
        {
          type: 'wheel',
          id: 'wheel',
          actions: [
            { type: 'scroll', origin: asWebElement(element), x: 0, y: 0, deltaX, deltaY, duration: 0 },
          ],
        },
      ]);
    },
    async type(element, text) {
      await session.clear(asWebElement(element));
      await session.sendKeys(asWebElement(element), text);
    },
    screenshot: () => session.screenshot(),
    // The driver's own element screenshot comes back all black on this display; the viewport's is right, so
    // the element's box is cut out of that.
    async elementScreenshot(element) {
      const box = await run<{ x: number; y: number; width: number; height: number }>(
        (el: Element) => {
          el.scrollIntoView({ block: 'nearest' });
          const { x, y, width, height } = el.getBoundingClientRect();
          return { x, y, width, height };
        },
        [element],
      );
      const viewport = PNG.sync.read(await session.screenshot());
      const scale = viewport.width / PHONE.width;
      const left = Math.max(0, Math.round(box.x * scale));
      const top = Math.max(0, Math.round(box.y * scale));
      const width = Math.min(viewport.width - left, Math.round(box.width * scale));
      const height = Math.min(viewport.height - top, Math.round(box.height * scale));
      const cut = new PNG({ width, height });
      PNG.bitblt(viewport, cut, left, top, width, height, 0, 0);
      return PNG.sync.write(cut);
    },
    async pageErrors() {
      await collect();
      return [...errors];
    },
    close,
  };
}
