// The ways into the browser build from beside it: a foreign page in the web view that nests the app's origin,
// a redirect onto that origin, a page that opened the app, and a second tab of the same origin.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANOTHER_TABS_SESSION_LOG, WEB_TOKEN_ENTRY } from '../src/data/DataCacheSingleton.ts';
import { OTHER_TAB_LOG } from '../src/session/otherTabs.ts';
import { phonePage } from './browser.ts';
import { consoleCall, holders, type Holder } from './console.ts';
import { startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, logOut, poll, pullHome, SHOTS, transitionsDone } from './ui.ts';

const OPAQUE = 'allow-scripts allow-forms';
// An answer of the app's origin without frame headers, as a phone's local server gives its files (the
// stand-in sends them on every answer, so the profile routes this one): only the web view's own sandbox stands
// between it and the app.
const HEADERLESS_PATH = '/phone-served/page';

let stack: Stack;
let a: Holder;
let b: Holder;
let redirector: Server;
let redirectorOrigin: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startStack();
  [a, b] = (await holders(stack.operator)) as [Holder, Holder];
  // A foreign site whose addresses answer with a redirect onto the app's origin.
  const targets: Record<string, string> = {
    '/to-api': `${stack.operator.appOrigin}/nuro_ecr/app_config/query_configs`,
    '/to-app': `${stack.operator.appOrigin}/`,
  };
  redirector = createServer((req, res) => {
    const target = targets[req.url ?? ''];
    res.writeHead(target ? 302 : 404, target ? { Location: target } : {});
    res.end();
  });
  await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
  redirectorOrigin = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => redirector?.close(resolve));
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await consoleCall(stack.operator, 'reset', {});
});

/** A fresh profile; every page of it collects its console lines. */
async function profile(): Promise<{ page: Page; errors: string[]; lines: Map<Page, string[]> }> {
  const opened = await phonePage(stack.browser);
  context = opened.context;
  const lines = new Map<Page, string[]>();
  const listen = (p: Page) => {
    const kept: string[] = [];
    lines.set(p, kept);
    p.on('console', (m) => kept.push(m.text().replace(/\n/g, '')));
  };
  listen(opened.page);
  context.on('page', listen);
  return { page: opened.page, errors: opened.errors, lines };
}

