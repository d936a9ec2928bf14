// The shell started by a logged-in holder while no server can be reached, then with the server back.
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningOperator } from '../../../../operator/src/server';
import { connectivity } from '../../api/connectivity';
import { ENDPOINTS } from '../../api/endpoints';
import { NuroApi } from '../../api/NuroApi';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { Session } from '../../session/Session';
import { DEAD_SERVER_URL, NET_ERROR } from '../../test/faultCases';
import { logInAtOperator, startTestOperator } from '../../test/operatorSession';
import { recordToasts } from '../../test/toasts';
import { WAIT } from '../../test/waits';
import { WebSocketReceiverSingleton } from '../../websocket/WebSocketReceiverSingleton';
import { OFFLINE_TEXT } from '../../widget/OfflineNotice';
import { HomeTabPage } from './HomeTabPage';
import { freshSession, mountStack } from '../../test/pageTestKit';

let operator: RunningOperator;

beforeAll(async () => {
  operator = await startTestOperator(9);
});
afterAll(() => operator?.close());
afterEach(() => {
  WebSocketReceiverSingleton.getInstance().closeConnect();
  connectivity._resetForTests();
});

const notices = () => screen.queryAllByText(OFFLINE_TEXT);

/** A holder whose last session left name, balances, messages and the unread count in the store. */
async function holderWithStore(): Promise<DataCacheSingleton> {
  const cache = await freshSession(operator.appOrigin);
  const { token } = await logInAtOperator(operator);
  cache.setToken(token);
  await NuroApi.queryUserInfoBiz();
  await NuroApi.queryMessageBiz(undefined, 0, undefined);
  // Balances of an earlier day: the server's answer differs, so a refresh shows.
  cache.setBalance({ result: '0', edBalance: '1', edBalanceBe: '0', epBalance: '0', epBalanceBe: '0' });
  cache.setUnreadMsgCount(777);
  return cache;
}

function setVisibility(state: 'hidden' | 'visible'): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the shell with the server unreachable', () => {
  it('starts on the store, shows one notice and no toasts, and starts again on coming back', async () => {
    const cache = await holderWithStore();
    const name = cache.userInfo!.name!;
    const stored = JSON.stringify([cache.userInfo, cache.balance, cache.config, cache.msgList]);
    const toasts = recordToasts();
    Application.serverUrl = DEAD_SERVER_URL;

    mountStack(() => <HomeTabPage />);
    // Drawn at once from the store, before any answer.
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getAllByText('￥ 0.01')).toHaveLength(2);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('777');
    await Session._lastStartForTests();
    expect(notices()).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(JSON.stringify([cache.userInfo, cache.balance, cache.config, cache.msgList])).toBe(stored);
    expect(cache.unreadMsgCount).toBe(777);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);

    // Going away and back while still unreachable: one more try, still one notice, still no toast.
    setVisibility('hidden');
    setVisibility('visible');
    await Session._lastStartForTests();
    expect(notices()).toHaveLength(1);
    expect(toasts()).toEqual([]);

    // The server is back: coming back to the app tries it, its answer takes the notice away and starts
    // everything again.
    Application.serverUrl = operator.apiBase;
    setVisibility('hidden');
    setVisibility('visible');
    await waitFor(() => expect(notices()).toHaveLength(0));
    await waitFor(() => expect(screen.queryAllByText('￥ 0.01')).toHaveLength(0));
    await waitFor(() => expect(cache.unreadMsgCount).not.toBe(777), WAIT);
    await Session._lastStartForTests();
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true);

    // Online, coming back to the app starts nothing.
    const latest = Session._lastStartForTests();
    setVisibility('hidden');
    setVisibility('visible');
    expect(Session._lastStartForTests()).toBe(latest);
  });

  it('the first answer after the outage starts the rest of the shell again (a pull at home, say)', async () => {
    const cache = await holderWithStore();
    Application.serverUrl = DEAD_SERVER_URL;
    mountStack(() => <HomeTabPage />);
    await Session._lastStartForTests();
    expect(notices()).toHaveLength(1);

    Application.serverUrl = operator.apiBase;
    // What a pull to refresh at home does: only the balances are asked for.
    await NuroApi.queryBalanceBiz();
    await waitFor(() => expect(notices()).toHaveLength(0));
    await waitFor(() => expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true));
    await Session._lastStartForTests();
    expect(cache.unreadMsgCount).not.toBe(777);
  });

  it('a server back but failing ends the notice and shows its failure once; unreachable again, it is back', async () => {
    await holderWithStore();
    Application.serverUrl = DEAD_SERVER_URL;
    mountStack(() => <HomeTabPage />);
    await Session._lastStartForTests();
    expect(notices()).toHaveLength(1);

    Application.serverUrl = operator.apiBase;
    const fault = await fetch(`${operator.consoleOrigin}/console/api/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: ENDPOINTS.queryPayChannel.path, status: 500, times: 1 }),
    });
    expect(fault.status).toBe(200);
    const toasts = recordToasts();
    expect(await NuroApi.queryPayChannel()).toBeUndefined();
    await waitFor(() => expect(notices()).toHaveLength(0));
    // The shell starts again on the answer; that start goes through and adds nothing.
    await Session._lastStartForTests();
    expect(toasts()).toEqual([NET_ERROR]);

    Application.serverUrl = DEAD_SERVER_URL;
    expect(await NuroApi.queryPayChannel()).toBeUndefined();
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(toasts()).toEqual([NET_ERROR]);
  });
});
