// Lists whose answers come late or whose records move while they are read, as a holder meets them: the stand-in
// holds answers back and lets them go, adds a trade now, pushes a message, and the page's clock moves a day.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OVERTAKEN_PAGE_LOG } from '../src/api/paging.ts';
import { phonePage } from './browser.ts';
import { addTrade, consoleCall, heldOut, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import {
  home,
  LONG,
  logIn,
  poll,
  pull,
  pushed,
  settled,
  SHOTS,
  tab,
  tabPage,
  chooseTradeRange,
} from './ui.ts';

let stack: Stack;
let holder: Holder;
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());
afterEach(async () => {
  await context?.close();
  context = undefined;
  await consoleCall(stack.operator, 'reset', {});
});

interface Opened {
  page: Page;
  errors: string[];
  /** The page's console lines, unwrapped. */
  lines: string[];
}

function keepLines(opened: { page: Page; errors: string[] }): Opened {
  const lines: string[] = [];
  // The logger wraps long lines; a text looked for must not be cut by a break.
  opened.page.on('console', (m) => lines.push(m.text().replace(/\n/g, '')));
  return { ...opened, lines };
}

/** A fresh profile on the app, logged in from the home banner. */
async function openLoggedIn(): Promise<Opened> {
  const opened = await openApp(stack);
  context = opened.context;
  const kept = keepLines(opened);
  await logIn(kept.page, stack.operator, holder, 'home');
  return kept;
}

// Days, as the lists and the stand-in write them.

const p2 = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;
const dashedDay = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
/** Midnight `n` days before today. */
const daysAgo = (n: number) => {
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - n);
};
const THIRTY_DAYS = 30 * 24 * 60 * 60 * 1000;
/** The range the lists follow until the holder picks one, as the date sheet writes it. */
const defaultRange = (ms: number) => `${dashedDay(new Date(ms - THIRTY_DAYS))} ~ ${dashedDay(new Date(ms))}`;

// The trade lists and what the stand-in holds of them.

const WALLETS = {
  ed: {
    row: '余额账户',
    panel: '账户余额',
    path: '/trade/query_ed_history',
    table: 'ed_trades',
    log: 'account trades',
  },
  ep: {
    row: '电子钱包',
    panel: '电子钱包',
    path: '/trade/query_history',
    table: 'ep_trades',
    log: 'purse trades',
  },
} as const;
type Wallet = keyof typeof WALLETS;

interface StoredTrade {
  trade_time: string;
  trade_detail: string;
  trade_money: number;
  shop_name: string;
  flag: string;
}

const holderId = () =>
  stack.operator.db.get<{ id: number }>('SELECT id FROM holders WHERE phone = ?', holder.phone)!.id;

/** The holder's trades of that list from `from`'s day to `to`'s, in the server's order. */
const storedTrades = (wallet: Wallet, from: Date, to: Date) =>
  stack.operator.db.all<StoredTrade>(
    `SELECT trade_time, trade_detail, trade_money, shop_name, flag FROM ${WALLETS[wallet].table}
     WHERE holder_id = ? AND trade_time BETWEEN ? AND ? ORDER BY trade_time DESC, id DESC`,
    holderId(),
    `${day(from)}000000`,
    `${day(to)}235959`,
  );

