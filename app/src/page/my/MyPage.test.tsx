import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverEndedSession } from '../../api/serverEndedSession';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { recordToasts } from '../../test/toasts';
import { _visibleToastsForTests } from '../../widget/T';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { MyPage } from './MyPage';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

async function session(loggedIn: boolean) {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.routes['/verify/generate_captcha'] = () => answer('{"result":"1","msg":"稍后再试"}');
  api.server.requests.length = 0;
  const cache = await freshSession(
    api.server.url,
    loggedIn ? { token: 'tok-my-1', phone: '13800000001' } : {},
  );
  if (loggedIn) {
    cache.setUserInfo({ result: '0', name: '张三', userId: '20210001', regionName: '南湖大学' });
    cache.setUnreadMsgCount(4);
    cache.setPhoneNumber('13800000001');
  }
  return cache;
}

const banner = () => screen.getByLabelText('我的');

describe('MyPage logged out', () => {
  beforeEach(() => session(false));

  it('shows only the login button beside the avatar, both lines, no log-out', () => {
    mountPage(<MyPage />);
    expect(within(banner()).getByRole('button', { name: '去登录' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '用户协议' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });

  it('"去登录" opens the login page on top', () => {
    const navigator = mountPage(<MyPage />);
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(navigator._keysForTests.at(-1)).toBe('LoginPage');
  });

  // The store's default pages: port 8081 of the host that served the app, in DEV.
  it.each([
    ['用户协议', () => `http://${location.hostname}:8081/nuro_ecr/static_page/article/4`],
    ['隐私政策', () => `http://${location.hostname}:8081/nuro_ecr/static_page/article/5`],
  ])('"%s" opens the web page with the default address and its title', (title, address) => {
    const navigator = mountPage(<MyPage />);
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(navigator._keysForTests.at(-1)).toBe('WebViewPage');
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(address());
  });
});

describe('MyPage logged in', () => {
  beforeEach(() => session(true));

  it('shows name, phone, organisation and number, and uses the fetched configuration', () => {
    DataCacheSingleton.getInstance().setConfig({
      userAgreementPageUrl: 'http://127.0.0.1:9/agreement',
      privacyPolicyPageUrl: 'http://127.0.0.1:9/policy',
    });
    mountPage(<MyPage />);
    expect(within(banner()).getByText('张三')).toBeInTheDocument();
    expect(within(banner()).getByText('13800000001')).toBeInTheDocument();
    expect(within(banner()).getByText('南湖大学 20210001')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '去登录' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('http://127.0.0.1:9/policy');
  });

  it('log-out clears the session, keeps the phone number, announces it in order and redraws', async () => {
    api.routes['/user/logout'] = () => answer('{"result":"0"}');
    const heard: string[] = [];
    ApplicationEvent.eventBus.on(UserInfoChangeEvent, () => heard.push('user'));
    ApplicationEvent.eventBus.on(NewMsgEvent, () => heard.push('msg'));
    mountPage(<MyPage />);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await screen.findByRole('button', { name: '去登录' });
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(Application.token).toBeUndefined();
    const cache = DataCacheSingleton.getInstance();
    expect(cache.getToken()).toBe('');
    expect(cache.unreadMsgCount).toBe(0);
    expect(cache.getPhoneNumber()).toBe('13800000001');
    expect(heard).toEqual(['user', 'msg']);
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(api.bodies('/user/logout')).toEqual([{ platform: '0' }]);
  });

  it.each([
    ['a refusal', () => answer('{"result":"1","msg":"退出失败"}'), '退出失败'],
    ['an answer without "result"', () => answer('{}'), '网络错误'],
  ])('%s keeps the holder logged in and says why', async (_name, reply, toast) => {
    api.routes['/user/logout'] = reply;
    const toasts = recordToasts();
    mountPage(<MyPage />);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(_visibleToastsForTests()).toContain(toast));
    await waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
    expect(toasts()).toEqual([toast]);
    expect(Application.token).toBe('tok-my-1');
    expect(within(banner()).getByText('张三')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
  });

  it('redraws logged out when the server ends the session (only AuthChangeEvent and NewMsgEvent fire)', async () => {
    mountPage(<MyPage />);
    const heard: string[] = [];
    ApplicationEvent.eventBus.on(UserInfoChangeEvent, () => heard.push('user'));
    act(() => serverEndedSession('登录已失效'));
    await screen.findByRole('button', { name: '去登录' });
    expect(within(banner()).queryByText('张三')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(heard).toEqual([]);
  });
});
