/*
 * Mounts the whole trade history page against a test server and drives its search field and export
 * button as a user would, checking the notes, rows, toasts, requests and downloaded file. Before
 * each test the server, session, date range and log capture are set up anew, and the tests share
 * them through module variables. A test fills `held` with the records of a list, opens the page,
 * and may then queue special replies in `next`; queued earlier, they could go to the list on
 * screen instead of the reading under test. Request offsets are the main evidence of how far a
 * reading went and whether it stopped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { readingLeftLog } from './useSpendingLoad';

const ED = ED_HISTORY;
const EP = EP_HISTORY;

/**
 * Counts on through the file without a reset, so no two account trades share an id, even across
 * tests.
 */
let tradeNo = 0;
/**
 * Amounts are in fen, so '1250' is 12.50 yuan. `over` is spread last and replaces any default, the
 * generated id included.
 */
const edTrade = (shop: string, money: string, over: Trade = {}): Trade => ({
  ed_type: '0',
  ed_account_no: '620020210001',
  trade_time: '20240110093005',
  trade_detail: '消费',
  trade_money: money,
  shop_name: shop,
  flag: '2',
  trade_sub_type: '11',
  id: `e${++tradeNo}`,
  ...over,
});
/**
 * The fourth character of the card number decides the part of the purse in the export: '3100…' has
 * '0' there and counts as cash, '3105…' has '5' and counts as subsidy.
 */
const epTrade = (shop: string, money: string, over: Trade = {}): Trade => ({
  trade_time: '20240112120000',
  media_type: '1',
  trade_detail: '消费',
  trade_money: money,
  shop_name: shop,
  card_no: '3100202100000001',
  flag: '2',
  ...over,
});

let api: PagesServer;
let held: Record<string, Trade[]>;
let next: TradeListServer['next'];
let lists: TradeListServer;
let log: LogCapture;