const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${p2(fen % 100)}`;
const timeText = (t: string) =>
  `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12)}`;
/** A record's row as a person reads it: shop and detail, signed amount, time. */
const rowText = (t: StoredTrade) =>
  `${t.shop_name}${t.trade_detail}${t.flag === '2' ? '-' : '+'} ${yuanText(t.trade_money)}${timeText(t.trade_time)}`;

const history = (page: Page) => pushed(page, '交易记录');
const panel = (page: Page, wallet: Wallet) =>
  history(page).getByRole('tabpanel', { name: WALLETS[wallet].panel, exact: true });
const scroller = (page: Page, wallet: Wallet) => panel(page, wallet).locator('.refresh-list');

/** The trade history from the home card row of that list; its first load may be held, so no row is waited for. */
async function openHistory(page: Page, wallet: Wallet): Promise<void> {
  await tab(page, '主页').click();
  await home(page)
    .getByRole('button', { name: new RegExp(`^${WALLETS[wallet].row}`) })
    .click();
  await panel(page, wallet).waitFor(LONG);
}

/** The range the lists are filtered by, as the date sheet opens on it; the sheet is cancelled. */
async function shownRange(page: Page): Promise<string> {
  await history(page).getByRole('button', { name: '选择日期' }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await sheet.getByRole('grid').waitFor(LONG);
  const range = await sheet.getByText(/^\d{4}-\d\d-\d\d ~ \d{4}-\d\d-\d\d$/).textContent();
  await sheet.getByRole('button', { name: '取消' }).click();
  await sheet.waitFor({ state: 'detached', ...LONG });
  return range ?? '';
}

/** The top record: the list reuses its row elements as it scrolls, so by its place, not the first drawn. */
const firstRow = (page: Page, wallet: Wallet) => panel(page, wallet).locator('li[aria-posinset="1"]');

/**
 * Every row of a list, top to end: scrolled half a screen at a time (it draws only the rows near the view)
 * until the footer says all is loaded and the end is in view; rows by their place in the whole list.
 */
async function listedRows(page: Page, wallet: Wallet): Promise<string[]> {
  const list = panel(page, wallet);
  await poll(() => scroller(page, wallet).evaluate((el) => !el.hasAttribute('aria-busy'))).toBe(true);
  await scroller(page, wallet).evaluate((el) => {
    el.scrollTop = 0;
  });
  const seen = new Map<number, string>();
  await poll(async () => {
    const drawn = await list
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((li) => [Number(li.getAttribute('aria-posinset')), li.textContent ?? ''] as const),
      );
    for (const [at, text] of drawn) seen.set(at, text);
    const atEnd = await scroller(page, wallet).evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return end;
    });
    return atEnd && (await list.locator('.tr-footer').textContent()) === '已全部加载';
  }).toBe(true);
  const size = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
  return Array.from({ length: size }, (_, i) => seen.get(i + 1) ?? `(row ${i + 1} never drawn)`);
}

/** Requests of one API path the page has sent, how many are still out, and how many failed (a time-out). */
function watchRequests(page: Page, path: string): { sent(): number; out(): number; failed(): number } {
  let sent = 0;
  let done = 0;
  let failed = 0;
  const mine = (r: { url(): string }) => new URL(r.url()).pathname.endsWith(path);
  page.on('request', (r) => {
    if (mine(r)) sent += 1;
  });
  page.on('requestfinished', (r) => {
    if (mine(r)) done += 1;
  });
  page.on('requestfailed', (r) => {
    if (!mine(r)) return;
    done += 1;
    failed += 1;
  });
  return { sent: () => sent, out: () => sent - done, failed: () => failed };
}

/** Polls until `state` names one, then expects it to be `wanted`: a wait that can end either way. */
async function until(what: string, state: () => string | undefined, wanted: string): Promise<void> {
  let seen: string | undefined;
  await poll(() => (seen = state()) !== undefined).toBe(true);
  expect(seen, what).toBe(wanted);
}

/** How many refreshes of that list were dropped as overtaken since line `since`. */
const droppedRefreshes = (lines: string[], since: number, wallet: Wallet) =>
  lines.slice(since).filter((l) => l.includes(`${WALLETS[wallet].log}: ${OVERTAKEN_PAGE_LOG}, from 0`))
    .length;

describe('a date range picked while the trade list is loading', () => {
  // Inside the demo campus's 90 days of trades, apart from each other; neither holds the default range's newest.
  const FIRST: [Date, Date] = [daysAgo(25), daysAgo(8)];
  const SECOND: [Date, Date] = [daysAgo(60), daysAgo(40)];
  // `held`: how many reloads are held back, the first load and then those of the ranges picked first.
  const cases = [
    { wallet: 'ed', what: 'one range', picks: [FIRST], held: 1 },
    { wallet: 'ep', what: 'one range', picks: [FIRST], held: 1 },
    { wallet: 'ed', what: 'two ranges, the first drawn before the second', picks: [FIRST, SECOND], held: 1 },
    { wallet: 'ed', what: 'two ranges, the first one still loading', picks: [SECOND, FIRST], held: 2 },
    { wallet: 'ep', what: 'two ranges, the first one still loading', picks: [FIRST, SECOND], held: 2 },
  ] as const;

  it.each(cases)(
    "$wallet, $what: the late answers are dropped and the list holds the last range's rows only",
    async ({ wallet, picks, held }) => {
      const expected = picks.map((range) => storedTrades(wallet, ...range).map(rowText));
      for (const rows of expected) expect(rows.length).toBeGreaterThan(0);
      const { page, errors, lines } = await openLoggedIn();
      const { path } = WALLETS[wallet];
      const requests = watchRequests(page, path);
      await consoleCall(stack.operator, 'fault', { path, hold: true, times: held });
      await openHistory(page, wallet);
      await heldOut(stack.operator, path, 1);
      const since = lines.length;

      for (const [i, range] of picks.entries()) {
        const before = requests.sent();
        await chooseTradeRange(page, ...range);
        // Sent while the held answers are still awaited: a time-out would end them and start other loads.
        await until(
          `the reload of range ${i + 1}`,
          () =>
            requests.failed() > 0 ? 'a held answer timed out' : requests.sent() > before ? 'sent' : undefined,
          'sent',
        );
        if (i + 1 < held) {
          await heldOut(stack.operator, path, i + 2);
        } else {
          // This range's reload goes through and is drawn while the held answers are still out.
          await poll(() => firstRow(page, wallet).textContent()).toBe(expected[i]![0]);
          await poll(() => requests.out()).toBe(held);
        }
      }

      // Released before the app stops waiting for them, so they come late rather than not at all.
      for (let i = 0; i < held; i++) await consoleCall(stack.operator, 'fault/release', { path });
      await poll(() => requests.out()).toBe(0);
      await poll(() => droppedRefreshes(lines, since, wallet)).toBeGreaterThan(0);
      expect(await listedRows(page, wallet)).toEqual(expected.at(-1));
      const last = picks.at(-1)!;
      expect(await shownRange(page)).toBe(`${dashedDay(last[0])} ~ ${dashedDay(last[1])}`);
      // Every held answer was dropped, and every answer came (none was given up on by the app's wait).
      expect(droppedRefreshes(lines, since, wallet)).toBe(held);
      expect(requests.failed()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describe('a trade made while the spending statistics are read', () => {
  const NEW_FEN = 12_345;
  const statistics = (page: Page) => pushed(page, '消费统计');
  const total = (page: Page) => statistics(page).getByRole('region', { name: '总支出', exact: true });
  const counted = (records: number, spending: number) => `共 ${records} 条记录，其中 ${spending} 笔消费`;

  it('counts no record twice: the sum of what was there at the start, or with the new trade and saying so', async () => {
    const { page, errors } = await openLoggedIn();
    const { path } = WALLETS.ed;
    const requests = watchRequests(page, path);
    await openHistory(page, 'ed');
    await firstRow(page, 'ed').waitFor(LONG);
    // The first load and the fill after it are in, so the next answers held are the statistics' own.
    await poll(() => requests.sent() >= 2 && requests.out() === 0).toBe(true);

    await consoleCall(stack.operator, 'fault', { path, hold: true, times: 2 });
    await history(page).getByRole('button', { name: '统计', exact: true }).click();
    await heldOut(stack.operator, path, 1);
    // What the range holds as the reading starts: the default range, today included.
    const startRows = storedTrades('ed', new Date(Date.now() - THIRTY_DAYS), new Date());
    // Moves onto the holder's own purse leave the account but are no spending.
    const spending = startRows.filter((t) => t.flag === '2' && t.trade_detail !== '转入电子钱包');
    const startFen = spending.reduce((sum, t) => sum + t.trade_money, 0);
    // More than one page, so the reading goes on after the new trade.
    expect(startRows.length).toBeGreaterThan(15);

    await consoleCall(stack.operator, 'fault/release', { path });
    await total(page)
      .getByText(/^正在读取记录，已读取 [1-9]\d* 条$/)
      .waitFor(LONG);
    await heldOut(stack.operator, path, 1);
    await addTrade(stack.operator, { phone: holder.phone, wallet: 'ed', money: NEW_FEN, shop: '统计新店' });
    await consoleCall(stack.operator, 'fault/release', { path });
    await total(page)
      .getByText(/^共 \d+ 条记录/)
      .waitFor(LONG);

    const shown = (await total(page).locator('.st-total').textContent()) ?? '';
    const notes = await total(page).locator('.st-notes p').allTextContents();
    const without = `￥${yuanText(startFen)}`;
    const withNew = `￥${yuanText(startFen + NEW_FEN)}`;
    expect([without, withNew], `the total shown, with the notes ${JSON.stringify(notes)}`).toContain(shown);
    if (shown === without) {
      expect(notes).toContain(counted(startRows.length, spending.length));
    } else {
      expect(notes).toContain(counted(startRows.length + 1, spending.length + 1));
      // Beside the count, a note that a trade made during the reading is in the figures.
      expect(notes.length, JSON.stringify(notes)).toBeGreaterThan(1);
    }

    // The held pages came late, not never: the app's wait gave up on none.
    expect(requests.failed()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/lists-statistics-new-trade.png` });
    expect(errors).toEqual([]);
  });
});

