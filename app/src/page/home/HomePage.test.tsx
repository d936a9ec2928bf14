import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { serverEndedSession } from '../../api/serverEndedSession';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { ApplicationEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { SimulatedDevice } from '../../host/SimulatedDevice';
import { Session } from '../../session/Session';
import { logger } from '../../utils/logger';
import { NativeUtils } from '../../utils/NativeUtils';
import type { PageNavigator } from '../../widget/Navigator';
import { handleSystemBack } from '../../widget/SystemBack';
import { T } from '../../widget/T';
import {
  answer,
  freshSession,
  mountPage,
  PNG_BASE64,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { HomePage } from './HomePage';
import { macrotask } from '../../test/waits';

// A server of its own for each test, so a request still on its way from the last one is answered there,
// quietly, instead of counting (or toasting) in the next test.
let api: PagesServer;
const servers: PagesServer[] = [];
beforeEach(async () => {
  api = await startPagesServer({});
  servers.push(api);
});
afterEach(() => {
  Application.isAndroid = false;
});
afterAll(() => Promise.all(servers.map((s) => s.close())));

const RECENT = '/trade/query_history_recent';
const DETAIL = '/qr/query_detail';

/** The n records of a recent-trade answer, in the server's order (oldest first). */
const trades = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ time: `2024011509300${i + 1}`, message: `交易 ${i + 1}` }));
const recentAnswer = (n: number) => () => answer(JSON.stringify({ result: '0', trade_data: trades(n) }));

async function session(loggedIn: boolean, token = 'tok-home-1') {
  // The login page asks for its captcha.
  api.routes['/verify/generate_captcha'] = () =>
    answer(JSON.stringify({ result: '0', uid: 'cap-1', captcha: PNG_BASE64 }));
  api.routes[RECENT] ??= recentAnswer(0);
  const cache = await freshSession(api.server.url, loggedIn ? { token, phone: '13800000001' } : {});
  if (loggedIn) {
    cache.setUserInfo({
      result: '0',
      name: '张三',
      userId: '20210001',
      regionName: '南湖大学',
      regionLogoUrl: 'http://127.0.0.1:9/logo.png',
    });
    cache.setBalance({
      result: '0',
      edBalance: '1000',
      edBalanceBe: '250',
      epBalance: '300',
      epBalanceBe: '0',
    });
  }
  return cache;
}

/** Every toast asked for, in order, as [kind, text]: "s" short, "l" long. */
function recordToastKinds(): () => [string, string | undefined][] {
  const spies = { s: vi.spyOn(T, 's'), l: vi.spyOn(T, 'l') };
  return () =>
    Object.entries(spies)
      .flatMap(([kind, spy]) =>
        spy.mock.calls.map((args, i) => ({ kind, text: args[0], order: spy.mock.invocationCallOrder[i]! })),
      )
      .sort((a, b) => a.order - b.order)
      .map(({ kind, text }) => [kind, text]);
}

/** Lets every queued step run (answers already in, handlers after them). */
const drain = () => act(() => macrotask());

const home = () => screen.getByRole('main', { name: '主页' });
const section = (name: string) => screen.queryByRole('region', { name });
const rowTexts = () =>
  within(section('动帐提醒')!)
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const top = (navigator: PageNavigator) => navigator._keysForTests.at(-1);
const topProps = (navigator: PageNavigator) =>
  (navigator.getSnapshot().at(-1)!.page.render() as ReactElement<Record<string, unknown>>).props;
/** The banner's total: the amount that is not inside a card row. */
const totalShown = (text: string) =>
  within(home())
    .queryAllByText(text)
    .filter((el) => !el.closest('button'));
