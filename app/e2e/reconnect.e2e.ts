// The app comes back by itself: the server stopped and started again is found without a pull, the push
// connection the server closed opens again (on a pull, on a return to the app), and the offline notice takes
// its own line at every phone shape, never lying over the holder's name or money.
import type { BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, holders, type Holder } from './console.ts';
import { apiBack, apiDown, openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import { PUSH_REOPEN_LOG, PUSH_WAIT_OVER_LOG } from '../src/session/retryScheduler.ts';
import { home, LONG, logIn, poll, pullHome, settled, SHOTS, tab } from './ui.ts';

let stack: Stack;
let holder: Holder;
beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

const NO_SERVER = '无法连接服务器，显示的是已保存的信息';
const NO_NETWORK = '网络未连接，显示的是已保存的信息';
const badge = (page: Page) => page.getByRole('navigation').getByTestId('unread-badge');
const unread = async (page: Page) =>
  (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent());

/** Push connections pass through to the stand-in; `close()` ends the newest from the server's side. */
async function closablePush(context: BrowserContext): Promise<{ close(): Promise<void>; count(): number }> {
  const routes: WebSocketRoute[] = [];
  await context.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => {
    ws.connectToServer();
    routes.push(ws);
  });
  return {
    close: () => routes.at(-1)!.close({ code: 1001, reason: 'going away' }),
    count: () => routes.length,
  };
}

async function pushMessage(title: string): Promise<void> {
  await consoleCall(stack.operator, 'push_message', { phone: holder.phone, title, content: '你好' });
}

/** The badge goes up by one for a message pushed now: the push connection is open. */
async function pushArrives(page: Page, title: string): Promise<void> {
  const before = await unread(page);
  await pushMessage(title);
  await expect.poll(() => unread(page), { timeout: 20_000 }).toBe(before + 1);
}

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((to) => {
    Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('coming back by itself', () => {
  it('finds the server started again without a pull: the notice goes and the balances refresh', async () => {
    const { context, page, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await apiDown(context);
    await pullHome(page);
    await page.getByRole('status').filter({ hasText: NO_SERVER }).waitFor(LONG);
    // The money changes while the server cannot be reached; the app learns it on its own.
    const account = home(page).getByRole('button', { name: /^余额账户/ });
    const fen = async () =>
      Number(
        /(\d+)\.(\d\d)/
          .exec((await account.textContent()) ?? '')!
          .slice(1)
          .join(''),
      );
    const before = await fen();
    await consoleCall(stack.operator, 'add_trade', {
      phone: holder.phone,
      wallet: 'ed',
      money: 1234,
      flag: '1',
    });
    await apiBack(context);
    // The offline probe runs every 10 s: waited for as a state, well past one interval.
    await page
      .getByRole('status')
      .filter({ hasText: NO_SERVER })
      .waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(fen, { timeout: 15_000 }).toBe(before + 1234);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a pull', 'a pull', (page: Page) => pullHome(page)],
    ['a return to the app', 'a return to the app', (page: Page) => setVisibility(page, 'visible')],
  ])('opens the push connection the server closed again on %s', async (_, why, moment) => {
    const { context, page, errors } = await openApp(stack);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const push = await closablePush(context);
    await logIn(page, stack.operator, holder, 'home');
    await pushArrives(page, '连接正常时的消息');
    // Away from the app the push waits for a moment to try again: its wait ends with nothing done.
    await setVisibility(page, 'hidden');
    const opened = push.count();
    await push.close();
    await poll(() => lines.some((l) => l.includes(PUSH_WAIT_OVER_LOG))).toBe(true);
    expect(push.count()).toBe(opened);
    await moment(page);
    await poll(() => lines.some((l) => l.includes(`${PUSH_REOPEN_LOG} (${why})`))).toBe(true);
    await setVisibility(page, 'visible');
    await pushArrives(page, '重新连接后的消息');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with no network at all says so, and names the server once the network is back but it is not', async () => {
    const { context, page } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await context.setOffline(true);
    await page.getByRole('status').filter({ hasText: NO_NETWORK }).waitFor(LONG);
    await apiDown(context);
    await context.setOffline(false);
    await page.getByRole('status').filter({ hasText: NO_SERVER }).waitFor(LONG);
    await apiBack(context);
    await page
      .getByRole('status')
      .filter({ hasText: NO_SERVER })
      .waitFor({ state: 'detached', timeout: 30_000 });
    await context.close();
  });
});

/** The rectangles of `a` and `b` share some area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [ra, rb] = [await a.boundingBox(), await b.boundingBox()];
  if (!ra || !rb) return false;
  return (
    ra.x < rb.x + rb.width && rb.x < ra.x + ra.width && ra.y < rb.y + rb.height && rb.y < ra.y + ra.height
  );
}

describe('the offline notice', () => {
  it.each([
    { width: 390, height: 844, textZoom: 1 },
    { width: 390, height: 844, textZoom: 2 },
    { width: 320, height: 568, textZoom: 1 },
    { width: 320, height: 568, textZoom: 2 },
  ])(
    'at $width×$height, text ×$textZoom: an offline start covers nothing of the name or the money',
    async (shape) => {
      const { context, page, errors } = await openShapedApp(stack, shape);
      await logIn(page, stack.operator, holder, 'home');
      await home(page).getByText(holder.name).waitFor(LONG);
      await apiDown(context);
      await page.reload();
      const notice = page.getByRole('status').filter({ hasText: NO_SERVER });
      await notice.waitFor(LONG);
      await home(page).getByText(holder.name).waitFor(LONG);
      await settled(page);
      await page.screenshot({
        path: `${SHOTS}/offline-notice-${shape.width}-text${shape.textZoom * 100}.png`,
      });
      const content = [
        home(page).getByText(holder.name),
        home(page).locator('.home-total'),
        home(page).getByRole('button', { name: /^余额账户/ }),
        home(page).getByRole('button', { name: /^电子钱包/ }),
        page.getByRole('navigation'),
      ];
      for (const element of content) {
        if ((await element.count()) === 0 || !(await element.isVisible())) continue;
        expect(await overlap(notice, element)).toBe(false);
      }
      // Another tab and back: still the one notice.
      await tab(page, '我的').click();
      await tab(page, '主页').click();
      expect(await notice.count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
