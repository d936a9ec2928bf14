// Every endpoint against every fault of the operator stand-in, on loopback: the caller gets no record, the
// holder meets exactly the message the call's failure setting allows, and nothing in the store changes
// unless the server ended the session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningOperator } from '../../../operator/src/server';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import {
  ApplicationEvent,
  AuthChangeEvent,
  ConnectivityChangeEvent,
  NewMsgEvent,
} from '../event/ApplicationEvent';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import { DEAD_SERVER_URL, faultCases, NET_ERROR, type FaultCase } from '../test/faultCases';
import { freshAppState } from '../test/freshAppState';
import { logInAtOperator, startTestOperator } from '../test/operatorSession';
import { recordToasts } from '../test/toasts';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { _clearToastsForTests } from '../widget/T';
import { connectivity } from './connectivity';
import { ENDPOINTS } from './endpoints';
import { NuroApi } from './NuroApi';
import { transportSettings } from './transport';
import { macrotask } from '../test/waits';

// Only a call meant to time out waits briefly, and its answer is held five times as long in the same event
// loop, so its time-out always comes first. Every other call waits the full time: on a busy machine a call
// that draws a QR picture can take hundreds of milliseconds, and must not become a time-out row.
const SHORT_WAIT_MS = 400;
const FAULTS = faultCases(SHORT_WAIT_MS * 5);

type Name = keyof typeof ENDPOINTS;

// One call of each endpoint with arguments the stand-in accepts or refuses without changing anything that
// matters to a later row (unknown cards, codes, orders and ids).
const CALLS: Record<Name, () => Promise<unknown>> = {
  login: () => NuroApi.login('13800000001', '123456', 'no-such-captcha', '0000'),
  logout: () => NuroApi.logout(),
  generateCaptcha: () => NuroApi.generateCaptcha(),
  queryUserInfo: () => NuroApi.queryUserInfo(),
  queryBalance: () => NuroApi.queryBalance(),
  queryConfig: () => NuroApi.queryConfig(),
  queryCardInfo: () => NuroApi.queryCardInfo(),
  reportLoss: () => NuroApi.reportLoss('9999999999999999', '0'),
  queryPurchaseQr: () => NuroApi.queryPurchaseQr('0'),
  queryIdQr: () => NuroApi.queryIdQr(),
  queryQrDetail: () => NuroApi.queryQrDetail('NQR-NO-SUCH-CODE'),
  confirmCredit: () => NuroApi.confirmCredit('NQR-NO-SUCH-CODE', '0'),
  changeCardPassword: () => NuroApi.changeCardPassword('NQR-NO-SUCH-CODE', '123456'),
  queryEdBalance: () => NuroApi.queryEdBalance('0'),
  queryHistory: () => NuroApi.queryHistory(undefined, '20240101', '20240131', 0),
  queryEdHistory: () => NuroApi.queryEdHistory('20240101', '20240131', 0),
  queryHistoryRecent: () => NuroApi.queryHistoryRecent(),
  queryEdTradeDetail: () => NuroApi.queryEdTradeDetail('no-such-trade'),
  queryPayChannel: () => NuroApi.queryPayChannel(),
  makeOrder: () => NuroApi.makeOrder('01', 1000),
  reportPayResult: () => NuroApi.reportPayResult('no-such-order', '0'),
  queryHistoryEpayOrder: () => NuroApi.queryHistoryEpayOrder(0, '1'),
  queryMessage: () => NuroApi.queryMessage(undefined),
  msgReadFeedback: () => NuroApi.msgReadFeedback('999999999'),
  queryNotice: () => NuroApi.queryNotice(),
  noticeReadFeedback: () => NuroApi.noticeReadFeedback('999999999'),
};

