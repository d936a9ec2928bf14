import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application, ENV } from '../application';
import { sheetsUnmounted } from '../test/sheetsUnmounted';
import { NativeUtils } from '../utils/NativeUtils';
import { CARD_RECORDS_SHOWN } from './CardRecordSheet';
import { CREDIT_STATE } from './CreditSheet';
import { PAY_CANCEL, PAY_FAIL, PAY_SUCCESS } from './PaySheet';
import { SIM_NFC_KEY } from './SimulatedDevice';
import { CommonChannelWeb } from './web';

// A loopback stand-in for the operator's host endpoints: records what it was sent, answers what a test says.
interface Seen {
  path: string;
  body: unknown;
}
let seen: Seen[] = [];
let reply: (path: string) => { status: number; body: unknown } = () => ({
  status: 200,
  body: { result: '0', msg: '成功' },
});
let server: Server;
let serverUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({ path, body: JSON.parse(raw || 'null') });
      const { status, body } = reply(path);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/nuro_ecr`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const TOKEN = 'session-token-1';
const DEV_ID = 'dev-1';
beforeEach(() => {
  seen = [];
  reply = () => ({ status: 200, body: { result: '0', msg: '成功' } });
  Application.serverUrl = serverUrl;
  Application.token = TOKEN;
  Application.devId = DEV_ID;
  localStorage.clear();
  window.history.replaceState({}, '', '/');
});
afterEach(async () => {
  await sheetsUnmounted();
  // A failed test may leave its sheet open; the next one starts on an empty page.
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

const dev = () => new CommonChannelWeb(ENV.DEV);
const creditOptions = {
  creditAmount: '5000',
  balanceLimit: '100000',
  deviceId: DEV_ID,
  get serverUrl() {
    return serverUrl;
  },
  token: 'credit-token',
};

describe('scanQrCode', () => {
  it.each([
    [
      'the camera is refused',
      { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      '相机权限被拒绝，请粘贴二维码内容',
    ],
    // A page that is not a secure context (plain http on a LAN address) has no camera interface at all.
    ['there is no camera interface', undefined, '此设备无法打开相机，请粘贴二维码内容'],
  ])('answers pasted text as result "0" when %s', async (_why, mediaDevices, message) => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices });
    const answer = dev().scanQrCode({});
    const status = await screen.findByText(message);
    // No camera: no empty preview, and the paste field is the first thing in the sheet.
    expect(screen.getByLabelText('相机画面')).not.toBeVisible();
    const field = screen.getByLabelText('二维码内容');
    expect(field.compareDocumentPosition(status) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.type(screen.getByLabelText('二维码内容'), '  QR-TERMINAL-7 ');
    await userEvent.click(await screen.findByRole('button', { name: '使用此内容' }));
    expect(JSON.parse((await answer).value)).toEqual({ result: '0', qr_data: 'QR-TERMINAL-7' });
  });

  it.each([
    ['返回', () => userEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
  ])('backing out with %s answers a result other than "0"', async (_how, backOut) => {
    const answer = dev().scanQrCode({});
    await screen.findByRole('dialog', { name: '扫一扫' });
    await backOut();
    const json: unknown = JSON.parse((await answer).value);
    expect(json).toEqual({ result: '1', qr_data: null });
  });

  it('gives the focus back to the control that opened it once it is gone', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const answer = dev().scanQrCode({});
    await screen.findByRole('dialog', { name: '扫一扫' });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await answer;
    await sheetsUnmounted();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('reads a code from the camera and releases it', async () => {
    const stop = vi.fn();
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop }] }) },
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(
      HTMLMediaElement.HAVE_ENOUGH_DATA,
    );
    const frames = [[], [{ rawValue: 'QR-FROM-CAMERA' }]];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13']);
        detect = () => Promise.resolve(frames.shift() ?? []);
      },
    );
    const pending = dev().scanQrCode({});
    // Once the picture plays, the preview shows above the status and the field.
    await screen.findByText('请将二维码放入取景框内');
    const video = screen.getByLabelText('相机画面');
    expect(video).toBeVisible();
    const order = [video, screen.getByRole('status'), screen.getByLabelText('二维码内容')];
    expect(
      order.map((el) => [...document.querySelectorAll('video, [role="status"], textarea')].indexOf(el)),
    ).toEqual([0, 1, 2]);
    const answer = await pending;
    expect(JSON.parse(answer.value)).toEqual({ result: '0', qr_data: 'QR-FROM-CAMERA' });
    await waitFor(() => expect(stop).toHaveBeenCalled());
  });
});

describe('startUpPay', () => {
  it.each([
    ['确认支付', 'success', PAY_SUCCESS],
    ['模拟支付失败', 'fail', PAY_FAIL],
    ['取消支付', 'cancel', PAY_CANCEL],
  ])('%s tells the server "%s" and answers %i', async (button, outcome, code) => {
    const answer = dev().startUpPay({ payString: 'order_sn=R2024001&amount=2000', mode: '01' });
    const sheet = await screen.findByRole('dialog', { name: '银联支付' });
    expect(within(sheet).getByText('R2024001')).toBeInTheDocument();
    expect(within(sheet).getByText('￥ 20.00')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: button }));
    expect((await answer).value).toBe(code);
    expect(seen).toEqual([
      {
        path: '/nuro_ecr/host_sim/pay_order',
        body: { order_sn: 'R2024001', outcome, token: TOKEN, dev_id: DEV_ID },
      },
    ]);
  });

  it('keeps the sheet open when the server refuses a payment, and cancelling still answers', async () => {
    reply = () => ({ status: 200, body: { result: '1', msg: '订单已完成' } });
    const answer = dev().startUpPay({ payString: '{"order_sn":"R9"}', mode: '01' });
    await userEvent.click(await screen.findByRole('button', { name: '确认支付' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('订单已完成');
    await userEvent.click(await screen.findByRole('button', { name: '取消支付' }));
    expect((await answer).value).toBe(PAY_CANCEL);
    expect(seen.map((s) => (s.body as { outcome: string }).outcome)).toEqual(['success', 'cancel']);
  });
});

describe('startCredit', () => {
  beforeEach(() => localStorage.setItem(SIM_NFC_KEY, '1'));

  it('moves the money through the server after the card is touched', async () => {
    reply = () => ({
      status: 200,
      body: {
        result: '0',
        msg: '圈存成功',
        order_sn: 'C2024011509300512345678',
        trade_time: '20240115093005',
      },
    });
    const answer = dev().startCredit(creditOptions);
    expect(await screen.findByText('请将卡片贴近手机')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: '模拟贴卡' }));
    const json = JSON.parse((await answer).value) as Record<string, string | null>;
    expect(Object.keys(json)).toEqual([
      'result',
      'result_msg',
      'trade_time',
      'state_code',
      'recharge_value',
      'order_sn',
    ]);
    expect(json).toMatchObject({
      result: '0',
      result_msg: '圈存成功',
      trade_time: '20240115093005',
      state_code: CREDIT_STATE.success,
      recharge_value: '5000',
      order_sn: 'C2024011509300512345678',
    });
    expect(seen).toEqual([
      {
        path: '/nuro_ecr/host_sim/credit',
        body: { amount: '5000', balance_limit: '100000', token: 'credit-token', dev_id: DEV_ID },
      },
    ]);
  });

  it.each([
    ['a refusal', 200, { result: '2', msg: '账户余额不足' }, CREDIT_STATE.refused, '账户余额不足'],
    ['an expired session', 401, { result: 'E101', msg: '登录已过期' }, CREDIT_STATE.session, '登录已过期'],
    ['an unreadable answer', 502, 'Bad gateway', CREDIT_STATE.network, '服务器应答无法识别'],
  ])(
    'answers %s as an outcome to show with its failure code',
    async (_what, status, body, stateCode, msg) => {
      reply = () => ({ status, body });
      const answer = dev().startCredit(creditOptions);
      await userEvent.click(await screen.findByRole('button', { name: '模拟贴卡' }));
      const json = JSON.parse((await answer).value) as Record<string, string>;
      expect(json).toMatchObject({ result: '0', state_code: stateCode, result_msg: msg });
      expect(Number(json.state_code)).toBeGreaterThanOrEqual(1);
      expect(Number(json.state_code)).toBeLessThanOrEqual(4);
    },
  );

  it('answers "not an outcome" when the holder cancels before touching the card', async () => {
    const answer = dev().startCredit(creditOptions);
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(JSON.parse((await answer).value)).toMatchObject({ result: '1' });
    expect(seen).toEqual([]);
  });

  it('is unavailable on a phone without NFC', async () => {
    localStorage.removeItem(SIM_NFC_KEY);
    await expect(dev().startCredit(creditOptions)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('openCardRecordView', () => {
  it('lists the card records with formatted times and signed amounts', async () => {
    localStorage.setItem(SIM_NFC_KEY, '1');
    reply = () => ({
      status: 200,
      body: {
        result: '0',
        msg: '成功',
        card_no: '1234567812345678',
        records: [
          { time: '20240115093005', amount: '-1250', balance: '8750', place: '第一食堂' },
          { time: '20240114120000', amount: '10000', balance: '10000', place: '圈存机' },
        ],
      },
    });
    const answer = dev().openCardRecordView();
    const list = await screen.findByRole('list', { name: '卡内交易记录' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      '第一食堂-12.502024-01-15 09:30:05余额 87.50',
      '圈存机+100.002024-01-14 12:00:00余额 100.00',
    ]);
    expect(seen[0]).toMatchObject({
      path: '/nuro_ecr/host_sim/card_records',
      body: { token: TOKEN, dev_id: DEV_ID },
    });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect((await answer).value).toBe(CARD_RECORDS_SHOWN);
  });
});

describe('isNfcSupport: a setting of the simulated phone', () => {
  it('is false by default, also through the registered channel', async () => {
    expect((await dev().isNfcSupport()).value).toBe(false);
    expect(await NativeUtils.isNfcSupport()).toBe(false);
  });

  it('follows ?sim_nfc and remembers it under its storage key', async () => {
    window.history.replaceState({}, '', '/?sim_nfc=1');
    expect((await dev().isNfcSupport()).value).toBe(true);
    window.history.replaceState({}, '', '/');
    expect((await dev().isNfcSupport()).value).toBe(true);
    window.history.replaceState({}, '', '/?sim_nfc=0');
    expect((await dev().isNfcSupport()).value).toBe(false);
    window.history.replaceState({}, '', '/');
    localStorage.setItem(SIM_NFC_KEY, '1');
    expect((await dev().isNfcSupport()).value).toBe(true);
  });
});

describe('PRODUCTION builds', () => {
  const production = () => new CommonChannelWeb(ENV.PRODUCTION);
  beforeEach(() => localStorage.setItem(SIM_NFC_KEY, '1'));

  it.each([
    ['startUpPay', () => production().startUpPay({ payString: 'order_sn=R1', mode: '00' })],
    ['startCredit', () => production().startCredit(creditOptions)],
    ['openCardRecordView', () => production().openCardRecordView()],
  ])('%s is unavailable and shows nothing', async (_method, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('has no NFC but keeps the scanner', async () => {
    window.history.replaceState({}, '', '/?sim_nfc=1');
    expect((await production().isNfcSupport()).value).toBe(false);
    const answer = production().scanQrCode({});
    expect(await screen.findByRole('dialog', { name: '扫一扫' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(JSON.parse((await answer).value)).toMatchObject({ result: '1' });
  });
});
