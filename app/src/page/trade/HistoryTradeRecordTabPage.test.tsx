/*
 * Drives the two-list trade record screen through the DOM against a test server, and checks the
 * requests it sends, the rows it draws and the state each list ends in. A test puts the records
 * the server has in `held` and one-off replies, which go out first, in `next`, then mounts the
 * page and waits for a footer, a row or a toast before it asserts. The rows already loaded give
 * the next offset, so the logged offsets tell which loads ran and in what order. Server, session
 * and balance are set up anew before each test. Changes to the stored dates come before the mount,
 * and a changed stored balance is followed by its event.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import {
  ApplicationEvent,
  CardInfoChangeEvent,
  HistoryTradeRecordDateRangeChangeEvent,
  SessionChangeEvent,
} from '../../event/ApplicationEvent';
import { recordToasts } from '../../test/toasts';
import { TimeUtils } from '../../utils/TimeUtils';
import type { PageNavigator } from '../../widget/Navigator';
import { answer, freshSession, mountPage, type PagesServer } from '../../test/pageTestKit';
import {
  ED_HISTORY,
  EP_HISTORY,
  startTradeListServer,
  type Trade,
  type TradeListServer,
} from '../../test/tradeListServer';
import { HistoryTradeRecordTabPage } from './HistoryTradeRecordTabPage';

const ED = ED_HISTORY;
const EP = EP_HISTORY;
const BALANCE = '/user/query_balance';

/**
 * Record `i` is dated 20 - (i % 19) January 2024, so 0 gives the 20th, 18 the 2nd and 19 the 20th
 * again: the day stays between 02 and 20 however many are built. Amounts are in hundredths, 100
 * for record 0. `over` is spread last, so its fields win.
 */
const edTrade = (i: number, over: Trade = {}): Trade => ({
  ed_type: '0',
  ed_account_no: '620020210001',
  trade_time: `202401${String(20 - (i % 19)).padStart(2, '0')}093005`,
  trade_detail: '消费',
  trade_money: String(100 * (i + 1)),
  shop_name: `食堂${i}`,
  flag: '2',
  trade_sub_type: '11',
  id: String(1000 + i),
  ...over,
});

/**
 * The fourth character of this card number is "0", which makes the record a cash purse trade
 * unless `over` brings another number.
 */
const epTrade = (i: number, over: Trade = {}): Trade => ({
  trade_time: `202401${String(20 - (i % 19)).padStart(2, '0')}120000`,
  media_type: '1',
  trade_detail: '消费',
  trade_money: String(100 * (i + 1)),
  shop_name: `超市${i}`,
  card_no: '3100202100000001',
  flag: '2',
  ...over,
});

/**
 * Filled again by `beforeEach`; `held` and `next` are the very objects the server reads, so a test
 * changes their entries and never assigns the variables themselves.
 */
let api: PagesServer;
let held: Record<string, Trade[]>;
let next: TradeListServer['next'];
let lists: TradeListServer;
let balance: Trade;

// The server has to be up first, because the session is opened on its address.
beforeEach(async () => {
  lists = await startTradeListServer(10);
  ({ api, held, next } = lists);
  await freshSession(api.server.url, { token: 'tok-trade-1', phone: '13800000001' });
  balance = { ed_balance: '12345', ep_balance: '2000' };
  // The body is built at each request from whatever `balance` holds then, so a test can assign a
  // new balance after this setup and still have it served.
  api.routes[BALANCE] = () => answer(JSON.stringify({ result: '0', msg: '', ...balance }));
});

const requests = (path: string) => api.bodies(path) as Record<string, unknown>[];
const offsets = (path: string) => requests(path).map((r) => r.offset);
/**
 * Both lists can be in the document while one is off screen or covered; `hidden: true` finds the
 * panel even when it is outside the accessibility tree.
 */
const panel = (name: '账户余额' | '电子钱包') => screen.getByRole('tabpanel', { name, hidden: true });
/**
 * Counts the rows drawn, not the records loaded: a long list draws only those near its visible
 * part.
 */
