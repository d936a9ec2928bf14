// The PRODUCTION build as a phone runs it: built into a folder of its own and served on loopback, its server
// and page host (the production names) routed to a local operator stand-in, every other name unresolvable.
// Every request, socket and security-policy violation of a walk through the app is recorded.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildProject, serveDir } from '../../bench/lib/buildAndServe.ts';
import { startOperator, type RunningOperator } from '../../operator/src/server.ts';
import { PRODUCTION_HOST } from '../src/settings.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { consoleCall, holders } from './console.ts';
import { DEV_BUILD_DIR } from './globalSetup.ts';
import {
  home,
  LONG,
  logIn,
  logOut,
  poll,
  pressPageBack,
  pushed,
  SHOTS,
  tab,
  tabPage,
  toasts,
  openRecharge,
} from './ui.ts';

const SERVER = `https://${PRODUCTION_HOST}:8007`;
const PAGES = `https://${PRODUCTION_HOST}`;
// Another host of the operator's web pages, which only a fetched configuration names.
const OTHER_HOST = 'web.nuro-campus.cn';
const OTHER = `https://${OTHER_HOST}`;
const ROUTED = new Set([PRODUCTION_HOST, OTHER_HOST]);
const STATIC = '/nuro_ecr/static_page';

let dist: string;
let app: { origin: string; close(): Promise<void> };
let operator: RunningOperator;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let context: BrowserContext;
let page: Page;
let errors: string[];
const requests: string[] = [];
const sockets: string[] = [];
const violations: string[] = [];

/** Every file of a build, with its path below the build folder. */
function builtFiles(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { name: path.slice(dir.length + 1), text: readFileSync(path, 'latin1') };
    });
}

/** The production server and page host, answered by the local stand-in. */
async function toOperator(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const local = url.port === '8007' ? operator.appOrigin : operator.pagesOrigin;
  try {
    await route.fulfill({ response: await route.fetch({ url: `${local}${url.pathname}${url.search}` }) });
  } catch {
    await route.abort();
  }
}

/** The production names of a browser profile, HTTP and push socket, answered by the local stand-in. */
async function routeToOperator(profile: BrowserContext): Promise<void> {
  await profile.route((url) => ROUTED.has(url.hostname), toOperator);
  await profile.routeWebSocket(
    (url) => url.hostname === PRODUCTION_HOST,
    (ws) => {
      sockets.push(ws.url());
      // The production push host is the local stand-in: the page's socket is relayed to it both ways.
      const url = new URL(ws.url());
      const server = new WebSocket(
        `${operator.appOrigin.replace(/^http/, 'ws')}${url.pathname}${url.search}`,
      );
      const early: (string | Buffer)[] = [];
      server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
      server.on('message', (data, binary) => ws.send(binary ? (data as Buffer) : String(data)));
      server.on('close', (code, reason) =>
        ws.close({ code: code === 1005 ? 1000 : code, reason: String(reason) }),
      );
      server.on('error', () => ws.close({ code: 1011 }));
      ws.onMessage((m) => (server.readyState === WebSocket.OPEN ? server.send(m) : early.push(m)));
      ws.onClose(() => server.close());
    },
  );
}

