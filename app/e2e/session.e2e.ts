// Sessions as a person lives them: two holders on one phone, and a DEV build on a LAN-style address.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { startStack, type Stack } from './stack.ts';

interface Holder {
  phone: string;
  password: string;
  name: string;
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

async function consoleApi(op: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${stack.operator.appOrigin}/console/api/${op}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

const holders = async () => ((await consoleApi('state')) as { holders: Holder[] }).holders;
const newestCaptcha = async () =>
  Object.values(((await consoleApi('state')) as { captchas: Record<string, string> }).captchas).at(-1)!;
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
/** Whether the tab page of that name shows the text (pages kept alive behind it hold it too, hidden). */
const shownOn = (page: Page, tabPage: string, text: string) =>
  page.getByRole('region', { name: tabPage, exact: true }).getByText(text).isVisible();

/** From the my page's "去登录" through the login page, back to the shell. */
async function logIn(page: Page, holder: Holder): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = page.getByLabel('手机号');
  await phone.fill(holder.phone);
  await page.locator('input[type="password"]').fill(holder.password);
  // The captcha picture is drawn once its answer arrived, so its code is the newest one.
  await page.getByRole('img', { name: '图形验证码' }).waitFor();
  await page.getByLabel('验证码', { exact: true }).fill(await newestCaptcha());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phone.waitFor({ state: 'detached' });
}

async function logOut(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '去登录' }).waitFor();
}

describe('two holders one after the other in one browser', () => {
  it("B, whose fetches fail, never sees A's name or balances on the my page or the home page", async () => {
    const [a, b] = await holders();
    expect(a!.name).not.toBe(b!.name);
    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');

    await logIn(page, a!);
    await expect.poll(() => shownOn(page, '我的', a!.name), { timeout: 10_000 }).toBe(true);
    await tab(page, '主页').click();
    await expect.poll(() => shownOn(page, '主页', a!.name), { timeout: 10_000 }).toBe(true);
    const recentRows = page
      .getByRole('region', { name: '主页', exact: true })
      .getByRole('region', { name: '动帐提醒', exact: true })
      .getByRole('listitem');
    await expect.poll(() => recentRows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const aRows = await recentRows.allTextContents();
    await logOut(page);

    for (const path of ['/user/query_user_info', '/user/query_balance', '/app_config/query_configs']) {
      await consoleApi('fault', { path, status: 500, times: 1 });
    }
    await logIn(page, b!);
    await expect.poll(() => page.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true);
    // Each fault answers one request: once none is left, every fetch of B's start has failed.
    await expect
      .poll(async () => ((await consoleApi('state')) as { faults: unknown[] }).faults.length, {
        timeout: 10_000,
      })
      .toBe(0);
    for (const name of ['我的', '主页']) {
      await tab(page, name).click();
      expect(await page.getByText(a!.name).count()).toBe(0);
      expect(await page.getByText(b!.name).count()).toBe(0);
    }
    expect(await page.getByText(/￥ [1-9]/).count()).toBe(0);

    // B's balances arrive on a pull at home; the recent-trade fetch they start fails: A's rows stay gone.
    await consoleApi('fault', { path: '/trade/query_history_recent', status: 500, times: 1 });
    await tab(page, '主页').click();
    const homeArea = page.getByRole('region', { name: '主页', exact: true });
    const box = (await homeArea.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 440, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => shownOn(page, '主页', '余额账户'), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(async () => ((await consoleApi('state')) as { faults: unknown[] }).faults.length, {
        timeout: 10_000,
      })
      .toBe(0);
    expect(await recentRows.count()).toBe(0);
    for (const row of aRows) expect(await page.getByText(row).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
    await consoleApi('fault/clear', {});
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
    const [a] = await holders();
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
    await logIn(page, a!);
    await expect.poll(() => shownOn(page, '我的', a!.name), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
