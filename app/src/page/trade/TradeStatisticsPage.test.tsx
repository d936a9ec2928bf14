/*
 * Drives the spending statistics through the trade history page, as a user reaches them, against a
 * test server that pages through `held`. A case fills `held`, opens one of the two lists, waits
 * until that list is quiet, and only then queues special replies in `next` and opens the
 * statistics. This order matters because the list and the statistics ask the same route, so an
 * early reply could go to the wrong reader. Results are read from the rendered sections, the
 * offsets requested, the toasts and the log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import type { Reply } from '../../test/envelopeServer';
import { captureLog, type LogCapture } from '../../test/fuzz';
import { recordToasts } from '../../test/toasts';
import type { PageNavigator } from '../../widget/Navigator';
import { answer, freshSession, mountPage, type PagesServer } from '../../test/pageTestKit';
import {
  ED_HISTORY,
  EP_HISTORY,
  startTradeListServer,
  tradePage,
  type Trade,
  type TradeListServer,
} from '../../test/tradeListServer';
import { HistoryTradeRecordTabPage } from './HistoryTradeRecordTabPage';

/**
 * The two route paths double as keys: the same constant picks a wallet's records in `held`, its
 * queued replies in `next` and its recorded requests in `api.bodies`.
 */
const ED = ED_HISTORY;
const EP = EP_HISTORY;

// Every trade record has an id of its own, as the server's do.
let tradeNo = 0;
/**
 * Builds a record as the server sends it: `time` is yyyyMMddHHmmss text and `money` is fen text,
 * so '1250' is ￥12.50. Flag '2', the default, is spending and '1' is income. The id counter is not
 * reset between tests, so no two built records share an id.
 */
const trade = (time: string, money: string, shop = '第一食堂', flag = '2'): Trade => ({
  trade_time: time,
  media_type: '1',
  trade_detail: '消费',
  trade_money: money,
  shop_name: shop,
  card_no: '3100202100000001',
  flag,
  ed_type: '0',
  trade_sub_type: '11',
  id: `t${++tradeNo}`,
});

/**
 * `api`, `held` and `next` are the server's own objects, so filling a key in them changes what it
 * answers. The page size is a plain number and has to be set through `lists`.
 */
let api: PagesServer;
let held: Record<string, Trade[]>;
let next: TradeListServer['next'];
let lists: TradeListServer;
let log: LogCapture;

beforeEach(async () => {
  lists = await startTradeListServer(15);
  ({ api, held, next } = lists);
  await freshSession(api.server.url, { token: 'tok-stat-1', phone: '13800000001' });
  // January 2024: a range of 31 days, drawn per day.
  const store = DataCacheSingleton.getInstance();
  // Months count from 0 in `Date`, so this is 1 January. The end date carries a time of day, yet
  // the requests are expected to hold only the day, '20240131'.
  store.setStartDate(new Date(2024, 0, 1));
  store.setEndDate(new Date(2024, 0, 31, 18, 30));
  // Every refresh of a list also asks for the balances in the background. This answer succeeds but
  // holds no amounts, which these tests do not look at.
  api.routes['/user/query_balance'] = () => answer(JSON.stringify({ result: '0', msg: '' }));
  log = captureLog();
});
afterEach(() => log.stop());

const statistics = () => screen.getByRole('main', { name: '消费统计' });
/**
 * `getByRole` throws when the region is missing, so tests that expect a section to be absent use
 * `queryByRole` instead.
 */
const section = (name: string) => within(statistics()).getByRole('region', { name });
/** The rows of a figure table as [name, amount]. */
const figures = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => [...row.children].map((cell) => cell.textContent));
/**
 * Undefined when the section is there but draws no total at all, which is different from the '--'
 * shown while nothing has been read yet.
 */
const total = () => section('总支出').querySelector('.st-total')?.textContent;
/**
 * The notes in page order: the first is the record count or the reading progress, and any warnings
 * follow it.
 */
const notes = () => [...section('总支出').querySelectorAll('.st-notes p')].map((p) => p.textContent);

