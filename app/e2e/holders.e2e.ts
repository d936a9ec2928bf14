// Two holders on one phone, one after the other: nothing of the first reaches the second, whether the second's
// own fetches answer or fail, and an answer the first one's session left out does nothing once it comes.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OVERTAKEN_PAGE_LOG } from '../src/api/paging.ts';
import { ENDED_SESSION_ANSWER_LOG } from '../src/api/transport.ts';
import { consoleCall, consoleState, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import {
  forgetToasts,
  home,
  LONG,
  logIn,
  logOut,
  poll,
  pull,
  pullHome,
  pushed,
  recordToastTexts,
  seenToasts,
  settled,
  SHOTS,
  tab,
  tabPage,
  openRecharge,
  damageStoredTokenAndRestart,
  chooseTradeRange,
} from './ui.ts';

let stack: Stack;
let a: Holder;
let b: Holder;
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startStack();
  [a, b] = (await holders(stack.operator)) as [Holder, Holder];
});
afterAll(() => stack?.close());
afterEach(async () => {
  await context?.close();
  context = undefined;
  await consoleCall(stack.operator, 'reset', {});
});

/** A fresh profile on the app; its console lines are kept, and its toasts when asked. */
async function open({ toastsKept = false } = {}): Promise<{ page: Page; errors: string[]; lines: string[] }> {
  const opened = await openApp(stack, toastsKept ? { init: recordToastTexts } : {});
  context = opened.context;
  const lines: string[] = [];
  // The logger wraps long lines; a text looked for must not be cut by a break.
  opened.page.on('console', (m) => lines.push(m.text().replace(/\n/g, '')));
  return { page: opened.page, errors: opened.errors, lines };
}

const my = (page: Page) => tabPage(page, '我的');
const closePushed = async (page: Page, title: string) => {
  await pushed(page, title).getByRole('button', { name: '返回' }).click();
  await pushed(page, title).waitFor({ state: 'detached', ...LONG });
};
/** Every amount the home banner shows ("￥ 12.34"). */
const bannerAmounts = (page: Page) =>
  home(page)
    .getByText(/^￥ \d+\.\d\d$/)
    .allTextContents();
/** The home page, once it shows the holder's name and balances. */
async function homeShows(page: Page, holder: Holder): Promise<void> {
  await tab(page, '主页').click();
  await home(page).getByText(holder.name).waitFor(LONG);
  await home(page)
    .getByRole('button', { name: /^余额账户/ })
    .waitFor(LONG);
}
const pushMessage = (holder: Holder, title: string) =>
  consoleCall(stack.operator, 'push_message', { phone: holder.phone, title, content: `${title}的内容` });

// The my page's reminder and the recharge page's remembered choice.

async function setReminder(page: Page, yuan: number): Promise<void> {
  await tab(page, '我的').click();
  await my(page).getByRole('switch', { name: '余额提醒' }).click();
  await my(page).getByLabel('提醒金额（元）').fill(String(yuan));
  await my(page).getByRole('button', { name: '保存', exact: true }).click();
  await my(page).getByText(`余额低于 ${yuan} 元时提醒`).waitFor(LONG);
}

/** The home page's "充值", from any tab. */
async function openRechargeFromHome(page: Page) {
  await tab(page, '主页').click();
  return openRecharge(page);
}

/** The amount and channel the recharge page starts with. */
async function rechargeChoice(page: Page): Promise<string[]> {
  const pay = await openRechargeFromHome(page);
  const chosen = await pay.getByRole('radio', { checked: true }).allTextContents();
  await closePushed(page, '充值');
  return chosen;
}

// The trade history's date range.

const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const THIRTY_DAYS = 30 * 24 * 60 * 60 * 1000;
const defaultRange = (ms: number) => `${dayText(ms - THIRTY_DAYS)} ~ ${dayText(ms)}`;

/** The trade history from the home page's account row; a range may hold no record, so no row is waited for. */
async function openTrades(page: Page): Promise<void> {
  await tab(page, '主页').click();
  await home(page)
    .getByRole('button', { name: /^余额账户/ })
    .click();
  await pushed(page, '交易记录').getByRole('tabpanel', { name: '账户余额', exact: true }).waitFor(LONG);
}

const dateSheet = (page: Page) => page.getByRole('dialog', { name: '选择日期' });

async function openDateSheet(page: Page) {
  await pushed(page, '交易记录').getByRole('button', { name: '选择日期' }).click();
  await dateSheet(page).getByRole('grid').waitFor(LONG);
  return dateSheet(page);
}

/** The range the trade lists are filtered by, as the date sheet opens on it; the sheet is cancelled. */
async function tradeRange(page: Page): Promise<string> {
  const sheet = await openDateSheet(page);
  const range = await sheet.getByText(/^\d{4}-\d\d-\d\d ~ \d{4}-\d\d-\d\d$/).textContent();
  await sheet.getByRole('button', { name: '取消' }).click();
  await sheet.waitFor({ state: 'detached', ...LONG });
  return range ?? '';
}

// Messages and notices.

