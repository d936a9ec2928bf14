import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningOperator } from '../../../operator/src/server';
import { NuroApi } from '../api/NuroApi';
import { serverEndedSession } from '../api/serverEndedSession';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import {
  ApplicationEvent,
  AuthChangeEvent,
  CardInfoChangeEvent,
  NewMsgEvent,
  UserInfoChangeEvent,
} from '../event/ApplicationEvent';
import { freshAppState } from '../test/freshAppState';
import { consoleState, startTestOperator } from '../test/operatorSession';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { _clearToastsForTests, _visibleToastsForTests } from '../widget/T';
import { Session } from './Session';
import { macrotask } from '../test/waits';

const EVENTS = { AuthChangeEvent, NewMsgEvent, UserInfoChangeEvent, CardInfoChangeEvent };

/** The names of the events fired from now on, in delivery order. */
function recordEvents(): string[] {
  const seen: string[] = [];
  for (const [name, cls] of Object.entries(EVENTS)) ApplicationEvent.eventBus.on(cls, () => seen.push(name));
  return seen;
}

let operator: RunningOperator;
beforeAll(async () => {
  operator = await startTestOperator(3);
});
afterAll(() => operator.close());
beforeEach(async () => {
  await freshAppState({ serverUrl: `${operator.appOrigin}/nuro_ecr`, devId: 'dev-session-01', token: '' });
  _clearToastsForTests();
});
afterEach(async () => {
  WebSocketReceiverSingleton.getInstance().closeConnect();
  await fetch(`${operator.consoleOrigin}/console/api/fault/clear`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
});

async function consoleFault(path: string): Promise<void> {
  const response = await fetch(`${operator.consoleOrigin}/console/api/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, status: 500 }),
  });
  expect(response.status).toBe(200);
}

/** Logs holder `index` in at the operator and starts the session as the login page does. */
async function logIn(index: number): Promise<{ name: string }> {
  const captcha = await NuroApi.generateCaptcha();
  const state = await consoleState(operator);
  const holder = (state.holders as { phone: string; password: string; name: string }[])[index]!;
  const answer = await NuroApi.login(
    holder.phone,
    holder.password,
    captcha!.uid,
    state.captchas[captcha!.uid!]!,
  );
  expect(answer?.result).toBe('0');
  await Session.begin(answer!.token!, holder.phone);
  return holder;
}

describe('one holder after another on the same phone', () => {
  it("B never sees A's name, balances, messages or last choices, even when B's fetches fail", async () => {
    const cache = DataCacheSingleton.getInstance();
    const balanced = new Promise((resolve) => ApplicationEvent.eventBus.on(CardInfoChangeEvent, resolve));
    const a = await logIn(0);
    await balanced;
    expect(cache.userInfo?.name).toBe(a.name);
    expect(cache.balance?.edBalance).toMatch(/^\d+$/);
    expect(cache.msgList?.length).toBeGreaterThan(0);
    cache.setLastAmount(5000);
    cache.setLastSelectPayChannel('02');

    const seen = recordEvents();
    Session.endByLogout();
    await macrotask();
    expect(seen).toEqual(['UserInfoChangeEvent', 'NewMsgEvent']);
    expect(Application.isLogin()).toBe(false);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);

    for (const path of ['/user/query_user_info', '/user/query_balance', '/msg/query_message']) {
      await consoleFault(path);
    }
    const b = await logIn(1);
    expect(b.name).not.toBe(a.name);
    expect(Application.isLogin()).toBe(true);
    expect(cache.userInfo).toEqual({});
    expect(cache.balance).toEqual({});
    expect(cache.msgList).toBeUndefined();
    expect(cache.unreadMsgCount).toBe(0);
    expect(DataCacheSingleton._lastSelectAmount).toBe(1000);
    expect(DataCacheSingleton._lastSelectPayChannel).toBe('');
  });
});

describe('a session the server ends', () => {
  it.each([
    ['with a reason', '账号已在其他设备登录', ['账号已在其他设备登录']],
    ['without one', '', []],
  ])('%s: cleared first, toast, AuthChangeEvent then NewMsgEvent, push closed', async (_, msg, toasts) => {
    await logIn(0);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true);
    const seen = recordEvents();
    let tokenWhenHeard: string | undefined = 'not heard';
    ApplicationEvent.eventBus.on(AuthChangeEvent, () => (tokenWhenHeard = Application.token));

    serverEndedSession(msg);

    expect(Application.isLogin()).toBe(false);
    expect(DataCacheSingleton.getInstance().getToken()).toBe('');
    expect(DataCacheSingleton.getInstance().userInfo).toEqual({});
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);
    expect(_visibleToastsForTests()).toEqual(toasts);
    await macrotask();
    expect(seen).toEqual(['AuthChangeEvent', 'NewMsgEvent']);
    expect(tokenWhenHeard).toBeUndefined();
  });

  it('a session-end code from the server runs the same steps through the transport', async () => {
    await logIn(0);
    const seen = recordEvents();
    await fetch(`${operator.consoleOrigin}/console/api/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/user/query_balance', cd: 'E101', msg: '登录已失效' }),
    });
    expect(await NuroApi.queryBalance()).toBeUndefined();
    expect(Application.isLogin()).toBe(false);
    expect(_visibleToastsForTests()).toEqual(['登录已失效']);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);
    await macrotask();
    expect(seen).toEqual(['AuthChangeEvent', 'NewMsgEvent']);
  });
});

describe('resume', () => {
  it('opens no push connection when the user info answer ended the session', async () => {
    await logIn(0);
    WebSocketReceiverSingleton.getInstance().closeConnect();
    await fetch(`${operator.consoleOrigin}/console/api/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/user/query_user_info', cd: 'E102', msg: '请重新登录' }),
    });
    await Session.resume();
    expect(Application.isLogin()).toBe(false);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);
  });
});
