// The cross-engine journeys' one view of a browser tab, whatever drives it (WebDriver classic for WebKit,
// puppeteer-core for Firefox and Chromium), and the few steps they take on it: find an element as a person names
// it, wait for it, press it, type into it, read it. Everything else is script run in the page.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { Matcher, Step } from './pageQueries.ts';
import { LONG } from './ui.ts';

export type Engine = 'chromium' | 'webkit' | 'firefox';

/** An element of the page, as the driver refers to it; passed back to the page as an argument of `evaluate`. */
export type ElementRef = { readonly __element: never };

// Functions run in the page: their arguments and results cross as JSON (elements as ElementRef).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageFunction<T> = (...args: any[]) => T | Promise<T>;

export interface EnginePage {
  readonly engine: Engine;
  /** Loads the address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs a self-contained function in the page; promises are awaited there. */
  evaluate<T>(fn: PageFunction<T>, ...args: unknown[]): Promise<T>;
  /** As `evaluate`, for a function that returns an element or null. */
  evaluateElement(fn: PageFunction<Element | null>, ...args: unknown[]): Promise<ElementRef | null>;
  /** Runs a classic script's source at the page's top level. */
  addScript(source: string): Promise<void>;
  /** A press at the element's centre, as the driver's mouse does it. */
  click(element: ElementRef): Promise<void>;
  /** A press at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** A turn of the mouse wheel over the element's centre, by those CSS pixels. */
  wheel(element: ElementRef, deltaX: number, deltaY: number): Promise<void>;
  /** Keystrokes into the element, after whatever it held is cleared. */
  type(element: ElementRef, text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /** A PNG of the element's box. */
  elementScreenshot(element: ElementRef): Promise<Buffer>;
  /** Uncaught errors and unhandled rejections of the page so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

let bundle: Promise<string> | undefined;

/** pageQueries.ts as one classic script that leaves its `find` on the window. */
function queriesScript(): Promise<string> {
  bundle ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      // Testing Library's helpers (pretty-format and its react-is) read process.env, which a page lacks.
      define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
      build: {
        write: false,
        minify: true,
        lib: {
          entry: fileURLToPath(new URL('./pageQueries.ts', import.meta.url)),
          formats: ['iife'],
          name: '__journeyQueries',
        },
      },
    });
    const [output] = Array.isArray(out) ? out : [out as Rolldown.RolldownOutput];
    const chunk = output!.output[0];
    return `${chunk.code}\nwindow.__journeyQueries = __journeyQueries;`;
  })();
  return bundle;
}

const MISSING = 'journey queries not in this document';

const textOf = (m: string | RegExp): Matcher =>
  typeof m === 'string' ? m : { source: m.source, flags: m.flags };

/** Tries `attempt` until it gives a value other than undefined; past the wait, fails with the last error. */
async function until<T>(what: string, attempt: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + LONG.timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${what}${last === undefined ? '' : `: ${String(last)}`}`);
    // A short breath between looks, so a busy page gets on with what the journey waits for.
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the element's box stays where it is from one frame to the next. */
async function holdsStill(el: Element): Promise<boolean> {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const after = el.getBoundingClientRect();
  return ['x', 'y', 'width', 'height'].every((k) => before[k as keyof DOMRect] === after[k as keyof DOMRect]);
}

/** Steps to elements, lazily: each use searches the page anew, as a person looks again. */
export class Find {
  constructor(
    readonly page: EnginePage,
    readonly steps: readonly Step[] = [],
  ) {}

  private and(step: Step): Find {
    return new Find(this.page, [...this.steps, step]);
  }

  role(role: string, name?: string | RegExp, { selected }: { selected?: boolean } = {}): Find {
    return this.and({
      role,
      ...(name === undefined ? {} : { name: textOf(name) }),
      ...(selected === undefined ? {} : { selected }),
    });
  }
  label(label: string | RegExp): Find {
    return this.and({ label: textOf(label) });
  }
  text(text: string | RegExp): Find {
    return this.and({ text: textOf(text) });
  }
  css(selector: string): Find {
    return this.and({ css: selector });
  }
  nth(index: number): Find {
    return this.and({ nth: index });
  }
  first(): Find {
    return this.nth(0);
  }

  toString(): string {
    return this.steps.map((s) => JSON.stringify(s)).join(' > ');
  }

  /** A page call that needs the queries: they are put into the document first where it has none yet. */
  private async withQueries<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (!String(error).includes(MISSING)) throw error;
      await this.page.addScript(await queriesScript());
      return call();
    }
  }

  count(): Promise<number> {
    return this.withQueries(() =>
      this.page.evaluate(
        (steps: Step[], missing: string) => {
          const q = (window as unknown as { __journeyQueries?: Queries }).__journeyQueries;
          if (!q) throw new Error(missing);
          return q.find(steps).length;
        },
        this.steps,
        MISSING,
      ),
    );
  }

  /** The element now, or null when there is none or more than one. */
  now(): Promise<ElementRef | null> {
    return this.withQueries(() =>
      this.page.evaluateElement(
        (steps: Step[], missing: string) => {
          const q = (window as unknown as { __journeyQueries?: Queries }).__journeyQueries;
          if (!q) throw new Error(missing);
          const found = q.find(steps);
          return found.length === 1 ? found[0]! : null;
        },
        this.steps,
        MISSING,
      ),
    );
  }

  /** Waits until there is exactly one such element and returns it. */
  element(): Promise<ElementRef> {
    return until(`no single element for ${this}`, async () => (await this.now()) ?? undefined);
  }

  async waitFor(): Promise<this> {
    await this.element();
    return this;
  }

  async waitForGone(): Promise<void> {
    await until(`still there: ${this}`, async () => ((await this.count()) === 0 ? true : undefined));
  }

  /**
   * Presses the element once it holds still (a sheet sliding in moves its buttons under the pointer); a press
   * that the driver refuses (the element was redrawn, or is covered for a moment) is tried again on the element
   * found anew.
   */
  async click(): Promise<void> {
    await until(`could not press ${this}`, async () => {
      const element = await this.element();
      if (!(await this.page.evaluate(holdsStill, element))) return undefined;
      await this.page.click(element);
      return true;
    });
  }

  /** Turns the element's wheel once it holds still, as a press does: a sheet sliding in moves it away. */
  async wheel(deltaX: number, deltaY: number): Promise<void> {
    const element = await until(`still: ${this}`, async () => {
      const found = await this.element();
      return (await this.page.evaluate(holdsStill, found)) ? found : undefined;
    });
    await this.page.wheel(element, deltaX, deltaY);
  }

  async fill(text: string): Promise<void> {
    await this.page.type(await this.element(), text);
  }

  /** Runs a page function on the element. */
  async evaluate<T>(fn: (el: Element, ...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(fn as PageFunction<T>, await this.element(), ...args);
  }

  textContent(): Promise<string> {
    return this.evaluate((el) => el.textContent ?? '');
  }

  attribute(name: string): Promise<string | null> {
    return this.evaluate((el, n: string) => el.getAttribute(n), name);
  }

  /** The texts of all the elements found, in document order. */
  allTextContents(): Promise<string[]> {
    return this.withQueries(() =>
      this.page.evaluate(
        (steps: Step[], missing: string) => {
          const q = (window as unknown as { __journeyQueries?: Queries }).__journeyQueries;
          if (!q) throw new Error(missing);
          return q.find(steps).map((el) => el.textContent ?? '');
        },
        this.steps,
        MISSING,
      ),
    );
  }
}

type Queries = { find(steps: readonly Step[]): Element[] };

/** The whole page, to search from. */
export const inPage = (page: EnginePage) => new Find(page);
