// The spending statistics as a person uses them: two months of known spending seeded through the console, the
// figures of a two-month and a one-month range held to the sums the stand-in's own database gives, and a reading
// left half-way that asks for nothing more.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, consoleState, heldOut, holders, type Holder } from './console.ts';
import { cutMoneyFigures } from './layout.ts';
import { openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import { home, LONG, logIn, poll, pushed, settled, SHOTS, chooseTradeRange } from './ui.ts';
import { READING_LEFT_LOG } from '../src/page/trade/useSpendingLoad.ts';

let stack: Stack;
let holder: Holder;
let holderId: number;

const p2 = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;

// Two whole months well before the demo campus's 90 days of trades, so the seeded spending is all they hold.
const today = new Date();
const FIRST = new Date(today.getFullYear(), today.getMonth() - 6, 1);
const SECOND = new Date(today.getFullYear(), today.getMonth() - 5, 1);
const SECOND_END = new Date(today.getFullYear(), today.getMonth() - 4, 0);
const at = (month: Date, date: number, time: string) => `${day(month).slice(0, 6)}${p2(date)}${time}`;

interface Seed {
  wallet: 'ed' | 'ep';
  time: string;
  money: number;
  shop: string;
  flag?: '1';
}

const SEEDS: Seed[] = [
  { wallet: 'ed', time: at(FIRST, 1, '080000'), money: 1250, shop: '第一食堂' },
  { wallet: 'ed', time: at(FIRST, 1, '120000'), money: 2380, shop: '第二食堂' },
  { wallet: 'ed', time: at(FIRST, 10, '090000'), money: 50000, shop: '手机充值', flag: '1' },
  { wallet: 'ed', time: at(FIRST, 15, '183000'), money: 99999, shop: '测试书店' },
  { wallet: 'ed', time: at(FIRST, 28, '235959'), money: 1, shop: '校园超市' },
  { wallet: 'ed', time: at(SECOND, 1, '000000'), money: 450, shop: '第一食堂' },
  { wallet: 'ed', time: at(SECOND, 2, '123000'), money: 3000, shop: '测试书店' },
  { wallet: 'ed', time: at(SECOND, 5, '100000'), money: 20000, shop: '手机充值', flag: '1' },
  { wallet: 'ed', time: at(SECOND, 20, '071500'), money: 1875, shop: '浴室' },
  { wallet: 'ed', time: at(SECOND, 28, '120000'), money: 1000, shop: '咖啡吧' },
  { wallet: 'ed', time: at(SECOND, SECOND_END.getDate(), '235959'), money: 620, shop: '水果店' },
  { wallet: 'ep', time: at(SECOND, 3, '113000'), money: 500, shop: '第一食堂' },
  { wallet: 'ep', time: at(SECOND, 3, '114500'), money: 700, shop: '校园超市' },
  { wallet: 'ep', time: at(SECOND, 10, '080000'), money: 3000, shop: '圈存机', flag: '1' },
  { wallet: 'ep', time: at(SECOND, 18, '173000'), money: 2000, shop: '第二食堂' },
];

beforeAll(async () => {
  stack = await startStack();
  [, holder] = (await holders(stack.operator)) as [Holder, Holder];
  holderId = stack.operator.db.get<{ id: number }>(
    'SELECT id FROM holders WHERE phone = ?',
    holder.phone,
  )!.id;
  await consoleCall(stack.operator, 'seed_trades', { phone: holder.phone, trades: SEEDS });
});
afterAll(() => stack?.close());

/** Whole fen as the page writes them, by integer arithmetic. */
const yuan = (fen: number) => `￥${Math.floor(fen / 100)}.${p2(fen % 100)}`;

/** The stand-in's own text of an account trade that moved money onto the holder's card purse. */
const TRANSFER_DETAIL = '转入电子钱包';

/**
 * What was spent in the range, from the stand-in's database: money that left the wallet, but for moves onto
 * the holder's own purse; [key, yuan text] by the grouping.
 */
function spentFromDb(wallet: 'ed' | 'ep', from: Date, to: Date, group: string, order = 'k'): string[][] {
  const table = wallet === 'ed' ? 'ed_trades' : 'ep_trades';
  return stack.operator.db
    .all<{ k: string; fen: number }>(
      `SELECT ${group} AS k, SUM(trade_money) AS fen FROM ${table}
       WHERE holder_id = ? AND flag = '2' AND trade_detail <> '${TRANSFER_DETAIL}' AND trade_time BETWEEN ? AND ?
       GROUP BY k ORDER BY ${order}`,
      holderId,
      `${day(from)}000000`,
      `${day(to)}235959`,
    )
    .map((r) => [r.k, yuan(r.fen)]);
}

const dashed = (key: string) =>
  key.length === 8
    ? `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`
    : `${key.slice(0, 4)}-${key.slice(4)}`;

const history = (page: Page) => pushed(page, '交易记录');
const statistics = (page: Page) => pushed(page, '消费统计');
const section = (page: Page, name: string) => statistics(page).getByRole('region', { name, exact: true });

/** The rows of a figure table as [name, amount]. */
const figures = (table: Locator) =>
  table
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));

