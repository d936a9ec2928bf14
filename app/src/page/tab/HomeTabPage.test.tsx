import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningOperator } from '../../../../operator/src/server';
import { Application } from '../../application';
import { Session } from '../../session/Session';
import { logInAtOperator, startTestOperator } from '../../test/operatorSession';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { ApplicationEvent, AuthChangeEvent, NewMsgEvent } from '../../event/ApplicationEvent';
import { WebSocketReceiverSingleton } from '../../websocket/WebSocketReceiverSingleton';
import { _visibleToastsForTests } from '../../widget/T';
import { HomeTabPage } from './HomeTabPage';
import { answer, freshSession, mountStack, startPagesServer, type PagesServer } from '../../test/pageTestKit';

const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });
/**
 * A tab page, by the name a person hears, while it is mounted (shown or kept alive). Hidden pages have no
 * accessible name, so this goes by the region's label rather than by role.
 */
const shown = (name: string) => document.querySelector(`section[aria-label="${name}"]`);
/** Shown in the shell's page area (the shell itself may be under another page). */
const visible = (name: string) => {
  const slot = shown(name)?.closest('.page-view-page');
  return slot !== null && slot !== undefined && !slot.hasAttribute('aria-hidden');
};
const badge = () => screen.queryByTestId('unread-badge');

describe('HomeTabPage on a stub server', () => {
  let api: PagesServer;
  beforeAll(async () => {
    api = await startPagesServer({});
  });
  afterAll(() => api.close());

  async function start(token?: string, initialPage?: number) {
    for (const key of Object.keys(api.routes)) delete api.routes[key];
    for (const path of ['/app_config/query_configs', '/user/query_user_info', '/user/query_balance']) {
      api.routes[path] = () => answer('{"result":"0"}');
    }
    api.routes['/msg/query_message'] = () => answer('{"result":"0","unread_count":"0","msg_list":[]}');
    api.routes['/verify/generate_captcha'] = () => answer('{"result":"1","msg":"稍后"}');
    api.server.requests.length = 0;
    await freshSession(api.server.url, token ? { token } : {});
    return mountStack(() => <HomeTabPage initialPage={initialPage} />);
  }

  it('logged out: starts with no request; messages asks for a login and stays; home and my switch freely', async () => {
    const navigator = await start();
    await waitFor(() => expect(visible('主页')).toBe(true));
    expect(tab('主页')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tab('消息'));
    expect(_visibleToastsForTests()).toEqual(['请先登录']);
    expect(navigator._keysForTests).toEqual(['HomeTabPage', 'LoginPage']);
    // The login page is loaded on demand; once drawn, it asks for its captcha.
    await waitFor(() => expect(api.paths()).toEqual(['/verify/generate_captcha']));
    act(() => navigator.pop());
    await waitFor(() => expect(visible('主页')).toBe(true));
    expect(tab('主页')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tab('我的'));
    await waitFor(() => expect(visible('我的')).toBe(true));
    expect(tab('我的')).toHaveAttribute('aria-current', 'page');
    expect(navigator._depthForTests).toBe(1);
    // The login page once more: a request the shell set off on those taps went out before its captcha request,
    // so once that is in, only the two login pages' captchas went out; the shell itself asked for nothing.
    fireEvent.click(tab('消息'));
    await waitFor(() => expect(api.paths()).toHaveLength(2));
    expect(api.paths()).toEqual(['/verify/generate_captcha', '/verify/generate_captcha']);
  });

  it.each([
    [1, false, '主页', ['HomeTabPage', 'LoginPage']],
    [3, false, '主页', ['HomeTabPage', 'LoginPage']],
    [4, false, '我的', ['HomeTabPage']],
    [2, true, '付款码', ['HomeTabPage']],
  ])('start page %i (logged in: %s) shows %s', async (page, loggedIn, label, keys) => {
    const navigator = await start(loggedIn ? 'tok-1' : undefined, page);
    await waitFor(() => expect(visible(label)).toBe(true));
    await waitFor(() => expect(navigator._keysForTests).toEqual(keys));
  });

  describe('a restored session waits for the first frame', () => {
    // Frames drawn when the test says so; what a frame would run waits until then.
    const frames: FrameRequestCallback[] = [];
    const drawFrame = () => act(() => frames.splice(0).forEach((run) => run(performance.now())));
    const asked = () =>
      fetchSpy.mock.calls.map(([url]) => new URL(String(url)).pathname.replace(/^.*\/nuro_ecr/, ''));
    let fetchSpy: { mock: { calls: unknown[][] }; mockRestore(): void };
    beforeEach(() => {
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
      fetchSpy = vi.spyOn(globalThis, 'fetch');
    });
    afterEach(() => {
      frames.length = 0;
      vi.unstubAllGlobals();
      fetchSpy.mockRestore();
    });

    it('asks nothing while its home page is drawn from the store, and starts once the frame is', async () => {
      await start('tok-1');
      expect(screen.getByRole('region', { name: '主页' })).toBeInTheDocument();
      expect(asked()).toEqual([]);
      drawFrame();
      await waitFor(() =>
        expect(asked()).toEqual(
          expect.arrayContaining([
            '/app_config/query_configs',
            '/user/query_balance',
            '/user/query_user_info',
          ]),
        ),
      );
    });

    it('a shell gone before its first frame asks nothing', async () => {
      const navigator = await start('tok-1');
      act(() => {
        void navigator.pushReplacement(<main aria-label="elsewhere" />);
      });
      drawFrame();
      await act(() => Session._lastStartForTests());
      expect(asked()).toEqual([]);
    });
  });

  it('the badge follows the stored unread count on each NewMsgEvent, uncapped, none at 0', async () => {
    await start();
    expect(badge()).toBeNull();
    const cache = DataCacheSingleton.getInstance();
    for (const [count, text] of [
      [5, '5'],
      [123, '123'],
      [0, null],
    ] as const) {
      cache.setUnreadMsgCount(count);
      await act(async () => ApplicationEvent.eventBus.fire(new NewMsgEvent()));
      expect(badge()?.textContent ?? null).toBe(text);
      // Heard on the messages tab as its description: "消息", then "5条未读".
      expect(tab('消息')).toHaveAccessibleDescription(text === null ? '' : `${text}条未读`);
    }
    expect(within(tab('消息')).queryByText('123')).toBeNull();
  });

  it('AuthChangeEvent moves the messages page to home but leaves the my page', async () => {
    await start('tok-1');
    fireEvent.click(tab('消息'));
    await waitFor(() => expect(visible('消息')).toBe(true));
    await act(async () => ApplicationEvent.eventBus.fire(new AuthChangeEvent()));
    await waitFor(() => expect(visible('主页')).toBe(true));
    expect(tab('主页')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tab('我的'));
    await act(async () => ApplicationEvent.eventBus.fire(new AuthChangeEvent()));
    await waitFor(() => expect(visible('我的')).toBe(true));
  });

  it('keeps home and messages mounted while hidden; the payment-code and my pages are torn down', async () => {
    await start('tok-1', 2);
    await waitFor(() => expect(visible('付款码')).toBe(true));
    fireEvent.click(tab('消息'));
    expect(shown('付款码')).toBeNull();
    fireEvent.click(tab('我的'));
    await waitFor(() => expect(shown('消息')).not.toBeNull());
    expect(visible('消息')).toBe(false);
    fireEvent.click(tab('主页'));
    expect(shown('我的')).toBeNull();
    expect(shown('主页')).not.toBeNull();
    // The service page was never shown, so it was never set up.
    expect(shown('服务大厅')).toBeNull();
  });
});