const messageTab = (page: Page) => tabPage(page, '消息');
// The lists are named as their tabs are; the tab strip's buttons share the name, so go by the list element.
const messageList = (page: Page, name: '公告通知' | '个人消息') =>
  messageTab(page).locator(`.refresh-list[aria-label="${name}"]`);
const messageRows = (page: Page, name: '公告通知' | '个人消息') =>
  messageList(page, name).locator('.message-row');

async function openMessages(page: Page, name: '公告通知' | '个人消息'): Promise<void> {
  await tab(page, '消息').click();
  await messageTab(page).getByRole('tab', { name }).click();
  await poll(() => messageRows(page, name).count()).toBeGreaterThan(0);
  await poll(() => messageList(page, name).evaluate((el) => !el.hasAttribute('aria-busy'))).toBe(true);
}

/** Scrolls the personal messages to their end until the footer says so; yields every row's title and text. */
async function messagesToTheEnd(page: Page): Promise<string[][]> {
  await openMessages(page, '个人消息');
  const list = messageList(page, '个人消息');
  await poll(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    return list.locator('.message-footer').textContent();
  }).toBe('已全部加载');
  return messageRows(page, '个人消息').evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector('.message-row-title')?.textContent ?? '',
      row.querySelector('.message-row-subtitle')?.textContent ?? '',
    ]),
  );
}

/** The holder's messages as the server holds them, newest first. */
const storedMessages = (holder: Holder) =>
  stack.operator.db
    .all<{ title: string; subtitle: string }>(
      `SELECT m.title, m.subtitle FROM messages m JOIN holders h ON h.id = m.holder_id
       WHERE h.phone = ? ORDER BY m.msg_id DESC`,
      holder.phone,
    )
    .map((m) => [m.title, m.subtitle]);

const NOTICE = '食堂营业时间调整';

/** Whether the server has the notice as read by that holder. */
const noticeRead = (holder: Holder) =>
  stack.operator.db.get(
    `SELECT 1 AS x FROM notice_reads r JOIN holders h ON h.id = r.holder_id
     JOIN notices n ON n.notice_id = r.notice_id WHERE h.phone = ? AND n.title = ?`,
    holder.phone,
    NOTICE,
  ) !== undefined;

/** Opens the notice, unread on the list until then, and comes back; the server hears of the reading. */
async function readNotice(page: Page, holder: Holder): Promise<void> {
  await openMessages(page, '公告通知');
  const row = messageRows(page, '公告通知').filter({ hasText: NOTICE });
  expect(await row.getAttribute('data-read')).toBe('false');
  await row.click();
  await pushed(page, NOTICE).waitFor(LONG);
  await closePushed(page, NOTICE);
  await poll(() => noticeRead(holder)).toBe(true);
}