const cardRow = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('banner', () => {
  it.each([
    [
      'the example',
      { edBalance: '1000', edBalanceBe: '250', epBalance: '300', epBalanceBe: '0' },
      '15.50',
      '12.50',
      '3.00',
    ],
    ['absent amounts count as 0', { edBalance: '1000' }, '10.00', '10.00', '0.00'],
    // A float would lose the last fen of these.
    [
      'sums are exact beyond 2^53 fen',
      { edBalance: '9007199254740993', edBalanceBe: '1', epBalance: '9007199254740993', epBalanceBe: '2' },
      '180143985094819.89',
      '90071992547409.94',
      '90071992547409.95',
    ],
    [
      'an amount that is not a decimal integer counts as 0',
      { edBalance: '12.5', edBalanceBe: '250', epBalance: 'x' },
      '2.50',
      '2.50',
      '0.00',
    ],
  ])('%s', async (_name, balance, total, account, purse) => {
    const cache = await session(true);
    cache.setBalance({ result: '0', ...balance });
    const errors: string[] = [];
    logger._setSinkForTests((level, line) => {
      if (level === 'error') errors.push(line);
    });
    logger.setLevel('debug');
    try {
      mountPage(<HomePage />);
      expect(totalShown(`￥ ${total}`)).toHaveLength(1);
      expect(cardRow('余额账户')).toHaveTextContent(`余额账户￥ ${account}`);
      expect(cardRow('电子钱包')).toHaveTextContent(`电子钱包￥ ${purse}`);
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
    const bad = Object.values(balance).some((v) => !/^\d+$/.test(v));
    // The field is named, its value never logged.
    if (bad) expect(errors.some((l) => l.includes('"ed_balance" is not a decimal integer'))).toBe(true);
    else expect(errors).toEqual([]);
    expect(errors.join('\n')).not.toContain('12.5');
  });

  it('draws a negative total and row as formatted, both blanks of "  -" kept', async () => {
    const cache = await session(true);
    cache.setBalance({ result: '0', edBalance: '-500', epBalance: '300' });
    mountPage(<HomePage />);
    // The total is a fitted line, drawn as given; the rows are amount texts.
    const amounts = [...home().querySelectorAll<HTMLElement>('.fit-text-line, .amount-text')];
    expect(amounts.map((el) => el.textContent)).toEqual(['￥   -', '￥   -', '￥ 3.00']);
    expect(amounts.map((el) => el.className)).toEqual([
      'fit-text-line',
      'amount-text home-card-amount',
      'amount-text home-card-amount',
    ]);
    for (const row of amounts.slice(1)) expect(getComputedStyle(row).whiteSpace).toBe('pre');
  });

  it('without a balance record the total is not a figure and there are no card rows', async () => {
    const cache = await session(true);
    cache.balance = undefined;
    mountPage(<HomePage />);
    expect(totalShown('￥ --')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^余额账户/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^电子钱包/ })).toBeNull();
  });

  it('a holder with no balances read yet sees "--", never 0.00, until the first answer lands', async () => {
    // What a log-in leaves: an empty record, and the balances' request still out.
    let release!: () => void;
    api.routes['/user/query_balance'] = () =>
      new Promise((resolve) => {
        release = () => resolve(answer('{"result":"0","ed_balance":"1234","ep_balance":"0"}'));
      });
    const cache = await session(true);
    cache.balance = {};
    mountPage(<HomePage />);
    expect(totalShown('￥ --')).toHaveLength(1);
    expect(cardRow('余额账户')).toHaveTextContent('余额账户￥ --');
    expect(cardRow('电子钱包')).toHaveTextContent('电子钱包￥ --');
    expect(screen.queryByText(/0\.00/)).toBeNull();
    void NuroApi.queryBalanceBiz();
    await waitFor(() => expect(release).toBeDefined());
    release();
    await waitFor(() => expect(totalShown('￥ 12.34')).toHaveLength(1));
    expect(cardRow('电子钱包')).toHaveTextContent('电子钱包￥ 0.00');
  });

  it('logged in: logo, organisation and number, name, QR button; the rows open the history on their tab', async () => {
    await session(true);
    const navigator = mountPage(<HomePage />);
    expect(within(home()).getByText('南湖大学 20210001')).toBeInTheDocument();
    expect(within(home()).getByText('张三')).toBeInTheDocument();
    expect(document.querySelector('img[src="http://127.0.0.1:9/logo.png"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '去登录' })).toBeNull();
    fireEvent.click(cardRow('电子钱包'));
    expect(top(navigator)).toBe('HistoryTradeRecordTabPage');
    expect(topProps(navigator)).toEqual({ initialIndex: 1 });
    act(() => navigator.pop());
    fireEvent.click(cardRow('余额账户'));
    expect(topProps(navigator)).toEqual({ initialIndex: 0 });
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '身份二维码' }));
    expect(top(navigator)).toBe('UserQrPage');
  });

  it('logged out: the picture and "去登录", no name, no rows, no QR button, no 动帐提醒', async () => {
    await session(false);
    const toasts = recordToastKinds();
    const navigator = mountPage(<HomePage />);
    expect(screen.queryByRole('button', { name: '身份二维码' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^余额账户/ })).toBeNull();
    expect(within(home()).queryByText(/￥/)).toBeNull();
    expect(section('一卡通')).not.toBeNull();
    expect(section('动帐提醒')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(top(navigator)).toBe('LoginPage');
    expect(toasts()).toEqual([]);
    // The login page set itself up after this page did, so a request of this page's set-up went out before
    // the login page's captcha request, which is the event to wait for.
    await waitFor(() => expect(api.paths()).toContain('/verify/generate_captcha'));
    await drain();
    // Logged out, the page itself asks the server for nothing.
    expect(api.paths().filter((p) => p !== '/verify/generate_captcha')).toEqual([]);
  });
});