/** The trade history on the list `initialIndex`, once that list has stopped asking for pages. */
async function openHistory(initialIndex: number): Promise<PageNavigator> {
  const navigator = mountPage(<HistoryTradeRecordTabPage initialIndex={initialIndex} />);
  const name = initialIndex === 1 ? '电子钱包' : '账户余额';
  const panel = screen.getByRole('tabpanel', { name });
  // Quiet means either that all is loaded or that at least 20 rows are held. With pages of 15 and
  // 40 records the list passes 20 on its second page and rests at 30, so it has asked from 0 and
  // 15 by then.
  await waitFor(() =>
    expect(panel.querySelector('.tr-footer')?.textContent === '已全部加载' || heldRows(panel) >= 20).toBe(
      true,
    ),
  );
  return navigator;
}

/** Its statistics, opened from the title bar. */
async function openStatistics(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '统计' }));
  await screen.findByRole('main', { name: '消费统计' });
}

/** How many records a list holds (its rows name the whole set's size). */
const heldRows = (panel: HTMLElement) =>
  Number(within(panel).queryAllByRole('listitem', { hidden: true })[0]?.getAttribute('aria-setsize') ?? 0);

describe('TradeStatisticsPage', () => {
  it('sums the list on screen over its range, page by page into a list of its own', async () => {
    held[EP] = [
      trade('20240131235959', '1250', '第一食堂'),
      trade('20240131120000', '10000', '圈存机', '1'),
      trade('20240115083000', '9007199254740993', '浴室'),
      trade('20240115120000', '10', '第二食堂'),
      trade('20240101000000', '10', '第二食堂'),
      ...Array.from({ length: 40 }, (_, i) =>
        trade(`202401${String((i % 28) + 2).padStart(2, '0')}120000`, '100', `店${i % 7}`),
      ),
    ];
    await openHistory(1);
    const purse = screen.getByRole('tabpanel', { name: '电子钱包' });
    // Kept to show later that the statistics read into their own list and did not add records to
    // this one.
    const onScreen = heldRows(purse);
    await openStatistics();

    // 5 named trades and 40 generated ones make 45 records; the top-up with flag '1' is the only
    // one that is not spending.
    await waitFor(() => expect(notes()[0]).toBe('共 45 条记录，其中 44 笔消费'));
    // In fen: 9007199254740993 + 1250 + 10 + 10 + 40 × 100 = 9007199254746263. That is odd and
    // above 2^53, so a plain number cannot hold it, and summing with numbers would miss the last
    // digit.
    expect(total()).toBe('￥90071992547462.63');
    expect(section('总支出')).toHaveTextContent('电子钱包');
    expect(section('总支出')).toHaveTextContent('2024-01-01 至 2024-01-31');
    // Only the purse was asked, from offsets of the statistics' own list, with the list's range.
    const asked = api.bodies(EP).slice(-4);
    // The 45 records fill three pages exactly. The read ends on the empty answer from offset 45,
    // not on a count known beforehand.
    expect(asked.map((b) => b.offset)).toEqual(['0', '15', '30', '45']);
    expect(asked[0]).toEqual({ end_date: '20240131', offset: '0', card_sn: null, start_date: '20240101' });
    // Opening the history on the purse does not load the account's list either, so the account
    // route has no requests at all.
    expect(api.bodies(ED)).toHaveLength(0);
    // The list on screen is as it was.
    expect(heldRows(purse)).toBe(onScreen);

    const periods = section('每日支出');
    const chart = within(periods).getByRole('img', { name: '每日支出柱状图，各期金额见下表' });
    // The library arrives with the page and draws one bar a day.
    await waitFor(() => expect(chart.querySelectorAll('svg .ct-bar')).toHaveLength(31));
    const days = figures(within(periods).getByRole('table', { name: '每日支出' }));
    expect(days).toHaveLength(31);
    expect(days[0]).toEqual(['2024-01-01', '￥0.10']);
    // The large trade, the 10 fen one and one generated trade of 100 fen fall on this day:
    // 9007199254741103 fen.
    expect(days[14]).toEqual(['2024-01-15', '￥90071992547411.03']);
    // The income of 10000 fen on the same day is left out; only the 1250 fen are spending.
    expect(days[30]).toEqual(['2024-01-31', '￥12.50']);
    // The generated trades cover the 2nd to the 29th and the named ones the 1st, 15th and 31st,
    // which leaves the 30th as the one day without spending. It still gets a row.
    expect(days.filter(([, amount]) => amount === '￥0.00').map(([day]) => day)).toEqual(['2024-01-30']);
    // Only five places are listed. With 40 trades over 7 shops, 店0 to 店4 have six trades each and
    // 店5 and 店6 five, so equal sums compete for the last three rows.
    expect(figures(within(section('消费最多的地点')).getByRole('table'))).toEqual([
      ['浴室', '￥90071992547409.93'],
      ['第一食堂', '￥12.50'],
      ['店0', '￥6.00'],
      ['店1', '￥6.00'],
      ['店2', '￥6.00'],
    ]);
  });

  it("keeps the account's transfers onto the holder's purse out of spending and shows them apart", async () => {
    // As the stand-in writes them: by phone and at a terminal.
    const transfer = (time: string, money: string, shop: string) => ({
      ...trade(time, money, shop),
      trade_detail: '转入电子钱包',
      trade_sub_type: '31',
    });
    // Two transfers (5000 and 2000 fen), two purchases (1250 and 300) and one income. The purchase
    // with sub type '78' shows that an unusual sub type alone does not take a trade out of
    // spending.
    held[ED] = [
      transfer('20240120090000', '5000', '手机圈存'),
      trade('20240120080000', '1250', '第一食堂'),
      transfer('20240110090000', '2000', '圈存机'),
      { ...trade('20240105090000', '300', '浴室'), trade_sub_type: '78' },
      trade('20240104090000', '10000', '手机充值', '1'),
    ];
    await openHistory(0);
    await openStatistics();
    await waitFor(() => expect(notes()[0]).toBe('共 5 条记录，其中 2 笔消费'));
    // 1250 + 300 fen. Counting the transfers as well would give ￥85.50.
    expect(total()).toBe('￥15.50');
    const transfers = section('转入电子钱包');
    expect(transfers.querySelector('.st-transfer')?.textContent).toBe('￥70.00');
    expect(transfers).toHaveTextContent('共 2 笔，从账户转入本人卡内，不计入总支出');
    const days = figures(within(section('每日支出')).getByRole('table'));
    expect(days.filter(([, amount]) => amount !== '￥0.00')).toEqual([
      ['2024-01-05', '￥3.00'],
      ['2024-01-20', '￥12.50'],
    ]);
    expect(figures(within(section('消费最多的地点')).getByRole('table'))).toEqual([
      ['第一食堂', '￥12.50'],
      ['浴室', '￥3.00'],
    ]);
  });

  it('shows no transfer figure for the purse, whose credits arrive as income', async () => {
    // The credit has flag '1' and an ordinary detail text, so it is income on this side and
    // neither spending nor a transfer.
    held[EP] = [trade('20240120090000', '5000', '手机圈存', '1'), trade('20240120080000', '1250')];
    await openHistory(1);
    await openStatistics();
    await waitFor(() => expect(notes()[0]).toBe('共 2 条记录，其中 1 笔消费'));
    expect(total()).toBe('￥12.50');
    expect(within(statistics()).queryByRole('region', { name: '转入电子钱包' })).toBeNull();
  });

  it('draws the months of a longer range and shows the count while it reads', async () => {
    // Must come before the history is opened, because the list reads the stored range when it
    // mounts. January and February together are 60 days, and the figures are then grouped by
    // month.
    DataCacheSingleton.getInstance().setEndDate(new Date(2024, 1, 29));
    held[ED] = [
      trade('20240210090000', '300'),
      trade('20240110090000', '200'),
      trade('20240105090000', '700'),
    ];
    let release!: (reply: Reply) => void;
    await openHistory(0);
    // The list's own requests are done: the next one is the statistics' first page.
    lists.pageSize = 2;
    // The promise constructor runs its callback at once, so `release` is set before anyone can
    // call it. Until then the server holds the first page back and the progress note stays at 0.
    next[ED] = [new Promise<Reply>((resolve) => (release = resolve))];
    await openStatistics();
    await waitFor(() => expect(notes()[0]).toBe('正在读取记录，已读取 0 条'));
    // Two of the three records; the third comes from the server's ordinary answer to the next
    // request.
    act(() => release(tradePage(held[ED]!.slice(0, 2))));
    await waitFor(() => expect(notes()[0]).toBe('共 3 条记录，其中 3 笔消费'));
    expect(figures(within(section('每月支出')).getByRole('table'))).toEqual([
      ['2024-01', '￥9.00'],
      ['2024-02', '￥3.00'],
    ]);
  });

  it('stops at 5,000 records, says so, and sums only those', async () => {
    // The first 5000 records are 1 fen each, ￥50.00 in all. Each later one is ￥1000, so a single
    // record counted past the cap would show in the total.
    held[ED] = Array.from({ length: 6000 }, (_, i) => trade('20240110090000', i < 5000 ? '1' : '100000'));
    // Set before the list opens: its first page then brings 700 rows, well over the 20 that
    // `openHistory` waits for.
    lists.pageSize = 700;
    await openHistory(0);
    await openStatistics();
    await waitFor(() =>
      expect(notes()).toEqual(['共 5000 条记录，其中 5000 笔消费', '记录较多，只统计了前 5000 条']),
    );
    expect(total()).toBe('￥50.00');
    // 0, 700, … 4900: the eighth page passes the cap and no ninth is asked for.
    expect(api.bodies(ED).map((b) => b.offset)).toEqual(
      // The list on screen asked for its first page only.
      ['0', '0', '700', '1400', '2100', '2800', '3500', '4200', '4900'],
    );
  });

  it('a failed page toasts "数据加载异常" and keeps what was summed, saying it is incomplete', async () => {
    held[ED] = Array.from({ length: 40 }, () => trade('20240110090000', '100'));
    await openHistory(0);
    // Recording starts after the list has loaded, so only the toasts of the statistics are
    // counted.
    const toasts = recordToasts();
    // The statistics' second page fails.
    next[ED] = [tradePage(held[ED]!.slice(0, 15)), { status: 503 }];
    await openStatistics();
    await waitFor(() =>
      expect(notes()).toEqual(['共 15 条记录，其中 15 笔消费', '统计不完整：只含已读取的 15 条记录']),
    );
    expect(toasts()).toEqual(['数据加载异常']);
    // The 15 records of the first page at ￥1 each; the failure does not clear them.
    expect(total()).toBe('￥15.00');
  });

  it('leaves out records whose amount it cannot read, and counts them', async () => {
    held[ED] = [
      trade('20240110090000', '100'),
      trade('20240110090000', ''),
      trade('20240110090000', '1.5'),
      trade('20240110090000', '-100'),
    ];
    // Makes the amount absent instead of empty, so the three unreadable forms are a missing
    // amount, a decimal and a negative one.
    delete held[ED][1]!.trade_money;
    await openHistory(0);
    await openStatistics();
    await waitFor(() => expect(notes()).toEqual(['共 4 条记录，其中 1 笔消费', '3 条记录金额无法识别']));
    expect(total()).toBe('￥1.00');
  });

  // [wallet, its path, trades landing at the top once the statistics' first page is answered, offsets asked]
  it.each<[string, string, number, string[]]>([
    // The second page starts with the last record of the first.
    ['账户余额', ED, 1, ['0', '15', '30', '41']],
    // The second page is nothing but the first again.
    ['电子钱包', EP, 15, ['0', '15', '30', '45', '55']],
  ])(
    '%s: trades made during the reading are left out and said to be, and no record is counted twice',
    async (wallet, path, landing, offsets) => {
      // 40 trades of 1 yuan, each its own time (the purse's records have no id), newest first.
      held[path] = Array.from({ length: 40 }, (_, i) =>
        trade(`202401${String(25 - Math.floor(i / 2)).padStart(2, '0')}0${1 - (i % 2)}0000`, '100', `店${i}`),
      );
      // The list must be at rest here, as `listAsked` below tells the statistics' requests from
      // the list's by count alone.
      await openHistory(path === EP ? 1 : 0);
      const listAsked = api.bodies(path).length;
      // Trades of 100 yuan land at the top once the statistics' first page is answered.
      const route = api.routes[path]!;
      // Wraps the route so that the first page is built from the old records before the new trades
      // go in on top. Adding them first would put them into that page.
      api.routes[path] = () => {
        const reply = route();
        if (api.bodies(path).length === listAsked + 1) {
          held[path]!.unshift(...Array.from({ length: landing }, () => trade('20240131120000', '10000')));
        }
        return reply;
      };
      await openStatistics();
      await waitFor(() =>
        expect(notes()).toEqual([
          '共 40 条记录，其中 40 笔消费',
          `读取期间新增 ${landing} 条记录，未计入统计`,
        ]),
      );
      // Each trade that landed is ￥100, so counting even one, or any record twice, would change
      // this sum.
      expect(total()).toBe('￥40.00');
      expect(section('总支出')).toHaveTextContent(wallet);
      // Offsets move on by the records answered, repeats included. With one trade landing, the 41
      // records come as 15, 15 and 11, and 41 is then empty. With 15 landing, the page from 15
      // holds only repeats, and the read must still go on to 55.
      expect(
        api
          .bodies(path)
          .slice(listAsked)
          .map((b) => b.offset),
      ).toEqual(offsets);
      // Every shop has the same sum, so the order of names decides, compared as text: 店10 comes
      // before 店2.
      expect(figures(within(section('消费最多的地点')).getByRole('table'))).toEqual(
        [0, 1, 10, 11, 12].map((i) => [`店${i}`, '￥1.00']),
      );
    },
  );

  it('asks for nothing more once the page is left during a read', async () => {
    held[ED] = Array.from({ length: 40 }, () => trade('20240110090000', '100'));
    const navigator = await openHistory(0);
    let release!: (reply: Reply) => void;
    // The first page is answered at once and the second is held, which leaves the statistics in
    // the middle of a read.
    next[ED] = [tradePage(held[ED]!.slice(0, 15)), new Promise<Reply>((resolve) => (release = resolve))];
    await openStatistics();
    await waitFor(() => expect(notes()[0]).toBe('正在读取记录，已读取 15 条'));
    // The statistics' read from 15 has reached the server (its held answer is taken) before the count of
    // requests is taken; the list on screen asked from 15 too, so an offset alone does not tell.
    await waitFor(() => expect(next[ED]).toHaveLength(0));
    const asked = api.bodies(ED).length;
    const toasts = recordToasts();
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('main', { name: '消费统计' })).toBeNull());
    // Released only after the page is gone, so the answer arrives with nobody left to show it.
    act(() => release(tradePage(held[ED]!.slice(15, 30))));
    // Until the held page has landed and been let go, or a request went out after it.
    const stopped = () =>
      log.lines.some((l) => l.line.includes('the page was left; reading stopped after 30 records'));
    // Either outcome ends the wait, so an unwanted request is caught by the count on the next line
    // instead of by a timeout here. The 30 in the log line are the 15 records shown before plus
    // the 15 just released.
    await waitFor(() => expect(stopped() || api.bodies(ED).length > asked).toBe(true));
    expect(api.bodies(ED)).toHaveLength(asked);
    // Leaving is not a failure: it must neither toast nor log an error.
    expect(toasts()).toEqual([]);
    expect(log.errors()).toEqual([]);
  });
});

