// What a holder meets when a read fails, a pull ends or no server answers, against the stand-in: a message and
// "重试" where the code or the list would be, "已更新" (or the failure) after a pull, and money pages that say
// what they cannot do offline instead of showing blanks.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_UA } from './browser.ts';
import { consoleCall, holders, type Holder } from './console.ts';
import { shownWhole, smallTargets } from './layout.ts';
import { apiBack, apiDown, openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import {
  animationsDone,
  forgetToasts,
  home,
  LONG,
  logIn,
  pull,
  pullHome,
  pushed,
  recordToastTexts,
  seenToasts,
  settled,
  SHOTS,
  tab,
  tabPage,
} from './ui.ts';

/**
 * Shared by all journeys here. Faults set on the operator outlive a browser context, so each one
 * is given a number of times and is used up within its own journey; no hook clears them.
 */
let stack: Stack;
/**
 * Every journey logs in as this same holder, one after the other, each in a context of its own.
 */
let holder: Holder;
beforeAll(async () => {
  stack = await startStack();
  // The cast only tells the compiler that a first holder exists; an empty list would leave holder
  // undefined and fail at the first login.
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

// Offline, the scheduler tries the server again at most every 10 s: a wait for the page to follow outlasts it.
const BACK = { timeout: 40_000 };
/**
 * The recharge page and the credit page show this same sentence when no server answers.
 */
const NO_SERVER = '无法连接服务器，请稍后再试';

/** The pull's line of a list: there only for a moment after its indicator. */
const pullLine = (list: Locator) => list.getByRole('status');

/**
 * The options are spread after init, so a caller that passes its own init replaces
 * recordToastTexts, and seenToasts would then have no recorder to read from.
 */
async function loggedIn(options: Parameters<typeof openApp>[1] = {}) {
  const opened = await openApp(stack, { init: recordToastTexts, ...options });
  await logIn(opened.page, stack.operator, holder, 'home');
  return opened;
}

describe('a code that could not be fetched', () => {
  it('the identity code with no server: a message and "重试" in its place; "重试" shows it once the server is back', async () => {
    const { context, page, errors } = await loggedIn();
    // The server goes only after the login, which needs it. From here on the running app meets
    // failed requests.
    await apiDown(context);
    await home(page).getByRole('button', { name: '身份二维码' }).click();
    const identity = pushed(page, '身份信息');
    const retry = identity.getByRole('button', { name: '重试' });
    await retry.waitFor(LONG);
    // The area's text is the message and the button's label run together, "二维码获取失败" and "重试".
    // Comparing the whole text shows that nothing else stands in the code's place.
    await expect.poll(() => identity.locator('.qr-code-area').textContent(), LONG).toBe('二维码获取失败重试');
    expect(await identity.getByRole('img', { name: '身份二维码' }).count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/honest-identity-failed.png` });

    // The server has to be back before the tap, as the tap is what fetches the code again.
    await apiBack(context);
    await retry.click();
    await identity.getByRole('img', { name: '身份二维码' }).waitFor(LONG);
    expect(await retry.count()).toBe(0);
    // Read at the end so that it covers the whole journey: a request that fails because the server
    // is gone must not surface as an error of the page.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 320×568 and 200 % text the message and "重试" fit the code\'s place, "重试" a fingertip high', async () => {
    // Opened directly and not through loggedIn, because the screen size and text zoom are given at
    // opening. No toast recorder is installed here, and the journey reads no toasts.
    const { context, page, errors } = await openShapedApp(stack, {
      width: 320,
      height: 568,
      textZoom: 2,
    });
    await logIn(page, stack.operator, holder, 'home');
    await apiDown(context);
    await home(page).getByRole('button', { name: '身份二维码' }).click();
    const identity = pushed(page, '身份信息');
    const retry = identity.getByRole('button', { name: '重试' });
    await retry.waitFor(LONG);
    await settled(page);
    expect((await shownWhole(retry)).whole).toBe(true);
    expect((await shownWhole(identity.getByText('二维码获取失败'))).whole).toBe(true);
    // An empty list is the pass: it names the targets in the area that are too small to tap.
    expect(await smallTargets(identity.locator('.qr-code-area'))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/honest-identity-failed-320-x2.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the payment code: a failed first fetch says so with "重试"; a code shown stays through a failed renewal', async () => {
    const { context, page, errors } = await loggedIn();
    await apiDown(context);
    // Loading the address anew drops any code the app held, so the payment code starts with a
    // first fetch that must fail. The app itself still loads and the login is kept; just the API
    // is down.
    await page.goto(stack.operator.appOrigin + '/?page=qr');
    const code = tabPage(page, '付款码');
    const retry = code.getByRole('button', { name: '重试' });
    await retry.waitFor(LONG);
    await code.getByText('二维码获取失败').waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/honest-pay-code-failed.png` });

    await apiBack(context);
    await retry.click();
    const picture = code.getByRole('img', { name: '付款码' });
    await picture.waitFor(LONG);
    // The picture's source stands for the code shown. It is kept to compare after the failed
    // renewal, as a renewed code would bring another source.
    const shown = await picture.getAttribute('src');

    // The server goes again: a tap renews nothing, and the code shown stays.
    await apiDown(context);
    // The failed first fetch may have left the same toast text. Without forgetting it, the poll
    // below could pass before the tap's own fetch has failed.
    await forgetToasts(page);
    await code.getByRole('button', { name: '刷新付款码' }).click();
    await expect.poll(() => seenToasts(page), LONG).toContain('网络错误，无法获取身份二维码');
    // Compared only after the toast, when the renewal is known to have failed; earlier, an
    // unchanged source would prove nothing.
    expect(await picture.getAttribute('src')).toBe(shown);
    expect(await retry.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a list whose first page failed', () => {
  it('the account records say so with "重试" in the list; "重试" loads them', async () => {
    const { context, page, errors } = await loggedIn();
    // The first page, and the load that follows a list left empty, both refused.
    await consoleCall(stack.operator, 'fault', { path: '/trade/query_ed_history', status: 503, times: 2 });
    await home(page)
      .getByRole('region', { name: '一卡通', exact: true })
      .getByRole('button', { name: '查询', exact: true })
      .click();
    const account = pushed(page, '交易记录').getByRole('tabpanel', { name: '账户余额', exact: true });
    const list = account.locator('.refresh-list');
    const retry = list.getByRole('button', { name: '重试' });
    await retry.waitFor(LONG);
    await list.getByText('加载失败').waitFor(LONG);
    // Read once the failure is on screen: the loading text must have given way to it and not stand
    // beside it.
    expect(await list.getByText('加载中...').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/honest-list-failed.png` });

    // The fault refuses two requests, the first page and the load after it. This tap makes the
    // third, which is answered without clearing the fault.
    await retry.click();
    await list.getByRole('listitem').first().waitFor(LONG);
    expect(await retry.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a pull says it ended', () => {
  it('home and a trade list say "已更新"; a pull whose refresh fails says so', async () => {
    const { context, page, errors } = await loggedIn();
    await settled(page);
    const homeList = home(page).locator('.refresh-list').first();
    await pullHome(page);
    // Filtered by text because the same status line also carries the failure of a pull; finding
    // the line alone would not tell success from failure.
    await pullLine(homeList).filter({ hasText: '已更新' }).waitFor(LONG);
    // The line stays only for a moment, so the picture is taken before the wait for it to go.
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/honest-home-pulled.png` });
    // It goes by itself.
    await pullLine(homeList).waitFor({ state: 'detached', ...LONG });

    await home(page)
      .getByRole('region', { name: '一卡通', exact: true })
      .getByRole('button', { name: '查询', exact: true })
      .click();
    const account = pushed(page, '交易记录').getByRole('tabpanel', { name: '账户余额', exact: true });
    const list = account.locator('.refresh-list');
    // The list needs its rows before the pull, so that the line seen afterwards belongs to the
    // pull and not to the first load.
    await list.getByRole('listitem').first().waitFor(LONG);
    await settled(page);
    await pull(page, list);
    await pullLine(list).filter({ hasText: '已更新' }).waitFor(LONG);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/honest-list-pulled.png` });
    // Besides showing that the line goes by itself, this starts the failing pull below from a list
    // without one.
    await pullLine(list).waitFor({ state: 'detached', ...LONG });

    // Set only now, so the first load and the good pull were answered. With times 1 just the next
    // request for this list is refused, the one the pull makes.
    await consoleCall(stack.operator, 'fault', { path: '/trade/query_ed_history', status: 503, times: 1 });
    await pull(page, list);
    await pullLine(list).filter({ hasText: '数据加载异常' }).waitFor(LONG);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/honest-list-pull-failed.png` });
    // The rows stay.
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the personal message list says "已更新"', async () => {
    const { context, page, errors } = await loggedIn();
    await tab(page, '消息').click();
    const messages = tabPage(page, '消息');
    await messages.getByRole('tab', { name: '个人消息' }).click();
    // Found by class and label together, as the tab clicked above has the same name.
    const list = messages.locator('.refresh-list[aria-label="个人消息"]');
    await list.locator('.message-slot').first().waitFor(LONG);
    await settled(page);
    await pull(page, list);
    await pullLine(list).filter({ hasText: '已更新' }).waitFor(LONG);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the money pages offline', () => {
  it('the recharge page shows the cached balance with its "更新于" and why no channel is offered; both come back', async () => {
    const { context, page, errors } = await loggedIn();
    // The login and home page came first, so a balance has been fetched and stored. That stored
    // balance is what the recharge page can still show.
    await apiDown(context);
    await home(page)
      .getByRole('region', { name: '一卡通', exact: true })
      .getByRole('button', { name: '充值', exact: true })
      .click();
    const recharge = pushed(page, '充值');
    await recharge.getByText('连接上服务器后可选择支付方式').waitFor(LONG);
    await recharge.getByText(NO_SERVER).waitFor(LONG);
    // A balance from the cache must say how old it is, in a form like "更新于 03-07 09:05".
    await recharge.getByText(/^更新于 \d\d-\d\d \d\d:\d\d$/).waitFor(LONG);
    await recharge.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
    // Read after the explanation has shown, so the missing channel is the page's final answer and
    // not a page still loading.
    expect(await recharge.getByRole('radio', { name: '银联支付' }).count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/honest-recharge-offline.png` });

    // Once a server answers again the page asks for what it lacks.
    await apiBack(context);
    // Nothing is tapped here: the page has to notice the server by itself, which is why these two
    // waits use BACK.
    await recharge.getByRole('radio', { name: '银联支付' }).waitFor(BACK);
    // A freshly fetched balance carries no time, so the line's going shows that the cached amount
    // was replaced.
    await recharge.getByText(/^更新于 /).waitFor({ state: 'detached', ...BACK });
    expect(await recharge.getByText('连接上服务器后可选择支付方式').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the credit page does not start the card reader, and says the server is needed', async () => {
    // Both options are needed to reach the credit page: the user agent for the NFC section, and
    // sim_nfc=1 so that its button does not stop at the missing NFC.
    const { context, page, errors } = await loggedIn({ path: '/?sim_nfc=1', userAgent: ANDROID_UA });
    await apiDown(context);
    await home(page)
      .getByRole('region', { name: 'NFC应用区', exact: true })
      .getByRole('button', { name: '实体卡充值' })
      .click();
    const credit = pushed(page, '实体卡充值');
    // Waiting for this notice makes sure the page already knows that no server answers before the
    // button is tapped.
    await credit.getByText(NO_SERVER).waitFor(LONG);
    // The check below compares the whole list of toasts, so earlier ones have to be forgotten
    // first.
    await forgetToasts(page);
    await credit.getByRole('button', { name: '立即支付' }).click();
    // toEqual and not toContain: this must be the one toast the tap brings, with no second message
    // beside it.
    await expect.poll(() => seenToasts(page), LONG).toEqual(['实体卡充值需要连接服务器，请稍后再试']);
    // Read after the toast, when the tap has been answered: no dialog is how the journey sees that
    // card reading did not start.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/honest-credit-offline.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