let operator: RunningOperator;
let token: string;
async function consoleCall(op: string, body: unknown): Promise<void> {
  const response = await fetch(`${operator.consoleOrigin}/console/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, op).toBe(200);
}

/** What the store holds that a failed call must leave alone. */
function stored() {
  const cache = DataCacheSingleton.getInstance();
  return JSON.stringify([cache.userInfo, cache.balance, cache.config, cache.msgList, cache.unreadMsgCount]);
}

async function logIn(): Promise<void> {
  Application.token = '';
  token = (await logInAtOperator(operator)).token;
  DataCacheSingleton.getInstance().setToken(token);
}

const SESSION = {
  devId: 'faults-device-01',
  platform: '0',
  devInfo: 'Unknown',
  versionName: '1.0.0',
  versionCode: '1',
  appType: '0',
} as const;
// The holder's records as the stand-in served them, fetched once.
let served: Pick<DataCacheSingleton, 'userInfo' | 'msgList' | 'unreadMsgCount'>;

beforeAll(async () => {
  operator = await startTestOperator(5);
  await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token: '' });
  await logIn();
  await NuroApi.queryUserInfoBiz();
  await NuroApi.queryMessageBiz(undefined, 0, undefined);
  const { userInfo, msgList, unreadMsgCount } = DataCacheSingleton.getInstance();
  served = { userInfo, msgList, unreadMsgCount };
});
// Every row starts logged in (with the newest token), with something in every stored record, so that a failed
// call that overwrote one would show.
beforeEach(async () => {
  const cache = await freshAppState({ ...SESSION, serverUrl: operator.apiBase, token });
  cache.setToken(token);
  cache.setUserInfo(served.userInfo!);
  cache.setMsgList(served.msgList);
  cache.setUnreadMsgCount(served.unreadMsgCount);
  cache.setBalance({ result: '0', edBalance: '1234', edBalanceBe: '0', epBalance: '99', epBalanceBe: '1' });
  cache.setConfig({ balanceLimit: '100000', serviceUrl: 'http://127.0.0.1:1/service' });
});
afterAll(async () => {
  await operator?.close();
});
afterEach(async () => {
  transportSettings.timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  await consoleCall('fault/clear', {});
  connectivity._resetForTests();
  WebSocketReceiverSingleton.getInstance().closeConnect();
  _clearToastsForTests();
});

/** The toasts a fault may bring, for a call whose failure toasts are on or off. */
function expectedToasts(row: FaultCase, toast: boolean): string[][] {
  switch (row.outcome) {
    case 'generic':
      return [toast ? [NET_ERROR] : []];
    case 'garbled':
      return toast ? [[NET_ERROR], []] : [[]];
    case 'serverMsg':
      return [toast ? [row.msg!] : []];
    case 'sessionEnd':
      return [[row.msg!]];
    case 'silent':
    case 'offline':
      return [[]];
  }
}

describe.each(Object.keys(CALLS) as Name[])('%s', (name) => {
  const { path, toast } = ENDPOINTS[name];

  it.each(FAULTS.map((row) => [row.name, row] as const))('%s', async (_label, row) => {
    if (!Application.isLogin()) await logIn();
    const before = stored();
    const events: string[] = [];
    ApplicationEvent.eventBus.on(AuthChangeEvent, () => events.push('AuthChangeEvent'));
    ApplicationEvent.eventBus.on(NewMsgEvent, () => events.push('NewMsgEvent'));
    const toasts = recordToasts();

    const liveUrl = Application.serverUrl;
    if (row.fault?.delayMs !== undefined) transportSettings.timeoutMs = SHORT_WAIT_MS;
    if (row.fault) await consoleCall('fault', { path, times: 1, ...row.fault });
    else Application.serverUrl = DEAD_SERVER_URL;
    let result: unknown;
    try {
      result = await CALLS[name]();
    } finally {
      Application.serverUrl = liveUrl;
    }
    await macrotask();

    expect(result).toBeUndefined();
    expect(expectedToasts(row, toast)).toContainEqual(toasts());
    expect(connectivity.isOffline()).toBe(row.outcome === 'offline');
    if (row.outcome === 'sessionEnd') {
      expect(Application.isLogin()).toBe(false);
      expect(events).toEqual(['AuthChangeEvent', 'NewMsgEvent']);
      // The stand-in still knows the token (the fault answered in its place): the next row goes on with it.
      Application.token = token;
      DataCacheSingleton.getInstance().setToken(token);
    } else {
      expect(Application.isLogin()).toBe(true);
      expect(events).toEqual([]);
      expect(stored()).toBe(before);
    }
    // A log-out the stand-in carried out (it names another device in its answer) ended the session there.
    if (name === 'logout' && row.outcome === 'silent') await logIn();
  });
});

describe('the offline state', () => {
  const unreachable = async <T>(call: () => Promise<T>): Promise<T> => {
    const liveUrl = Application.serverUrl;
    Application.serverUrl = DEAD_SERVER_URL;
    try {
      return await call();
    } finally {
      Application.serverUrl = liveUrl;
    }
  };

  it('holds back "网络错误" from refused calls; any answer of the server ends that, an HTTP error too', async () => {
    if (!Application.isLogin()) await logIn();
    const changes: boolean[] = [];
    const heard = ApplicationEvent.eventBus.on(ConnectivityChangeEvent, () =>
      changes.push(connectivity.isOffline()),
    );
    const toasts = recordToasts();

    await unreachable(() => NuroApi.generateCaptcha());
    await unreachable(() => NuroApi.queryPayChannel());
    expect(connectivity.isOffline()).toBe(true);
    expect(toasts()).toEqual([]);

    // The server is there, though it fails: its failure shows as it would online, once.
    await consoleCall('fault', { path: ENDPOINTS.queryPayChannel.path, status: 500, times: 1 });
    expect(await NuroApi.queryPayChannel()).toBeUndefined();
    expect(connectivity.isOffline()).toBe(false);
    expect(toasts()).toEqual([NET_ERROR]);

    // Gone again: the offline state is back and holds the toast back again.
    await unreachable(() => NuroApi.queryPayChannel());
    expect(connectivity.isOffline()).toBe(true);

    // A body that does not open is an answer too (now and then a garbled body opens and fails its digest,
    // which is silent).
    await consoleCall('fault', { path: ENDPOINTS.queryPayChannel.path, garbled: true, times: 1 });
    expect(await NuroApi.queryPayChannel()).toBeUndefined();
    expect(connectivity.isOffline()).toBe(false);
    const afterGarbled = toasts();
    expect([[NET_ERROR, NET_ERROR], [NET_ERROR]]).toContainEqual(afterGarbled);

    // And a refusal: the server's own message shows.
    await unreachable(() => NuroApi.queryPayChannel());
    await consoleCall('fault', { path: ENDPOINTS.makeOrder.path, cd: 'E300', msg: '渠道维护中', times: 1 });
    expect(await NuroApi.makeOrder('01', 1000)).toBeUndefined();
    expect(connectivity.isOffline()).toBe(false);
    expect(toasts()).toEqual([...afterGarbled, '渠道维护中']);
    // Each change is heard after the step that made it; a task later, the last has been.
    await macrotask();
    expect(changes).toEqual([true, false, true, false, true, false]);
    heard.cancel();
  });

  it('a time-out is a slow server, not an unreachable one', async () => {
    if (!Application.isLogin()) await logIn();
    const toasts = recordToasts();
    transportSettings.timeoutMs = SHORT_WAIT_MS;
    // Each answer is held until its call has ended (then let go), so only the time-out can have ended it.
    await consoleCall('fault', { path: ENDPOINTS.generateCaptcha.path, hold: true, status: 500, times: 1 });
    expect(await NuroApi.generateCaptcha()).toBeUndefined();
    await consoleCall('fault/clear', {});
    expect(connectivity.isOffline()).toBe(false);
    expect(toasts()).toEqual([NET_ERROR]);

    // Nor does one tell that an unreachable server is back: the offline state stays, and so does the quiet.
    await unreachable(() => NuroApi.generateCaptcha());
    await consoleCall('fault', { path: ENDPOINTS.generateCaptcha.path, hold: true, times: 1 });
    expect(await NuroApi.generateCaptcha()).toBeUndefined();
    await consoleCall('fault/clear', {});
    expect(connectivity.isOffline()).toBe(true);
    expect(toasts()).toEqual([NET_ERROR]);
  });
});
