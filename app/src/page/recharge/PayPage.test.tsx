/*
 * Drives the recharge page from mounting through order, payment and report to the result page,
 * against a local server whose answers come from a table of routes. The table is refilled before
 * each test with answers that let a payment succeed, and a test overwrites the routes it wants to
 * differ before the request that needs them goes out. Results are read from the DOM by role and
 * label, from the requests the server recorded, and from the cache and the navigator's stack. The
 * server, the cache and `Application.serverUrl` are shared between tests, so the reset has to run
 * first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import type { Reply } from '../../test/envelopeServer';
import { DEAD_SERVER_URL } from '../../test/faultCases';
import { recordToasts } from '../../test/toasts';
import type { PageNavigator } from '../../widget/Navigator';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { PayPage } from './PayPage';

const BALANCE = '/ed/query_balance';
const CHANNELS = '/recharge/query_pay_channel';
const ORDER = '/recharge/make_order';
const REPORT = '/recharge/rpr';
const HOST_PAY = '/host_sim/pay_order';
const ALL_BALANCES = '/user/query_balance';
const HISTORY = '/recharge/query_history_order';
/**
 * The order number the order route hands out. The same text must come back in the report's `o`
 * field and on the result page, which ties the three steps to one order.
 */
const SN = 'R2024011509300500000001';

let api: PagesServer;
beforeAll(async () => {
  // Started without routes: the server is shared by the tests and `beforeEach` supplies its
  // answers.
  api = await startPagesServer({});
});
afterAll(() => api.close());

const json = (value: unknown): Reply => answer(JSON.stringify(value));
/**
 * `channelAnswer('01', '05')` answers `{ channel_list: [{ channel: '01' }, { channel: '05' }] }`:
 * the codes keep their order, and unknown ones are passed on too.
 */
const channelAnswer = (...codes: string[]) => json({ channel_list: codes.map((channel) => ({ channel })) });

/** An answer the test lets go when it wants. */
function held(reply: () => Reply | Promise<Reply>): { route: () => Promise<Reply>; release: () => void } {
  // A promise's executor runs at once, so `release` is set before `held` returns; the `!` tells
  // the compiler so. Calling it a second time does nothing.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // `reply` runs after the gate opens, not when the request arrives. Requests made after the
  // release are answered without waiting.
  return { route: () => gate.then(reply), release };
}

beforeEach(async () => {
  // Removed key by key so that `api.routes` stays the same object, and so that a route only some
  // tests add, such as the history's, does not carry over.
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  // Tests compare whole lists of recorded requests, for example exactly one order body, so records
  // of the previous test must go.
  api.server.requests.length = 0;
  // The phone number matters beyond the login: a kept pay report names it as its `holder`.
  await freshSession(api.server.url, { token: 'tok-pay-1', phone: '13800000001' });
  // Amounts are text in fen: `12345` is shown as ￥123.45.
  api.routes[BALANCE] = () =>
    json({ result: '0', msg: '', ed_account_no: '6001002003', balance: '12345', balance_limit: '50000' });
  api.routes[CHANNELS] = () => channelAnswer('01', '05', '04');
  // The amount inside `order_string` is fixed at 2000 whatever was ordered. The result page shows
  // the amount chosen at the tap instead, so a test ordering 1500 still sees 15.00.
  api.routes[ORDER] = () =>
    json({
      result: '0',
      msg: '下单成功',
      order_sn: SN,
      order_string: `order_sn=${SN}&amount=2000&channel=01`,
    });
  api.routes[HOST_PAY] = () => ({ body: '{"result":"0","msg":"","order_state":"1"}' });
  api.routes[REPORT] = () => json({ result: '0', msg: '', os: '1' });
  // Deliberately unlike the 12345 of the account query: finding 14345 in the cache proves that
  // this route was asked.
  api.routes[ALL_BALANCES] = () => json({ result: '0', msg: '', ed_balance: '14345' });
});

const amountButton = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Returns a list rather than one label, so that no highlighted amount reads as `[]` and two at
 * once would fail the comparison.
 */
const checkedAmounts = () =>
  within(screen.getByRole('radiogroup', { name: '充值金额' }))
    .getAllByRole('radio')
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent);
/**
 * The channel group itself must be on the page, but it may be empty: `queryAllByRole` then gives
 * `[]` where `getAllByRole` would throw.
 */