describe('one-card buttons', () => {
  const BUTTONS: [string, string, Record<string, unknown>][] = [
    ['充值', 'PayPage', {}],
    ['查询', 'HistoryTradeRecordTabPage', { initialIndex: 0 }],
    ['挂失', 'ReportLossPage', { cancelMode: false }],
    ['解挂', 'ReportLossPage', { cancelMode: true }],
  ];

  it.each(BUTTONS)('"%s" logged out says "请先登录" and opens the login page', async (label) => {
    await session(false);
    const toasts = recordToastKinds();
    const navigator = mountPage(<HomePage />);
    fireEvent.click(within(section('一卡通')!).getByRole('button', { name: label }));
    await waitFor(() => expect(top(navigator)).toBe('LoginPage'));
    expect(toasts()).toEqual([['s', '请先登录']]);
  });

  it.each(BUTTONS)('"%s" logged in opens %s', async (label, page, props) => {
    await session(true);
    const toasts = recordToastKinds();
    const navigator = mountPage(<HomePage />);
    fireEvent.click(within(section('一卡通')!).getByRole('button', { name: label }));
    await waitFor(() => expect(top(navigator)).toBe(page));
    expect(topProps(navigator)).toEqual(props);
    expect(toasts()).toEqual([]);
  });
});

describe('NFC section', () => {
  it('is absent on systems other than Android', async () => {
    await session(true);
    mountPage(<HomePage />);
    expect(section('一卡通')).not.toBeNull();
    expect(section('NFC应用区')).toBeNull();
    expect(screen.queryByRole('button', { name: '实体卡充值' })).toBeNull();
  });

  const NO_NFC = '您的手机不支持NFC，无法使用此功能';
  it.each([
    // A phone without NFC answers before any login question.
    ['实体卡充值', false, false, [['s', NO_NFC]], 'HomePage'],
    ['实体卡充值', false, true, [['s', NO_NFC]], 'HomePage'],
    ['读取实体卡', false, false, [['s', NO_NFC]], 'HomePage'],
    ['实体卡充值', true, false, [['s', '请先登录']], 'LoginPage'],
    ['实体卡充值', true, true, [], 'EdToEpCreditPage'],
  ])('"%s", NFC %s, logged in %s: %j, then %s on top', async (label, nfc, loggedIn, expected, page) => {
    await session(loggedIn);
    Application.isAndroid = true;
    SimulatedDevice.setNfcCapable(nfc);
    const toasts = recordToastKinds();
    const nfcTest = vi.spyOn(NativeUtils, 'isNfcSupport');
    const navigator = mountPage(<HomePage />);
    fireEvent.click(within(section('NFC应用区')!).getByRole('button', { name: label }));
    await waitFor(() => expect(nfcTest).toHaveBeenCalledTimes(1));
    await nfcTest.mock.results[0]!.value;
    await drain();
    expect(toasts()).toEqual(expected);
    await waitFor(() => expect(top(navigator)).toBe(page));
  });

  it('"读取实体卡" on a phone with NFC shows the card record reader, without a login', async () => {
    await session(false);
    Application.isAndroid = true;
    SimulatedDevice.setNfcCapable(true);
    const toasts = recordToastKinds();
    mountPage(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: '读取实体卡' }));
    const sheet = await screen.findByRole('dialog', { name: '实体卡记录' });
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '实体卡记录' })).toBeNull());
    expect(toasts()).toEqual([]);
  });
});

