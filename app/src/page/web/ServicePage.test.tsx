import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../application';
import { DataCacheSingleton, defaultConfig, isDefaultConfig } from '../../data/DataCacheSingleton';
import type { QueryConfigResponseDtoEntity } from '../../model/config/QueryConfigResponseDtoEntity';
import { logger } from '../../utils/logger';
import { NavigatorView, PageNavigator } from '../../widget/Navigator';
import { PageController, PageView } from '../../widget/PageView';
import { _hideSnackBarForTests, showSnackBar } from '../../widget/SnackBar';
import { _clearToastsForTests, _visibleToastsForTests } from '../../widget/T';
import { serviceAddress, ServicePage } from './ServicePage';
import { REFUSED_ADDRESS_TEXT } from './WebChannelHandler';
import { openWebViewPage, replaceWithWebViewPage } from './WebViewPage';
import { macrotask } from '../../test/waits';

const PAGES = 'http://127.0.0.1:8081';
const SERVICE = `${PAGES}/nuro_ecr/static_page/service`;
const TOKEN = 'ab+/ é=';
const ENCODED = 'ab%2B%2F%20%C3%A9%3D';

function setUp(
  config: QueryConfigResponseDtoEntity,
  token: string | undefined,
  root: () => ReactElement = () => <ServicePage />,
) {
  Application.serverUrl = 'http://127.0.0.1:8080/nuro_ecr';
  Application.token = token;
  DataCacheSingleton.getInstance().config = isDefaultConfig(config)
    ? config
    : { ...config, userAgreementPageUrl: `${PAGES}/nuro_ecr/static_page/article/4` };
  const navigator = new PageNavigator(root);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

function frameOf(label: string) {
  const frame = screen.getByTitle(label) as HTMLIFrameElement;
  const window = frame.contentWindow!;
  const postMessage = vi.spyOn(window, 'postMessage').mockImplementation(() => undefined);
  const post = (data: unknown, origin = PAGES) =>
    act(async () => {
      globalThis.window.dispatchEvent(new MessageEvent('message', { data, origin, source: window }));
      await macrotask();
    });
  return { frame, postMessage, post };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  logger.setLevel('debug');
  logger._setSinkForTests((_level, line) => lines.push(line));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
  Application.token = undefined;
  _hideSnackBarForTests();
  _clearToastsForTests();
});

describe('ServicePage', () => {
  it('loads the service address with the encoded token and logs it redacted', () => {
    setUp({ serviceUrl: SERVICE }, TOKEN);
    expect(frameOf('服务大厅').frame.getAttribute('src')).toBe(`${SERVICE}?token=${ENCODED}`);
    expect(lines.join('\n')).toContain(`Page started loading: ${SERVICE}?token=***`);
    expect(lines.join('\n')).not.toContain(ENCODED);
  });

  it('answers "Token" with setToken to its own origin only, once per message', async () => {
    setUp({ serviceUrl: SERVICE }, TOKEN);
    const { postMessage, post } = frameOf('服务大厅');
    await post({ channel: 'Token', message: 'token' });
    await post({ channel: 'Token', message: 'token' }, 'http://127.0.0.1:8082');
    await post({ channel: 'Token', message: 'again' });
    expect(postMessage.mock.calls).toEqual([
      [{ call: 'setToken', arg: ENCODED }, PAGES],
      [{ call: 'setToken', arg: ENCODED }, PAGES],
    ]);
    expect(lines.join('\n')).not.toContain(ENCODED);
  });

  it('opens "OpenPage" addresses in an untitled web page on top; refuses "Back"', async () => {
    const navigator = setUp({ serviceUrl: SERVICE }, TOKEN);
    const { post } = frameOf('服务大厅');
    await post({ channel: 'Back', message: '' });
    expect(navigator._depthForTests).toBe(1);
    await post({ channel: 'OpenPage', message: 'http://127.0.0.1:8082/' });
    expect(navigator._keysForTests).toEqual(['ServicePage', 'WebViewPage']);
    expect(screen.getByTitle('网页').getAttribute('src')).toBe('http://127.0.0.1:8082/');
    expect(document.querySelector('.title-bar')).toBeNull();
  });

  it.each([
    ['no service address', {}, TOKEN, '服务大厅暂未开通'],
    ['an empty service address', { serviceUrl: '' }, TOKEN, '服务大厅暂未开通'],
    ['no login', { serviceUrl: SERVICE }, undefined, '请先登录'],
    ['an empty token', { serviceUrl: SERVICE }, '', '请先登录'],
  ])('with %s shows a message and loads nothing', (_name, config, token, text) => {
    setUp(config, token);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    // Its addresses are only a guess at the page host, never trusted with the token (the very record the
    // store made, so that it stays known as built in).
    ['a built-in configuration', () => Object.assign(defaultConfig(), { serviceUrl: SERVICE })],
    [
      'a user name in the address',
      () => ({ serviceUrl: 'http://a@127.0.0.1:8081/nuro_ecr/static_page/service' }),
    ],
    ['an address of another scheme', () => ({ serviceUrl: 'javascript:alert(1)' })],
  ])(
    "refuses the service address of %s with the web view's message; the token goes nowhere",
    (_name, config) => {
      setUp(config(), TOKEN);
      expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_ADDRESS_TEXT);
      expect(_visibleToastsForTests()).toEqual([REFUSED_ADDRESS_TEXT]);
      expect(document.querySelector('iframe')).toBeNull();
      expect(lines.some((l) => l.includes('web view refused an address'))).toBe(true);
      expect(lines.join('\n')).not.toContain(ENCODED);
    },
  );
});