const channelRows = () =>
  within(screen.getByRole('radiogroup', { name: '支付方式' })).queryAllByRole('radio');
/**
 * Gives null when the pay bar is absent, which is a normal state: the bar is drawn only while the
 * chosen channel is among those offered.
 */
const payButton = () => screen.queryByRole('button', { name: '立即支付' });
const progress = () => screen.queryByRole('dialog', { name: '正在请求网络..' });

/**
 * Resolves once the account number and at least one channel row are shown. Entry routes must be
 * set before the call, and a test in which no known channel is offered has to mount the page
 * itself, or this wait times out.
 */
async function openPayPage(): Promise<PageNavigator> {
  const navigator = mountPage(<PayPage />);
  await screen.findByText('6001002003');
  await waitFor(() => expect(channelRows().length).toBeGreaterThan(0));
  return navigator;
}

/** Taps pay and confirms the payment in the host's sheet. */
async function payThroughSheet(button = '确认支付'): Promise<void> {
  // Needs the pay bar to be there already, and UnionPay chosen: with another channel no sheet
  // opens.
  fireEvent.click(payButton()!);
  // The sheet comes up only after the order was answered with result `0`. Its name is also that of
  // the UnionPay row, so the dialog role is what tells them apart.
  const sheet = await screen.findByRole('dialog', { name: '银联支付' });
  // Returns right after the tap, with the report still to come; callers wait for the result page
  // or the retry dialog.
  fireEvent.click(within(sheet).getByRole('button', { name: button }));
}

describe('PayPage entry', () => {
  it.each([
    ['the balance answer first', 'balance'],
    ['the channel answer first', 'channels'],
  ])('shows balance and channels with %s', async (_, first) => {
    // Wraps the default reply, so it has to be read before the route is overwritten below.
    const balance = held(api.routes[BALANCE]!);
    const channels = held(() => channelAnswer('04', '99', '01'));
    api.routes[BALANCE] = balance.route;
    api.routes[CHANNELS] = channels.route;
    mountPage(<PayPage />);
    // Both requests must have arrived while neither is answered, which shows that the page does
    // not wait for one before sending the other.
    await waitFor(() => expect(api.paths()).toEqual(expect.arrayContaining([BALANCE, CHANNELS])));
    // UnionPay is preselected, yet there is no bar: the list of offered channels is still empty.
    expect(payButton()).toBeNull();

    if (first === 'balance') balance.release();
    else channels.release();
    // Waits for the effect of the released answer while the other is still held. Of the codes
    // `04`, `99` and `01`, two are known, hence two rows.
    if (first === 'balance') await screen.findByText('￥123.45');
    else await waitFor(() => expect(channelRows()).toHaveLength(2));
    (first === 'balance' ? channels : balance).release();

    await screen.findByText('￥123.45');
    expect(screen.getByText('6001002003')).toBeInTheDocument();
    // Table order, whatever the server's; a code the page does not know is left out.
    await waitFor(() =>
      expect(channelRows().map((r) => r.getAttribute('aria-label'))).toEqual([
        '银联支付',
        '微信支付（暂不可用）',
      ]),
    );
    expect(checkedAmounts()).toEqual(['10元']);
    expect(channelRows()[0]).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('10 元')).toBeInTheDocument();
  });

  it('shows no pay bar until an offered channel is chosen when UnionPay is not offered', async () => {
    // The preselected `01` is missing from this answer, so no row is checked and the bar stays
    // away until a tap picks an offered channel.
    api.routes[CHANNELS] = () => channelAnswer('05');
    await openPayPage();
    const [alipay] = channelRows();
    expect(alipay).toHaveAttribute('aria-checked', 'false');
    expect(payButton()).toBeNull();
    fireEvent.click(alipay!);
    expect(alipay).toHaveAttribute('aria-checked', 'true');
    expect(payButton()).not.toBeNull();
  });

  it('offers nothing when the channel answer has no list, and shows a negative balance as a dash', async () => {
    api.routes[CHANNELS] = () => json({});
    api.routes[BALANCE] = () => json({ result: '0', ed_account_no: '6001002003', balance: '-5' });
    // Set up before mounting, because the page sends the channel query as soon as it is mounted.
    // The spy still lets the real call through.
    const channelQueries = vi.spyOn(NuroApi, 'queryPayChannel');
    mountPage(<PayPage />);
    await screen.findByText('6001002003');
    // A text matcher would compare with blanks collapsed, so the raw `textContent` is checked. The
    // class picks the amount itself out of any parents with the same text.
    const negative = screen.getByText(
      (_, el) => el?.textContent === '￥  -' && el.classList.contains('amount-text'),
    );
    // Drawn as formatted: HTML would collapse the two blanks into one.
    expect(getComputedStyle(negative).whiteSpace).toBe('pre');
    // The page has read the channel answer, not merely sent its request, before finding nothing offered.
    await waitFor(() => expect(channelQueries).toHaveBeenCalledTimes(1));
    // Waits on the call's own promise inside `act`, so the state the page sets from the answer is
    // rendered before the checks for absence, which would otherwise pass too early.
    await act(async () => {
      await channelQueries.mock.results[0]!.value;
    });
    expect(channelRows()).toHaveLength(0);
    expect(payButton()).toBeNull();
  });
});

