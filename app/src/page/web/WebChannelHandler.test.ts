import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../application';
import { logger } from '../../utils/logger';
import { _hideSnackBarForTests } from '../../widget/SnackBar';
import { _clearToastsForTests, _visibleToastsForTests } from '../../widget/T';
import { IframeWebViewBridge } from './IframeWebViewBridge';
import { trustedTokenOrigins } from './trustedTokenOrigins';
import { REFUSED_ADDRESS_TEXT, WebChannelHandler, type WebChannelHandlerOptions } from './WebChannelHandler';
import type { ChannelMessage, WebViewBridge } from './WebViewBridge';
import { macrotask } from '../../test/waits';

const PAGES = 'http://127.0.0.1:8081';

function fakeView() {
  const calls: { name: string; arg: string; origin: string }[] = [];
  const view: WebViewBridge = {
    open: () => true,
    close: () => undefined,
    callPageFunction: (name, arg, origin) => void calls.push({ name, arg, origin }),
  };
  return { view, calls };
}

function handlerWith(
  options: Partial<WebChannelHandlerOptions> & { token?: { value: string | undefined } } = {},
) {
  const token = options.token ?? { value: 'tok-1' };
  return new WebChannelHandler({
    trustedOrigins: () => [PAGES, 'https://ecard.example.cn'],
    readToken: () => token.value,
    ...options,
  });
}

const token = (origin = PAGES): ChannelMessage => ({ channel: 'Token', message: 'token', origin });

beforeEach(() => logger._setSinkForTests(() => undefined));
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
  _clearToastsForTests();
  _hideSnackBarForTests();
});

describe('"Token" answers', () => {
  it.each([
    ['the exact trusted origin', PAGES, true],
    ['another trusted origin', 'https://ecard.example.cn', true],
    ['another port', 'http://127.0.0.1:8082', false],
    ['another scheme', 'https://127.0.0.1:8081', false],
    ['a look-alike host', 'http://127.0.0.1:8081.evil.example', false],
    ['an opaque origin', 'null', false],
    ['no origin', '', false],
  ])('%s → answered: %s', async (_name, origin, answered) => {
    const handler = handlerWith();
    const { view, calls } = fakeView();
    handler.setController(view);
    handler.onChannelMessage(token(origin));
    await macrotask();
    expect(calls).toEqual(answered ? [{ name: 'setToken', arg: 'tok-1', origin }] : []);
  });

  it('checks the allow-list on every message', async () => {
    let trusted = [PAGES];
    const handler = handlerWith({ trustedOrigins: () => trusted });
    const { view, calls } = fakeView();
    handler.setController(view);
    handler.onChannelMessage(token());
    trusted = [];
    handler.onChannelMessage(token());
    await macrotask();
    expect(calls).toHaveLength(1);
  });

  it('answers each message, queued ones once the view exists, each with the token of its arrival', async () => {
    const current = { value: 'first' as string | undefined };
    const handler = handlerWith({ token: current });
    handler.onChannelMessage(token());
    current.value = 'second';
    handler.onChannelMessage(token());
    await macrotask();
    const { view, calls } = fakeView();
    expect(calls).toEqual([]);
    handler.setController(view);
    await macrotask();
    expect(calls.map((c) => c.arg)).toEqual(['first', 'second']);
    handler.onChannelMessage(token());
    await macrotask();
    expect(calls).toHaveLength(3);
  });

  it('percent-encodes the token as a URI component', async () => {
    const handler = handlerWith({ token: { value: "a+b/c=d é&?#%-_.!~*'()" } });
    const { view, calls } = fakeView();
    handler.setController(view);
    handler.onChannelMessage(token());
    await macrotask();
    expect(calls[0]?.arg).toBe("a%2Bb%2Fc%3Dd%20%C3%A9%26%3F%23%25-_.!~*'()");
  });

  it.each([undefined, ''])('gives nothing while logged out (token %j)', async (value) => {
    const handler = handlerWith({ token: { value } });
    const { view, calls } = fakeView();
    handler.setController(view);
    handler.onChannelMessage(token());
    await macrotask();
    expect(calls).toEqual([]);
  });
});