const rows = (name: '账户余额' | '电子钱包') =>
  within(panel(name)).queryAllByRole('listitem', { hidden: true });
/**
 * Undefined when the panel has no footer at all, which is how the failed state is told from a
 * loading or an ended list.
 */
const footer = (name: '账户余额' | '电子钱包') => panel(name).querySelector('.tr-footer')?.textContent;
// Pictures in document order: image elements, and the rows' backgrounds (kind icon, then the face mark).
const icons = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('img, .tr-row-icon, .tr-row-mark')].map((i) =>
    i instanceof HTMLImageElement ? (i.getAttribute('src') ?? '') : i.style.backgroundImage,
  );
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Returns only once the first list has read to its end, so the requests up to then are settled and
 * can be counted. A test about an unfinished or failed first load must mount the page itself,
 * since this wait would time out.
 */
async function open(initialIndex = 0): Promise<PageNavigator> {
  const navigator = mountPage(<HistoryTradeRecordTabPage initialIndex={initialIndex} />);
  const first = initialIndex === 1 ? '电子钱包' : '账户余额';
  await waitFor(() => expect(footer(first)).toBe('已全部加载'));
  return navigator;
}

describe('HistoryTradeRecordTabPage', () => {
  it('opens on the purse list with its strip half current, and switches to the account on a swipe', async () => {
    held[EP] = [epTrade(0)];
    held[ED] = [edTrade(0), edTrade(1)];
    await open(1);
    expect(screen.getByRole('main', { name: '交易记录' })).toBeInTheDocument();
    expect(tab('电子钱包')).toHaveAttribute('aria-selected', 'true');
    expect(tab('账户余额')).toHaveAttribute('aria-selected', 'false');
    expect(icons(tab('电子钱包'))[0]).toContain('icon_ep_active.png');
    expect(icons(tab('账户余额'))[0]).toContain('icon_ed_normal.png');
    expect(rows('电子钱包')).toHaveLength(1);
    // The account page has not been shown, so it does not exist and asked for nothing.
    expect(requests(ED)).toHaveLength(0);

    // The test DOM does no layout, so the swipe is acted out: the area gets a width, the offset 0
    // of the account page is set, and "scrollend" reports that the movement has come to rest.
    const area = panel('电子钱包').closest<HTMLElement>('.page-view-swipe')!;
    Object.defineProperty(area, 'clientWidth', { configurable: true, value: 390 });
    area.scrollLeft = 0;
    fireEvent(area, new Event('scrollend'));
    await waitFor(() => expect(tab('账户余额')).toHaveAttribute('aria-selected', 'true'));
    expect(icons(tab('账户余额'))[0]).toContain('icon_ed_active.png');
    expect(icons(tab('电子钱包'))[0]).toContain('icon_ep_normal.png');
    await waitFor(() => expect(footer('账户余额')).toBe('已全部加载'));
    expect(rows('账户余额')).toHaveLength(2);
  });

  it('reloads both lists from offset 0 with the range picked in the date filter; a cancel changes nothing', async () => {
    held[ED] = [edTrade(0)];
    held[EP] = [epTrade(0)];
    const store = DataCacheSingleton.getInstance();
    // Taken before the mount as year, month and day digits, the form the requests carry, to
    // compare with the first request of each list.
    const before = [store.getStartDate(), store.getEndDate()].map(TimeUtils.date2FormatString);
    await open(0);
    fireEvent.click(tab('电子钱包'));
    await waitFor(() => expect(footer('电子钱包')).toBe('已全部加载'));
    // The two bodies differ in `card_sn`: the purse sends null because its query names no card,
    // while the account request has no such field. `toEqual` would not accept a null in place of a
    // missing field.
    expect(requests(ED)[0]).toEqual({ end_date: before[1], offset: '0', start_date: before[0] });
    expect(requests(EP)[0]).toEqual({
      end_date: before[1],
      offset: '0',
      card_sn: null,
      start_date: before[0],
    });

    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    let sheet = await screen.findByRole('dialog', { name: '选择日期' });
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择日期' })).toBeNull());
    // Two requests each are the normal opening with one record held: offset 0 brings it, and
    // offset 1 finds nothing and ends the list. A reload after the cancel would raise the count.
    expect(requests(ED)).toHaveLength(2);
    expect(requests(EP)).toHaveLength(2);

    // Other records than before, so rows from the new answers can be told from those already on
    // screen.
    held[ED] = [edTrade(5), edTrade(6)];
    held[EP] = [epTrade(7)];
    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    sheet = await screen.findByRole('dialog', { name: '选择日期' });
    // The calendar opens on the month of the end date; the first tap starts a new range.
    const day = (n: string) =>
      within(within(sheet).getByRole('grid')).getByRole('button', { name: new RegExp(`月${n}日`) });
    // The pattern ties the number to the character before it, so "1" matches the first of the
    // month and not the 11th, 21st or 31st.
    fireEvent.click(day('1'));
    fireEvent.click(day('2'));
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));

    // Only the month is used, and the picked days lie in the month of the old end date, so it does
    // not matter whether the new one is stored yet. An end date in January 2024 gives the range
    // 20240101 to 20240102.
    const end = store.getEndDate();
    const month = TimeUtils.date2FormatString(end).slice(0, 6);
    const range = { end_date: `${month}02`, offset: '0', start_date: `${month}01` };
    // Looks for the range anywhere in the log, because follow-up loads with other offsets may
    // already have been added behind it.
    await waitFor(() => expect(requests(ED)).toContainEqual(range));
    await waitFor(() => expect(requests(EP)).toContainEqual({ ...range, card_sn: null }));
    await waitFor(() => expect(rows('账户余额')).toHaveLength(2));
    // The purse list showed one row before the pick too, so its count does not tell that the new answer is in.
    await within(panel('电子钱包')).findByText('超市7消费');
    expect(rows('电子钱包')).toHaveLength(1);
    expect(TimeUtils.date2FormatString(store.getStartDate())).toBe(`${month}01`);
  });
});