async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('documents of the app’s origin brought into the web view', () => {
  // Run first in every document of the app's origin inside a frame, and reported on the console (so even a
  // document that is soon replaced is heard): what a script there could reach.
  const PROBE_LOG = 'app-origin document in a frame:';
  const probe = (appOrigin: string) => `(() => {
    if (window.top === window || location.origin !== ${JSON.stringify(appOrigin)}) return;
    const attempt = (reach) => { try { reach(); return 'reached'; } catch { return 'refused'; } };
    console.log(${JSON.stringify(PROBE_LOG)} + ' ' + JSON.stringify({
      url: location.href,
      origin: self.origin,
      store: attempt(() => localStorage.getItem(${JSON.stringify(WEB_TOKEN_ENTRY)})),
      top: attempt(() => top.document.title),
    }));
  })();`;
  const NOTHING_REACHED = { origin: 'null', store: 'refused', top: 'refused' };
  let probeLines: string[];
  /** What every probed document of `url` reached, once one has been heard. */
  async function reachedAt(url: string): Promise<unknown[]> {
    const heard = () =>
      probeLines
        .map((l) => JSON.parse(l.slice(l.indexOf(PROBE_LOG) + PROBE_LOG.length)) as { url: string })
        .filter((r) => r.url === url)
        .map(({ url: _url, ...reached }) => reached);
    await poll(() => heard().length).toBeGreaterThan(0);
    return heard();
  }

  /** Logged in, on the service page, with `address` opened from it in a web page of its own. */
  async function openFromService(address: string): Promise<Page> {
    const { page } = await profile();
    await context!.route(`${stack.operator.appOrigin}${HEADERLESS_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<p>手机上的页面</p>' }),
    );
    await context!.addInitScript({ content: probe(stack.operator.appOrigin) });
    probeLines = [];
    page.on('console', (m) => {
      if (m.text().includes(PROBE_LOG)) probeLines.push(m.text());
    });
    await logIn(page, stack.operator, a, () => page.goto(`${stack.operator.appOrigin}/?page=service`));
    await page.goto(`${stack.operator.appOrigin}/?page=service`);
    const service = page.frameLocator('iframe[title="服务大厅"]');
    await service.getByText('已获取令牌').waitFor(LONG);
    await service.getByLabel('网址').fill(address);
    await service.getByRole('button', { name: '打开网址' }).click();
    await page.locator('iframe[title="网页"]').waitFor(LONG);
    return page;
  }

  const frameAt = (page: Page, url: string): Frame | undefined => page.frames().find((f) => f.url() === url);

  it('a foreign page that nests the app’s origin gives that document no same-origin rights', async () => {
    const page = await openFromService(`${stack.operator.foreignOrigin}/`);
    await poll(() => page.locator('iframe[title="网页"]').getAttribute('sandbox')).toBe(OPAQUE);
    const foreign = page.frameLocator('iframe[title="网页"]');
    await foreign.getByRole('button', { name: '获取令牌' }).waitFor(LONG);
    const headerless = `${stack.operator.appOrigin}${HEADERLESS_PATH}`;
    const app = `${stack.operator.appOrigin}/`;
    // The foreign page's own script nests both: an answer without frame headers, and the app itself.
    const foreignFrame = page.frames().find((f) => f.url() === `${stack.operator.foreignOrigin}/`)!;
    await foreignFrame.evaluate(
      (addresses) => {
        for (const [title, src] of addresses) {
          const nested = document.createElement('iframe');
          nested.title = title;
          nested.src = src;
          document.body.append(nested);
        }
      },
      [
        ['headerless', headerless],
        ['app', app],
      ] as [string, string][],
    );
    expect(await reachedAt(headerless)).toEqual([NOTHING_REACHED]);
    // The app's own answers forbid framing: the browser shows its error page, and no script of the app runs.
    await poll(() => foreignFrame.childFrames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
    expect(frameAt(page, app)).toBeUndefined();
    expect(probeLines.filter((l) => l.includes(`"url":"${app}"`))).toEqual([]);
    await screenshot(page, 'doors-nested');
  });

  // Every answer of the stand-in's app origin forbids framing, so a redirect there shows the browser's error
  // page. (The browser routes no request that a server's redirect makes, so the phone's header-less answers
  // are shown nested, above, not redirected to.)
  it.each([
    ['an API answer', '/to-api'],
    ['the app itself', '/to-app'],
  ])('a redirect onto the app’s origin (%s) runs no script of that origin', async (_name, path) => {
    const page = await openFromService(`${redirectorOrigin}${path}`);
    const view = page.locator('iframe[title="网页"]');
    await poll(() => view.getAttribute('sandbox')).toBe(OPAQUE);
    const frame = async () => (await view.elementHandle())!.contentFrame();
    await poll(async () => (await frame())?.url()).toMatch(/^chrome-error:/);
    expect(probeLines).toEqual([]);
    expect(await view.getAttribute('sandbox')).toBe(OPAQUE);
  });
});

describe('a page that opens the app', () => {
  it('keeps no handle on the app’s window, and the app none on it', async () => {
    const { page } = await profile();
    await page.goto(`${stack.operator.foreignOrigin}/`);
    const opened = context!.waitForEvent('page');
    await page.evaluate((address) => {
      (window as { opened?: Window | null }).opened = window.open(address, '_blank');
    }, `${stack.operator.appOrigin}/`);
    const app = await opened;
    await app.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
    expect(await app.evaluate(() => window.opener === null)).toBe(true);
    // The app went to a browsing context group of its own: the opener's handle is closed.
    await poll(() => page.evaluate(() => (window as { opened?: Window | null }).opened?.closed)).toBe(true);
  });
});

describe('two tabs of the browser build', () => {
  const name = (page: Page, holder: Holder) => home(page).getByText(holder.name);
  const loggedOut = (page: Page) => home(page).getByRole('button', { name: '去登录' });
  const storedToken = (page: Page) => page.evaluate((entry) => localStorage.getItem(entry), WEB_TOKEN_ENTRY);

  // While held, the storage events a tab is sent wait in the page, as a busy or slow tab's would; released,
  // they reach the app in their order. Only the page's own record of them is made here.
  const HOLD = `(() => {
    const held = [];
    window.__storage = { holding: false, held };
    window.addEventListener('storage', (e) => {
      if (!window.__storage.holding) return;
      e.stopImmediatePropagation();
      held.push({ key: e.key, oldValue: e.oldValue, newValue: e.newValue, url: e.url });
    }, true);
    window.__releaseStorage = () => {
      window.__storage.holding = false;
      for (const e of held.splice(0)) window.dispatchEvent(new StorageEvent('storage', { ...e, storageArea: localStorage }));
    };
  })();`;

  it('follow each other’s log-outs and log-ins, and one never ends the session another began', async () => {
    const { page: first, errors, lines } = await profile();
    await context!.addInitScript({ content: HOLD });
    const saw = (page: Page, text: string) => lines.get(page)!.filter((l) => l.includes(text)).length;
    await first.goto(`${stack.operator.appOrigin}/`);
    await logIn(first, stack.operator, a, 'home');
    const second = await context!.newPage();
    await second.goto(`${stack.operator.appOrigin}/`);
    await name(second, a).waitFor(LONG);

    // A log-out in the second tab: the first follows.
    await logOut(second);
    await loggedOut(first).waitFor(LONG);
    await poll(() => saw(first, OTHER_TAB_LOG)).toBe(1);
    // Another holder's log-in there: the first shows that holder.
    await logIn(second, stack.operator, b);
    await name(first, b).waitFor(LONG);
    await poll(() => saw(first, OTHER_TAB_LOG)).toBe(2);
    await screenshot(first, 'doors-first-tab-follows');

    // The first tab hears nothing for a while and cannot reach the server, while the second logs out and the
    // first holder logs in again there.
    await first.evaluate(() => ((window as { __storage?: { holding: boolean } }).__storage!.holding = true));
    await first.route(/\/nuro_ecr\//, (route) => route.abort('connectionrefused'));
    await first.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => ws.close());
    await logOut(second);
    await logIn(second, stack.operator, a);
    const aToken = await storedToken(second);
    expect(aToken).not.toBeNull();
    expect(await name(first, b).isVisible()).toBe(true);

    // Back online, its own session's end (the server forgot that token) leaves the stored session alone.
    await first.unrouteAll({ behavior: 'wait' });
    await first.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => ws.connectToServer());
    await pullHome(first);
    await loggedOut(first).waitFor(LONG);
    await poll(() => saw(first, ANOTHER_TABS_SESSION_LOG)).toBe(1);
    expect(await storedToken(second)).toBe(aToken);
    await second.reload();
    await name(second, a).waitFor(LONG);

    // The storage events it missed arrive: it shows the session the store holds.
    await first.evaluate(() => (window as { __releaseStorage?: () => void }).__releaseStorage!());
    await name(first, a).waitFor(LONG);
    expect(saw(first, OTHER_TAB_LOG)).toBeGreaterThanOrEqual(3);
    expect(await storedToken(first)).toBe(aToken);
    expect(errors).toEqual([]);
  });
});