describe('recent trades', () => {
  it('show the first three of the reversed answer; 5, 1 and 0 records give 3, 1 and 0 rows', async () => {
    await session(true);
    api.routes[RECENT] = recentAnswer(5);
    mountPage(<HomePage />);
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        '2024-01-15 09:30:05交易 5',
        '2024-01-15 09:30:04交易 4',
        '2024-01-15 09:30:03交易 3',
      ]),
    );
    api.routes[RECENT] = recentAnswer(1);
    act(() => ApplicationEvent.eventBus.fire(new UserInfoChangeEvent()));
    await waitFor(() => expect(rowTexts()).toEqual(['2024-01-15 09:30:01交易 1']));
    api.routes[RECENT] = recentAnswer(0);
    act(() => ApplicationEvent.eventBus.fire(new UserInfoChangeEvent()));
    await waitFor(() => expect(rowTexts()).toEqual([]));
    // The section stays, empty.
    expect(within(section('动帐提醒')!).getByRole('heading', { name: '动帐提醒' })).toBeInTheDocument();
  });

  it('a failed reload keeps the rows it had', async () => {
    await session(true);
    api.routes[RECENT] = recentAnswer(2);
    const loads = vi.spyOn(NuroApi, 'queryHistoryRecentBiz');
    mountPage(<HomePage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    api.routes[RECENT] = () => ({ status: 500 });
    act(() => ApplicationEvent.eventBus.fire(new UserInfoChangeEvent()));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    await loads.mock.results[1]!.value;
    await drain();
    expect(rowTexts()).toHaveLength(2);
  });
});

