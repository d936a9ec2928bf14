// Answers that outlive what they belonged to, as a holder meets them: the stand-in holds one answer back while
// the holder goes on, and lets it go afterwards.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OVERTAKEN_PAGE_LOG } from '../src/api/paging.ts';
import { ENDED_SESSION_ANSWER_LOG } from '../src/api/transport.ts';
import { consoleCall, consoleState, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import {
  LONG,
  logIn,
  logOut,
  poll,
  pull,
  pullHome,
  tab,
  tabPage,
  toasts,
  damageStoredTokenAndRestart,
} from './ui.ts';

let stack: Stack;
let context: BrowserContext;
let page: Page;
let holder: Holder;
let lines: string[];

beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

async function fresh(): Promise<void> {
  ({ context, page } = await openApp(stack));
  lines = [];
  page.on('console', (m) => lines.push(m.text()));
  await logIn(page, stack.operator, holder);
}
afterEach(async () => {
  await context?.close();
  await consoleCall(stack.operator, 'reset', {});
});

/** Waits until the stand-in holds an answer of that path. */
const heldOut = (path: string) =>
  poll(async () => (await consoleState(stack.operator)).held.includes(path)).toBe(true);
const logged = (text: string) => poll(() => lines.some((l) => l.includes(text))).toBe(true);
const shellBadge = () => tab(page, '消息').getByTestId('unread-badge');

describe('a late session-end answer', () => {
  it('of the session before a log-out and a log-in leaves the new session logged in', async () => {
    await fresh();
    await consoleCall(stack.operator, 'fault', {
      path: '/user/query_balance',
      hold: true,
      cd: 'E101',
      msg: '登录已失效，请重新登录',
      times: 1,
    });
    await tab(page, '主页').click();
    await pullHome(page);
    await heldOut('/user/query_balance');

    await logOut(page);
    await logIn(page, stack.operator, holder);
    await consoleCall(stack.operator, 'fault/release', { path: '/user/query_balance' });
    await logged(ENDED_SESSION_ANSWER_LOG);

    expect(await toasts(page)).not.toContain('登录已失效，请重新登录');
    const my = tabPage(page, '我的');
    await tab(page, '我的').click();
    await my.getByRole('button', { name: '退出登录' }).waitFor(LONG);
    // The new session still works: its own fetches answer.
    await tab(page, '主页').click();
    await pullHome(page);
    await poll(() => tabPage(page, '主页').getByText(holder.name).isVisible()).toBe(true);
  });
});

describe('a load-more that a refresh overtook', () => {
  it('loses no message: after scrolling to the end every message is listed once', async () => {
    await fresh();
    await tab(page, '消息').click();
    const messages = tabPage(page, '消息');
    await messages.getByRole('tab', { name: '个人消息' }).click();
    const list = messages.locator('.refresh-list[aria-label="个人消息"]');
    const rows = list.locator('.message-row');
    const footer = list.locator('.message-footer');
    // The first page and the fill after it: 20 of the 24 seeded messages.
    await poll(() => rows.count()).toBe(20);

    await consoleCall(stack.operator, 'fault', { path: '/msg/query_message', hold: true, times: 1 });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await heldOut('/msg/query_message');

    // Two new messages, then a pull while the load-more is still out.
    for (const title of ['迟到测试一', '迟到测试二']) {
      await consoleCall(stack.operator, 'push_message', { phone: holder.phone, title, content: '请查收' });
      await list.getByText(title, { exact: true }).waitFor(LONG);
    }
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await pull(page, list);
    // The refresh's newest ten, and the fill that follows it.
    await poll(() => list.evaluate((el) => !el.hasAttribute('aria-busy'))).toBe(true);
    await poll(() => rows.count()).toBe(20);

    await consoleCall(stack.operator, 'fault/release', { path: '/msg/query_message' });
    await poll(async () => (await consoleState(stack.operator)).held).toEqual([]);

    await poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return footer.textContent();
    }).toBe('已全部加载');
    expect(await rows.count()).toBe(26);
    for (const title of ['迟到测试一', '迟到测试二'])
      expect(await list.getByText(title, { exact: true }).count()).toBe(1);
    await logged(OVERTAKEN_PAGE_LOG);
  });
});

describe('a start whose stored token cannot be read', () => {
  it('starts logged out with no unread badge', async () => {
    await fresh();
    await poll(() => shellBadge().isVisible()).toBe(true);
    await damageStoredTokenAndRestart(page);
    await tab(page, '我的').click();
    await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor(LONG);
    expect(await shellBadge().count()).toBe(0);
  });
});