describe('PayPage offline', () => {
  it('shows the cached balance with its time and why no channel is offered; a server answering brings both', async () => {
    const cache = DataCacheSingleton.getInstance();
    cache.setBalance({ result: '0', edBalance: '8800', edBalanceBe: '100' });
    // Built from local time, so the expected `01-15 09:30` holds in whatever time zone the tests
    // run. Month 0 is January.
    cache.setBalanceFetchedAt(new Date(2024, 0, 15, 9, 30).getTime());
    const serverUrl = Application.serverUrl;
    // Switched before mounting, so both entry requests fail.
    Application.serverUrl = DEAD_SERVER_URL;
    mountPage(<PayPage />);
    await screen.findByText('连接上服务器后可选择支付方式');
    // The account's own balance, as stored; not the home page's total.
    expect(screen.getByText('￥88.00')).toBeInTheDocument();
    expect(screen.getByText('更新于 01-15 09:30')).toBeInTheDocument();
    expect(screen.getByText('无法连接服务器，请稍后再试')).toBeInTheDocument();
    expect(channelRows()).toHaveLength(0);
    expect(payButton()).toBeNull();

    // Another call is answered: the server is there again, and the page asks for what it lacks.
    Application.serverUrl = serverUrl;
    await act(() => NuroApi.queryConfig());
    await waitFor(() => expect(channelRows()).toHaveLength(3));
    await screen.findByText('￥123.45');
    expect(screen.getByText('6001002003')).toBeInTheDocument();
    expect(screen.queryByText(/^更新于/)).toBeNull();
    expect(screen.queryByText('连接上服务器后可选择支付方式')).toBeNull();
    // One request for each: the attempts at entry went to the dead address and were not recorded
    // here, and coming back online asks once more, not repeatedly.
    expect(api.paths().filter((p) => p === CHANNELS || p === BALANCE)).toHaveLength(2);
  });

  it('without a cached balance shows none, and a channel list that came stays offered offline', async () => {
    DataCacheSingleton.getInstance().balance = undefined;
    api.routes[BALANCE] = () => ({ status: 500 });
    mountPage(<PayPage />);
    // The channel answer must have been taken before the server goes away; the hint about missing
    // channels is shown only while none has arrived.
    await waitFor(() => expect(channelRows()).toHaveLength(3));
    // A call that finds no server: offline from here on.
    Application.serverUrl = DEAD_SERVER_URL;
    await act(() => NuroApi.queryConfig());
    await screen.findByText('无法连接服务器，请稍后再试');
    expect(screen.queryByText('连接上服务器后可选择支付方式')).toBeNull();
    expect(channelRows()).toHaveLength(3);
    const values = [...document.querySelectorAll('.rc-info-value')].map((v) => v.textContent);
    expect(values).toEqual(['', '']);
  });
});

