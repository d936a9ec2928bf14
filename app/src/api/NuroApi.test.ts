import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import {
  openRequest,
  sealResponse,
  startEnvelopeServer,
  type EnvelopeServer,
  type Reply,
} from '../test/envelopeServer';
import { logger } from '../utils/logger';
import { T } from '../widget/T';
import { NuroApi } from './NuroApi';
import { freshAppState } from '../test/freshAppState';

const DEV_ID = 'l9yJqV8b1Q2mZp4Xc7Rt0w==';
const TOKEN = 'tok-Ωmega-42';
const PASSWORD = 'pässword1';
const PW_DIGEST = createHash('md5').update(PASSWORD, 'utf8').digest('hex').toUpperCase();

let server: EnvelopeServer;
let reply: (envelope: Record<string, unknown>) => Reply;
let lines: { level: string; line: string }[];

/** Answers with cd "0" under the key the request named, as the operator does. */
function answer(business: string): (envelope: Record<string, unknown>) => Reply {
  return (envelope) => ({
    body: sealResponse({
      cd: '0',
      di: envelope.di,
      et: envelope.et,
      business,
      keySource: String(envelope.et === '2' ? envelope.tk : envelope.di),
    }),
  });
}

beforeAll(async () => {
  server = await startEnvelopeServer((req) => {
    let envelope: Record<string, unknown> = {};
    try {
      envelope = openRequest(req.body).envelope;
    } catch {
      // An unsealable body (the client's answer to a sealing failure) still gets the test's reply.
    }
    return reply(envelope);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshAppState({
    serverUrl: `${server.url}/nuro_ecr`,
    devId: DEV_ID,
    token: TOKEN,
    platform: '0',
    devInfo: 'Pixel 7',
    versionName: '2.4.1',
    versionCode: '241',
    appType: '0',
  });
  server.requests.length = 0;
  reply = answer('{"result":"0","msg":"成功"}');
  lines = [];
  logger.setLevel('debug');
  // Lines are wrapped at 120 columns; join them so a long body or a digest is seen whole.
  logger._setSinkForTests((level, line) => lines.push({ level, line: line.replace(/\n/g, '') }));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

type Row = [
  name: string,
  call: () => Promise<unknown>,
  path: string,
  et: '1' | '2',
  business: string,
  showErrorToast: boolean,
  logged: boolean,
];

// Every operation: its path, key, exact business JSON, failure-toast flag and whether the JSON is logged.
const OPERATIONS: Row[] = [
  [
    'login',
    () => NuroApi.login('13800138000', PASSWORD, 'cap-7', 'x9Kq'),
    '/user/login',
    '1',
    `{"phone_number":"13800138000","app_version":"2.4.1","pw":"${PW_DIGEST}","dev_info":"Pixel 7","platform":"0","dev_id":"${DEV_ID}","captcha_id":"cap-7","captcha_code":"x9Kq"}`,
    true,
    false,
  ],
  [
    'login without a captcha id',
    () => NuroApi.login('13800138000', PASSWORD, undefined, 'x9Kq'),
    '/user/login',
    '1',
    `{"phone_number":"13800138000","app_version":"2.4.1","pw":"${PW_DIGEST}","dev_info":"Pixel 7","platform":"0","dev_id":"${DEV_ID}","captcha_id":null,"captcha_code":"x9Kq"}`,
    true,
    false,
  ],
  ['logout', () => NuroApi.logout(), '/user/logout', '2', '{"platform":"0"}', true, true],
  ['generateCaptcha', () => NuroApi.generateCaptcha(), '/verify/generate_captcha', '1', '{}', true, false],
  [
    'queryUserInfo',
    () => NuroApi.queryUserInfo(),
    '/user/query_user_info',
    '2',
    '{"platform":"0"}',
    false,
    true,
  ],
  ['queryBalance', () => NuroApi.queryBalance(), '/user/query_balance', '2', '{}', false, false],
  [
    'queryConfig',
    () => NuroApi.queryConfig(),
    '/app_config/query_configs',
    '1',
    '{"platform":"0"}',
    false,
    true,
  ],
  [
    'queryCardInfo',
    () => NuroApi.queryCardInfo(),
    '/trade/query_card_info',
    '2',
    '{"platform":"0"}',
    false,
    true,
  ],
  [
    'reportLoss',
    () => NuroApi.reportLoss('6210000000001234', '1'),
    '/user/report_loss',
    '2',
    '{"biz_type":"1","card_sn":"6210000000001234"}',
    true,
    true,
  ],
  [
    'queryPurchaseQr',
    () => NuroApi.queryPurchaseQr('1'),
    '/qr/purchase_qr',
    '2',
    '{"ed_type":"1"}',
    false,
    true,
  ],
  ['queryIdQr', () => NuroApi.queryIdQr(), '/qr/identity_qr', '2', '{}', true, false],
  [
    'queryQrDetail',
    () => NuroApi.queryQrDetail('T1:credit:"9"'),
    '/qr/query_detail',
    '2',
    '{"qr_data":"T1:credit:\\"9\\""}',
    false,
    true,
  ],
  [
    'confirmCredit',
    () => NuroApi.confirmCredit('T1:credit', '2'),
    '/qr/confirm_credit',
    '2',
    '{"result":"2","qr_data":"T1:credit"}',
    false,
    true,
  ],
  [
    'changeCardPassword',
    () => NuroApi.changeCardPassword('T2:pw', '012345'),
    '/qr/change_card_password',
    '2',
    '{"pw":"012345","qr_data":"T2:pw"}',
    false,
    false,
  ],
  [
    'queryEdBalance',
    () => NuroApi.queryEdBalance('0'),
    '/ed/query_balance',
    '2',
    '{"ed_type":"0"}',
    false,
    true,
  ],
  [
    'queryHistory',
    () => NuroApi.queryHistory(undefined, '20240101', '20240131', 40),
    '/trade/query_history',
    '2',
    '{"end_date":"20240131","offset":"40","card_sn":null,"start_date":"20240101"}',
    false,
    true,
  ],
  [
    'queryEdHistory',
    () => NuroApi.queryEdHistory('20240101', '20240131', 0),
    '/trade/query_ed_history',
    '2',
    '{"end_date":"20240131","offset":"0","start_date":"20240101"}',
    false,
    true,
  ],
  [
    'queryHistoryRecent',
    () => NuroApi.queryHistoryRecent(),
    '/trade/query_history_recent',
    '2',
    '{}',
    false,
    false,
  ],
  [
    'queryEdTradeDetail',
    () => NuroApi.queryEdTradeDetail('778'),
    '/trade/query_ed_trade_record_detail',
    '2',
    '{"trade_record_id":"778"}',
    false,
    true,
  ],
  [
    'queryPayChannel',
    () => NuroApi.queryPayChannel(),
    '/recharge/query_pay_channel',
    '2',
    '{"version_code":"241","platform":"0"}',
    true,
    true,
  ],
  [
    'makeOrder',
    () => NuroApi.makeOrder('01', 2000),
    '/recharge/make_order',
    '2',
    '{"pay_channel":"01","recharge_value":"2000"}',
    true,
    true,
  ],
  [
    'reportPayResult',
    () => NuroApi.reportPayResult('SN20240101', '-1'),
    '/recharge/rpr',
    '2',
    '{"r":"-1","o":"SN20240101"}',
    false,
    true,
  ],
  [
    'queryHistoryEpayOrder',
    () => NuroApi.queryHistoryEpayOrder(20, '0'),
    '/recharge/query_history_order',
    '2',
    '{"offset":"20","order_type":"0"}',
    false,
    true,
  ],
  [
    'queryMessage (first page)',
    () => NuroApi.queryMessage(undefined),
    '/msg/query_message',
    '2',
    '{"app_type":"0","msg_id":null}',
    false,
    true,
  ],
  [
    'queryMessage (next page)',
    () => NuroApi.queryMessage('1007'),
    '/msg/query_message',
    '2',
    '{"app_type":"0","msg_id":"1007"}',
    false,
    true,
  ],
  [
    'msgReadFeedback',
    () => NuroApi.msgReadFeedback('1007'),
    '/msg/msg_read_feedback',
    '2',
    '{"msg_id":"1007"}',
    false,
    true,
  ],
  [
    'queryNotice',
    () => NuroApi.queryNotice(),
    '/msg/query_notice',
    '2',
    '{"app_type":"0","platform":"0"}',
    false,
    true,
  ],
  [
    'noticeReadFeedback',
    () => NuroApi.noticeReadFeedback('n-3'),
    '/msg/notice_read_feedback',
    '2',
    '{"notice_id":"n-3"}',
    false,
    true,
  ],
];

describe('every operation on the wire', () => {
  it.each(OPERATIONS)('%s', async (_name, call, path, et, business, _toast, logged) => {
    const record = await call();
    expect(record).toBeDefined();
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.path).toBe(`/nuro_ecr${path}`);
    const opened = openRequest(request.body);
    expect(opened.business).toBe(business);
    expect(opened.envelope.et).toBe(et);
    expect(opened.envelope.tk).toBe(et === '2' ? TOKEN : '');
    expect(opened.envelope.di).toBe(DEV_ID);

    const debug = lines.filter((l) => l.level === 'debug').map((l) => l.line);
    expect(debug.some((l) => l.includes(business))).toBe(logged);
    for (const line of lines) {
      expect(line.line).not.toContain(PASSWORD);
      expect(line.line).not.toContain(PW_DIGEST);
      expect(line.line).not.toContain('012345');
    }
  });

  it.each(OPERATIONS)('%s: a failed call completes with no record, toast as flagged', async (...row) => {
    const [, call, , , , showErrorToast] = row;
    reply = () => ({ status: 500 });
    const toast = vi.spyOn(T, 's');
    expect(await call()).toBeUndefined();
    expect(toast.mock.calls).toEqual(showErrorToast ? [['网络错误']] : []);
  });

  it('queryQrDetail without a session goes under the device-id key with no token', async () => {
    Application.token = '';
    await NuroApi.queryQrDetail('T1');
    const { envelope, business } = openRequest(server.requests[0]!.body);
    expect([envelope.et, envelope.tk, business]).toEqual(['1', '', '{"qr_data":"T1"}']);
  });

  it('reads the session values at call time', async () => {
    await NuroApi.queryNotice();
    Application.platform = '1';
    Application.appType = '3';
    await NuroApi.queryNotice();
    expect(server.requests.map((r) => openRequest(r.body).business)).toEqual([
      '{"app_type":"0","platform":"0"}',
      '{"app_type":"3","platform":"1"}',
    ]);
  });

  it('a token-bound call after log-out still completes (with no record) rather than failing', async () => {
    Application.token = undefined;
    const toast = vi.spyOn(T, 's');
    reply = () => ({ status: 400 });
    await expect(NuroApi.logout()).resolves.toBeUndefined();
    expect(server.requests[0]!.body).toBe('');
    expect(toast.mock.calls).toEqual([['网络错误']]);
  });
});

describe('a request that cannot be built', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['an amount with a fraction', () => NuroApi.makeOrder('01', 20.5)],
    ['an amount that is not a number', () => NuroApi.makeOrder('01', Number.NaN)],
    ['a negative amount', () => NuroApi.makeOrder('01', -500)],
    ['a negative trade offset', () => NuroApi.queryHistory(undefined, '20240101', '20240131', -1)],
    ['a fractional account offset', () => NuroApi.queryEdHistory('20240101', '20240131', 1.5)],
    ['an infinite order offset', () => NuroApi.queryHistoryEpayOrder(Infinity, '1')],
    ['a negative order offset', () => NuroApi.queryHistoryEpayOrder(-1, '0')],
  ])('%s fails the operation and sends nothing', async (_name, call) => {
    await expect(call()).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  // A negative offset would cut records off the end of the page's list, NaN would empty it.
  type Held = { tradeTime?: string; createTime?: string };
  it.each<[string, (list: Held[]) => Promise<unknown>]>([
    ['purse trades', (list) => NuroApi.queryHistoryBiz(undefined, '20240101', '20240131', -20, list)],
    ['account trades', (list) => NuroApi.queryEdHistoryBiz('20240101', '20240131', Number.NaN, list)],
    ['recharge orders', (list) => NuroApi.queryHistoryEpayOrderBiz(-1, '1', list)],
  ])('the %s wrapper refuses a bad offset before sending or touching the list', async (_name, call) => {
    const held = (): Held[] => [{ tradeTime: '20240101120000', createTime: '20240101120000' }, {}];
    const list = held();
    await expect(call(list)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
    expect(list).toEqual(held());
  });
});
