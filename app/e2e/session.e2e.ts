// Sessions as a person lives them: two holders on one phone, and a DEV build on a LAN-style address.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { consoleCall, consoleState, holders } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { logIn, logOut, pullHome, tab, tabPage } from './ui.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Whether the tab page of that name shows the text (pages kept alive behind it hold it too, hidden). */
const shownOn = (page: Page, name: string, text: string) => tabPage(page, name).getByText(text).isVisible();
const faultsLeft = async () => (await consoleState(stack.operator)).faults.length;

describe('two holders one after the other in one browser', () => {
  it("B, whose fetches fail, never sees A's name or balances on the my page or the home page", async () => {
    const [a, b] = await holders(stack.operator);
    expect(a!.name).not.toBe(b!.name);
    const { page, context, errors } = await openApp(stack);

    await logIn(page, stack.operator, a!);
    await expect.poll(() => shownOn(page, '我的', a!.name), { timeout: 10_000 }).toBe(true);
    await tab(page, '主页').click();
    await expect.poll(() => shownOn(page, '主页', a!.name), { timeout: 10_000 }).toBe(true);
    const recentRows = tabPage(page, '主页')
      .getByRole('region', { name: '动帐提醒', exact: true })
      .getByRole('listitem');
    await expect.poll(() => recentRows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const aRows = await recentRows.allTextContents();
    await logOut(page);

    for (const path of ['/user/query_user_info', '/user/query_balance', '/app_config/query_configs']) {
      await consoleCall(stack.operator, 'fault', { path, status: 500, times: 1 });
    }
    await logIn(page, stack.operator, b!);
    await expect.poll(() => page.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true);
    // Each fault answers one request: once none is left, every fetch of B's start has failed.
    await expect.poll(faultsLeft, { timeout: 10_000 }).toBe(0);
    for (const name of ['我的', '主页']) {
      await tab(page, name).click();
      expect(await page.getByText(a!.name).count()).toBe(0);
      expect(await page.getByText(b!.name).count()).toBe(0);
    }
    expect(await page.getByText(/￥ [1-9]/).count()).toBe(0);

    // B's balances arrive on a pull at home; the recent-trade fetch they start fails: A's rows stay gone.
    await consoleCall(stack.operator, 'fault', {
      path: '/trade/query_history_recent',
      status: 500,
      times: 1,
    });
    await tab(page, '主页').click();
    await pullHome(page);
    await expect.poll(() => shownOn(page, '主页', '余额账户'), { timeout: 10_000 }).toBe(true);
    await expect.poll(faultsLeft, { timeout: 10_000 }).toBe(0);
    expect(await recentRows.count()).toBe(0);
    for (const row of aRows) expect(await page.getByText(row).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
    await consoleCall(stack.operator, 'fault/clear', {});
  });
});

describe('a DEV build on an address that is not a secure context', () => {
  let browser: Browser;
  beforeAll(async () => {
    // A LAN-style host name that reaches loopback; every other name fails, so no traffic leaves the machine.
    browser = await launchBrowser(['--host-resolver-rules=MAP campus.test 127.0.0.1, MAP * ~NOTFOUND']);
  });
  afterAll(() => browser?.close());

  it('starts and logs in without crypto.randomUUID, the camera or the wake lock', async () => {
    const [a] = await holders(stack.operator);
    const { page, context, errors } = await phonePage(browser);
    const port = new URL(stack.operator.appOrigin).port;
    await page.goto(`http://campus.test:${port}/`);
    expect(
      await page.evaluate(() => ({
        secure: window.isSecureContext,
        uuid: typeof crypto.randomUUID,
        camera: typeof navigator.mediaDevices,
        wakeLock: typeof (navigator as { wakeLock?: unknown }).wakeLock,
      })),
    ).toEqual({ secure: false, uuid: 'undefined', camera: 'undefined', wakeLock: 'undefined' });
    await logIn(page, stack.operator, a!);
    await expect.poll(() => shownOn(page, '我的', a!.name), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