describe('PayPage pay flow', () => {
  it('orders, pays through the host, reports and replaces itself by the success result', async () => {
    const navigator = await openPayPage();
    fireEvent.click(amountButton('20元'));
    expect(screen.getByText('20 元')).toBeInTheDocument();
    await payThroughSheet();

    await screen.findByRole('main', { name: '充值结果' });
    // The label's 20 yuan is ordered as 2000 fen, in decimal text.
    expect(api.bodies(ORDER)).toEqual([{ pay_channel: '01', recharge_value: '2000' }]);
    expect(api.bodies(REPORT)).toEqual([{ r: '0', o: SN }]);
    expect(screen.getByText('支付成功')).toBeInTheDocument();
    expect(screen.getByText('20.00 元')).toBeInTheDocument();
    expect(screen.getByText(SN)).toBeInTheDocument();
    expect(screen.getByText('银联支付')).toBeInTheDocument();
    expect(progress()).toBeNull();
    // The pay page is gone from the stack; the choice is the next visit's default.
    expect(navigator._keysForTests).toEqual(['main', 'ResultPage']);
    expect(DataCacheSingleton._lastSelectAmount).toBe(2000);
    expect(DataCacheSingleton._lastSelectPayChannel).toBe('01');
  });

  it('orders a stored amount outside the table as it is, highlighting no button', async () => {
    // Stored before mounting: the page reads the remembered amount once, as the initial value of
    // its state.
    DataCacheSingleton.getInstance().setLastAmount(1500);
    await openPayPage();
    expect(checkedAmounts()).toEqual([]);
    expect(screen.getByText('15 元')).toBeInTheDocument();
    await payThroughSheet('取消支付');
    await screen.findByRole('main', { name: '充值结果' });
    expect(api.bodies(ORDER)).toEqual([{ pay_channel: '01', recharge_value: '1500' }]);
    // A cancelled payment is reported too, with outcome `2` in place of `0`.
    expect(api.bodies(REPORT)).toEqual([{ r: '2', o: SN }]);
    expect(screen.getByText('15.00 元')).toBeInTheDocument();
  });

  it.each([
    ['1', '支付成功', 'icon_select.png'],
    ['9', '支付成功', 'icon_select.png'],
    ['0', '无法确认充值结果', 'icon_fail.png'],
    ['5', '支付失败', 'icon_fail.png'],
    ['7', '支付失败', 'icon_fail.png'],
  ])('turns order state %s into "%s"', async (os, headline, icon) => {
    // The payment is confirmed in every row, so the reported outcome is the same and the headline
    // depends on `os` alone. States 5 and 7 both stand for the fallback: whatever is not 1, 9 or 0
    // counts as failed.
    api.routes[REPORT] = () => json({ result: '0', msg: '', os });
    await openPayPage();
    await payThroughSheet();
    const result = await screen.findByRole('main', { name: '充值结果' });
    expect(within(result).getByText(headline)).toBeInTheDocument();
    expect(result.querySelector('img')?.getAttribute('src')).toContain(icon);
  });

  it('reports the native default 3 when the payment SDK is unavailable', async () => {
    const { CommonChannelWeb } = await import('../../host/web');
    // Keeps the whole property descriptor, so the method is put back exactly as it was. The `!`
    // relies on the method being defined on this very prototype, not inherited.
    const unavailable = Object.getOwnPropertyDescriptor(CommonChannelWeb.prototype, 'startUpPay')!;
    // A `function`, not an arrow, so that `this` is the channel instance whose `unavailable`
    // builds the error.
    CommonChannelWeb.prototype.startUpPay = function () {
      return Promise.reject(this.unavailable('no SDK'));
    };
    // The prototype is shared, so it is restored even when an expectation fails; later tests need
    // the sheet again.
    try {
      api.routes[REPORT] = () => json({ result: '0', msg: '', os: '5' });
      await openPayPage();
      fireEvent.click(payButton()!);
      await screen.findByRole('main', { name: '充值结果' });
      expect(api.bodies(REPORT)).toEqual([{ r: '3', o: SN }]);
    } finally {
      Object.defineProperty(CommonChannelWeb.prototype, 'startUpPay', unavailable);
    }
  });

  it.each([
    ['refused', () => json({ result: '1', msg: '充值金额无效' }), ['充值金额无效']],
    ['unanswered', (): Reply => ({ status: 500 }), [expect.any(String)]],
  ])('closes the progress and stays when the order is %s', async (_, reply, toasts) => {
    // Recorded from before the page opens, so a toast during loading would fail the comparison as
    // well.
    const shown = recordToasts();
    api.routes[ORDER] = reply;
    const navigator = await openPayPage();
    fireEvent.click(payButton()!);
    await waitFor(() => expect(api.paths()).toContain(ORDER));
    // A refusal shows the server's `msg`. For an unanswered order the page adds no toast of its
    // own, so just one message of any wording is expected.
    await waitFor(() => expect(shown()).toEqual(toasts));
    await waitFor(() => expect(progress()).toBeNull());
    expect(screen.queryByRole('dialog', { name: '银联支付' })).toBeNull();
    expect(navigator._keysForTests.at(-1)).toBe('PayPage');
  });

  it.each(['05', '04'])(
    'does not order with channel %s, which has no payment step, and leaves no dialog',
    async (code) => {
      const shown = recordToasts();
      await openPayPage();
      // The label of these rows ends in a note that they are unavailable, so only its beginning is
      // compared.
      const row = channelRows().find((r) =>
        r.getAttribute('aria-label')?.startsWith(code === '05' ? '支付宝' : '微信'),
      )!;
      fireEvent.click(row);
      fireEvent.click(payButton()!);
      // Checked without waiting: the tap handler reaches this toast before its first `await`.
      expect(shown()).toEqual(['该支付方式暂不可用，请选择银联支付']);
      expect(progress()).toBeNull();
      expect(document.querySelector('dialog[open]')).toBeNull();
      // The choice is stored before the channel is checked, so even one that cannot be paid with
      // is remembered.
      expect(DataCacheSingleton._lastSelectPayChannel).toBe(code);
      // The recharge history, opened after the tap, asks for its orders: an order the tap set off went out
      // before those requests, so once the history has its answers, such an order has reached the server.
      // (Its own list, not a history request alone: one left over from an earlier test may land here.)
      api.routes[HISTORY] = () => json({ result: '0', msg: '', order_list: [] });
      fireEvent.click(screen.getByRole('button', { name: '充值记录' }));
      // `hidden: true` finds the panel even if it is outside the accessibility tree.
      const finished = await screen.findByRole('tabpanel', { name: '已完成', hidden: true });
      await waitFor(() => expect(finished.querySelector('.he-footer')).toHaveTextContent('已全部加载'));
      expect(api.paths()).not.toContain(ORDER);
    },
  );
});