describe('a trade list opened yesterday', () => {
  it("lists today's trade once the day has changed and the holder pulls", async () => {
    const now = new Date();
    // Hours before midnight: the page's clock runs on, and a slow start must not cross it by itself.
    const lastNight = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 20, 0, 0);
    const opened = await phonePage(stack.browser);
    context = opened.context;
    // The page's clock starts yesterday evening and runs on from there.
    await opened.page.clock.install({ time: lastNight });
    await opened.page.goto(stack.operator.appOrigin + '/');
    await opened.page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
    const { page, errors } = keepLines(opened);
    await logIn(page, stack.operator, holder, 'home');
    const requests = watchRequests(page, WALLETS.ed.path);

    await openHistory(page, 'ed');
    await firstRow(page, 'ed').waitFor(LONG);
    expect(await shownRange(page)).toBe(defaultRange(lastNight.getTime()));
    const shop = '今日新店';
    await addTrade(stack.operator, { phone: holder.phone, wallet: 'ed', money: 888, shop });
    const today = storedTrades('ed', new Date(), new Date());
    expect(rowText(today[0]!)).toMatch(new RegExp(`^${shop}`));

    /** A pull, until its reload and the fill after it are in. */
    const pullAndWait = async () => {
      const before = requests.sent();
      await pull(page, scroller(page, 'ed'));
      await poll(() => requests.sent() > before && requests.out() === 0).toBe(true);
      await poll(() => scroller(page, 'ed').evaluate((el) => !el.hasAttribute('aria-busy'))).toBe(true);
    };

    // Still last night: the range ends yesterday, without the new trade.
    await pullAndWait();
    await poll(() => firstRow(page, 'ed').textContent()).toBe(
      rowText(storedTrades('ed', new Date(lastNight.getTime() - THIRTY_DAYS), lastNight)[0]!),
    );

    await page.clock.setSystemTime(Date.now());
    await pullAndWait();
    const at = Date.now();
    await poll(() => firstRow(page, 'ed').textContent()).toBe(rowText(today[0]!));
    expect(await listedRows(page, 'ed')).toEqual(
      storedTrades('ed', new Date(at - THIRTY_DAYS), new Date(at)).map(rowText),
    );
    expect(await shownRange(page)).toBe(defaultRange(at));
    expect(errors).toEqual([]);
  });
});