describe('HomeTabPage against the operator stand-in', () => {
  let operator: RunningOperator;
  const operatorLog: string[] = [];
  /** Push connections the operator has taken (it logs each one). */
  const pushesTaken = () => operatorLog.filter((line) => /^push: holder \d+ connected$/.test(line)).length;
  beforeAll(async () => {
    operator = await startTestOperator(3, { log: (line) => operatorLog.push(line) });
  });
  afterAll(() => operator?.close());
  afterEach(() => WebSocketReceiverSingleton.getInstance().closeConnect());

  const consoleCall = async (name: string, body: unknown) => {
    const response = await fetch(`${operator.consoleOrigin}/console/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
  };

  beforeEach(async () => {
    await freshSession(operator.appOrigin.replace(/\/$/, ''), {});
    Application.devId = `home-tab-${Math.random().toString(36).slice(2)}`;
    const { phone } = await logInAtOperator(operator);
    Application.phoneNumber = phone;
  });

  it('a restored session fetches configuration, balances, user info, opens the push and loads messages', async () => {
    const cache = DataCacheSingleton.getInstance();
    const taken = pushesTaken();
    mountStack(() => <HomeTabPage />);
    await waitFor(() => expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true));
    await waitFor(() => expect(cache.msgList?.length).toBeGreaterThan(0));
    expect(cache.userInfo?.name).toBeTruthy();
    expect(cache.balance?.edBalance).toMatch(/^\d+$/);
    expect(cache.config?.serviceUrl).toBeTruthy();
    await waitFor(() => expect(badge()?.textContent).toBe(String(cache.unreadMsgCount)));

    // A pushed message raises the badge with no tap.
    const before = cache.unreadMsgCount;
    // The client's socket counts as open while it is still connecting; a message is pushed only to a
    // connection the operator has already taken.
    await waitFor(() => expect(pushesTaken()).toBe(taken + 1));
    await consoleCall('push_message', { phone: Application.phoneNumber, title: '测试', content: '内容' });
    await waitFor(() => expect(badge()?.textContent).toBe(String(before + 1)));
  });

  it('disposal closes the push connection', async () => {
    const navigator = mountStack(() => <HomeTabPage />);
    await waitFor(() => expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true));
    // Replacing the root disposes this shell.
    act(() => {
      void navigator.pushReplacement(<main aria-label="elsewhere" />);
    });
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);
  });

  it('a session the server no longer knows opens no push and loads no messages', async () => {
    await consoleCall('expire_token', { phone: Application.phoneNumber });
    mountStack(() => <HomeTabPage />);
    await waitFor(() => expect(Application.isLogin()).toBe(false));
    // This shell's start has ended the session, so the latest start is its own; once it has settled, a push
    // connection or a message load it would make has been made.
    await act(() => Session._lastStartForTests());
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);
    expect(DataCacheSingleton.getInstance().msgList).toBeUndefined();
  });
});
