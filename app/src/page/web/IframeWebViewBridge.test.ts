import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../utils/logger';
import { IframeWebViewBridge } from './IframeWebViewBridge';
import type { ChannelMessage, ChannelName } from './WebViewBridge';

const PAGES = 'http://127.0.0.1:8081';
let errors: string[];
let bridges: IframeWebViewBridge[];

// The origins the app speaks with, as a page's channel handler names them; the app's own is among them.
const SPOKEN_WITH = [PAGES, window.location.origin];

function makeView(channels: readonly ChannelName[] = ['Token', 'Back']) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const received: ChannelMessage[] = [];
  const bridge = new IframeWebViewBridge(frame, channels, {
    onChannelMessage: (m) => received.push(m),
    mayKeepOrigin: (origin) => SPOKEN_WITH.includes(origin),
  });
  bridges.push(bridge);
  return { frame, bridge, received };
}

function post(source: Window | null, data: unknown, origin = PAGES): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

beforeEach(() => {
  errors = [];
  bridges = [];
  logger.setLevel('debug');
  logger._setSinkForTests((level, line) => {
    if (level === 'error') errors.push(line);
  });
});
afterEach(() => {
  for (const b of bridges) b.close();
  document.body.replaceChildren();
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

describe('channel messages', () => {
  it('come only from the view’s own frame, with the poster’s origin', () => {
    const a = makeView();
    const b = makeView();
    post(a.frame.contentWindow, { channel: 'Token', message: 'x' });
    post(window, { channel: 'Back', message: '' });
    post(null, { channel: 'Back', message: '' });
    expect(a.received).toEqual([{ channel: 'Token', message: 'x', origin: PAGES }]);
    expect(b.received).toEqual([]);
    expect(errors.filter((e) => e.includes('not one of our web views'))).toHaveLength(2);
  });

  it.each([
    ['a text', 'hello'],
    ['a number', 42],
    ['null', null],
    ['an unknown channel', { channel: 'Eval', message: 'x' }],
    ['a channel this page lacks', { channel: 'OpenPage', message: 'http://a.example/' }],
    ['a message that is not text', { channel: 'Token', message: { t: 1 } }],
  ])('ignore %s with an error line', (_name, data) => {
    const view = makeView();
    post(view.frame.contentWindow, data);
    expect(view.received).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('stop once the view is closed', () => {
    const view = makeView();
    const source = view.frame.contentWindow;
    view.bridge.close();
    post(source, { channel: 'Token', message: '' });
    expect(view.received).toEqual([]);
  });
});

describe('page function calls', () => {
  it('post {call, arg} to the frame with the exact target origin, never an opaque or wildcard one', () => {
    const view = makeView();
    const postMessage = vi
      .spyOn(view.frame.contentWindow!, 'postMessage')
      .mockImplementation(() => undefined);
    view.bridge.callPageFunction('setToken', 'a%2Bb', PAGES);
    view.bridge.callPageFunction('setToken', 'a%2Bb', 'null');
    view.bridge.callPageFunction('setToken', 'a%2Bb', '*');
    expect(postMessage.mock.calls).toEqual([[{ call: 'setToken', arg: 'a%2Bb' }, PAGES]]);
  });
});

describe('loading', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'about:blank',
    '/relative',
    '',
  ])('refuses %j', (address) => {
    const view = makeView();
    expect(view.bridge.open(address)).toBe(false);
    expect(view.frame.hasAttribute('src')).toBe(false);
  });

  it('sandboxes: same-origin rights only for other origins, never top navigation', () => {
    const view = makeView();
    expect(view.bridge.open(`${PAGES}/nuro_ecr/static_page/article/4`)).toBe(true);
    expect(view.frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(view.bridge.open(`${window.location.origin}/page`)).toBe(true);
    expect(view.frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(view.frame.getAttribute('sandbox')).not.toMatch(/top-navigation|popups/);
  });

  it.each([
    ['a page the app does not speak with', 'http://127.0.0.1:8082/', undefined],
    ['any page, when the view is told of no origin to keep', `${PAGES}/x`, () => undefined],
  ])('runs %s with an opaque origin from its first load', (_name, address, listenerWithout) => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const bridge = new IframeWebViewBridge(
      frame,
      ['Token'],
      listenerWithout
        ? { onChannelMessage: () => undefined }
        : { onChannelMessage: () => undefined, mayKeepOrigin: (o) => SPOKEN_WITH.includes(o) },
    );
    bridges.push(bridge);
    expect(bridge.open(address)).toBe(true);
    // Set before the address, so the first navigation and every one after it run without the right.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('src')).toBe(address);
  });

  it('logs the navigation without the token of the address', () => {
    const lines: string[] = [];
    logger._setSinkForTests((_level, line) => lines.push(line));
    const view = makeView();
    view.bridge.open(`${PAGES}/nuro_ecr/static_page/service?token=s3cr%2Bt`);
    const text = lines.join('\n');
    expect(text).toContain(`allowing navigation to ${PAGES}/nuro_ecr/static_page/service?token=***`);
    expect(text).toContain(`Page started loading: ${PAGES}/nuro_ecr/static_page/service?token=***`);
    expect(text).not.toContain('s3cr');
  });
});