describe("a message pushed while the session's first message page is out", () => {
  const PATH = '/msg/query_message';
  const messages = (page: Page) => tabPage(page, '消息');
  const messageList = (page: Page) => messages(page).locator('.refresh-list[aria-label="个人消息"]');
  const titles = (page: Page) => messageList(page).locator('.message-row-title').allTextContents();
  const shellBadge = (page: Page) => tab(page, '消息').getByRole('img', { name: /条未读$/ });
  const unreadStored = () =>
    stack.operator.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM messages WHERE holder_id = ? AND read_state = '0'",
      holderId(),
    )!.n;

  /** The session's first message page kept from the app, and let go. */
  interface Holding {
    /** Before the log-in. */
    hold(page: Page): Promise<void>;
    /** Resolves once the page's request is out and kept. */
    out(): Promise<void>;
    release(): Promise<void>;
  }

  const holdings: { where: string; holding: () => Holding }[] = [
    {
      // The stand-in answers after the push: its page holds the message and the count that includes it.
      where: 'held by the stand-in',
      holding: () => ({
        hold: async () => {
          await consoleCall(stack.operator, 'fault', { path: PATH, hold: true, times: 1 });
        },
        out: () => heldOut(stack.operator, PATH, 1),
        release: async () => {
          await consoleCall(stack.operator, 'fault/release', { path: PATH });
        },
      }),
    },
    {
      // The stand-in answered before the push and the answer is on its way: its page has neither.
      where: 'answered before the push and on its way',
      holding: () => {
        let inHand!: () => void;
        const answered = new Promise<void>((resolve) => (inHand = resolve));
        let letGo!: () => void;
        const released = new Promise<void>((resolve) => (letGo = resolve));
        return {
          hold: async (page) => {
            await page.route(
              (url) => url.pathname.endsWith(PATH),
              async (route) => {
                const response = await route.fetch();
                inHand();
                await released;
                await route.fulfill({ response });
              },
              { times: 1 },
            );
          },
          out: () => answered,
          release: async () => letGo(),
        };
      },
    },
  ];

  it.each(holdings)(
    "$where: it lands with the shell's badge at the server's unread count and the message listed once",
    async ({ holding }) => {
      const opened = await openApp(stack);
      context = opened.context;
      const { page, errors } = keepLines(opened);
      const requests = watchRequests(page, PATH);
      const first = holding();
      await first.hold(page);
      await logIn(page, stack.operator, holder);
      await first.out();

      // The push connection opens once the user info is back; a message stored before that is not pushed, so
      // each try has its own title and the first one pushed is the one to look for.
      let tries = 0;
      let title = '';
      await poll(async () => {
        title = `首页未到时的推送${++tries}`;
        const sent = await consoleCall<{ pushed: number }>(stack.operator, 'push_message', {
          phone: holder.phone,
          title,
          content: '会话的第一页消息还没有回来',
        });
        return sent.pushed;
      }).toBeGreaterThan(0);

      await first.release();
      await poll(() => requests.out()).toBe(0);
      const unread = unreadStored();
      await poll(() => shellBadge(page).textContent()).toBe(String(unread));

      // The list as the session's start left it: the tab's own reload is held while the holder looks.
      await consoleCall(stack.operator, 'fault', { path: PATH, hold: true, times: 1 });
      await tab(page, '消息').click();
      await messages(page).getByRole('tab', { name: '个人消息' }).click();
      await heldOut(stack.operator, PATH, 1);
      await poll(async () => (await titles(page)).filter((t) => t === title).length).toBe(1);
      expect((await titles(page))[0]).toBe(title);
      expect(await shellBadge(page).textContent()).toBe(String(unread));

      await consoleCall(stack.operator, 'fault/release', { path: PATH });
      await poll(() => requests.out()).toBe(0);
      await poll(() => messageList(page).evaluate((el) => !el.hasAttribute('aria-busy'))).toBe(true);
      expect((await titles(page)).filter((t) => t === title)).toEqual([title]);
      expect(await shellBadge(page).textContent()).toBe(String(unreadStored()));
      expect(requests.failed()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
