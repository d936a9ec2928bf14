// The PRODUCTION build served on loopback beside a seeded operator stand-in, in a browser that reaches nothing
// else: the build's own API host is routed to the stand-in, every other name resolves to nothing.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../../app/e2e/browser';
import { startOperator } from '../../operator/src/server';
import { buildProject, serveDir } from './buildAndServe';

/** The API host the PRODUCTION build calls. */
export const PRODUCTION_API = 'https://ecard.nuro-campus.cn:8007/';

export interface ProductionStack {
  app: { origin: string };
  browser: Browser;
  /**
   * A page of a phone-sized context of its own, whose API calls reach the stand-in. Only those calls are
   * intercepted: the page's own files come straight from their host, as from any host.
   */
  openPage(options?: BrowserContextOptions): Promise<Page>;
  consoleCall<T = Record<string, unknown>>(op: string, body?: object): Promise<T>;
  /** Logs the first demo holder in through the app's own login page; ends on the my page. */
  logIn(page: Page): Promise<void>;
  close(): Promise<void>;
}

export async function startProductionStack(): Promise<ProductionStack> {
  const app = await serveDir(
    await buildProject(new URL('../../app', import.meta.url).pathname, 'production'),
  );
  const operator = await startOperator({
    port: 0,
    pagesPort: 0,
    foreignPort: 0,
    dataFile: ':memory:',
    seed: 11,
    log: () => undefined,
  });
  const browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);

  // Through the page's own DevTools session, for the API host alone. (Playwright's routes would do, but with any
  // route it holds every request of the page for a round trip to this process, some tens of ms a file.)
  const routeApiToOperator = async (page: Page): Promise<void> => {
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Fetch.requestPaused', (paused) => {
      const { requestId, request } = paused;
      const url = new URL(request.url);
      const headers = Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'host');
      void fetch(`${operator.appOrigin}${url.pathname}${url.search}`, {
        method: request.method,
        headers,
        body: request.postData,
      })
        .then(async (response) =>
          cdp.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: response.status,
            responseHeaders: [...response.headers]
              .filter(([name]) => name !== 'content-encoding' && name !== 'content-length')
              .map(([name, value]) => ({ name, value })),
            body: Buffer.from(await response.arrayBuffer()).toString('base64'),
          }),
        )
        // The operator could not be reached, or the page closed mid-request (then the session is gone too).
        .catch(() =>
          cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => undefined),
        );
    });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: `${PRODUCTION_API}*`, requestStage: 'Request' }],
    });
  };

  const consoleCall = async <T>(op: string, body?: object): Promise<T> => {
    const response = await fetch(`${operator.consoleOrigin}/console/api/${op}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`console ${op}: ${response.status}`);
    return (await response.json()) as T;
  };

  return {
    app,
    browser,
    async openPage(options = {}) {
      const context = await browser.newContext({ viewport: PHONE, ...options });
      const page = await context.newPage();
      await routeApiToOperator(page);
      return page;
    },
    consoleCall,
    async logIn(page) {
      await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '去登录' }).click();
      // The console's newest captcha is the one the login page shows, once its picture is drawn.
      await page.getByRole('img', { name: '图形验证码' }).waitFor();
      const state = await consoleCall<{
        holders: { phone: string; password: string }[];
        captchas: Record<string, string>;
      }>('state');
      await page.getByLabel('手机号').fill(state.holders[0]!.phone);
      await page.locator('input[type="password"]').fill(state.holders[0]!.password);
      await page.getByLabel('验证码', { exact: true }).fill(Object.values(state.captchas).at(-1)!);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 30_000 });
    },
    async close() {
      await browser.close();
      await app.close();
      await operator.close();
    },
  };
}