describe('ending a session empties the recent-trade list', () => {
  /** Holder B logs in on the same phone and every recent-trade fetch of theirs fails. */
  async function holderBWhoseFetchFails(loads: ReturnType<typeof vi.spyOn>) {
    api.routes[RECENT] = () => ({ status: 500 });
    const before = loads.mock.calls.length;
    Application.token = 'tok-home-B';
    DataCacheSingleton.getInstance().setToken('tok-home-B');
    act(() => ApplicationEvent.eventBus.fire(new UserInfoChangeEvent()));
    await waitFor(() => expect(loads.mock.calls.length).toBe(before + 1));
    await loads.mock.results.at(-1)!.value;
    await drain();
  }

  it.each([
    ['the server ends it', () => serverEndedSession('登录已失效')],
    ['the holder logs out', () => Session.endByLogout()],
  ])("%s: A's rows go, and B never sees them", async (_name, end) => {
    await session(true);
    api.routes[RECENT] = recentAnswer(3);
    const loads = vi.spyOn(NuroApi, 'queryHistoryRecentBiz');
    mountPage(<HomePage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    act(() => end());
    await waitFor(() => expect(section('动帐提醒')).toBeNull());
    expect(screen.getByRole('button', { name: '去登录' })).toBeInTheDocument();
    await holderBWhoseFetchFails(loads);
    expect(section('动帐提醒')).not.toBeNull();
    expect(rowTexts()).toEqual([]);
    expect(screen.queryByText(/交易 \d/)).toBeNull();
  });

  it('an answer for A that arrives after B logged in is not shown', async () => {
    await session(true);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Sealed when released, under whatever session is current then, so the client can read it.
    api.routes[RECENT] = () =>
      released.then(() => answer(JSON.stringify({ result: '0', trade_data: trades(3) })));
    const loads = vi.spyOn(NuroApi, 'queryHistoryRecentBiz');
    mountPage(<HomePage />);
    await waitFor(() => expect(api.paths()).toContain(RECENT));
    act(() => serverEndedSession('登录已失效'));
    Application.token = 'tok-home-B';
    DataCacheSingleton.getInstance().setToken('tok-home-B');
    release();
    // The answer belongs to A's session, which ended: the wrapper drops it as overtaken.
    expect(await loads.mock.results[0]!.value).toBe(12291);
    await drain();
    expect(screen.queryByText(/交易 \d/)).toBeNull();
  });
});

describe('pop-up menu', () => {
  const moreButton = () => screen.getByRole('button', { name: '更多' });

  it('is a menu of two entries that closes on Escape, an outside tap and the back action', async () => {
    await session(true);
    const navigator = mountPage(<HomePage />);
    expect(moreButton()).toHaveAttribute('aria-haspopup', 'menu');
    expect(moreButton()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(moreButton());
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['扫一扫', '充值记录']);
    expect(moreButton()).toHaveAttribute('aria-expanded', 'true');
    expect(document.activeElement).toHaveTextContent('扫一扫');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toHaveTextContent('充值记录');

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(moreButton());

    fireEvent.click(moreButton());
    fireEvent.pointerDown(within(home()).getByText('张三'));
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(moreButton());
    act(() => {
      handleSystemBack();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // The back action went to the menu, not to the page.
    expect(top(navigator)).toBe('HomePage');
  });

  it.each(['扫一扫', '充值记录'])(
    '"%s" logged out says "请先登录" and opens the login page',
    async (entry) => {
      await session(false);
      const toasts = recordToastKinds();
      const scanner = vi.spyOn(NativeUtils, 'openScanQrPage');
      const navigator = mountPage(<HomePage />);
      fireEvent.click(moreButton());
      fireEvent.click(screen.getByRole('menuitem', { name: entry }));
      expect(screen.queryByRole('menu')).toBeNull();
      await waitFor(() => expect(top(navigator)).toBe('LoginPage'));
      expect(toasts()).toEqual([['s', '请先登录']]);
      expect(scanner).not.toHaveBeenCalled();
    },
  );

  it('"充值记录" logged in opens the recharge history', async () => {
    await session(true);
    const navigator = mountPage(<HomePage />);
    fireEvent.click(moreButton());
    fireEvent.click(screen.getByRole('menuitem', { name: '充值记录' }));
    await waitFor(() => expect(top(navigator)).toBe('HistoryEpayOrderTabPage'));
  });
});

describe('scan', () => {
  const CODE = 'NQR1CREDIT0000000001';
  const scanned = JSON.stringify({ result: '0', qr_data: CODE });
  const detail = (fields: Record<string, string>) => () => answer(JSON.stringify(fields));
  type Outcome = { toasts?: [string, string][]; page?: [string, Record<string, unknown>] };

  async function startScan(scanner: () => Promise<string>) {
    await session(true);
    const toasts = recordToastKinds();
    const scan = vi.spyOn(NativeUtils, 'openScanQrPage').mockImplementation(scanner);
    const asked = vi.spyOn(NuroApi, 'queryQrDetail');
    const navigator = mountPage(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '扫一扫' }));
    await waitFor(() => expect(scan).toHaveBeenCalledTimes(1));
    await scan.mock.results[0]!.value.catch(() => undefined);
    await drain();
    if (asked.mock.results[0]) await asked.mock.results[0].value.catch(() => undefined);
    await drain();
    return { toasts, navigator };
  }

  // The server's answer to the scanned code, and what the holder then meets.
  it.each<[string, (() => ReturnType<typeof answer>) | undefined, Outcome]>([
    ['no answer', () => ({ status: 500 }), { toasts: [['s', '网络错误，无法解析二维码']] }],
    [
      '"result" "1"',
      detail({ result: '1', msg: '二维码已被他人扫描', biz_type: '1', qr_state: '0' }),
      { toasts: [['l', '二维码已被他人扫描']] },
    ],
    [
      '"result" "2" while logged in',
      detail({ result: '2', msg: '请先登录', biz_type: '1', qr_state: '0' }),
      { toasts: [['l', '请先登录']] },
    ],
    ...(['0', '1', '2'] as const).map((state): [string, () => ReturnType<typeof answer>, Outcome] => [
      `credit, state ${state}`,
      detail({ result: '0', biz_type: '1', qr_state: state }),
      { page: ['ConfirmCreditPage', { qrData: CODE }] },
    ]),
    ...(['0', '1', '2'] as const).map((state): [string, () => ReturnType<typeof answer>, Outcome] => [
      `password change, state ${state}`,
      detail({ result: '0', biz_type: '0', qr_state: state }),
      { page: ['ChangeCardPasswordPage', { qrData: CODE }] },
    ]),
    [
      'another result, credit, state 0',
      detail({ result: '5', biz_type: '1', qr_state: '0' }),
      { page: ['ConfirmCreditPage', { qrData: CODE }] },
    ],
    [
      'credit, state 3',
      detail({ result: '0', biz_type: '1', qr_state: '3' }),
      { toasts: [['s', '无效的二维码']] },
    ],
    [
      'credit, state 4',
      detail({ result: '0', biz_type: '1', qr_state: '4' }),
      { toasts: [['s', '无效的二维码']] },
    ],
    [
      'password change, state 3',
      detail({ result: '0', biz_type: '0', qr_state: '3' }),
      { toasts: [['s', '无效的二维码']] },
    ],
    [
      'password change, state 4',
      detail({ result: '0', biz_type: '0', qr_state: '4' }),
      { toasts: [['s', '无效的二维码']] },
    ],
    ['credit, state 9', detail({ result: '0', biz_type: '1', qr_state: '9' }), {}],
    ['password change, no state', detail({ result: '0', biz_type: '0' }), {}],
    ['another business, state 0', detail({ result: '0', biz_type: '2', qr_state: '0' }), {}],
    ['no business', detail({ result: '0', qr_state: '0' }), {}],
  ])('%s', async (_name, reply, outcome) => {
    api.routes[DETAIL] = reply!;
    const { toasts, navigator } = await startScan(() => Promise.resolve(scanned));
    if (outcome.page) await waitFor(() => expect(top(navigator)).toBe(outcome.page![0]));
    expect(toasts()).toEqual(outcome.toasts ?? []);
    expect(top(navigator)).toBe(outcome.page?.[0] ?? 'HomePage');
    if (outcome.page) expect(topProps(navigator)).toEqual(outcome.page[1]);
    expect(api.bodies(DETAIL)).toEqual([{ qr_data: CODE }]);
  });

  // What the scanner answers when no code came back usable: nothing is asked and nothing is said.
  it.each([
    ['"" (its platform-error default)', ''],
    ['text that is not JSON', 'QR?'],
    ['backed out', '{"result":"1","qr_data":null}'],
    ['"0" without the code text', '{"result":"0"}'],
    ['a value of the wrong JSON type', '{"result":0,"qr_data":"x"}'],
    ['a JSON array', '[]'],
  ])('scanner answers %s: silent', async (_name, text) => {
    api.routes[DETAIL] = detail({ result: '0', biz_type: '1', qr_state: '0' });
    const { toasts, navigator } = await startScan(() => Promise.resolve(text));
    expect(toasts()).toEqual([]);
    expect(top(navigator)).toBe('HomePage');
    expect(api.paths()).not.toContain(DETAIL);
  });

  it('a platform error that reaches the page shows "未知错误: " and its text', async () => {
    const { toasts, navigator } = await startScan(() =>
      Promise.reject(new CapacitorException('camera in use', ExceptionCode.Unavailable)),
    );
    expect(toasts()).toEqual([['s', '未知错误: camera in use']]);
    expect(top(navigator)).toBe('HomePage');
    expect(api.paths()).not.toContain(DETAIL);
  });

  it('a platform error while asking about the code shows "未知错误: " too', async () => {
    vi.spyOn(NuroApi, 'queryQrDetail').mockRejectedValue(new CapacitorException('bridge gone'));
    const { toasts, navigator } = await startScan(() => Promise.resolve(scanned));
    expect(toasts()).toEqual([['s', '未知错误: bridge gone']]);
    expect(top(navigator)).toBe('HomePage');
  });

  it('any other error is not turned into a toast (it is logged)', async () => {
    const errors: string[] = [];
    logger._setSinkForTests((level, line) => {
      if (level === 'error') errors.push(line);
    });
    logger.setLevel('debug');
    try {
      const { toasts } = await startScan(() => Promise.reject(new TypeError('our own bug')));
      expect(toasts()).toEqual([]);
      expect(errors.join('\n')).toContain('our own bug');
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });

  it("through the host's scanner sheet: the pasted text goes to the server unchanged", async () => {
    await session(true);
    api.routes[DETAIL] = detail({ result: '0', biz_type: '0', qr_state: '0' });
    const navigator = mountPage(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '扫一扫' }));
    const sheet = await screen.findByRole('dialog', { name: '扫一扫' });
    fireEvent.input(within(sheet).getByLabelText('二维码内容'), {
      target: { value: 'NQR0PASSWD0000000001' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: '使用此内容' }));
    await waitFor(() => expect(top(navigator)).toBe('ChangeCardPasswordPage'));
    expect(topProps(navigator)).toEqual({ qrData: 'NQR0PASSWD0000000001' });
    expect(api.bodies(DETAIL)).toEqual([{ qr_data: 'NQR0PASSWD0000000001' }]);
  });
});

