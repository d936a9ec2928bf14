import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../utils/logger';
import { hideSnackBar } from '../../widget/SnackBar';
import { clearToasts, visibleToasts } from '../../widget/T';
import { REFUSED_ADDRESS_TEXT, WebChannelHandler, type WebChannelHandlerOptions } from './WebChannelHandler';
import type { ChannelMessage, WebViewBridge } from './WebViewBridge';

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
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => logger.setSink(() => undefined));
afterEach(() => {
  logger.setSink(undefined);
  clearToasts();
  hideSnackBar();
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
    await flush();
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
    await flush();
    expect(calls).toHaveLength(1);
  });

  it('answers each message, queued ones once the view exists, each with the token of its arrival', async () => {
    const current = { value: 'first' as string | undefined };
    const handler = handlerWith({ token: current });
    handler.onChannelMessage(token());
    current.value = 'second';
    handler.onChannelMessage(token());
    await flush();
    const { view, calls } = fakeView();
    expect(calls).toEqual([]);
    handler.setController(view);
    await flush();
    expect(calls.map((c) => c.arg)).toEqual(['first', 'second']);
    handler.onChannelMessage(token());
    await flush();
    expect(calls).toHaveLength(3);
  });

  it('percent-encodes the token as a URI component', async () => {
    const handler = handlerWith({ token: { value: "a+b/c=d é&?#%-_.!~*'()" } });
    const { view, calls } = fakeView();
    handler.setController(view);
    handler.onChannelMessage(token());
    await flush();
    expect(calls[0]?.arg).toBe("a%2Bb%2Fc%3Dd%20%C3%A9%26%3F%23%25-_.!~*'()");
  });

  it.each([undefined, ''])('gives nothing while logged out (token %j)', async (value) => {
    const handler = handlerWith({ token: { value } });
    const { view, calls } = fakeView();
    handler.setController(view);
    handler.onChannelMessage(token());
    await flush();
    expect(calls).toEqual([]);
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
      '/relative',
      '',
    ]) {
      handler.onChannelMessage({ channel: 'OpenPage', message: address, origin: PAGES });
    }
    expect(openPage).not.toHaveBeenCalled();
    expect(visibleToasts()).toEqual([REFUSED_ADDRESS_TEXT]);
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