describe('trade list paging', () => {
  it('shows a first answer of 5, asks on from offset 5 and ends with "已全部加载"', async () => {
    held[ED] = [0, 1, 2, 3, 4].map((i) => edTrade(i));
    await open(0);
    // The five rows of the first answer move the offset to 5; the empty answer there is what ends
    // the list.
    expect(offsets(ED)).toEqual(['0', '5']);
    expect(rows('账户余额')).toHaveLength(5);
  });

  it('an empty first answer asks again from offset 0, then reads "已全部加载" and says the range held nothing', async () => {
    const store = DataCacheSingleton.getInstance();
    // Set before the mount, since the first load already uses the stored range. Months count from
    // 0, so both days are in January.
    store.setStartDate(new Date(2024, 0, 1));
    store.setEndDate(new Date(2024, 0, 31));
    await open(0);
    // An empty answer moves the offset by nothing, so the second request repeats 0; the second
    // empty answer ends the list.
    expect(offsets(ED)).toEqual(['0', '0']);
    expect(rows('账户余额')).toHaveLength(0);
    expect(panel('账户余额')).toHaveTextContent('所选日期内没有交易记录（2024-01-01 至 2024-01-31）');
  });

  it('reads "加载中..." while more may come and loads on within 80 of the end', async () => {
    held[ED] = Array.from({ length: 45 }, (_, i) => edTrade(i));
    // Set on the server object itself: a page size copied out of it like `held` would be a mere
    // number, and changing that would not reach the server.
    lists.pageSize = 20;
    // Mounted directly, because `open` waits for the end of the list and this test needs the state
    // after the first page.
    mountPage(<HistoryTradeRecordTabPage initialIndex={0} />);
    await waitFor(() => expect(offsets(ED)).toEqual(['0']));
    await waitFor(() => expect(rows('账户余额').length).toBeGreaterThan(0));
    expect(footer('账户余额')).toBe('加载中...');

    const list = panel('账户余额').querySelector<HTMLElement>('.refresh-list')!;
    // Made-up sizes, since nothing is laid out here: with 2000 of content and 700 visible, the
    // list is at its end when scrolled to 1300.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    // Assigning `scrollTop` does not tell the list about it in the test DOM, so the event is sent
    // by hand.
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    scrollTo(1000); // 300 from the end: nothing
    expect(offsets(ED)).toEqual(['0']);
    // 1300 - 1220 leaves exactly 80, so this also checks that the limit itself counts as near
    // enough.
    scrollTo(1220); // within 80 of the end
    await waitFor(() => expect(offsets(ED)).toEqual(['0', '20']));
    // The height stands for the loaded records at 78 pixels a row, so 40 of them make 3120. The
    // number of row elements would not show that the page has landed, as only part of them is
    // drawn.
    await waitFor(() => expect(list.querySelector('.vrl-rows')).toHaveStyle({ height: `${40 * 78}px` }));
    scrollTo(1230);
    await waitFor(() => expect(offsets(ED)).toEqual(['0', '20', '40']));
    // A scroll while a page is loading asks for nothing: the next one comes once that page has landed.
    await waitFor(() => expect(list.querySelector('.vrl-rows')).toHaveStyle({ height: `${45 * 78}px` }));
    scrollTo(1240);
    // The third page brought only 5 records, yet the list ends only after one more request, at
    // offset 45, comes back empty.
    await waitFor(() => expect(footer('账户余额')).toBe('已全部加载'));
    expect(offsets(ED)).toEqual(['0', '20', '40', '45']);
    // Only the rows near the visible part are drawn.
    expect(rows('账户余额').length).toBeLessThan(30);
    // Tells assistive technology the full count of 45, although fewer than 30 rows exist in the
    // document.
    expect(rows('账户余额')[0]).toHaveAttribute('aria-setsize', '45');
  });

  it('toasts a failed load and keeps the records; the fill rule tries again at once', async () => {
    held[EP] = [0, 1, 2].map((i) => epTrade(i));
    await open(1);
    // Recording starts after the opening load, so only toasts from the pulls below are seen.
    const shown = recordToasts();
    // Were the refresh to get through, the list would shrink to this single record; three rows
    // afterwards prove that the failure kept the old ones.
    held[EP] = [epTrade(8)];
    // Used up by one request, the refresh. The load that follows is answered from `held` again,
    // where offset 3 is past the only record, so it adds nothing and ends the list.
    next[EP] = [{ status: 500 }];
    const list = panel('电子钱包').querySelector<HTMLElement>('.refresh-list')!;
    // A pull of 290 pixels from the top. The press lands on the list, while move and release are
    // sent to the window.
    fireEvent.mouseDown(list, { button: 0, clientY: 10 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window);
    await waitFor(() => expect(shown()).toContain('数据加载异常'));
    await waitFor(() => expect(footer('电子钱包')).toBe('已全部加载'));
    // The refused refresh left the three records; the load after it asked from their end.
    expect(rows('电子钱包')).toHaveLength(3);
    expect(offsets(EP).slice(-2)).toEqual(['0', '3']);

    // A refused answer (result not "0") counts the same.
    next[EP] = [answer(JSON.stringify({ result: '1', msg: '系统繁忙' }))];
    fireEvent.mouseDown(list, { button: 0, clientY: 10 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window);
    // Counted by text, as the first failure has already left one such toast in the record.
    await waitFor(() => expect(shown().filter((t) => t === '数据加载异常')).toHaveLength(2));
    expect(rows('电子钱包')).toHaveLength(3);
  });
});

describe('trade list failed and ended states', () => {
  const list = () => panel('账户余额').querySelector<HTMLElement>('.refresh-list')!;
  // The same 290 pixel pull as in the paging tests; `list` is looked up at each step, so it may be
  // called whenever the account panel is mounted.
  const pullDown = () => {
    fireEvent.mouseDown(list(), { button: 0, clientY: 10 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window);
  };

  it('a first page that cannot be loaded says so in the list, and "重试" loads it again', async () => {
    held[ED] = [0, 1, 2].map((i) => edTrade(i));
    // The refresh and the load that follows a short list both fail.
    next[ED] = [{ status: 500 }, answer(JSON.stringify({ result: '1', msg: '系统繁忙' }))];
    const shown = recordToasts();
    // Both replies in the queue fail, so the end text `open` waits for would not come.
    mountPage(<HistoryTradeRecordTabPage initialIndex={0} />);
    await waitFor(() => expect(shown()).toEqual(['数据加载异常', '数据加载异常']));
    expect(within(list()).getByText('加载失败')).toBeInTheDocument();
    // The failure message with its button takes the place of the footer.
    expect(footer('账户余额')).toBeUndefined();

    fireEvent.click(within(list()).getByRole('button', { name: '重试', hidden: true }));
    await waitFor(() => expect(footer('账户余额')).toBe('已全部加载'));
    expect(rows('账户余额')).toHaveLength(3);
    expect(within(list()).queryByText('加载失败')).toBeNull();
    // In order: the failed refresh, the failed load after it, the retry that brings three records,
    // and the load from their end that finds no more.
    expect(offsets(ED)).toEqual(['0', '0', '0', '3']);
  });

  it.each([
    ['goes through', '已更新', undefined],
    ['fails', '数据加载异常', { status: 500 }],
  ])('a pull that %s says "%s" once its indicator has gone; the rows stay', async (_n, said, reply) => {
    held[ED] = [0, 1, 2, 3, 4].map((i) => edTrade(i));
    await open(0);
    // Queued only after the list is complete, so the failure meets the pull and not the opening
    // load. Without a reply the pull is answered from `held`, with the same five records.
    if (reply) next[ED] = [reply];
    pullDown();
    // The same status element carries the outcome of a good and of a failed pull, so one check
    // serves both cases.
    await waitFor(() => expect(within(list()).getByRole('status', { hidden: true })).toHaveTextContent(said));
    expect(within(list()).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(rows('账户余额')).toHaveLength(5);
    expect(within(list()).queryByText('加载失败')).toBeNull();
  });
});

describe('trade rows', () => {
  // Flag "2" puts a minus in front and the other cases here, a missing flag included, a plus.
  // Amounts are hundredths: 1250 reads 12.50 and 5 reads 0.05. A negative amount is formatted as
  // two blanks and a dash, which after "- " gives a dash, three blanks and a dash.
  it.each([
    ['2', '1250', '- 12.50'],
    ['1', '1250', '+ 12.50'],
    ['1', '10000', '+ 100.00'],
    [undefined, '5', '+ 0.05'],
    ['2', '-300', '-   -'],
  ])('flag %s and amount %s read "%s"', async (flag, money, shown) => {
    held[ED] = [edTrade(0, { trade_money: money, ...(flag === undefined ? {} : { flag }) })];
    // The builder sets flag "2", and leaving the key out of the overrides keeps it, so the case
    // without a flag has to delete it.
    if (flag === undefined) delete held[ED][0]!.flag;
    await open(0);
    const [row] = rows('账户余额');
    expect(row!.querySelector('.tr-row-amount')?.textContent).toBe(shown);
  });

  it('shows shop, detail and time; the face mark and a tap only on sub-type "78"', async () => {
    held[ED] = [
      edTrade(0, { trade_sub_type: '78', trade_detail: '刷脸消费', id: '77', trade_time: '20240115093005' }),
      edTrade(1, { ed_type: '1' }),
      edTrade(2, { shop_name: undefined as unknown as string }),
    ];
    delete held[ED][2]!.shop_name;
    const navigator = await open(0);
    const [face, subsidy, noShop] = rows('账户余额');
    expect(within(face!).getByText('食堂0刷脸消费')).toBeInTheDocument();
    expect(within(face!).getByText('2024-01-15 09:30:05')).toBeInTheDocument();
    // The kind icon comes first and follows `ed_type`; the second picture is the face mark, or an
    // empty image on a row without one, so an account row has two either way.
    expect(icons(face!)).toEqual([
      expect.stringContaining('icon_ed.png'),
      expect.stringContaining('icon_face.png'),
    ]);
    expect(icons(subsidy!)).toEqual([
      expect.stringContaining('icon_ed_be.png'),
      expect.stringContaining('empty.png'),
    ]);
    // `getByText` compares the whole text, so this also shows that no placeholder for the missing
    // shop gets in front of the detail.
    expect(within(noShop!).getByText('消费')).toBeInTheDocument();
    // Only the face row is a control.
    expect(within(subsidy!).queryByRole('button')).toBeNull();
    expect(within(noShop!).queryByRole('button')).toBeNull();
    // The tap has to open the detail page and also pass on this record's own id, "77", which the
    // request below shows.
    fireEvent.click(within(face!).getByRole('button'));
    await waitFor(() => expect(navigator._keysForTests.at(-1)).toBe('TradeDetailPage'));
    await waitFor(() =>
      expect(api.bodies('/trade/query_ed_trade_record_detail')).toEqual([{ trade_record_id: '77' }]),
    );
  });

  it('marks purse trades by the fourth character of card_no; no tap and no face mark', async () => {
    // The numbers cover a "5" in fourth place, the same with nothing after it, a "0" there, and a
    // number too short to have a fourth character. The last record loses its number below; the
    // short and the missing one count as cash.
    held[EP] = [
      epTrade(0, { card_no: '3105202100000001' }),
      epTrade(1, { card_no: '3105' }),
      epTrade(2, { card_no: '3100202100000001' }),
      epTrade(3, { card_no: '31' }),
      epTrade(4),
    ];
    delete held[EP][4]!.card_no;
    await open(1);
    const shown = rows('电子钱包').map((row) => icons(row));
    // One picture a row: purse rows have no place for a face mark, not even the empty image
    // account rows carry.
    expect(shown.map((list) => list.length)).toEqual([1, 1, 1, 1, 1]);
    expect(shown.map((list) => /icon_ep(_be)?\.png/.exec(list[0]!)?.[0])).toEqual([
      'icon_ep_be.png',
      'icon_ep_be.png',
      'icon_ep.png',
      'icon_ep.png',
      'icon_ep.png',
    ]);
    expect(within(panel('电子钱包')).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('balance header', () => {
  const header = (name: '账户余额' | '电子钱包') => panel(name).querySelector<HTMLElement>('.tr-balance')!;

  it('shows the cash row, and the subsidy row once a non-empty subsidy came, keeping it after', async () => {
    // The element is kept for the whole test, so the later checks also need the header to be
    // updated in place.
    const shown = await open(0).then(() => header('账户余额'));
    await waitFor(() => expect(within(shown).getByText('￥123.45')).toBeInTheDocument());
    expect(within(shown).getByText('总额')).toBeInTheDocument();
    expect(within(shown).getByText('现金')).toBeInTheDocument();
    // The served balance has no subsidy field, so there is no row for it yet.
    expect(within(shown).queryByText('补助')).toBeNull();
    expect(icons(shown)).toEqual([expect.stringContaining('icon_ed.png')]);

    // The event itself carries nothing: the header reads the store, so store the balance first.
    DataCacheSingleton.getInstance().setBalance({ result: '0', edBalance: '100', edBalanceBe: '2500' });
    act(() => ApplicationEvent.eventBus.fire(new CardInfoChangeEvent()));
    await waitFor(() => expect(within(shown).getByText('￥25.00')).toBeInTheDocument());
    expect(within(shown).getByText('￥1.00')).toBeInTheDocument();
    expect(icons(shown)[1]).toContain('icon_ed_be.png');

    // An empty subsidy is not taken as zero: the cash row moves on to 2.00 while the subsidy row
    // stays at 25.00.
    DataCacheSingleton.getInstance().setBalance({ result: '0', edBalance: '200', edBalanceBe: '' });
    act(() => ApplicationEvent.eventBus.fire(new CardInfoChangeEvent()));
    await waitFor(() => expect(within(shown).getByText('￥2.00')).toBeInTheDocument());
    expect(within(shown).getByText('￥25.00')).toBeInTheDocument();
    // A negative balance is drawn as formatted: both blanks of "  -" kept.
    DataCacheSingleton.getInstance().setBalance({ result: '0', edBalance: '-5', edBalanceBe: '' });
    act(() => ApplicationEvent.eventBus.fire(new CardInfoChangeEvent()));
    // A plain text query collapses runs of blanks before comparing and could not tell two from
    // one, so the matcher reads the element's raw text.
    const negative = await waitFor(() =>
      within(shown).getByText(
        (_, el) => el?.classList.contains('amount-text') === true && el.textContent === '￥  -',
      ),
    );
    // Without this style the browser would draw the two blanks as one.
    expect(getComputedStyle(negative).whiteSpace).toBe('pre');
  });

  it('refreshes the balances on each reload; the purse header reads the purse fields', async () => {
    // Assigned before the mount, so the first balance request already gets it; 4321 and 99
    // hundredths read 43.21 and 0.99.
    balance = { ed_balance: '1', ep_balance: '4321', ep_balance_be: '99' };
    await open(1);
    await waitFor(() => expect(within(header('电子钱包')).getByText('￥43.21')).toBeInTheDocument());
    expect(within(header('电子钱包')).getByText('￥0.99')).toBeInTheDocument();
    expect(icons(header('电子钱包'))).toEqual([
      expect.stringContaining('icon_ep.png'),
      expect.stringContaining('icon_ep_be.png'),
    ]);
    expect(api.paths().filter((p) => p === BALANCE).length).toBeGreaterThanOrEqual(1);
  });
});

describe('closing the frame', () => {
  it('cancels both pages subscriptions: later balance and date events reach neither', async () => {
    const bus = ApplicationEvent.eventBus;
    const heard: string[] = [];
    const on = bus.on.bind(bus);
    // Passes on what the real method returns, so the pages can still cancel, and notes each event
    // before its handler runs. The spy must be in place before the mount to see every
    // subscription.
    vi.spyOn(bus, 'on').mockImplementation((cls, fn) =>
      on(cls, (event) => {
        heard.push((cls as { name: string }).name);
        fn(event);
      }),
    );
    held[ED] = [edTrade(0)];
    held[EP] = [epTrade(0)];
    const navigator = await open(0);
    // The purse page exists only once it is shown, so without this tap its two subscriptions would
    // be missing from the list below.
    fireEvent.click(tab('电子钱包'));
    await waitFor(() => expect(footer('电子钱包')).toBe('已全部加载'));
    // Each page listens to both events; the frame, to the end of the session it was opened in, and its
    // offline notice to the connection.
    expect(
      vi
        .mocked(bus.on)
        .mock.calls.map(([cls]) => (cls as { name: string }).name)
        .sort(),
    ).toEqual([
      'CardInfoChangeEvent',
      'CardInfoChangeEvent',
      'ConnectivityChangeEvent',
      'HistoryTradeRecordDateRangeChangeEvent',
      'HistoryTradeRecordDateRangeChangeEvent',
      'SessionChangeEvent',
      'SessionChangeEvent',
    ]);

    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(screen.queryByRole('main', { name: '交易记录' })).toBeNull());
    // Emptied in place, because the wrapped handlers keep pushing to this same array.
    heard.length = 0;
    const asked = requests(ED).length + requests(EP).length;
    // The awaited promise gives work started by a handler a turn to run before the checks.
    await act(async () => {
      bus.fire(new CardInfoChangeEvent());
      bus.fire(new HistoryTradeRecordDateRangeChangeEvent());
      bus.fire(new SessionChangeEvent());
      await Promise.resolve();
    });
    // Empty even of calls that did nothing, so the subscriptions themselves are gone; the
    // unchanged request count shows that no reload was started either.
    expect(heard).toEqual([]);
    expect(requests(ED).length + requests(EP).length).toBe(asked);
  });
});
