// Journeys through the web pages: the agreement, the operator's service page with its channels, a foreign
// page opened from it, and "Back".
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from './browser.ts';
import { consoleCall, holders } from './console.ts';
import { startStack, type Stack } from './stack.ts';
import {
  LONG,
  liveFrame,
  logIn,
  poll,
  pressPageBack,
  SHOTS,
  tab,
  tabPage,
  toasts,
  transitionsDone,
} from './ui.ts';
import {
  PAGE_FINISHED_LOG,
  PAGE_STARTED_LOG,
  UNOFFERED_CHANNEL_LOG,
} from '../src/page/web/IframeWebViewBridge.ts';
import {
  OPEN_PAGE_REFUSED_LOG,
  TOKEN_REFUSED_LOG,
  UNTRUSTED_CHANNEL_LOG,
} from '../src/page/web/WebChannelHandler.ts';
import { CREDENTIALS_REFUSAL } from '../src/page/web/WebViewBridge.ts';

const STATIC = '/nuro_ecr/static_page';

let stack: Stack;
let context: BrowserContext;
let page: Page;
let errors: string[];
const consoleLines: string[] = [];
// Every push address the app opened: each carries a session's token (as hex), so together they name every
// token of the journey.
const pushAddresses: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  ({ context, page, errors } = await phonePage(stack.browser));
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('websocket', (ws) => pushAddresses.push(ws.url()));
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