describe('a holder after another on a phone whose stored token went bad', () => {
  const starts = [
    { fetches: 'answer', failing: [] as string[], shot: 'holders-b-home' },
    { fetches: 'fail', failing: ['/user/query_user_info', '/user/query_balance'], shot: undefined },
  ];

  it.each(starts)(
    "B, whose own fetches $fetches, sees nothing of A's name, balances, reminder, fetch time or recharge choice",
    async ({ failing, shot }) => {
      const { page, errors } = await open();
      await logIn(page, stack.operator, a);
      await my(page).getByText(a.name).waitFor(LONG);
      await setReminder(page, 1000);
      await homeShows(page, a);
      const aAmounts = (await bannerAmounts(page)).filter((t) => t !== '￥ 0.00');
      expect(aAmounts.length).toBeGreaterThan(0);

      const pay = await openRechargeFromHome(page);
      await pay.getByRole('radio', { name: '50元' }).click();
      await pay.getByRole('radio', { name: '支付宝支付（暂不可用）' }).click();
      await pay.getByRole('button', { name: '立即支付' }).click();
      await page.getByRole('status').filter({ hasText: '该支付方式暂不可用，请选择银联支付' }).waitFor(LONG);
      await closePushed(page, '充值');

      // A restart with the token intact keeps all of it, and a failed balance fetch says how old A's are.
      await consoleCall(stack.operator, 'fault', { path: '/user/query_balance', status: 500 });
      await page.reload();
      await home(page)
        .getByText(/^更新于 /)
        .waitFor(LONG);
      await home(page).getByText(a.name).waitFor(LONG);
      expect(await rechargeChoice(page)).toEqual(['50元', '支付宝支付暂不可用']);
      await tab(page, '我的').click();
      await my(page).getByText('余额低于 1000 元时提醒').waitFor(LONG);
      await consoleCall(stack.operator, 'fault/clear', {});

      await damageStoredTokenAndRestart(page);
      await tab(page, '我的').click();
      await my(page).getByRole('button', { name: '去登录' }).waitFor(LONG);

      for (const path of failing) await consoleCall(stack.operator, 'fault', { path, status: 500 });
      const refused = failing.map((path) =>
        page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path) && r.status() === 500, {
          timeout: 60_000,
        }),
      );
      await logIn(page, stack.operator, b);
      await Promise.all(refused);
      if (failing.length === 0) await my(page).getByText(b.name).waitFor(LONG);

      // Pages kept alive behind the one shown hold their texts too: the whole document is searched.
      expect(await page.getByText(a.name).count()).toBe(0);
      expect(await page.getByText(a.user_id).count()).toBe(0);
      expect(await my(page).getByRole('switch', { name: '余额提醒' }).getAttribute('aria-checked')).toBe(
        'false',
      );
      await my(page).getByText('未开启').waitFor(LONG);

      if (failing.length === 0) await homeShows(page, b);
      else await tab(page, '主页').click();
      expect((await bannerAmounts(page)).filter((t) => aAmounts.includes(t))).toEqual([]);
      expect(await page.getByText(/^更新于 /).count()).toBe(0);
      expect(await page.getByText(/余额低于|余额不足/).count()).toBe(0);
      if (shot) {
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/${shot}.png` });
      }

      expect(await rechargeChoice(page)).toEqual(['10元', '银联支付']);
      expect(errors).toEqual([]);
    },
  );
});

describe('a holder after another who logged out', () => {
  it("B's trade range is the default, B's messages page to the end as B's own, and B's notice read is told", async () => {
    await pushMessage(a, '甲的消息');
    for (const title of ['乙的消息一', '乙的消息二']) await pushMessage(b, title);
    const { page, errors } = await open();
    await logIn(page, stack.operator, a, 'home');

    // A's own range: the first two days of this month.
    await openTrades(page);
    const now = new Date();
    await chooseTradeRange(
      page,
      new Date(now.getFullYear(), now.getMonth(), 1),
      new Date(now.getFullYear(), now.getMonth(), 2),
    );
    const month = dayText(Date.now()).slice(0, 7);
    expect(await tradeRange(page)).toBe(`${month}-01 ~ ${month}-02`);
    await closePushed(page, '交易记录');

    expect(await messagesToTheEnd(page)).toEqual(storedMessages(a));
    await readNotice(page, a);
    expect(noticeRead(b)).toBe(false);
    await logOut(page);

    await logIn(page, stack.operator, b);
    const before = Date.now();
    await openTrades(page);
    const range = await tradeRange(page);
    // The default is fixed when the list first loads: around midnight either day's range is right.
    expect([defaultRange(before), defaultRange(Date.now())]).toContain(range);
    await closePushed(page, '交易记录');

    const bRows = await messagesToTheEnd(page);
    expect(bRows).toEqual(storedMessages(b));
    expect(bRows.filter(([title]) => title === '甲的消息')).toEqual([]);
    await readNotice(page, b);
    expect(errors).toEqual([]);
  });
});

describe("A's refresh whose answer comes after B logged in", () => {
  const refreshes = [
    {
      what: 'a pull at home',
      path: '/user/query_balance',
      logs: [ENDED_SESSION_ANSWER_LOG],
      ready: (page: Page) => tab(page, '主页').click(),
      refresh: pullHome,
    },
    {
      what: 'a pull on the personal messages',
      path: '/msg/query_message',
      logs: [ENDED_SESSION_ANSWER_LOG, OVERTAKEN_PAGE_LOG],
      async ready(page: Page) {
        await openMessages(page, '个人消息');
        // The first page and the fill after it.
        await poll(() => messageRows(page, '个人消息').count()).toBe(20);
      },
      refresh: (page: Page) => pull(page, messageList(page, '个人消息')),
    },
  ];

  it.each(refreshes)(
    "$what: released in B's session it shows no toast, and B keeps B's session and data",
    async ({ path, logs, ready, refresh }) => {
      await pushMessage(a, '甲的消息');
      const { page, errors, lines } = await open({ toastsKept: true });
      await logIn(page, stack.operator, a, 'home');
      await homeShows(page, a);
      await ready(page);
      await consoleCall(stack.operator, 'fault', { path, hold: true, times: 1 });
      await refresh(page);
      await poll(async () => (await consoleState(stack.operator)).held).toEqual([path]);

      await logOut(page);
      await logIn(page, stack.operator, b);
      await homeShows(page, b);
      const bAmounts = await bannerAmounts(page);
      await ready(page);
      await forgetToasts(page);
      const since = lines.length;
      const loggedSince = (text: string) => lines.slice(since).some((l) => l.includes(text));
      // The server answers A's ended token with a session end, which would toast and log B out if taken.
      await consoleCall(stack.operator, 'fault/release', { path });
      for (const log of logs) await poll(() => loggedSince(log)).toBe(true);
      expect(lines.slice(since).some((l) => l.includes(ENDED_SESSION_ANSWER_LOG) && l.includes(path))).toBe(
        true,
      );
      expect((await consoleState(stack.operator)).held).toEqual([]);

      await tab(page, '我的').click();
      await my(page).getByRole('button', { name: '退出登录' }).waitFor(LONG);
      await my(page).getByText(b.name).waitFor(LONG);
      await homeShows(page, b);
      expect(await bannerAmounts(page)).toEqual(bAmounts);
      expect(await messagesToTheEnd(page)).toEqual(storedMessages(b));
      expect(await page.getByText(a.name).count()).toBe(0);
      expect(await seenToasts(page)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