describe('PayPage report retry', () => {
  it('asks again after a refused report and shows the result once a retry is taken', async () => {
    let reports = 0;
    // Three answers take the three paths in turn: an HTTP failure gives the general network
    // message, a refusal gives its own `msg` as the dialog's title, and result `0` ends the
    // retries.
    api.routes[REPORT] = () => {
      reports += 1;
      if (reports === 1) return { status: 503 };
      if (reports === 2) return json({ result: '1', msg: '订单处理中' });
      return json({ result: '0', msg: '', os: '1' });
    };
    await openPayPage();
    await payThroughSheet();

    const first = await screen.findByRole('alertdialog', { name: '网络错误' });
    // The progress is closed before the dialog opens, so the two never cover each other.
    expect(progress()).toBeNull();
    fireEvent.click(within(first).getByRole('button', { name: '重试' }));
    const second = await screen.findByRole('alertdialog', { name: '订单处理中' });
    fireEvent.click(within(second).getByRole('button', { name: '重试' }));

    await screen.findByText('支付成功');
    // Each retry repeats the same outcome for the same order; the holder is not asked to pay
    // again.
    expect(api.bodies(REPORT)).toEqual([
      { r: '0', o: SN },
      { r: '0', o: SN },
      { r: '0', o: SN },
    ]);
  });

  it.each([
    ['an HTTP failure', (): Reply => ({ status: 503 })],
    ['an unreadable answer', (): Reply => ({ body: 'bm90IGFuIGVudmVsb3Bl' })],
  ])('says "网络错误" once, in the dialog alone, after %s of the report', async (_, reply) => {
    api.routes[REPORT] = reply;
    await openPayPage();
    const shown = recordToasts();
    await payThroughSheet();
    const dialog = await screen.findByRole('alertdialog', { name: '网络错误' });
    expect(shown()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await screen.findByRole('main', { name: '充值结果' });
    expect(shown()).toEqual([]);
  });

  // What "取消" and the back action lead to depends on whether the holder paid: a paid order's result is only
  // unknown while the server has not heard of the payment.
  it.each([
    ['cancelled in the sheet', '取消支付', '取消', '支付失败'],
    ['cancelled in the sheet', '取消支付', 'back', undefined],
    ['paid', '确认支付', '取消', '无法确认充值结果'],
    ['paid', '确认支付', 'back', '无法确认充值结果'],
  ])('a %s order whose report fails, then "%s" → %s', async (_, sheet, leave, headline) => {
    api.routes[REPORT] = () => ({ status: 503 });
    const navigator = await openPayPage();
    fireEvent.click(amountButton('20元'));
    await payThroughSheet(sheet);
    const dialog = await screen.findByRole('alertdialog', { name: '网络错误' });
    // Escape closes the dialog with neither button's answer. An unpaid order then leaves the pay
    // page in place, while a paid one goes on to the result page as with "取消".
    if (leave === 'back') fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByRole('button', { name: leave }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(progress()).toBeNull();
    const kept = DataCacheSingleton.getInstance().keptPayReports();
    if (headline === undefined) {
      expect(navigator._keysForTests.at(-1)).toBe('PayPage');
      expect(kept).toEqual([]);
      return;
    }
    const result = await screen.findByRole('main', { name: '充值结果' });
    expect(within(result).getByText(headline)).toBeInTheDocument();
    expect(within(result).getByText(SN)).toBeInTheDocument();
    expect(within(result).getByText('20.00 元')).toBeInTheDocument();
    const paid = sheet === '确认支付';
    expect(within(result).queryByText('支付失败') === null).toBe(paid);
    expect(within(result).queryByRole('button', { name: '充值记录' }) !== null).toBe(paid);
    // Only a paid order leaves a report to send again, stored with its holder, outcome and order
    // number.
    expect(kept).toEqual(paid ? [{ holder: '13800000001', r: '0', o: SN }] : []);
  });

  it('keeps the report of a paid order until the server answers it, sent again when the history opens', async () => {
    let reports = 0;
    // Only the first report fails; the one sent from the history is answered.
    api.routes[REPORT] = () => (++reports === 1 ? { status: 503 } : json({ result: '0', msg: '', os: '1' }));
    api.routes[HISTORY] = () => json({ result: '0', msg: '', order_list: [] });
    const shown = recordToasts();
    const navigator = await openPayPage();
    await payThroughSheet();
    const dialog = await screen.findByRole('alertdialog', { name: '网络错误' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    const result = await screen.findByRole('main', { name: '充值结果' });
    expect(DataCacheSingleton.getInstance().keptPayReports()).toHaveLength(1);

    fireEvent.click(within(result).getByRole('button', { name: '充值记录' }));
    await waitFor(() => expect(navigator._keysForTests.at(-1)).toBe('HistoryEpayOrderTabPage'));
    await waitFor(() => expect(DataCacheSingleton.getInstance().keptPayReports()).toEqual([]));
    expect(api.bodies(REPORT)).toEqual([
      { r: '0', o: SN },
      { r: '0', o: SN },
    ]);
    // Sending the kept report again is silent: no toast at the failure, nor at the later success.
    expect(shown()).toEqual([]);
  });

  it('drops the kept report once a retry from the dialog is answered', async () => {
    let reports = 0;
    api.routes[REPORT] = () => (++reports === 1 ? { status: 503 } : json({ result: '0', msg: '', os: '1' }));
    await openPayPage();
    await payThroughSheet();
    const dialog = await screen.findByRole('alertdialog', { name: '网络错误' });
    // The report is kept before the dialog opens, not when it is cancelled, so it is already
    // stored while the holder decides.
    expect(DataCacheSingleton.getInstance().keptPayReports()).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: '重试' }));
    await screen.findByText('支付成功');
    expect(DataCacheSingleton.getInstance().keptPayReports()).toEqual([]);
    // The result is now known, and the result page offers the history only when the payment could
    // not be confirmed.
    expect(screen.queryByRole('button', { name: '充值记录' })).toBeNull();
  });
});

describe('ResultPage', () => {
  it('refreshes the balances and closes on "确定", back to what opened the pay page', async () => {
    const navigator = await openPayPage();
    await payThroughSheet();
    const result = await screen.findByRole('main', { name: '充值结果' });
    fireEvent.click(within(result).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(api.paths()).toContain(ALL_BALANCES));
    // The result page took the pay page's place in the stack, so closing it uncovers `main`
    // directly.
    await waitFor(() => expect(navigator._keysForTests).toEqual(['main']));
    await waitFor(() => expect(DataCacheSingleton.getInstance().balance?.edBalance).toBe('14345'));
  });

  it('opens the recharge history from the title bar', async () => {
    const navigator = await openPayPage();
    api.routes[HISTORY] = () => json({ result: '0', msg: '', order_list: [] });
    fireEvent.click(screen.getByRole('button', { name: '充值记录' }));
    await waitFor(() => expect(navigator._keysForTests.at(-1)).toBe('HistoryEpayOrderTabPage'));
  });
});
