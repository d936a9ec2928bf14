import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { logIn, recordToastTexts, seenToasts, settled, SHOTS, tab, tabPage } from './ui.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const PHONE = '13800000001';

const badge = (page: Page) => page.getByTestId('unread-badge');
const badgeText = async (page: Page) =>
  (await badge(page).count()) ? await badge(page).textContent() : null;

/** Logs the demo holder in from the my page, which then shows the holder. */
async function logInAsDemo(page: Page): Promise<void> {
  await logIn(page, stack.operator, { phone: PHONE, password: '123456' });
  await tabPage(page, '我的').getByText('张三').waitFor({ timeout: 10_000 });
}

describe('tab shell journey', () => {
  it('badge on push, forced log-out back to home, log-out from the my page', async () => {
    // Every toast is recorded as it shows: a short one may be gone, or replaced, before the journey looks.
    const { page, context, errors } = await openApp(stack, { init: recordToastTexts });
    await tab(page, '我的').click();
    await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/my-logged-out.png` });

    await logInAsDemo(page);
    // The message list loaded after login sets the badge to the holder's unread count.
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toMatch(/^\d+$/);
    const before = Number(await badgeText(page));

    await consoleCall(stack.operator, 'push_message', {
      phone: PHONE,
      title: '测试消息',
      content: '来自控制台',
    });
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe(String(before + 1));
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/tabbar-badge.png` });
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
    expect((await tabPage(page, '我的').locator('.my-banner').boundingBox())!.height).toBe(150);

    await tab(page, '消息').click();
    await page.getByRole('region', { name: '消息', exact: true }).waitFor();
    // The bar marks its tab once the page area has reported the change, a draw after the page shows.
    await expect.poll(() => tab(page, '消息').getAttribute('aria-current')).toBe('page');
    await consoleCall(stack.operator, 'force_logout', { phone: PHONE, msg: '您的账号已在其他设备登录' });
    await expect.poll(() => tab(page, '主页').getAttribute('aria-current'), { timeout: 10_000 }).toBe('page');
    await expect.poll(() => badgeText(page)).toBe(null);
    await expect.poll(() => seenToasts(page)).toContain('您的账号已在其他设备登录');

    // Log in again, then out from the my page: it shows "去登录" and stays put; the badge is gone.
    await logInAsDemo(page);
    await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).click();
    await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor({ timeout: 10_000 });
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => badgeText(page)).toBe(null);
    await tab(page, '消息').click();
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain('请先登录');

    // The stored session survives a reload only while logged in: now it starts logged out.
    await page.reload();
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor();
    expect(await tabPage(page, '主页').getByRole('button', { name: '去登录' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the DEV start address opens the shell on the my page', async () => {
    const { page, context } = await openApp(stack, { path: '/?page=my' });
    await tabPage(page, '我的').waitFor();
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page');
    await context.close();
  });
});
