import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from './browser.ts';
import { startStack, type Stack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const PHONE = '13800000001';

async function consoleCall(name: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${stack.operator.appOrigin}/console/api/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const badge = (page: Page) => page.getByTestId('unread-badge');
const badgeText = async (page: Page) =>
  (await badge(page).count()) ? await badge(page).textContent() : null;

/** Logs in through the my page's "去登录" with the demo holder and the newest captcha. */
async function logIn(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page
    .getByRole('region', { name: '我的', exact: true })
    .getByRole('button', { name: '去登录' })
    .click();
  const login = page.getByRole('main', { name: '登录', exact: true });
  await page.getByRole('img', { name: '图形验证码' }).waitFor();
  const state = (await consoleCall('state')) as { captchas: Record<string, string> };
  const codes = Object.values(state.captchas);
  await login.getByLabel('手机号').fill(PHONE);
  await login.locator('input[type="password"]').fill('123456');
  await login.getByLabel('验证码', { exact: true }).fill(codes[codes.length - 1]!);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
  await page
    .getByRole('region', { name: '我的', exact: true })
    .getByText('张三')
    .waitFor({ timeout: 10_000 });
}

/** No toast up and no page transition running: what a screenshot should catch. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').count(), { timeout: 5_000 }).toBe(0);
  await page.locator('.nav-enter, .nav-reveal').first().waitFor({ state: 'detached' });
}

describe('tab shell journey', () => {
  it('badge on push, forced log-out back to home, log-out from the my page', async () => {
    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor();
    await tab(page, '我的').click();
    await page
      .getByRole('region', { name: '我的', exact: true })
      .getByRole('button', { name: '去登录' })
      .waitFor();
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/my-logged-out.png' });

    await logIn(page);
    // The message list loaded after login sets the badge to the holder's unread count.
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toMatch(/^\d+$/);
    const before = Number(await badgeText(page));

    await consoleCall('push_message', { phone: PHONE, title: '测试消息', content: '来自控制台' });
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe(String(before + 1));
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/tabbar-badge.png' });
    // The look of the bar: 53 high on white, 29×29 icons, labels 10 in accent (selected) or grey.
    const bar = page.getByRole('navigation');
    expect((await bar.boundingBox())!.height).toBeCloseTo(54, 0); // 53 and its 1-px top line
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect((await tab(page, '消息').locator('.tab-icon').boundingBox())!).toMatchObject({
      width: 29,
      height: 29,
    });
    const label = (name: string) =>
      tab(page, name)
        .locator('.tab-label')
        .evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color]);
    expect(await label('我的')).toEqual(['10px', 'rgb(0, 138, 255)']);
    expect(await label('主页')).toEqual(['10px', 'rgb(144, 148, 153)']);
    expect(
      (await page.getByRole('region', { name: '我的', exact: true }).locator('.my-banner').boundingBox())!
        .height,
    ).toBe(150);

    await tab(page, '消息').click();
    await page.getByRole('region', { name: '消息', exact: true }).waitFor();
    expect(await tab(page, '消息').getAttribute('aria-current')).toBe('page');
    await consoleCall('force_logout', { phone: PHONE, msg: '您的账号已在其他设备登录' });
    await expect.poll(() => tab(page, '主页').getAttribute('aria-current'), { timeout: 10_000 }).toBe('page');
    await expect.poll(() => badgeText(page)).toBe(null);
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain('您的账号已在其他设备登录');

    // Log in again, then out from the my page: it shows "去登录" and stays put; the badge is gone.
    await logIn(page);
    await page
      .getByRole('region', { name: '我的', exact: true })
      .getByRole('button', { name: '退出登录' })
      .click();
    await page
      .getByRole('region', { name: '我的', exact: true })
      .getByRole('button', { name: '去登录' })
      .waitFor({ timeout: 10_000 });
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => badgeText(page)).toBe(null);
    await tab(page, '消息').click();
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain('请先登录');

    // The stored session survives a reload only while logged in: now it starts logged out.
    await page.reload();
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor();
    expect(
      await page
        .getByRole('region', { name: '主页', exact: true })
        .getByRole('button', { name: '去登录' })
        .isVisible(),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the DEV start address opens the shell on the my page', async () => {
    const { page, context } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/?page=my');
    await page.getByRole('region', { name: '我的', exact: true }).waitFor();
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page');
    await context.close();
  });
});
