// Journeys through the message tab: notices and personal messages, paging, reading, web messages and pushes.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import {
  LONG,
  liveFrame,
  logIn,
  poll,
  pressPageBack,
  settled,
  SHOTS,
  tab,
  tabPage,
  transitionsDone,
} from './ui.ts';
import { TOKEN_REFUSED_LOG } from '../src/page/web/WebChannelHandler.ts';

let stack: Stack;
let context: BrowserContext;
let page: Page;
let holder: Holder;
const consoleLines: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  ({ context, page } = await openApp(stack));
  page.on('console', (m) => consoleLines.push(m.text()));
  [holder] = (await holders(stack.operator)) as [Holder];
  await logIn(page, stack.operator, holder);
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

const messages = () => tabPage(page, '消息');
const half = (name: string) => messages().getByRole('tab', { name });
// The lists are named as their tabs are; the tab strip's buttons share the name, so go by the list element.
const list = (name: '公告通知' | '个人消息') => messages().locator(`.refresh-list[aria-label="${name}"]`);
const rows = (name: '公告通知' | '个人消息') => list(name).locator('.message-row');
const footer = () => list('个人消息').locator('.message-footer');
const badge = () => half('个人消息').getByTestId('unread-badge');
const shellBadge = () => tab(page, '消息').getByTestId('unread-badge');

async function shot(name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the list's end into view until the footer reads "已全部加载". */
async function pageToTheEnd(): Promise<void> {
  await poll(async () => {
    await list('个人消息').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    return footer().textContent();
  }).toBe('已全部加载');
}

describe('the message tab', () => {
  it('opens on notices, swipes to personal messages and pages to the end', async () => {
    await tab(page, '消息').click();
    await messages().waitFor(LONG);
    expect(await half('公告通知').getAttribute('aria-selected')).toBe('true');
    await poll(() => rows('公告通知').count()).toBe(4);
    expect(await rows('公告通知').first().textContent()).toContain('校园卡系统升级公告');
    await shot('notices');

    // A swipe to the left: the page area scrolls one width and snaps to the personal list.
    await messages()
      .locator('.page-view-swipe')
      .evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
    await poll(() => half('个人消息').getAttribute('aria-selected')).toBe('true');
    // The seeded holder has 24 messages, the newest 4 unread; the server sends 10 a page.
    await poll(() => rows('个人消息').count()).toBe(20);
    expect(await badge().textContent()).toBe('4');
    await shot('messages-unread');
    await pageToTheEnd();
    expect(await rows('个人消息').count()).toBe(24);
    await list('个人消息').evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it("reads an unread message: the badge drops to the server's count and the row turns grey", async () => {
    const first = rows('个人消息').first();
    expect(await first.getAttribute('data-read')).toBe('false');
    const title = (await first.locator('.message-row-title').textContent())!;
    await first.click();
    const detail = page.getByRole('main', { name: title, exact: true });
    await detail.waitFor(LONG);
    expect(await detail.locator('.msg-detail-text').textContent()).toMatch(/^尊敬的用户/);
    await shot('message-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached', ...LONG });
    await poll(() => first.getAttribute('data-read')).toBe('true');
    await poll(() => badge().textContent()).toBe('3');
    expect(await shellBadge().textContent()).toBe('3');
    await shot('messages-read');
  });

  it('opens a web message in place of the shell, gives it no token, and comes back by the back action', async () => {
    const web = list('个人消息').locator('.message-row', { hasText: '校园卡服务通知' }).first();
    await web.click();
    const view = page.getByRole('main', { name: '网页', exact: true });
    await view.waitFor(LONG);
    // Nothing is left beneath it: the shell went, and with it the push connection.
    await poll(() => page.getByRole('navigation', { name: '主导航' }).count()).toBe(0);
    const frame = await liveFrame(page, '网页');
    await frame.getByRole('button', { name: '返回' }).waitFor(LONG);
    await frame.evaluate(() => window.parent.postMessage({ channel: 'Token', message: '' }, '*'));
    await poll(() => consoleLines.some((l) => l.includes(TOKEN_REFUSED_LOG))).toBe(true);
    await shot('web-message');

    await page.goBack();
    await backOnTheMessageTab('个人消息');
    expect(page.url().startsWith(stack.operator.appOrigin)).toBe(true);
  });

  it('opens a web notice and comes back through the page\'s "Back"', async () => {
    await half('公告通知').click();
    await poll(() => rows('公告通知').count()).toBe(4);
    await rows('公告通知').filter({ hasText: '校园卡使用须知' }).click();
    await page.getByRole('main', { name: '网页', exact: true }).waitFor(LONG);
    const frame = await liveFrame(page, '网页');
    await pressPageBack(frame);
    await backOnTheMessageTab('公告通知');
  });

  it('shows a message pushed from the console at the top while the list is open', async () => {
    await half('个人消息').click();
    await poll(() => rows('个人消息').count()).toBeGreaterThan(0);
    const before = Number(await badge().textContent());
    // The new shell opens its push connection once its user info is back; until then a message is stored
    // but not pushed, so each try has its own title and the first one pushed is the one to look for.
    let tries = 0;
    let title = '';
    await poll(async () => {
      title = `推送测试${++tries}`;
      const sent = await consoleCall<{ pushed: number }>(stack.operator, 'push_message', {
        phone: holder.phone,
        title,
        content: '这是一条推送消息',
      });
      return sent.pushed;
    }).toBeGreaterThan(0);
    await poll(() => rows('个人消息').first().locator('.message-row-title').textContent()).toBe(title);
    await poll(async () => Number(await badge().textContent())).toBeGreaterThan(before);
    expect(await rows('个人消息').filter({ hasText: title }).count()).toBe(1);
  });
});

/** A new shell on the message tab, on the given list, with its start-up requests done. */
async function backOnTheMessageTab(name: '公告通知' | '个人消息'): Promise<void> {
  await transitionsDone(page);
  await messages().waitFor(LONG);
  expect(await tab(page, '消息').getAttribute('aria-current')).toBe('page');
  await poll(() => half(name).getAttribute('aria-selected')).toBe('true');
  await poll(() => rows(name).count()).toBeGreaterThan(0);
}
