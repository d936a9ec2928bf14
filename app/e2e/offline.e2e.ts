// A logged-in holder opens the app while the operator's API cannot be reached (the app's files still come):
// the app starts at once on what it stored, says once and quietly that it is offline, and a pull after the
// API is back brings everything up to date.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, holders } from './console.ts';
import { apiBack, apiDown, openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, poll, pullHome, SHOTS, tab, tabPage, toasts } from './ui.ts';

const OFFLINE = '无法连接服务器，显示的是已保存的信息';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const notice = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE });
const badge = (page: Page) => page.getByRole('navigation').getByTestId('unread-badge');
const total = (page: Page) => home(page).locator('.home-total');

describe('an offline start', () => {
  it('opens on the stored name, balances and unread count with one notice; a pull once the API is back refreshes everything', async () => {
    const [holder] = await holders(stack.operator);
    const { context, page, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder!, 'home');
    await tab(page, '主页').click();
    await home(page).getByText(holder!.name).waitFor(LONG);
    await poll(() => badge(page).count()).toBe(1);
    const unread = Number(await badge(page).textContent());
    const balance = await total(page).textContent();
    expect(balance).toMatch(/^￥ \d+\.\d\d$/);

    // The app is closed and opened again with the API refused.
    await page.close();
    await apiDown(context);
    const again = await context.newPage();
    again.on('pageerror', (e) => errors.push(String(e)));
    await again.goto(stack.operator.appOrigin);
    await home(again).getByText(holder!.name).waitFor(LONG);
    expect(await total(again).textContent()).toBe(balance);
    expect(await badge(again).textContent()).toBe(String(unread));
    await notice(again).waitFor(LONG);
    await again.screenshot({ path: `${SHOTS}/offline-start.png` });

    // A pull while still down, and a page that loads over the network: one notice, no "网络错误" stream.
    await pullHome(again);
    await tab(again, '消息').click();
    await tab(again, '主页').click();
    expect(await notice(again).count()).toBe(1);
    expect((await toasts(again)).filter((t) => t === '网络错误')).toEqual([]);
    expect(await total(again).textContent()).toBe(balance);
    expect(await badge(again).textContent()).toBe(String(unread));

    // While it was down the holder got a message: it shows once everything is fetched again.
    await consoleCall(stack.operator, 'push_message', {
      phone: holder!.phone,
      title: '离线时的消息',
      content: '你好',
    });
    await apiBack(context);
    await pullHome(again);
    await notice(again).waitFor({ state: 'detached', ...LONG });
    await poll(() => badge(again).textContent()).toBe(String(unread + 1));
    expect(await total(again).textContent()).toMatch(/^￥ \d+\.\d\d$/);
    // The push connection is open again: a new message arrives without a pull.
    await consoleCall(stack.operator, 'push_message', {
      phone: holder!.phone,
      title: '回来后的消息',
      content: '你好',
    });
    await poll(() => badge(again).textContent()).toBe(String(unread + 2));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('coming back to the app while offline tries once more, and the notice goes when that works', async () => {
    const [holder] = await holders(stack.operator);
    const { context, page } = await openApp(stack);
    await logIn(page, stack.operator, holder!, 'home');
    await apiDown(context);
    await pullHome(page);
    await notice(page).waitFor(LONG);

    await apiBack(context);
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await notice(page).waitFor({ state: 'detached', ...LONG });
    await tab(page, '我的').click();
    await tabPage(page, '我的').getByText(holder!.name).waitFor(LONG);
    await context.close();
  });
});