describe('pull-to-refresh', () => {
  const pull = () => {
    const list = document.querySelector('.refresh-list')!;
    fireEvent.mouseDown(list, { button: 0, clientY: 0 });
    fireEvent.mouseMove(window, { clientY: 220 });
    fireEvent.mouseUp(window, { clientY: 220 });
  };

  it('logged out it only ends the indicator', async () => {
    await session(false);
    mountPage(<HomePage />);
    pull();
    await drain();
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    // Nothing was fetched, so nothing is said to be up to date.
    expect(screen.queryByRole('status')).toBeNull();
    // A request the pull set off went out before the login page opened and asked for its captcha: once that
    // is in, anything the pull sent is in too.
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(api.paths()).toContain('/verify/generate_captcha'));
    expect(api.paths().filter((p) => p !== '/verify/generate_captcha')).toEqual([]);
  });

  it('logged in it asks for the balances without waiting; their event redraws and reloads the trades', async () => {
    await session(true);
    api.routes['/user/query_balance'] = () =>
      answer('{"result":"0","ed_balance":"20000","ed_balance_be":"0","ep_balance":"1","ep_balance_be":"0"}');
    api.routes[RECENT] = recentAnswer(1);
    mountPage(<HomePage />);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    api.routes[RECENT] = recentAnswer(2);
    pull();
    await waitFor(() => expect(totalShown('￥ 200.01')).toHaveLength(1));
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    expect(api.paths()).toEqual([RECENT, '/user/query_balance', RECENT]);
  });

  it.each([
    ['answered', () => answer('{"result":"0","ed_balance":"20000"}'), '已更新'],
    ['refused', () => answer('{"result":"1","msg":"系统繁忙"}'), '余额更新失败'],
    ['unanswered', () => ({ status: 500 }), '余额更新失败'],
  ])('the indicator ends at once; once the balances are %s the pull says "%s"', async (_n, reply, said) => {
    await session(true);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.routes['/user/query_balance'] = () => gate.then(reply);
    mountPage(<HomePage />);
    pull();
    await waitFor(() => expect(api.paths()).toContain('/user/query_balance'));
    const list = document.querySelector<HTMLElement>('.refresh-list')!;
    expect(within(list).queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    expect(within(list).queryByRole('status')).toBeNull();
    release();
    await waitFor(() => expect(within(list).getByRole('status')).toHaveTextContent(said));
  });
});