describe('TradeStatisticsPage: what it says while it reads, after a failed page and for an empty range', () => {
  // Gives null when the button is absent, so the same helper serves for checking that no retry is
  // offered.
  const retryButton = () => within(section('总支出')).queryByRole('button', { name: '重试' });
  const periodsTable = () => within(section('每日支出')).queryByRole('table');

  it('shows no figure before its first page lands, never "￥0.00", and draws them once it does', async () => {
    held[ED] = [trade('20240110090000', '1250'), trade('20240111090000', '300', '浴室')];
    await openHistory(0);
    let release!: (reply: Reply) => void;
    next[ED] = [new Promise<Reply>((resolve) => (release = resolve))];
    await openStatistics();
    await waitFor(() => expect(notes()).toEqual(['正在读取记录，已读取 0 条']));
    // Wait until the page is really out: a placeholder shown only until a render would pass too soon.
    await waitFor(() => expect(next[ED]).toHaveLength(0));
    // Looks at the whole page, so a zero amount in any section would fail here.
    expect(statistics().textContent).not.toContain('￥');
    expect(total()).toBe('--');
    expect(periodsTable()).toBeNull();
    expect(within(section('每日支出')).queryByRole('img')).toBeNull();
    expect(section('消费最多的地点')).toHaveTextContent('--');
    // "No spending" is a finding about a range that has been read, so it may not appear while the
    // answer is still out.
    expect(section('消费最多的地点')).not.toHaveTextContent('所选日期内没有消费');
    expect(retryButton()).toBeNull();

    act(() => release(tradePage(held[ED]!)));
    await waitFor(() => expect(notes()[0]).toBe('共 2 条记录，其中 2 笔消费'));
    expect(total()).toBe('￥15.50');
    expect(figures(periodsTable()!)).toHaveLength(31);
    expect(figures(within(section('消费最多的地点')).getByRole('table'))).toEqual([
      ['第一食堂', '￥12.50'],
      ['浴室', '￥3.00'],
    ]);
  });

  // The second page fails; one trade lands at the top before "重试", so the retried page starts with a
  // record already read: [wallet, its path].
  it.each<[string, string]>([
    ['账户余额', ED],
    ['电子钱包', EP],
  ])(
    '%s: "重试" after a failed page reads on from it, keeps what was read and counts nothing twice',
    async (_wallet, path) => {
      // Two trades a day, newest first: i = 0 is the 25th at 01:00, i = 1 the 25th at 00:00, and i
      // = 39 the 6th at 00:00.
      held[path] = Array.from({ length: 40 }, (_, i) =>
        trade(`202401${String(25 - Math.floor(i / 2)).padStart(2, '0')}0${1 - (i % 2)}0000`, '100', `店${i}`),
      );
      await openHistory(path === EP ? 1 : 0);
      const toasts = recordToasts();
      next[path] = [tradePage(held[path]!.slice(0, 15)), { status: 503 }];
      await openStatistics();
      await waitFor(() =>
        expect(notes()).toEqual(['共 15 条记录，其中 15 笔消费', '统计不完整：只含已读取的 15 条记录']),
      );
      expect(total()).toBe('￥15.00');
      expect(toasts()).toEqual(['数据加载异常']);
      // Marks where the retry's requests begin, so the offsets checked below leave out the list's
      // and those of the failed read.
      const failedAt = api.bodies(path).length;

      // Moves every record down by one, so offset 15 now starts with the last record of the page
      // already read. Counting it again would give 41 records.
      held[path]!.unshift(trade('20240131120000', '10000'));
      fireEvent.click(retryButton()!);
      await waitFor(() =>
        expect(notes()).toEqual(['共 40 条记录，其中 40 笔消费', '读取期间新增 1 条记录，未计入统计']),
      );
      expect(total()).toBe('￥40.00');
      expect(retryButton()).toBeNull();
      // From the failed page on, past the trade that landed; the first page is not asked again.
      expect(
        api
          .bodies(path)
          .slice(failedAt)
          .map((b) => b.offset),
      ).toEqual(['15', '30', '41']);
      expect(figures(within(section('消费最多的地点')).getByRole('table'))).toEqual(
        [0, 1, 10, 11, 12].map((i) => [`店${i}`, '￥1.00']),
      );
    },
  );

  it('a failed first page says nothing was read, shows no figure, and "重试" reads the range from its start', async () => {
    held[ED] = [trade('20240110090000', '1250')];
    await openHistory(0);
    next[ED] = [{ status: 503 }];
    await openStatistics();
    await waitFor(() => expect(notes()).toEqual(['未能读取记录，暂无统计']));
    expect(statistics().textContent).not.toContain('￥');
    expect(total()).toBe('--');
    expect(section('消费最多的地点')).not.toHaveTextContent('没有');
    const failedAt = api.bodies(ED).length;

    fireEvent.click(retryButton()!);
    await waitFor(() => expect(notes()).toEqual(['共 1 条记录，其中 1 笔消费']));
    expect(total()).toBe('￥12.50');
    // The single record is followed by a request from offset 1, whose empty answer ends the read:
    // a short page alone does not.
    expect(
      api
        .bodies(ED)
        .slice(failedAt)
        .map((b) => b.offset),
    ).toEqual(['0', '1']);
    // The keyboard is not dropped with the button.
    expect(document.activeElement).toBe(within(statistics()).getByRole('region', { name: '消费统计' }));
  });

  // Built once while the tests are collected and shared by the cases below, so its id is the same
  // wherever it is used.
  const income = trade('20240104090000', '10000', '手机充值', '1');
  const transfer = {
    ...trade('20240120090000', '5000', '手机圈存'),
    trade_detail: '转入电子钱包',
    trade_sub_type: '31',
  };

  // [case, the account's records, the transfer figure shown or none]
  it.each<[string, Trade[], string | undefined]>([
    ['nothing at all', [], undefined],
    ['income only', [income], undefined],
    ['income and a transfer onto the purse', [transfer, income], '￥50.00'],
  ])(
    'a range read to its end with %s says "所选日期内没有消费" once, at the top, and lists no zeros',
    async (_case, records, transferred) => {
      held[ED] = records;
      await openHistory(0);
      await openStatistics();
      await waitFor(() => expect(notes()[0]).toBe(`共 ${records.length} 条记录，其中 0 笔消费`));
      const top = section('总支出');
      // The sentence stands directly before the notes, where the total would otherwise be.
      expect(top.querySelector('.st-notes')?.previousElementSibling?.textContent).toBe('所选日期内没有消费');
      // No total element is drawn, neither '--' nor a zero.
      expect(total()).toBeUndefined();
      expect(statistics().textContent?.match(/所选日期内没有消费/g)).toHaveLength(1);
      expect(statistics().textContent).not.toContain('￥0.00');
      expect(within(statistics()).queryByRole('region', { name: '每日支出' })).toBeNull();
      expect(within(statistics()).queryByRole('region', { name: '消费最多的地点' })).toBeNull();
      const transfers = within(statistics()).queryByRole('region', { name: '转入电子钱包' });
      // Without a transfer the region is missing, and the optional chaining yields undefined,
      // which is what those cases expect.
      expect(transfers?.querySelector('.st-transfer')?.textContent).toBe(transferred);
    },
  );

  // [case, the account's records, their pages (undefined: the usual ones)]
  it.each<[string, Trade[], (Reply | undefined)[]]>([
    ['the reading failed after a page of income', [income, income], [undefined, { status: 503 }]],
    ['the amounts could not be read', [trade('20240110090000', '1.5')], []],
  ])('never says the range holds no spending when %s', async (_case, records, pages) => {
    // The first case lists the same income twice; fresh ids keep the two from being taken for one
    // repeated record.
    held[ED] = records.map((r) => ({ ...r, id: `t${++tradeNo}` }));
    await openHistory(0);
    // An undefined entry becomes the usual page for its position, so the first case gets its
    // income and then the 503. With no entries the server answers as usual.
    next[ED] = pages.map((p, i) => p ?? tradePage(held[ED]!.slice(i * 15, i * 15 + 15)));
    await openStatistics();
    await waitFor(() => expect(notes()[0]).toMatch(/^共 \d+ 条记录，其中 0 笔消费$/));
    expect(statistics()).not.toHaveTextContent('所选日期内没有消费');
    // Records have been read here, so a zero sum is a real figure, unlike the '--' before the
    // first page. It must still not be worded as a range without spending.
    expect(total()).toBe('￥0.00');
    expect(section('消费最多的地点')).toHaveTextContent('已读取的记录中没有可统计的消费');
    expect(figures(periodsTable()!)).toHaveLength(31);
  });
});