beforeAll(async () => {
  dist = await buildProject(fileURLToPath(new URL('..', import.meta.url)), 'production');
  app = await serveDir(dist);
  operator = await startOperator({
    port: 0,
    pagesPort: 0,
    foreignPort: 0,
    dataFile: ':memory:',
    seed: 7,
    // The configuration and messages name the production page host, as the deployed server's do.
    pagesPublicOrigin: PAGES,
    log: () => undefined,
  });
  browser = await launchBrowser([
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    // A camera that plays a test pattern, so the scanner gets as far as its QR reader.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  ({ context, page, errors } = await phonePage(browser));
  await context.grantPermissions(['camera'], { origin: app.origin });
  await routeToOperator(context);
  context.on('request', (r) => requests.push(r.url()));
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('console', (m) => {
    if (/csp-violation|Content Security Policy/.test(m.text())) violations.push(m.text());
  });
  // In every document, before its own scripts: violations are reported as console lines. Given as text, so
  // the test runner's transforms cannot change what runs in the page.
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => {
      console.error('csp-violation ' + [e.effectiveDirective, e.blockedURI, e.sourceFile + ':' + e.lineNumber, e.sample].join(' '));
    });`,
  });
}, 180_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await operator?.close();
  await app?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('the PRODUCTION build', () => {
  it('holds no simulated payment, credit or card reader in any file (the DEV build does)', () => {
    const looksSimulated = (f: { name: string; text: string }) =>
      /simulations/i.test(f.name) || f.text.includes('模拟贴卡') || f.text.includes('/host_sim/');
    expect(builtFiles(DEV_BUILD_DIR).filter(looksSimulated).length).toBeGreaterThan(0);
    const files = builtFiles(dist);
    expect(files.some((f) => f.name.endsWith('.wasm'))).toBe(true);
    expect(files.filter(looksSimulated).map((f) => f.name)).toEqual([]);
  });

  // The built files of `npm run build` (the same configuration and mode, in a folder of this journey's own).
  it.each([
    ['the development server address fallback', '127.0.0.1'],
    ["the simulated phone's address parameter", 'sim_nfc'],
    ["the simulated phone's stored setting", 'host.sim.nfc'],
  ])('holds no DEV-only code in any file: %s (%j; the DEV build does)', (_what, text) => {
    const holding = (dir: string) =>
      builtFiles(dir)
        .filter((f) => f.text.includes(text))
        .map((f) => f.name);
    expect(holding(DEV_BUILD_DIR).length).toBeGreaterThan(0);
    expect(holding(dist)).toEqual([]);
  });

  it("asks Chromium to compile all of the entry's functions at once: the hint is its first line, and only its", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /import\('\.\/(assets\/index-[^']+\.js)'\)/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const hinted = builtFiles(dist).filter((f) => f.text.startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(hinted.map((f) => f.name)).toEqual([entry]);
  });

  it.each([
    ['served', 'once the launch frame was painted with it'],
    ['refused', 'all the same'],
    ['held back', 'all the same, a moment later'],
  ] as const)('starts its entry with the launch frame picture %s: %s', async (picture, _when) => {
    const { context: started, page: starting, errors: failures } = await phonePage(browser);
    let release = (): void => undefined;
    const released = new Promise<void>((r) => (release = r));
    try {
      await started.route((url) => ROUTED.has(url.hostname), toOperator);
      await started.route('**/home_banner_background.png', async (route) => {
        if (picture === 'refused') return route.abort();
        // Served only once the frame is painted without it, so a start that did not wait would come first.
        await released;
        if (picture === 'served') await route.continue();
      });
      await starting.goto(`${app.origin}/`, { waitUntil: 'commit' });
      await starting.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      release();
      await starting.getByRole('button', { name: '去登录' }).waitFor(LONG);
      const times = await starting.evaluate(() => ({
        picture: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          e.name.includes('home_banner'),
        )?.responseEnd,
        paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        firstPaint: performance.getEntriesByName('first-paint')[0]!.startTime,
        entry: performance.getEntriesByName('entry-start')[0]?.startTime,
        evaluated: performance.getEntriesByName('app-start')[0]!.startTime,
        // The launch starter runs once the document is parsed.
        parsed: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
      }));
      // The first frame on screen is the launch frame, not a bare background before it, and it came before
      // the entry's evaluation could hold it up.
      expect(times.firstPaint).toBe(times.paint);
      expect(times.paint).toBeLessThan(times.evaluated);
      expect(times.entry).toBeDefined();
      // Unless a very slow machine took the starter's 1 s fallback, the entry waited for the picture.
      const fellBack = times.entry! >= times.parsed + 1000;
      if (picture === 'served' && !fellBack) expect(times.entry).toBeGreaterThan(times.picture!);
      expect(failures).toEqual([]);
    } finally {
      release();
      await started.close();
    }
  });

  it('carries a policy that names exactly its own files, its inline parts and the production hosts', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const meta =
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta, 'the policy right after the charset').not.toBeNull();
    const policy = new Map(
      meta![1]!.split('; ').map((d) => {
        const [name, ...values] = d.split(' ');
        return [name!, values] as const;
      }),
    );
    // Every inline script and style of the final page, and nothing else, by its hash.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const inline = (re: RegExp) => [...html.matchAll(re)].map((m) => hash(m[1]!));
    const scripts = inline(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
    const styles = inline(/<style[^>]*>([\s\S]*?)<\/style>/g);
    expect(scripts.length).toBe(1);
    expect(styles.length).toBe(1);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", ...scripts, "'wasm-unsafe-eval'"],
      'style-src': ["'self'", ...styles],
      'img-src': ["'self'", 'data:', 'blob:', SERVER, PAGES],
      'connect-src': ["'self'", SERVER, `wss://${PRODUCTION_HOST}:8007`],
      // The pages come from the server at run time; the web view itself loads https only.
      'frame-src': ['https:'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'object-src': ["'none'"],
    });
    // No inline style attributes: the policy would refuse them.
    expect(html).not.toMatch(/\sstyle=/);
  });

  it('walks home, login, my page, agreement, messages, a web message, recharge, identity code, statistics and scanner', async () => {
    const [holder] = await holders(operator);
    await page.goto(`${app.origin}/`);
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
    await logIn(page, operator, holder!);

    // The agreement: a frame of the production page host.
    await tabPage(page, '我的').getByText('用户协议').click();
    const agreement = page.frameLocator('iframe[title="用户协议"]');
    await agreement.getByText('欢迎使用校园一卡通服务').first().waitFor(LONG);
    await pressPageBack(agreement);
    await pushed(page, '用户协议').waitFor({ state: 'detached', ...LONG });

    // A web message, in place of the shell.
    await tab(page, '消息').click();
    const messages = tabPage(page, '消息');
    await messages.getByRole('tab', { name: '个人消息' }).click();
    await messages.locator('.message-row', { hasText: '校园卡服务通知' }).first().click(LONG);
    const web = page.frameLocator('iframe[title="网页"]');
    await web.getByRole('button', { name: '返回' }).waitFor(LONG);
    await pressPageBack(web);
    await messages.waitFor(LONG);

    // Recharge: the page, its balance and its channels from the server.
    await tab(page, '主页').click();
    const pay = await openRecharge(page);
    await page.goBack();
    await pay.waitFor({ state: 'detached', ...LONG });

    // The identity code.
    await home(page).getByRole('button', { name: '身份二维码' }).click();
    const qr = pushed(page, '身份信息');
    await qr.getByRole('img', { name: '身份二维码' }).waitFor(LONG);
    await page.goBack();
    await qr.waitFor({ state: 'detached', ...LONG });

    // The spending statistics: the chart library's own chunk, drawing under the policy.
    await home(page)
      .getByRole('button', { name: /^余额账户/ })
      .click();
    const trades = pushed(page, '交易记录');
    await trades.getByRole('button', { name: '统计', exact: true }).click();
    const statistics = pushed(page, '消费统计');
    await statistics
      .getByRole('img', { name: /柱状图/ })
      .locator('.ct-bar')
      .first()
      .waitFor({ state: 'attached', ...LONG });
    await page.goBack();
    await statistics.waitFor({ state: 'detached', ...LONG });
    await page.goBack();
    await trades.waitFor({ state: 'detached', ...LONG });

    // The scanner reads the camera through its WebAssembly QR reader.
    await home(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '扫一扫' }).click();
    const sheet = page.getByRole('dialog', { name: '扫一扫' });
    await sheet.getByText('请将二维码放入取景框内').waitFor({ timeout: 30_000 });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached', ...LONG });

    await logOut(page);
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);

    // Nothing in the clear: the served files come from loopback, everything else over https and wss.
    const own = (u: string) => u.startsWith(`${app.origin}/`);
    expect(requests.filter((u) => !own(u) && !/^(https|data|blob):/.test(u))).toEqual([]);
    expect(requests.some((u) => u.startsWith(`${SERVER}/nuro_ecr/`))).toBe(true);
    expect(requests.some((u) => u.startsWith(`${PAGES}/nuro_ecr/static_page/`))).toBe(true);
    expect(requests.some((u) => own(u) && u.endsWith('.wasm'))).toBe(true);
    expect(sockets.length).toBeGreaterThan(0);
    expect(sockets.filter((u) => !u.startsWith(`wss://${PRODUCTION_HOST}:8007/nuro_ecr/ws/`))).toEqual([]);
  });

  it('opens the pages of a configuration on another https origin, and refuses an http page before a frame', async () => {
    const [holder] = await holders(operator);
    const before = { violations: violations.length, requests: requests.length };
    await consoleCall(operator, 'config', {
      user_agreement_page_url: `${OTHER}${STATIC}/article/4`,
      privacy_policy_page_url: `${OTHER}${STATIC}/article/5`,
      service_url: `${OTHER}${STATIC}/service`,
    });
    try {
      await page.goto(`${app.origin}/`);
      const configured = page.waitForResponse((r) => r.url().endsWith('/app_config/query_configs'));
      await logIn(page, operator, holder!);
      await configured;

      for (const [title, text] of [
        ['用户协议', '欢迎使用校园一卡通服务'],
        ['隐私政策', '我们仅收集'],
      ] as const) {
        await tabPage(page, '我的').getByText(title).click();
        const view = page.frameLocator(`iframe[title="${title}"]`);
        await view.getByText(text).first().waitFor(LONG);
        expect(await page.locator(`iframe[title="${title}"]`).getAttribute('src')).toMatch(
          new RegExp(`^${OTHER}${STATIC}/article/`),
        );
        await pressPageBack(view);
        await pushed(page, title).waitFor({ state: 'detached', ...LONG });
      }

      // The service page, as a web message names it: this build's tab bar has no button for the service tab.
      const message = (title: string, address: string) =>
        consoleCall(operator, 'push_message', { phone: holder!.phone, title, content: address, type: '1' });
      await message('服务大厅上线', `${OTHER}${STATIC}/service`);
      await message('旧版用户协议', `http://${OTHER_HOST}${STATIC}/article/4`);
      await tab(page, '消息').click();
      const messages = tabPage(page, '消息');
      await messages.getByRole('tab', { name: '个人消息' }).click();
      await messages.locator('.message-row', { hasText: '服务大厅上线' }).first().click(LONG);
      await page.frameLocator('iframe[title="网页"]').getByText('校园卡服务大厅').first().waitFor(LONG);
      await page.goBack();
      await messages.waitFor(LONG);

      // An http page: refused with the web view's message, before the shell goes and before any frame.
      await messages.getByRole('tab', { name: '个人消息' }).click();
      await messages.locator('.message-row', { hasText: '旧版用户协议' }).first().click(LONG);
      await poll(() => toasts(page)).toContain('无法打开该地址');
      expect(await page.locator('iframe').count()).toBe(0);
      expect(await messages.isVisible()).toBe(true);

      await logOut(page);
      expect(violations.slice(before.violations)).toEqual([]);
      const made = requests.slice(before.requests);
      expect(made.some((u) => u.startsWith(`${OTHER}${STATIC}/article/4`))).toBe(true);
      expect(made.some((u) => u.startsWith(`${OTHER}${STATIC}/article/5`))).toBe(true);
      expect(made.some((u) => u.startsWith(`${OTHER}${STATIC}/service`))).toBe(true);
      expect(made.filter((u) => u.startsWith('http:') && !u.startsWith(`${app.origin}/`))).toEqual([]);
    } finally {
      await consoleCall(operator, 'config', {
        user_agreement_page_url: `${PAGES}${STATIC}/article/4`,
        privacy_policy_page_url: `${PAGES}${STATIC}/article/5`,
        service_url: `${PAGES}${STATIC}/service`,
      });
    }
  });

  it('refuses to start inside a frame: served without frame headers, nested by a page of its own origin', async () => {
    const { context: profile, page: top, errors: failures } = await phonePage(browser);
    try {
      await routeToOperator(profile);
      // A page of the app's own origin that nests the app, as a foreign page in the web view could.
      await profile.route(`${app.origin}/nest.html`, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body:
            '<!doctype html><meta name="viewport" content="width=device-width"><title>nest</title>' +
            '<body style="margin:0"><iframe src="./" title="嵌套" style="border:0;width:100%;height:100vh"></iframe>',
        }),
      );
      // Every touch of the browser's stores by a nested document is counted there.
      await profile.addInitScript({
        content: `if (window.top !== window) {
          window.__storeReads = [];
          for (const name of ['localStorage', 'sessionStorage', 'indexedDB']) {
            let owner = window;
            while (owner && !Object.getOwnPropertyDescriptor(owner, name)) owner = Object.getPrototypeOf(owner);
            const real = Object.getOwnPropertyDescriptor(owner, name).get;
            Object.defineProperty(window, name, {
              configurable: true,
              get() { window.__storeReads.push(name); return real.call(window); },
            });
          }
        }`,
      });
      const [holder] = await holders(operator);
      await top.goto(`${app.origin}/`);
      await logIn(top, operator, holder!);

      const fromNest: string[] = [];
      const nestSockets: string[] = [];
      profile.on('request', (r) => {
        if (r.frame().parentFrame() !== null) fromNest.push(r.url());
      });
      top.on('websocket', (ws) => nestSockets.push(ws.url()));
      await top.goto(`${app.origin}/nest.html`);
      const nested = top.frameLocator('iframe[title="嵌套"]');
      await nested.getByRole('alert').waitFor(LONG);
      const frame = top.frames().find((f) => f.parentFrame() !== null)!;
      const shown = await frame.evaluate(() => document.body.innerText.trim());
      expect(shown).toBe('为了您的账户安全，一卡通不能在其他网页中打开');
      for (const secret of [holder!.name, holder!.phone, holder!.user_id])
        expect(shown).not.toContain(secret);
      expect(await frame.evaluate(() => (window as { __storeReads?: string[] }).__storeReads)).toEqual([]);
      // Its own files only: nothing went to the server, and no push socket was opened.
      expect(fromNest.length).toBeGreaterThan(0);
      expect(fromNest.filter((u) => !u.startsWith(`${app.origin}/`))).toEqual([]);
      expect(nestSockets).toEqual([]);
      await top.screenshot({ path: `${SHOTS}/production-nested.png` });
      expect(failures).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  it('reports what the policy refuses: a foreign picture, an http frame, script, style and connection', async () => {
    const before = violations.length;
    await page.evaluate(() => {
      const picture = new Image();
      picture.src = 'https://foreign.example/x.png';
      const frame = document.createElement('iframe');
      frame.src = 'http://foreign.example/';
      const script = document.createElement('script');
      script.textContent = 'window.injected = 1';
      const style = document.createElement('style');
      style.textContent = 'body { color: red }';
      document.body.append(picture, frame, script, style);
      void fetch('https://foreign.example/').catch(() => undefined);
    });
    const unseen = () =>
      ['img-src', 'frame-src', 'script-src-elem', 'style-src-elem', 'connect-src'].filter(
        (directive) => !violations.slice(before).some((l) => l.startsWith(`csp-violation ${directive} `)),
      );
    await poll(unseen).toEqual([]);
    expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
  });
});
