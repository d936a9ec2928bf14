import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import type { StartCreditOptions } from '../../host/definitions';
import { CommonChannelWeb } from '../../host/web';
import { SimulatedDevice } from '../../host/SimulatedDevice';
import type { Reply } from '../../test/envelopeServer';
import { DEAD_SERVER_URL } from '../../test/faultCases';
import { recordToasts } from '../../test/toasts';
import { logger } from '../../utils/logger';
import { networkStatus } from '../../utils/networkStatus';
import type { PageNavigator } from '../../widget/Navigator';
import {
  answer,
  DEV_ID,
  freshSession,
  mountPage,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { EdToEpCreditPage } from './EdToEpCreditPage';
import { PayPage } from './PayPage';

const BALANCE = '/ed/query_balance';
const CHANNELS = '/recharge/query_pay_channel';
const ALL_BALANCES = '/user/query_balance';
const HOST_CREDIT = '/host_sim/credit';
const TOKEN = 'tok-credit-1';
const SN = 'C2024011509300512345678';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

const json = (value: unknown): Reply => answer(JSON.stringify(value));

// What the host is asked and what it answers, when a test stands in for the native credit itself.
const startCredit = Object.getOwnPropertyDescriptor(CommonChannelWeb.prototype, 'startCredit')!;
let asked: StartCreditOptions[];
function hostAnswers(reply: (host: CommonChannelWeb) => Promise<{ value: string }>): void {
  CommonChannelWeb.prototype.startCredit = function (this: CommonChannelWeb, options: StartCreditOptions) {
    asked.push(options);
    return reply(this);
  };
}
const hostSays = (value: string) => hostAnswers(() => Promise.resolve({ value }));

let errors: string[];
beforeEach(async () => {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  asked = [];
  await freshSession(api.server.url, { token: TOKEN, phone: '13800000001' });
  api.routes[BALANCE] = () =>
    json({ result: '0', msg: '', ed_account_no: '6001002003', balance: '12345', balance_limit: '50000' });
  api.routes[ALL_BALANCES] = () => json({ result: '0', msg: '', ed_balance: '7345', ep_balance: '5000' });
  api.routes[CHANNELS] = () => json({ channel_list: [{ channel: '01' }] });
  errors = [];
  logger._setSinkForTests((level, line) => {
    if (level === 'error') errors.push(line);
  });
  logger.setLevel('debug');
});
afterEach(() => {
  Object.defineProperty(CommonChannelWeb.prototype, 'startCredit', startCredit);
  SimulatedDevice.setNfcCapable(false);
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

const creditPage = () => screen.getByRole('main', { name: '实体卡充值' });
const checkedAmounts = () =>
  within(screen.getByRole('radiogroup', { name: '充值金额' }))
    .getAllByRole('radio')
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent);

async function openCreditPage(): Promise<PageNavigator> {
  const navigator = mountPage(<EdToEpCreditPage />);
  await within(creditPage()).findByText('6001002003');
  return navigator;
}

/** Picks an amount and taps "立即支付". */
function credit(label: string): void {
  fireEvent.click(screen.getByRole('radio', { name: label }));
  fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
}

/** The result page's parts, once it is up. */
async function resultPage() {
  const page = await screen.findByRole('main', { name: '充值结果' });
  const headline = page.querySelector('.rc-result-text') as HTMLElement;
  const line = (label: string) => within(page).getByText(label).nextElementSibling?.textContent;
  return {
    page,
    headline,
    image: page.querySelector('img')?.getAttribute('src'),
    space: page.querySelector('.cr-result-space'),
    amount: line('订单金额'),
    orderSn: line('订单号'),
    button: within(page).getByRole('button', { name: '确定' }),
  };
}

describe('EdToEpCreditPage', () => {
  it('shows the account, the amounts and the pay bar, with no channel section', async () => {
    DataCacheSingleton.getInstance().setLastAmount(3000);
    await openCreditPage();
    const page = creditPage();
    expect(within(page).getByText('￥123.45')).toBeInTheDocument();
    expect(within(page).getByRole('heading', { name: '账户余额' })).toBeInTheDocument();
    expect(checkedAmounts()).toEqual(['30元']);
    expect(within(page).getByText('30 元')).toBeInTheDocument();
    expect(within(page).queryByText('支付方式')).toBeNull();
    fireEvent.click(within(page).getByRole('radio', { name: '200元' }));
    expect(checkedAmounts()).toEqual(['200元']);
    expect(within(page).getByText('200 元')).toBeInTheDocument();
    expect(api.paths()).toEqual([BALANCE]);
  });

  it('keeps the account values empty when the balance request fails, and can still credit', async () => {
    api.routes[BALANCE] = () => ({ status: 500 });
    hostSays('{"result":"1","result_msg":"已取消"}');
    const balanceQueries = vi.spyOn(NuroApi, 'queryEdBalance');
    mountPage(<EdToEpCreditPage />);
    // The page has had its failed balance answer, not merely sent the request, before its values are read.
    await waitFor(() => expect(balanceQueries).toHaveBeenCalledTimes(1));
    await act(async () => {
      await balanceQueries.mock.results[0]!.value;
    });
    const values = [...creditPage().querySelectorAll('.rc-info-value')].map((v) => v.textContent);
    expect(values).toEqual(['', '']);
    credit('10元');
    await waitFor(() => expect(asked).toHaveLength(1));
  });

  it('credits 50元 through the host sheet and replaces itself by the success result', async () => {
    SimulatedDevice.setNfcCapable(true);
    DataCacheSingleton.getInstance().setConfig({ balanceLimit: '30000' });
    api.routes[HOST_CREDIT] = () => ({
      body: JSON.stringify({ result: '0', msg: '圈存成功', order_sn: SN, trade_time: '20240115093005' }),
    });
    const navigator = await openCreditPage();
    credit('50元');
    const sheet = await screen.findByRole('dialog', { name: '实体卡充值' });
    expect(within(sheet).getByText('￥ 50.00')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '模拟贴卡' }));

    const result = await resultPage();
    expect(result.image).toContain('assets/images/icon_select.png');
    expect(result.headline).toHaveTextContent('圈存成功');
    expect(result.amount).toBe('50.00 元');
    expect(result.orderSn).toBe(SN);
    // The host moved the amount under the configured limit, with the session it was handed.
    const hostCall = api.server.requests.find((r) => r.path.endsWith(HOST_CREDIT))!;
    expect(JSON.parse(hostCall.body)).toEqual({
      amount: '5000',
      balance_limit: '30000',
      token: TOKEN,
      dev_id: DEV_ID,
    });
    expect(navigator._keysForTests).toEqual(['main', 'EdToEpResultPage']);
    expect(DataCacheSingleton._lastSelectAmount).toBe(5000);
  });

  it.each([
    ['17 with an order number', 'success', { state_code: '17', order_sn: SN }, SN],
    ['16 without an order number', 'success', { state_code: '16' }, ''],
    ['2', 'failure', { state_code: '2', order_sn: SN }, SN],
    ['4', 'failure', { state_code: '4', order_sn: SN }, SN],
    ['5', 'other', { state_code: '5', order_sn: SN }, SN],
    ['0', 'other', { state_code: '0', order_sn: SN }, SN],
  ])('shows state code %s as %s', async (_, outcome, fields, orderSn) => {
    hostSays(JSON.stringify({ result: '0', result_msg: '这是结果', trade_time: null, ...fields }));
    await openCreditPage();
    credit('50元');
    const result = await resultPage();
    expect(result.headline).toHaveTextContent('这是结果');
    expect(result.amount).toBe('50.00 元');
    expect(result.orderSn).toBe(orderSn);
    const colour = { success: 'var(--c-accent)', failure: 'var(--c-badge)', other: 'var(--c-dark-text)' }[
      outcome as 'success' | 'failure' | 'other'
    ];
    // The headline and the button share the outcome's colour.
    expect(result.headline.style.color).toBe(colour);
    expect(result.button.style.background).toBe(colour);
    expect(result.image).toBe(outcome === 'success' ? '/assets/images/icon_select.png' : undefined);
    expect(result.space !== null).toBe(outcome === 'failure');
    expect(errors).toEqual([]);
  });

  it('shows a state code that is not an integer in neither range, and logs it', async () => {
    hostSays(JSON.stringify({ result: '0', result_msg: '结果未知', state_code: 'x17' }));
    await openCreditPage();
    credit('10元');
    const result = await resultPage();
    expect(result.headline.style.color).toBe('var(--c-dark-text)');
    expect(result.image).toBeUndefined();
    expect(result.space).toBeNull();
    expect(errors.join('\n')).toContain('without an integer state code');
  });

  it.each([
    ['a result other than "0"', '{"result":"1","result_msg":"已取消","state_code":"17"}', false],
    ['an empty text', '', true],
    ['text that is not JSON', 'OK', true],
    ['a JSON array', '[{"result":"0"}]', true],
    ['a number where text belongs', '{"result":0,"state_code":"17"}', true],
  ])('stays as it was on %s', async (_, value, logged) => {
    hostSays(value);
    const navigator = await openCreditPage();
    credit('20元');
    await waitFor(() => expect(asked).toHaveLength(1));
    // The answer is read a step after the host answered.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(navigator._keysForTests.at(-1)).toBe('EdToEpCreditPage');
    expect(checkedAmounts()).toEqual(['20元']);
    expect(screen.queryByRole('main', { name: '充值结果' })).toBeNull();
    if (logged) expect(errors.join('\n')).toContain('unreadable credit result');
    else expect(errors).toEqual([]);
    expect(errors.join('\n')).not.toContain(TOKEN);
  });

  it('stays when the host has no credit function (a phone without NFC)', async () => {
    await openCreditPage();
    credit('20元');
    await waitFor(() => expect(errors.join('\n')).toContain('native startCredit failed'));
    await waitFor(() => expect(errors.join('\n')).toContain('unreadable credit result'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('main', { name: '充值结果' })).toBeNull();
  });
});

describe('EdToEpCreditPage offline', () => {
  it.each([
    [
      'no network on the phone',
      async () => {
        await networkStatus.follow({
          getStatus: async () => ({ connected: false }),
          addListener: async () => ({ remove: async () => undefined }),
        });
      },
      '网络未连接，请检查网络设置',
      '实体卡充值需要网络，请连接网络后再试',
    ],
    [
      'a network and no server answering',
      async () => {
        Application.serverUrl = DEAD_SERVER_URL;
      },
      '无法连接服务器，请稍后再试',
      '实体卡充值需要连接服务器，请稍后再试',
    ],
  ])(
    '%s: "立即支付" does not start the card reader, and says what is needed',
    async (_n, goOffline, line, toast) => {
      SimulatedDevice.setNfcCapable(true);
      hostSays('{"result":"0","state_code":"17","result_msg":"充值成功","order_sn":"C1"}');
      await goOffline();
      mountPage(<EdToEpCreditPage />);
      await screen.findByText(line);
      const toasts = recordToasts();
      credit('20元');
      expect(toasts()).toEqual([toast]);
      expect(asked).toEqual([]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('main', { name: '充值结果' })).toBeNull();
    },
  );
});

describe('EdToEpCreditPage arguments of the native credit', () => {
  it.each([
    ['the configured limit', { balanceLimit: '30000' }, '30000'],
    ['the configured limit as an integer', { balanceLimit: '0050000' }, '50000'],
    ['100000 with no limit configured', {}, '100000'],
    ['100000 with no configuration', undefined, '100000'],
  ])('hands the amount in fen, the session and %s', async (_, config, limit) => {
    const cache = DataCacheSingleton.getInstance();
    if (config === undefined) cache.config = undefined;
    else cache.setConfig(config);
    hostSays('{"result":"1"}');
    await openCreditPage();
    credit('100元');
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      creditAmount: '10000',
      balanceLimit: limit,
      deviceId: DEV_ID,
      serverUrl: `${api.server.url}/nuro_ecr`,
      token: TOKEN,
    });
    // The argument keys in the channel's order.
    expect(Object.keys(asked[0]!)).toEqual([
      'creditAmount',
      'balanceLimit',
      'deviceId',
      'serverUrl',
      'token',
    ]);
  });

  it.each(['12.5', 'abc', '-100', ''])(
    'does not start the credit with the cached limit "%s", and logs why without the value',
    async (bad) => {
      DataCacheSingleton.getInstance().setConfig({ balanceLimit: bad });
      hostSays('{"result":"1"}');
      await openCreditPage();
      credit('50元');
      await waitFor(() => expect(errors.join('\n')).toContain('balance limit is not a whole number'));
      expect(asked).toEqual([]);
      // The choice is stored all the same: that comes before anything else.
      expect(DataCacheSingleton._lastSelectAmount).toBe(5000);
      expect(screen.queryByRole('status')).toBeNull();
      if (bad) expect(errors.join('\n')).not.toContain(bad);
      expect(errors.join('\n')).not.toContain(TOKEN);
    },
  );

  it('starts one credit for two quick taps', async () => {
    let release!: (value: { value: string }) => void;
    hostAnswers(() => new Promise((resolve) => (release = resolve)));
    await openCreditPage();
    credit('10元');
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => release({ value: '{"result":"1"}' }));
    // Once that credit has ended, a tap starts the next (and taps meanwhile are ignored again).
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
      expect(asked).toHaveLength(2);
    });
  });
});

describe('EdToEpCreditPage and the recharge page', () => {
  it('makes 100元 chosen here the preselected amount of the recharge page', async () => {
    hostSays('{"result":"1","result_msg":"已取消"}');
    const navigator = await openCreditPage();
    credit('100元');
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('main', { name: '实体卡充值' })).toBeNull());
    act(() => {
      void navigator.push(<PayPage />);
    });
    await screen.findByRole('main', { name: '充值' });
    expect(checkedAmounts()).toEqual(['100元']);
  });
});

describe('EdToEpResultPage', () => {
  it('refreshes the balances and closes on "确定", back to what opened the credit page', async () => {
    hostSays(JSON.stringify({ result: '0', result_msg: '充值成功', state_code: '17', order_sn: SN }));
    const navigator = await openCreditPage();
    credit('50元');
    const result = await resultPage();
    fireEvent.click(result.button);
    await waitFor(() => expect(navigator._keysForTests).toEqual(['main']));
    await waitFor(() => expect(api.paths()).toContain(ALL_BALANCES));
    await waitFor(() => expect(DataCacheSingleton.getInstance().balance?.epBalance).toBe('5000'));
  });
});