describe('the pages that keep their own origin in the frame', () => {
  const KEPT = 'allow-scripts allow-same-origin allow-forms';
  const OPAQUE = 'allow-scripts allow-forms';
  const sandboxOf = (label: string) => screen.getByTitle(label).getAttribute('sandbox');

  it('are those the app speaks with; a foreign page, and any page told nothing, run opaque', async () => {
    const navigator = setUp({ serviceUrl: SERVICE }, TOKEN);
    expect(sandboxOf('服务大厅')).toBe(KEPT);
    await frameOf('服务大厅').post({ channel: 'OpenPage', message: 'http://127.0.0.1:8082/' });
    expect(sandboxOf('网页')).toBe(OPAQUE);
    act(() => navigator.pop());
    await act(() => void openWebViewPage(`${PAGES}/nuro_ecr/static_page/article/4`, '用户协议'));
    expect(sandboxOf('用户协议')).toBe(KEPT);
    // A web message's page gets no answers, so it needs no origin of its own, even on the page host.
    await act(() => void replaceWithWebViewPage(`${PAGES}/nuro_ecr/static_page/msg/3`));
    expect(sandboxOf('网页')).toBe(OPAQUE);
  });
});

describe('the service address with the token', () => {
  // Every character a URI component must encode, and some it must not: each reaches the page as it was.
  const TOKENS = ['a+b', 'a/b', 'ab==', 'a b', 'é中', " +/=é中-_.!~*'()"];
  const HEAD = 'https://p.example/nuro_ecr/static_page/service';

  it.each([
    ['neither query nor fragment', HEAD, `${HEAD}?token=T`],
    ['a query', `${HEAD}?school=01&lang=zh`, `${HEAD}?school=01&lang=zh&token=T`],
    ['a fragment', `${HEAD}#/home`, `${HEAD}?token=T#/home`],
    ['a query and a fragment', `${HEAD}?school=01#/a?b=c`, `${HEAD}?school=01&token=T#/a?b=c`],
    ['an empty query', `${HEAD}?`, `${HEAD}?token=T`],
    ['a query that ends in "&"', `${HEAD}?school=01&`, `${HEAD}?school=01&token=T`],
    ['an empty fragment', `${HEAD}#`, `${HEAD}?token=T#`],
  ])('keeps %s and adds the token as a parameter of its own', (_name, address, expected) => {
    for (const token of TOKENS) {
      const built = serviceAddress(address, token);
      expect(built).toBe(expected.replace('token=T', `token=${encodeURIComponent(token)}`));
      const url = new URL(built);
      expect(url.searchParams.get('token')).toBe(token);
      expect(url.hash).toBe(new URL(address).hash);
      for (const [key, value] of new URL(address).searchParams) expect(url.searchParams.get(key)).toBe(value);
    }
  });

  it('loads the address with its query and fragment, the token between them', () => {
    setUp({ serviceUrl: `${SERVICE}?school=01#/hall` }, 'é中 +/=');
    const src = frameOf('服务大厅').frame.getAttribute('src')!;
    expect(src).toBe(`${SERVICE}?school=01&token=%C3%A9%E4%B8%AD%20%2B%2F%3D#/hall`);
    expect(lines.join('\n')).toContain(`Page started loading: ${SERVICE}?school=01&token=***#/hall`);
    expect(lines.join('\n')).not.toContain('%C3%A9%E4%B8%AD');
  });
});

describe('the snack bar of "Toaster"', () => {
  const bar = () => document.querySelector('.snack-bar')?.textContent;
  const toast = (post: ReturnType<typeof frameOf>['post'], text: string) =>
    post({ channel: 'Toaster', message: text });

  it.each([
    [
      'it is popped',
      () => {
        const navigator = setUp({ serviceUrl: SERVICE }, TOKEN, () => <main aria-label="root" />);
        act(() => void navigator.push(<ServicePage />));
        return () => act(() => navigator.pop());
      },
    ],
    [
      'a page it opened covers it',
      () => {
        setUp({ serviceUrl: SERVICE }, TOKEN);
        return () => frameOf('服务大厅').post({ channel: 'OpenPage', message: `${PAGES}/open` });
      },
    ],
    [
      'the shell shows another tab',
      () => {
        const tabs = new PageController(0);
        setUp({ serviceUrl: SERVICE }, TOKEN, () => (
          <PageView controller={tabs}>
            <ServicePage />
            <main aria-label="other tab" />
          </PageView>
        ));
        return () => act(() => tabs.jumpToPage(1));
      },
    ],
  ])('goes away when %s', async (_name, mount) => {
    const leave = mount();
    await toast(frameOf('服务大厅').post, '已保存');
    expect(bar()).toBe('已保存');
    await leave();
    expect(bar()).toBeUndefined();
  });

  it('is not raised by a covered page, and closing it leaves a newer bar from elsewhere', async () => {
    const navigator = setUp({ serviceUrl: SERVICE }, TOKEN);
    const service = frameOf('服务大厅');
    await service.post({ channel: 'OpenPage', message: `${PAGES}/open` });
    await toast(service.post, '看不见的提示');
    expect(bar()).toBeUndefined();

    act(() => navigator.pop());
    await toast(service.post, '服务页面的提示');
    expect(bar()).toBe('服务页面的提示');
    act(() => showSnackBar('别处的提示'));
    await service.post({ channel: 'OpenPage', message: `${PAGES}/open` });
    expect(bar()).toBe('别处的提示');
  });
});