/** The trade history from the home card row of that list, once its first records show. */
async function openHistory(page: Page, list: '账户余额' | '电子钱包'): Promise<void> {
  const row = list === '账户余额' ? '余额账户' : '电子钱包';
  await home(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  await history(page)
    .getByRole('tabpanel', { name: list, exact: true })
    .getByRole('listitem')
    .first()
    .waitFor(LONG);
}

async function openStatistics(page: Page): Promise<void> {
  await history(page).getByRole('button', { name: '统计', exact: true }).click();
  await section(page, '总支出')
    .getByText(/^共 \d+ 条记录/)
    .waitFor(LONG);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('spending statistics journeys', () => {
  it('two months: the total, each month and the top places are the database sums in fen', async () => {
    const { page, context, errors } = await openApp(stack);
    // The chart library's chunk, which only the statistics page asks for.
    const chartChunk: string[] = [];
    page.on('request', (r) => {
      if (/\/chartLibrary-[^/]*\.js$/.test(new URL(r.url()).pathname)) chartChunk.push(r.url());
    });
    await logIn(page, stack.operator, holder, 'home');
    await openHistory(page, '账户余额');
    await chooseTradeRange(page, FIRST, SECOND_END);
    await history(page)
      .getByRole('tabpanel', { name: '账户余额', exact: true })
      .getByText('已全部加载')
      .waitFor(LONG);
    await shoot(page, 'trade-history-title-bar');
    // Not at start-up, not with the trade history, nor while the browser was idle since.
    expect(chartChunk).toEqual([]);
    await openStatistics(page);

    const months = spentFromDb('ed', FIRST, SECOND_END, 'substr(trade_time, 1, 6)');
    // The seeded spending is all the range holds.
    const seeded = SEEDS.filter((s) => s.wallet === 'ed' && !s.flag).reduce((sum, s) => sum + s.money, 0);
    const total = stack.operator.db.get<{ fen: number }>(
      `SELECT SUM(trade_money) AS fen FROM ed_trades WHERE holder_id = ? AND flag = '2' AND trade_time BETWEEN ? AND ?`,
      holderId,
      `${day(FIRST)}000000`,
      `${day(SECOND_END)}235959`,
    )!.fen;
    expect(total).toBe(seeded);
    expect(await section(page, '总支出').locator('.st-total').textContent()).toBe(yuan(total));
    expect(await figures(section(page, '每月支出').getByRole('table'))).toEqual(
      months.map(([k, amount]) => [dashed(k!), amount]),
    );
    expect(await figures(section(page, '消费最多的地点').getByRole('table'))).toEqual(
      spentFromDb('ed', FIRST, SECOND_END, 'shop_name', 'SUM(trade_money) DESC, shop_name LIMIT 5'),
    );
    await expect
      .poll(
        () =>
          section(page, '每月支出')
            .getByRole('img', { name: /^每月支出柱状图/ })
            .locator('.ct-bar')
            .count(),
        LONG,
      )
      .toBe(2);
    expect(chartChunk).toHaveLength(1);
    await shoot(page, 'statistics-months');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one month of the purse: every day is the database sum of that day', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await openHistory(page, '电子钱包');
    await chooseTradeRange(page, SECOND, SECOND_END);
    await history(page)
      .getByRole('tabpanel', { name: '电子钱包', exact: true })
      .getByText('已全部加载')
      .waitFor(LONG);
    await openStatistics(page);

    const spent = new Map(
      spentFromDb('ep', SECOND, SECOND_END, 'substr(trade_time, 1, 8)') as [string, string][],
    );
    const days: string[][] = [];
    for (let d = 1; d <= SECOND_END.getDate(); d++) {
      const key = `${day(SECOND).slice(0, 6)}${p2(d)}`;
      days.push([dashed(key), spent.get(key) ?? '￥0.00']);
    }
    expect(await figures(section(page, '每日支出').getByRole('table'))).toEqual(days);
    expect(await section(page, '总支出').textContent()).toContain('电子钱包');
    await shoot(page, 'statistics-days');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([1, 2])(
    "the demo's 90 days at text ×%i: its moves onto the purse are out of spending and summed apart",
    async (textZoom) => {
      const { page, context, errors } = await openShapedApp(stack, {
        width: 390,
        height: 844,
        textZoom,
      });
      await logIn(page, stack.operator, holder, 'home');
      await openHistory(page, '账户余额');
      const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 91);
      // The statistics read the whole range themselves; the list on screen need not be scrolled to its end.
      await chooseTradeRange(page, from, today);
      await openStatistics(page);

      const range = [holderId, `${day(from)}000000`, `${day(today)}235959`] as const;
      const moved = stack.operator.db.all<{ shop: string; fen: number; n: number }>(
        `SELECT shop_name AS shop, SUM(trade_money) AS fen, COUNT(*) AS n FROM ed_trades
         WHERE holder_id = ? AND flag = '2' AND trade_detail = '${TRANSFER_DETAIL}' AND trade_time BETWEEN ? AND ?
         GROUP BY shop ORDER BY shop`,
        ...range,
      );
      // The seed moves money both at a terminal and by phone.
      expect(moved.map((m) => m.shop)).toEqual(['圈存机', '手机圈存']);
      const counts = stack.operator.db.get<{ all: number; spent: number }>(
        `SELECT COUNT(*) AS "all", SUM(flag = '2' AND trade_detail <> '${TRANSFER_DETAIL}') AS spent
         FROM ed_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?`,
        ...range,
      )!;
      const [[, spentTotal]] = spentFromDb('ed', from, today, "'all'") as [[string, string]];
      const total = section(page, '总支出');
      expect(await total.locator('.st-total').textContent()).toBe(spentTotal);
      expect(await total.locator('.st-notes p').first().textContent()).toBe(
        `共 ${counts.all} 条记录，其中 ${counts.spent} 笔消费`,
      );
      const transfers = section(page, '转入电子钱包');
      expect(await transfers.locator('.st-transfer').textContent()).toBe(
        yuan(moved.reduce((sum, m) => sum + m.fen, 0)),
      );
      expect(await transfers.textContent()).toContain(`共 ${moved.reduce((n, m) => n + m.n, 0)} 笔`);
      const spentByMonth = new Map(
        spentFromDb('ed', from, today, 'substr(trade_time, 1, 6)') as [string, string][],
      );
      const months: string[][] = [];
      for (
        let m = new Date(from.getFullYear(), from.getMonth(), 1);
        m <= today;
        m.setMonth(m.getMonth() + 1)
      ) {
        const key = day(m).slice(0, 6);
        months.push([dashed(key), spentByMonth.get(key) ?? '￥0.00']);
      }
      expect(await figures(section(page, '每月支出').getByRole('table'))).toEqual(months);
      const places = await figures(section(page, '消费最多的地点').getByRole('table'));
      expect(places).toEqual(
        spentFromDb('ed', from, today, 'shop_name', 'SUM(trade_money) DESC, shop_name LIMIT 5'),
      );
      expect(places.map(([place]) => place)).not.toContain('圈存机');
      expect(places.map(([place]) => place)).not.toContain('手机圈存');

      await shoot(page, `statistics-transfers-text${textZoom * 100}`);
      expect(await cutMoneyFigures(statistics(page))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('leaving during a reading lets the page out land and asks for nothing after it', async () => {
    const { page, context, errors } = await openApp(stack);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await logIn(page, stack.operator, holder, 'home');
    await openHistory(page, '账户余额');
    const path = '/trade/query_ed_history';
    await consoleCall(stack.operator, 'fault', { path, hold: true, times: 1 });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await history(page).getByRole('button', { name: '统计', exact: true }).click();
    await section(page, '总支出').getByText('正在读取记录，已读取 0 条').waitFor(LONG);
    await poll(async () => (await consoleState(stack.operator)).held).toHaveLength(1);

    await page.goBack();
    await statistics(page).waitFor({ state: 'detached', ...LONG });
    const before = asked.filter((p) => p.endsWith(path)).length;
    await consoleCall(stack.operator, 'fault/release', { path });
    const count = () => asked.filter((p) => p.endsWith(path)).length;
    // Until the page says it let the held answer go, or asks for another page after it.
    await poll(() => lines.some((l) => l.includes(READING_LEFT_LOG)) || count() > before).toBe(true);
    // A request the page sent after that line would be sent before this one, and seen before it.
    await page.evaluate(() => fetch('/console/api/state').then((r) => r.text()));
    await poll(() => asked.includes('/console/api/state')).toBe(true);
    expect(count()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('spending statistics while the stand-in is slow, failing or holds nothing', () => {
  const path = '/trade/query_ed_history';

  it('a held first page shows no figure; a failed second page is marked, and "重试" completes the figures', async () => {
    const { page, context, errors } = await openApp(stack);
    const sent: string[] = [];
    const landed: string[] = [];
    const mine = (r: { url(): string }) => new URL(r.url()).pathname.endsWith(path);
    page.on('request', (r) => {
      if (mine(r)) sent.push(r.url());
    });
    const ended = (r: { url(): string }) => {
      if (mine(r)) landed.push(r.url());
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await logIn(page, stack.operator, holder, 'home');
    await openHistory(page, '账户余额');
    await chooseTradeRange(page, FIRST, SECOND_END);
    await history(page)
      .getByRole('tabpanel', { name: '账户余额', exact: true })
      .getByText('已全部加载')
      .waitFor(LONG);
    // The list's own pages are in, so the next answer held is the statistics' first page.
    await poll(() => sent.length === landed.length).toBe(true);
    const listSent = sent.length;
    // Four records a page: the range's eleven account trades take three pages and an empty one.
    await consoleCall(stack.operator, 'trade_page_size', { size: 4 });
    try {
      await consoleCall(stack.operator, 'fault', { path, hold: true, times: 1 });
      await history(page).getByRole('button', { name: '统计', exact: true }).click();
      await heldOut(stack.operator, path);
      const total = section(page, '总支出');
      await total.getByText('正在读取记录，已读取 0 条').waitFor(LONG);
      expect(await total.locator('.st-total').textContent()).toBe('--');
      expect(await statistics(page).textContent()).not.toContain('￥0.00');
      const months = section(page, '每月支出');
      expect(await months.getByRole('table').count()).toBe(0);
      expect(await months.getByRole('img').count()).toBe(0);
      await shoot(page, 'statistics-first-page-held');
      // Still held after the shots: the page has shown only the placeholders all along.
      expect((await consoleState(stack.operator)).held).toEqual([path]);

      // The page after the first fails once.
      await consoleCall(stack.operator, 'fault', { path, status: 503, times: 1 });
      await consoleCall(stack.operator, 'fault/release', { path });
      await total.getByText('统计不完整：只含已读取的 4 条记录').waitFor(LONG);
      const retry = total.getByRole('button', { name: '重试', exact: true });
      await retry.waitFor(LONG);
      // The first page is the range's four newest trades, as the stand-in orders them.
      const firstPage = stack.operator.db.all<{ fen: number; flag: string }>(
        `SELECT trade_money AS fen, flag FROM ed_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?
         ORDER BY trade_time DESC, id DESC LIMIT 4`,
        holderId,
        `${day(FIRST)}000000`,
        `${day(SECOND_END)}235959`,
      );
      const firstSpent = firstPage.filter((t) => t.flag === '2');
      expect(await total.locator('.st-notes p').first().textContent()).toBe(
        `共 4 条记录，其中 ${firstSpent.length} 笔消费`,
      );
      expect(await total.locator('.st-total').textContent()).toBe(
        yuan(firstSpent.reduce((sum, t) => sum + t.fen, 0)),
      );
      await shoot(page, 'statistics-incomplete');

      await retry.click();
      const all = stack.operator.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM ed_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?',
        holderId,
        `${day(FIRST)}000000`,
        `${day(SECOND_END)}235959`,
      )!.n;
      const spending = SEEDS.filter((s) => s.wallet === 'ed' && !s.flag);
      expect(all).toBe(11);
      await total
        .getByText(`共 ${all} 条记录，其中 ${spending.length} 笔消费`, { exact: true })
        .waitFor(LONG);
      expect(await total.locator('.st-notes p').allTextContents()).toEqual([
        `共 ${all} 条记录，其中 ${spending.length} 笔消费`,
      ]);
      expect(await retry.count()).toBe(0);
      const [[, spentTotal]] = spentFromDb('ed', FIRST, SECOND_END, "'all'") as [[string, string]];
      expect(await total.locator('.st-total').textContent()).toBe(spentTotal);
      expect(await figures(section(page, '每月支出').getByRole('table'))).toEqual(
        spentFromDb('ed', FIRST, SECOND_END, 'substr(trade_time, 1, 6)').map(([k, amount]) => [
          dashed(k!),
          amount,
        ]),
      );
      // Pages from 0 (held) and 4 (failed), then on from 4 again: 4, 8 and the empty page at 12. A reading
      // started over would have asked for the first page again.
      await poll(() => sent.length === landed.length).toBe(true);
      expect(sent.length - listSent).toBe(5);
      await shoot(page, 'statistics-completed');
    } finally {
      await consoleCall(stack.operator, 'trade_page_size', {});
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a range without spending says so once, at the top, and lists no zeros', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await openHistory(page, '账户余额');
    // Two months before the seeded ones: the stand-in holds nothing there.
    const from = new Date(today.getFullYear(), today.getMonth() - 8, 1);
    const to = new Date(today.getFullYear(), today.getMonth() - 7, 0);
    expect(
      stack.operator.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM ed_trades WHERE holder_id = ? AND trade_time BETWEEN ? AND ?',
        holderId,
        `${day(from)}000000`,
        `${day(to)}235959`,
      )!.n,
    ).toBe(0);
    await chooseTradeRange(page, from, to);
    await openStatistics(page);

    const total = section(page, '总支出');
    expect(await total.locator('.st-none').textContent()).toBe('所选日期内没有消费');
    expect(await total.locator('.st-notes p').allTextContents()).toEqual(['共 0 条记录，其中 0 笔消费']);
    const text = (await statistics(page).textContent()) ?? '';
    expect(text.match(/所选日期内没有消费/g)).toHaveLength(1);
    expect(text).not.toContain('￥');
    expect(await section(page, '每日支出').count()).toBe(0);
    expect(await section(page, '消费最多的地点').count()).toBe(0);
    await shoot(page, 'statistics-empty');
    expect(errors).toEqual([]);
    await context.close();
  });
});