describe('"Token" in a PRODUCTION build, through the iframe bridge', () => {
  const SERVER = 'https://ecard.nuro-campus.cn:8007';
  const PAGE_HOST = 'https://ecard.nuro-campus.cn';
  const config = {
    serviceUrl: `${PAGE_HOST}/nuro_ecr/static_page/service`,
    userAgreementPageUrl: `${PAGE_HOST}/nuro_ecr/static_page/article/4`,
    privacyPolicyPageUrl: `${PAGE_HOST}/nuro_ecr/static_page/article/5`,
  };

  /** A service view on its own frame, a second frame beside it, and what reached the view's page. */
  function views() {
    const frame = document.createElement('iframe');
    const other = document.createElement('iframe');
    document.body.append(frame, other);
    const handler = handlerWith({
      trustedOrigins: () => trustedTokenOrigins(ENV.PRODUCTION, `${SERVER}/nuro_ecr`, config),
    });
    const bridge = new IframeWebViewBridge(frame, ['Token'], handler);
    handler.setController(bridge);
    const own = frame.contentWindow!;
    const calls = vi.spyOn(own, 'postMessage').mockImplementation(() => undefined);
    vi.spyOn(other.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    return { own, other: other.contentWindow!, calls, close: () => bridge.close() };
  }

  const ask = (source: Window, origin: string) =>
    window.dispatchEvent(
      new MessageEvent('message', { data: { channel: 'Token', message: '' }, origin, source }),
    );

  it.each<[string, string[], (v: ReturnType<typeof views>) => [Window, string][]]>([
    ['the page host', [PAGE_HOST], (v) => [[v.own, PAGE_HOST]]],
    ['the server', [SERVER], (v) => [[v.own, SERVER]]],
    ['a look-alike with a suffix', [], (v) => [[v.own, 'https://ecard.nuro-campus.cn.evil.example']]],
    ['a look-alike with a dash', [], (v) => [[v.own, 'https://ecard-nuro-campus.cn']]],
    ['a sub-domain', [], (v) => [[v.own, 'https://x.ecard.nuro-campus.cn']]],
    ['another port', [], (v) => [[v.own, 'https://ecard.nuro-campus.cn:8443']]],
    ['http in PRODUCTION', [], (v) => [[v.own, 'http://ecard.nuro-campus.cn']]],
    ['an opaque origin', [], (v) => [[v.own, 'null']]],
    ['another frame of a trusted origin', [], (v) => [[v.other, PAGE_HOST]]],
    ['the app window itself', [], () => [[window, PAGE_HOST]]],
    [
      'a frame that navigated away to a foreign page after load',
      [PAGE_HOST],
      (v) => [
        [v.own, PAGE_HOST],
        [v.own, 'https://foreign.example'],
      ],
    ],
  ])('%s → answered to %j', async (_name, answeredTo, messages) => {
    const v = views();
    for (const [source, origin] of messages(v)) ask(source, origin);
    await macrotask();
    expect(v.calls.mock.calls).toEqual(
      answeredTo.map((origin) => [{ call: 'setToken', arg: 'tok-1' }, origin]),
    );
    v.close();
  });
});

describe('"OpenPage", "Back" and "Toaster"', () => {
  it('opens http(s) addresses and refuses others with a toast', () => {
    const openPage = vi.fn();
    const handler = handlerWith({ actions: { openPage } });
    for (const address of [
      'javascript:alert(1)',
      'data:text/html,x',
      'file:///etc/passwd',
      'blob:https://ecard.nuro-campus.cn/6b1d7c0e-0d0f-4c5e-9a43-0c9c1b7f1b1e',
      '/relative',
      'http://',
      '',
      'http://a@127.0.0.1:8081/open',
      `${PAGES}/open?q=${'x'.repeat(8192)}`,
    ]) {
      handler.onChannelMessage({ channel: 'OpenPage', message: address, origin: PAGES });
    }
    expect(openPage).not.toHaveBeenCalled();
    expect(_visibleToastsForTests()).toEqual([REFUSED_ADDRESS_TEXT]);
    handler.onChannelMessage({ channel: 'OpenPage', message: `${PAGES}/open`, origin: PAGES });
    expect(openPage).toHaveBeenCalledWith(`${PAGES}/open`);
  });

  it('runs only the actions the page offers', () => {
    const back = vi.fn();
    const withBack = handlerWith({ actions: { back } });
    withBack.onChannelMessage({ channel: 'Back', message: 'ignored', origin: 'http://anywhere' });
    expect(back).toHaveBeenCalledTimes(1);

    const without = handlerWith();
    without.onChannelMessage({ channel: 'Toaster', message: '提示', origin: PAGES });
    expect(document.querySelector('.snack-bar')).toBeNull();
    const toaster = handlerWith({ toaster: true });
    toaster.onChannelMessage({ channel: 'Toaster', message: '提示', origin: PAGES });
    expect(document.querySelector('.snack-bar')?.textContent).toBe('提示');
  });
});

describe('"OpenPage" and "Toaster" from pages not trusted with the token', () => {
  it.each([
    ['a foreign page reached inside the frame', 'http://127.0.0.1:8082'],
    ['a look-alike host', 'http://127.0.0.1:8081.evil.example'],
    ['another scheme', 'https://127.0.0.1:8081'],
    ['an opaque origin', 'null'],
  ])('%s opens nothing and raises no bar, each with a log line', (_name, origin) => {
    const lines: string[] = [];
    logger.setLevel('error');
    logger._setSinkForTests((_level, line) => lines.push(line));
    const openPage = vi.fn();
    const handler = handlerWith({ toaster: true, actions: { openPage } });
    handler.onChannelMessage({ channel: 'OpenPage', message: `${PAGES}/open`, origin });
    handler.onChannelMessage({ channel: 'Toaster', message: '中奖了', origin });
    expect(openPage).not.toHaveBeenCalled();
    expect(document.querySelector('.snack-bar')).toBeNull();
    expect(_visibleToastsForTests()).toEqual([]);
    expect(lines.filter((l) => l.includes('from a page of an untrusted origin'))).toHaveLength(2);

    // The same messages from the trusted page do both.
    handler.onChannelMessage({ channel: 'OpenPage', message: `${PAGES}/open`, origin: PAGES });
    handler.onChannelMessage({ channel: 'Toaster', message: '已保存', origin: PAGES });
    expect(openPage).toHaveBeenCalledWith(`${PAGES}/open`);
    expect(document.querySelector('.snack-bar')?.textContent).toBe('已保存');
  });
});