beforeEach(async () => {
  // The server comes first because the session needs its address. Pages hold ten records unless a
  // test sets `pageSize`, and the offsets expected below follow from that.
  lists = await startTradeListServer(10);
  ({ api, held, next } = lists);
  await freshSession(api.server.url, { token: 'tok-tools-1', phone: '13800000001' });
  const store = DataCacheSingleton.getInstance();
  store.setStartDate(new Date(2024, 0, 1));
  // The end carries a time of day, yet the range is whole days: the file name ends in 20240131.
  store.setEndDate(new Date(2024, 0, 31, 18, 30));
  api.routes['/user/query_balance'] = () => answer(JSON.stringify({ result: '0', msg: '' }));
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * The offsets asked for so far, in order. Tests note the length once the list on screen is quiet
 * and slice from there, leaving the requests of the search or export.
 */
const offsets = (path: string) => api.bodies(path).map((b) => b.offset);
// By its attribute: under the results the lists are hidden, and a hidden element's name reads as empty.
const panel = (name: '账户余额' | '电子钱包') =>
  document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`)!;
const field = () => screen.getByRole('searchbox', { name: '搜索交易' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const results = (wallet: '账户余额' | '电子钱包') =>
  screen.getByRole('region', { name: `${wallet}的搜索结果` });
/**
 * `results` throws while the region is missing, so inside `waitFor` this also waits for the
 * results to appear.
 */
const notes = (wallet: '账户余额' | '电子钱包') =>
  [...results(wallet).querySelectorAll('.tt-notes p')].map((p) => p.textContent);
/**
 * Sorted by character code, so expectations don't depend on row order: 浴室 comes before 第一食堂
 * although the records are held the other way round.
 */
const titles = (root: HTMLElement) =>
  [...root.querySelectorAll('.tr-row-title')].map((el) => el.textContent).sort();
/** How many records a list holds (its rows name the whole set's size). */
const setSize = (root: HTMLElement) =>
  Number(within(root).queryAllByRole('listitem', { hidden: true })[0]?.getAttribute('aria-setsize') ?? 0);

/** The trade history on the list `initialIndex`, once that list has stopped asking for pages. */
async function openHistory(initialIndex: number): Promise<PageNavigator> {
  const navigator = mountPage(<HistoryTradeRecordTabPage initialIndex={initialIndex} />);
  const name = initialIndex === 1 ? '电子钱包' : '账户余额';
  // A list with fewer than 20 records ends with its footer text; a longer one is taken as settled
  // at 20, two pages of ten. Without this wait its own requests would mix with those a test
  // counts.
  await waitFor(() =>
    expect(
      panel(name).querySelector('.tr-footer')?.textContent === '已全部加载' || setSize(panel(name)) >= 20,
    ).toBe(true),
  );
  return navigator;
}

describe('searching the trades', () => {
  it('narrows the list shown to matching places and amounts, read through the range into a list of its own', async () => {
    // 34 records make pages of 10, 10, 10 and 4. The short page does not end the reading; the
    // request at offset 34, which finds nothing more, does.
    held[ED] = [
      edTrade('第一食堂', '1250'),
      edTrade('浴室', '1250'),
      ...Array.from({ length: 30 }, (_, i) => edTrade(`超市${i}`, String(300 + i))),
      edTrade('第一食堂', '700', { trade_detail: '餐费' }),
      edTrade('ＡＴＭ取款', '10000', { trade_detail: '存取' }),
    ];
    await openHistory(0);
    // The list on screen holds its first two pages.
    expect(setSize(panel('账户余额'))).toBe(20);
    const listAsked = offsets(ED).length;

    type(' 第一食堂 ');
    await waitFor(() => expect(notes('账户余额')).toEqual(['找到 2 条交易，共读取 34 条记录']));
    expect(titles(results('账户余额'))).toEqual(['第一食堂消费', '第一食堂餐费']);
    // From the top of the range to its end, past what the list on screen holds.
    expect(offsets(ED).slice(listAsked)).toEqual(['0', '10', '20', '30', '34']);
    // The lists stay under the results, out of reach, with their records.
    expect(panel('账户余额').closest('[inert]')).not.toBeNull();
    expect(setSize(panel('账户余额'))).toBe(20);

    // A new text filters what was read: nothing more is asked for.
    type('12.5');
    // Both trades of 1250 fen read as 12.50 and match, whatever their place.
    await waitFor(() => expect(titles(results('账户余额'))).toEqual(['浴室消费', '第一食堂消费']));
    type('１００．００');
    await waitFor(() => expect(notes('账户余额')).toEqual(['没有符合的交易']));
    // Half-width letters find a place stored in full-width ones.
    type('ATM');
    await waitFor(() => expect(titles(results('账户余额'))).toEqual(['ＡＴＭ取款存取']));
    type('3.1');
    // 3.10 .. 3.19.
    await waitFor(() => expect(setSize(results('账户余额'))).toBe(10));
    expect(offsets(ED).slice(listAsked)).toHaveLength(5);

    // Cleared: the list is back as it was, and reachable.
    type('   ');
    // Spaces alone trim to nothing, which counts as no search, so the results unmount.
    expect(screen.queryByRole('region', { name: '账户余额的搜索结果' })).toBeNull();
    expect(panel('账户余额').closest('[inert]')).toBeNull();
    expect(setSize(panel('账户余额'))).toBe(20);
    expect(offsets(ED).slice(listAsked)).toHaveLength(5);
    expect(log.errors()).toEqual([]);
  });

  it('searches the purse when it is shown, and the other list when the tab changes', async () => {
    held[ED] = [edTrade('第一食堂', '100')];
    held[EP] = [epTrade('校园超市', '200'), epTrade('第一食堂', '300')];
    await openHistory(1);
    type('食堂');
    await waitFor(() => expect(notes('电子钱包')).toEqual(['找到 1 条交易，共读取 2 条记录']));
    expect(titles(results('电子钱包'))).toEqual(['第一食堂消费']);
    // The text stays in the field, so the other list is searched at once, with a reading and
    // counts of its own.
    fireEvent.click(screen.getByRole('tab', { name: '账户余额' }));
    await waitFor(() => expect(notes('账户余额')).toEqual(['找到 1 条交易，共读取 1 条记录']));
    expect(screen.queryByRole('region', { name: '电子钱包的搜索结果' })).toBeNull();
  });

  it('shows its progress, and asks for nothing more once the search is cleared during a read', async () => {
    held[ED] = Array.from({ length: 40 }, (_, i) => edTrade(`店${i}`, '100'));
    await openHistory(0);
    let release!: (reply: Reply) => void;
    // The first page is answered at once and the second hangs until `release` is called. A promise
    // runs its executor immediately, so `release` is set as soon as this array is built.
    next[ED] = [tradePage(held[ED]!.slice(0, 10)), new Promise<Reply>((resolve) => (release = resolve))];
    type('店');
    await waitFor(() => expect(notes('账户余额')).toEqual(['正在搜索，已读取 10 条记录']));
    // The matches so far are drawn while the reading goes on.
    expect(setSize(results('账户余额'))).toBe(10);
    // An empty queue means the second request has reached the server. Clearing the search before
    // that would not test a stop in the middle of a request.
    await waitFor(() => expect(next[ED]).toHaveLength(0));
    const asked = offsets(ED).length;

    type('');
    act(() => release(tradePage(held[ED]!.slice(10, 20))));
    // Until the held page has landed and been let go, or a request went out after it.
    const stopped = () => log.lines.some((l) => l.line.includes(readingLeftLog('trade search')));
    await waitFor(() => expect(stopped() || offsets(ED).length > asked).toBe(true));
    // Means something only after the wait above: checked straight after the release, the count
    // would be unchanged even if the reading went on.
    expect(offsets(ED)).toHaveLength(asked);
  });

  it('stops at 5,000 records and says so', async () => {
    // The matching places fill exactly the first 5000 records, so the found and read counts should
    // both stop at the cap.
    held[ED] = Array.from({ length: 6000 }, (_, i) => edTrade(i < 5000 ? '食堂' : '超市', '100'));
    lists.pageSize = 700;
    await openHistory(0);
    const listAsked = offsets(ED).length;
    type('食堂');
    await waitFor(() =>
      expect(notes('账户余额')).toEqual([
        '找到 5000 条交易，共读取 5000 条记录',
        '记录较多，只搜索了前 5000 条',
      ]),
    );
    // Seven pages give 4900 records, still under the cap, so an eighth is asked for. It brings the
    // total to 5600, of which 5000 are kept.
    expect(offsets(ED).slice(listAsked)).toEqual([
      '0',
      '700',
      '1400',
      '2100',
      '2800',
      '3500',
      '4200',
      '4900',
    ]);
  });

  it('a failed page keeps what was found, says the search is incomplete, and "重试" reads on', async () => {
    // Even indexes match: 5 of the first 10 records, 13 of all 25.
    held[ED] = Array.from({ length: 25 }, (_, i) => edTrade(i % 2 === 0 ? '食堂' : '浴室', '100'));
    await openHistory(0);
    const toasts = recordToasts();
    next[ED] = [tradePage(held[ED]!.slice(0, 10)), { status: 503 }];
    type('食堂');
    await waitFor(() => expect(notes('账户余额')).toEqual(['搜索不完整：只含已读取的 10 条记录']));
    expect(toasts()).toEqual(['数据加载异常']);
    expect(setSize(results('账户余额'))).toBe(5);
    fireEvent.click(within(results('账户余额')).getByRole('button', { name: '重试' }));
    // 25 read, not 35: the ten records from before the failure are not counted twice.
    await waitFor(() => expect(notes('账户余额')).toEqual(['找到 13 条交易，共读取 25 条记录']));
  });

  it('reads the new range when one is chosen while it searches', async () => {
    held[ED] = [edTrade('食堂', '100')];
    await openHistory(0);
    type('食堂');
    await waitFor(() => expect(notes('账户余额')).toEqual(['找到 1 条交易，共读取 1 条记录']));
    // One more trade than the first search saw, so a count of two can come only from a new
    // reading.
    held[ED] = [edTrade('食堂', '100'), edTrade('食堂', '200')];
    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    const sheet = await screen.findByRole('dialog', { name: '选择日期' });
    // The 月 before the number keeps day 1 from matching 11, 21 or 31.
    const day = (n: string) =>
      within(within(sheet).getByRole('grid')).getByRole('button', { name: new RegExp(`月${n}日`) });
    fireEvent.click(day('1'));
    fireEvent.click(day('2'));
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(notes('账户余额')).toEqual(['找到 2 条交易，共读取 2 条记录']));
    // The trades are dated 10 January and still come back for 1 to 2 January: the server does not
    // filter by date, so the range has to be checked on the request itself.
    expect(api.bodies(ED).at(-1)).toMatchObject({ start_date: '20240101', end_date: '20240102' });
  });
});

describe('exporting the trades', () => {
  // The browser's download, followed: the blobs made and the links clicked.
  let downloads: { name: string; blob: Blob }[];
  beforeEach(() => {
    downloads = [];
    const blobs = new Map<string, Blob>();
    // Blobs are never taken out of the map, so its size gives a fresh address each time, and a
    // blob can still be looked up after its address is revoked.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      const url = `blob:file-${blobs.size}`;
      blobs.set(url, blob);
      return url;
    });
    URL.revokeObjectURL = vi.fn();
    // A plain function rather than an arrow, because `this` must be the link clicked. The raw
    // attribute is read since it is the exact key of the map.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, blob: blobs.get(this.getAttribute('href')!)! });
    });
  });
  /** The file's text, its byte-order mark kept (a decoder drops it by default). */
  const text = (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () =>
        resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(blob);
    });
  const exportButton = () => screen.getByRole('button', { name: '导出' });
  // The status line stays on the page when no export runs, so idle reads as '' and a closed page
  // as undefined.
  const exportStatus = () => document.querySelector('.tt-export-status')?.textContent;

  it('downloads the whole range of the list shown as CSV, past what the list holds', async () => {
    held[EP] = [
      epTrade('=1+1', '1250', { trade_time: '20240131235959' }),
      ...Array.from({ length: 23 }, (_, i) => epTrade(`超市${i}`, '100')),
      epTrade('圈存机', '5000', { flag: '1', trade_detail: '圈存', card_no: '3105202100000001' }),
    ];
    await openHistory(1);
    const toasts = recordToasts();
    const listAsked = offsets(EP).length;
    fireEvent.click(exportButton());
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.name).toBe('trades-purse-20240101-20240131.csv');
    expect(downloads[0]!.blob.type).toBe('text/csv;charset=utf-8');
    const file = await text(downloads[0]!.blob);
    const lines = file.split('\r\n');
    expect(lines[0]).toBe('\uFEFF时间,地点,说明,金额（元）,收支,钱包');
    // A cell starting with '=' would be taken as a formula by a spreadsheet, hence the apostrophe
    // put before it.
    expect(lines[1]).toBe("2024-01-31 23:59:59,'=1+1,消费,12.50,支出,电子钱包·现金");
    expect(lines[25]).toBe('2024-01-12 12:00:00,圈存机,圈存,50.00,收入,电子钱包·补助');
    // The header, 25 records, and the empty piece after the last line break.
    expect(lines).toHaveLength(27);
    expect(lines.at(-1)).toBe('');
    expect(offsets(EP).slice(listAsked)).toEqual(['0', '10', '20', '25']);
    expect(toasts()).toEqual(['已导出 25 条记录']);
    expect(exportStatus()).toBe('');
  });

  it('shows its progress; a second press meanwhile starts nothing; leaving hands nothing over', async () => {
    held[ED] = Array.from({ length: 30 }, (_, i) => edTrade(`店${i}`, '100'));
    const navigator = await openHistory(0);
    let release!: (reply: Reply) => void;
    next[ED] = [tradePage(held[ED]!.slice(0, 10)), new Promise<Reply>((resolve) => (release = resolve))];
    fireEvent.click(exportButton());
    await waitFor(() => expect(exportStatus()).toBe('正在导出，已读取 10 条记录'));
    await waitFor(() => expect(next[ED]).toHaveLength(0));
    fireEvent.click(exportButton());
    // Nothing is awaited between the second press and this count, so a reading started by that
    // press would show up as requests beyond it.
    const asked = offsets(ED).length;

    act(() => navigator.pop());
    // The page must be gone before the held reply is released; otherwise the reading could go on
    // while the page still stands.
    await waitFor(() => expect(screen.queryByRole('main', { name: '交易记录' })).toBeNull());
    act(() => release(tradePage(held[ED]!.slice(10, 20))));
    const stopped = () => log.lines.some((l) => l.line.includes(readingLeftLog('trade export')));
    await waitFor(() => expect(stopped() || offsets(ED).length > asked).toBe(true));
    expect(offsets(ED)).toHaveLength(asked);
    expect(downloads).toEqual([]);
  });

  // The arrangements are functions because this table is built before `beforeEach` has assigned
  // `next` and `held`.
  it.each([
    [
      'a failed page hands over no file',
      () => (next[ED] = [tradePage(held[ED]!.slice(0, 10)), { status: 503 }]),
      '记录未能全部读取，未导出',
    ],
    ['an empty range hands over no file', () => (held[ED] = []), '所选日期内没有交易记录'],
  ])('%s and says so', async (_what, arrange, said) => {
    held[ED] = Array.from({ length: 25 }, (_, i) => edTrade(`店${i}`, '100'));
    await openHistory(0);
    // Runs after the page has opened on 25 records, so the failure or the empty range meets the
    // export and not the list.
    arrange();
    const toasts = recordToasts();
    fireEvent.click(exportButton());
    // Exactly one message: the export passes a failure handler that does nothing, so the general
    // loading error is not shown beside its own.
    await waitFor(() => expect(toasts()).toEqual([said]));
    expect(downloads).toEqual([]);
    expect(exportStatus()).toBe('');
    // Over: a new press starts a new export.
    held[ED] = [edTrade('店', '100')];
    // Starts only if the ended export cleared its running mark; otherwise the press would be
    // ignored and no file would come.
    fireEvent.click(exportButton());
    await waitFor(() => expect(downloads).toHaveLength(1));
  });

  it('stops at 5,000 records and says the file holds only those', async () => {
    held[ED] = Array.from({ length: 5200 }, (_, i) => edTrade(`店${i}`, '1'));
    lists.pageSize = 1000;
    await openHistory(0);
    const toasts = recordToasts();
    fireEvent.click(exportButton());
    await waitFor(() => expect(downloads).toHaveLength(1));
    const lines = (await text(downloads[0]!.blob)).split('\r\n');
    expect(lines).toHaveLength(5002);
    expect(lines[5000]).toContain('店4999');
    expect(toasts()).toEqual(['已导出 5000 条记录，记录较多，只导出了前 5000 条']);
  });
});