/** A screenshot once page transitions have played. */
async function screenshot(name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function frame(title: string): FrameLocator {
  return page.frameLocator(`iframe[title="${title}"]`);
}

describe('web pages in a phone-sized browser', () => {
  it('hands the service page the token in its address and through setToken, once per ask', async () => {
    // A logged-out start on the service page, which asks for a login first.
    const [holder] = await holders(stack.operator);
    await logIn(page, stack.operator, holder!, () => page.goto(`${stack.operator.appOrigin}/?page=service`));
    await page.goto(`${stack.operator.appOrigin}/?page=service`);
    const service = frame('服务大厅');
    await poll(() => service.getByText('已获取令牌').isVisible()).toBe(true);
    expect(await service.getByText('地址令牌：有').isVisible()).toBe(true);
    await poll(() => service.getByText('setToken 调用次数：1').isVisible()).toBe(true);
    await service.getByRole('button', { name: '获取令牌' }).click();
    await poll(() => service.getByText('setToken 调用次数：2').isVisible()).toBe(true);

    await service.getByRole('button', { name: '显示提示' }).click();
    await poll(() => page.locator('.snack-bar').textContent()).toBe('来自服务页面的提示');
    // Measured once the bar has finished sliding in.
    await poll(() => page.locator('.snack-bar').evaluate((bar) => bar.getAnimations().length)).toBe(0);
    // The bar belongs to the service page: it sits above the shell's tab bar, not over it.
    const bar = (await page.locator('.snack-bar').boundingBox())!;
    const tabs = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);
    await screenshot('web-service');
  });

  it('gives a foreign page opened through "OpenPage" nothing when it asks for the token', async () => {
    const service = frame('服务大厅');
    // The service page's snack bar goes when a page opens over it.
    await service.getByRole('button', { name: '显示提示' }).click();
    await poll(() => page.locator('.snack-bar').count()).toBe(1);
    await service.getByLabel('网址').fill(`${stack.operator.foreignOrigin}/`);
    await service.getByRole('button', { name: '打开网址' }).click();
    const view = page.getByRole('main', { name: '网页', exact: true });
    await view.waitFor();
    expect(await view.locator('.title-bar').count()).toBe(0);
    await poll(() => page.locator('.snack-bar').count()).toBe(0);
    const foreign = frame('网页');
    await foreign.getByRole('button', { name: '获取令牌' }).waitFor(LONG);
    await foreign.getByRole('button', { name: '获取令牌' }).click();
    await poll(() => consoleLines.filter((l) => l.includes(TOKEN_REFUSED_LOG)).length).toBe(2);
    expect(await foreign.getByText('未获取令牌').isVisible()).toBe(true);
    await screenshot('web-foreign');

    // The system back action closes it; the service page beneath kept its state.
    await page.goBack();
    await view.waitFor({ state: 'detached' });
    expect(await service.getByText('setToken 调用次数：2').isVisible()).toBe(true);
  });

  it('"Back" closes only the page that posted it', async () => {
    const service = frame('服务大厅');
    await service.getByRole('link', { name: '打开一个新页面' }).click();
    const view = page.getByRole('main', { name: '网页', exact: true });
    await view.waitFor();
    const opened = frame('网页');
    await pressPageBack(opened);
    await view.waitFor({ state: 'detached' });
    // The shell and its service page are still there, not reloaded.
    expect(await page.getByRole('main', { name: '一卡通', exact: true }).isVisible()).toBe(true);
    expect(await service.getByText('setToken 调用次数：2').isVisible()).toBe(true);

    // A "Back" from the service page, which offers no such channel, closes nothing.
    await (
      await liveFrame(page, '服务大厅')
    ).evaluate(() => {
      (window as unknown as { Back: { postMessage(m: string): void } }).Back.postMessage('back');
    });
    await poll(() =>
      consoleLines.some((l) => l.includes(UNOFFERED_CHANNEL_LOG) && l.includes('"Back"')),
    ).toBe(true);
    expect(await page.getByRole('main', { name: '一卡通', exact: true }).isVisible()).toBe(true);
  });

  it('raises no snack bar and opens no page for a foreign page reached inside the service frame', async () => {
    const before = consoleLines.length;
    // As a link inside the service page would: the frame itself moves to a foreign page.
    await (
      await liveFrame(page, '服务大厅')
    ).evaluate((address) => {
      location.href = address;
    }, `${stack.operator.foreignOrigin}/`);
    const foreign = frame('服务大厅');
    for (const name of ['显示提示', '打开页面']) {
      const button = foreign.getByRole('button', { name });
      await poll(() => button.evaluate((b) => typeof (b as HTMLButtonElement).onclick === 'function')).toBe(
        true,
      );
      await button.click();
    }
    const refused = (channel: string) =>
      consoleLines
        .slice(before)
        .filter((l) => l.includes(UNTRUSTED_CHANNEL_LOG) && l.includes(`"${channel}"`)).length;
    await poll(() => [refused('Toaster'), refused('OpenPage')]).toEqual([1, 1]);
    expect(await page.locator('.snack-bar').count()).toBe(0);
    expect(await page.getByRole('main', { name: '网页', exact: true }).count()).toBe(0);
    expect(await foreign.getByText('未获取令牌').isVisible()).toBe(true);

    await page.goto(`${stack.operator.appOrigin}/?page=service`);
    await frame('服务大厅').getByText('已获取令牌').waitFor(LONG);
  });

  it('refuses an address with a user name with the web view’s message, and logs it hidden', async () => {
    const service = frame('服务大厅');
    const address = `http://visitor:pa55@${new URL(stack.operator.pagesOrigin).host}${STATIC}/open`;
    await service.getByLabel('网址').fill(address);
    await service.getByRole('button', { name: '打开网址' }).click();
    await poll(() => toasts(page)).toContain('无法打开该地址');
    expect(await page.getByRole('main', { name: '网页', exact: true }).count()).toBe(0);
    await poll(() =>
      consoleLines.some((l) => l.includes(OPEN_PAGE_REFUSED_LOG) && l.includes(CREDENTIALS_REFUSAL)),
    ).toBe(true);
    expect(consoleLines.filter((l) => l.includes('pa55'))).toEqual([]);
  });

  it('is refused by the browser when a page in the frame navigates it to the app itself', async () => {
    await frame('服务大厅').getByRole('link', { name: '打开一个新页面' }).click();
    await frame('网页').getByRole('button', { name: '返回' }).waitFor(LONG);
    await (
      await liveFrame(page, '网页')
    ).evaluate((address) => {
      location.href = address;
    }, `${stack.operator.appOrigin}/`);
    // The app's answers forbid framing: the browser shows its own error page, and no second app starts.
    await poll(async () => (await liveFrame(page, '网页')).url()).toMatch(/^chrome-error:/);
    await page.goto(`${stack.operator.appOrigin}/?page=service`);
    await frame('服务大厅').getByText('已获取令牌').waitFor(LONG);
  });

  // A phone serves the app's own files without frame headers, where the stand-in sends them on every answer:
  // an answer of the app's origin routed without them stands for the phone's.
  it.each([
    ['reloads it without them', '/phone-served/page', (target: string) => target],
    [
      'empties it when it cannot be reloaded',
      `/phone-served/page?pad=${'x'.repeat(9000)}`,
      () => 'about:blank',
    ],
  ])(
    'takes same-origin rights away from a page that navigates the frame to the app’s origin: %s',
    async (_name, path, shownAfter) => {
      const service = frame('服务大厅');
      await service.getByRole('link', { name: '打开一个新页面' }).click();
      const element = page.locator('iframe[title="网页"]');
      await element.waitFor();
      await frame('网页').getByRole('button', { name: '返回' }).waitFor();
      expect(await element.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
      const target = `${stack.operator.appOrigin}${path}`;
      await page.route(`${stack.operator.appOrigin}/phone-served/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<p>手机上的页面</p>' }),
      );
      await (
        await liveFrame(page, '网页')
      ).evaluate((address) => {
        location.href = address;
      }, target);
      await poll(() => element.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
      await poll(async () => (await liveFrame(page, '网页')).url()).toBe(shownAfter(target));
      expect(await (await liveFrame(page, '网页')).evaluate(() => self.origin)).toBe('null');
      await page.unroute(`${stack.operator.appOrigin}/phone-served/**`);
      // The frame's own navigation went into the browser history; start the shell afresh for the next steps.
      await page.goto(`${stack.operator.appOrigin}/?page=service`);
      await frame('服务大厅').getByText('已获取令牌').waitFor(LONG);
    },
  );

  it('opens the agreement from the my page in a titled web view that its "Back" closes', async () => {
    // Logged in, so the fetched configuration names the operator's page host.
    await tab(page, '我的').click();
    await tabPage(page, '我的').waitFor(LONG);
    await page.getByText('用户协议').click();
    const view = page.getByRole('main', { name: '用户协议', exact: true });
    await view.waitFor();
    await expect.poll(() => view.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true);
    const article = frame('用户协议');
    await poll(() => article.getByText('欢迎使用校园一卡通服务').first().isVisible()).toBe(true);
    expect(await page.locator('iframe[title="用户协议"]').getAttribute('src')).toBe(
      `${stack.operator.pagesOrigin}${STATIC}/article/4`,
    );
    await screenshot('web-agreement');

    await pressPageBack(article);
    await view.waitFor({ state: 'detached' });
    expect(await tabPage(page, '我的').isVisible()).toBe(true);
    expect(
      consoleLines.some((l) => l.includes(PAGE_STARTED_LOG) && l.includes(stack.operator.pagesOrigin)),
    ).toBe(true);
    expect(consoleLines.some((l) => l.includes(PAGE_FINISHED_LOG))).toBe(true);
  });

  it('never writes a token of this or an earlier session to the console, in any form', async () => {
    const src = await page.locator('iframe[title="服务大厅"]').getAttribute('src');
    const first = new URL(src!).searchParams.get('token') ?? '';
    expect(first.length).toBeGreaterThan(0);
    const holder = (await holders(stack.operator))[0]!;

    // The server ends the first session; a second one starts in the same page, and the holder ends it.
    await consoleCall(stack.operator, 'force_logout', { phone: holder.phone, msg: '账号已在其他设备登录' });
    await poll(() => page.getByRole('status').allTextContents()).toContain('账号已在其他设备登录');
    const my = tabPage(page, '我的');
    await logIn(page, stack.operator, holder);
    const tokens = () =>
      new Set([
        first,
        ...pushAddresses.map((a) => Buffer.from(a.slice(a.lastIndexOf('/ws/') + 4), 'hex').toString('utf8')),
      ]);
    await poll(() => tokens().size).toBe(2);
    await my.getByRole('button', { name: '退出登录' }).click();
    await my.getByRole('button', { name: '去登录' }).waitFor(LONG);

    // Lines that carried a token were written, with the token hidden: the check below has something to check.
    expect(consoleLines.some((l) => l.includes('service?token=***'))).toBe(true);
    // The logger wraps long lines at 120 columns: a token may be split across its breaks.
    const unwrapped = consoleLines.map((l) => l.replace(/\n/g, ''));
    for (const token of tokens()) {
      const hex = Buffer.from(token, 'utf8').toString('hex');
      const forms = [token, encodeURIComponent(token), hex, hex.toUpperCase()];
      expect(unwrapped.filter((l) => forms.some((f) => l.includes(f)))).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});
