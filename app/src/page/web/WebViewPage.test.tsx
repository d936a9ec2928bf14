import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _clearToastsForTests, _visibleToastsForTests } from '../../widget/T';
import { NavigatorView, PageNavigator } from '../../widget/Navigator';
import { REFUSED_ADDRESS_TEXT } from './WebChannelHandler';
import { openWebViewPage, replaceWithWebViewPage } from './WebViewPage';
import { macrotask } from '../../test/waits';

const PAGES = 'http://127.0.0.1:8081/nuro_ecr/static_page';

function mount() {
  const navigator = new PageNavigator(() => <main aria-label="root" />);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

async function postFrom(frame: HTMLIFrameElement, data: unknown) {
  await act(async () => {
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: 'http://127.0.0.1:8081', source: frame.contentWindow }),
    );
    await macrotask();
  });
}

afterEach(() => _clearToastsForTests());

describe('WebViewPage', () => {
  it('has a title bar only when given a title', async () => {
    mount();
    await act(() => void openWebViewPage(`${PAGES}/article/4`, '用户协议'));
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    expect(screen.getByTitle('用户协议').getAttribute('src')).toBe(`${PAGES}/article/4`);
    await act(() => void openWebViewPage(`${PAGES}/open`));
    expect(document.querySelectorAll('.title-bar')).toHaveLength(1);
  });

  it('"Back" closes only the page that posted it and completes its opener', async () => {
    const navigator = mount();
    let lowerClosed = false;
    await act(() => void openWebViewPage(`${PAGES}/article/4`, '用户协议').then(() => (lowerClosed = true)));
    await act(() => void openWebViewPage(`${PAGES}/open`, '新页面'));
    const lower = screen.getByTitle('用户协议') as HTMLIFrameElement;
    await postFrom(lower, { channel: 'Back', message: 'back' });
    expect(lowerClosed).toBe(true);
    expect(navigator._depthForTests).toBe(2);
    expect(screen.getByTitle('新页面')).toBeInTheDocument();
    await postFrom(screen.getByTitle('新页面') as HTMLIFrameElement, { channel: 'Back', message: '' });
    expect(navigator._keysForTests).toEqual(['main']);
  });

  it('the title bar’s back button closes the page', async () => {
    const navigator = mount();
    await act(() => void openWebViewPage(`${PAGES}/article/5`, '隐私政策'));
    await act(async () => screen.getByRole('button', { name: '返回' }).click());
    expect(navigator._depthForTests).toBe(1);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>parent.postMessage(1, "*")</script>',
    'file:///etc/passwd',
    'blob:https://ecard.nuro-campus.cn/6b1d7c0e-0d0f-4c5e-9a43-0c9c1b7f1b1e',
    'about:blank',
    '/nuro_ecr/static_page/article/4',
    '//evil.example/page',
    'evil.example/page',
    'http://',
    'https://[::1',
    '',
  ])('refuses %j with a toast and a message', async (address) => {
    mount();
    await act(() => void openWebViewPage(address, '用户协议'));
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_ADDRESS_TEXT);
    expect(_visibleToastsForTests()).toEqual([REFUSED_ADDRESS_TEXT]);
  });

  it('in place of the root, closing leaves a fresh root rather than an empty stack', async () => {
    const navigator = mount();
    await act(() => void replaceWithWebViewPage(`${PAGES}/msg/3`));
    expect(navigator._keysForTests).toEqual(['WebViewPage']);
    expect(document.querySelector('.title-bar')).toBeNull();
    await postFrom(screen.getByTitle('网页') as HTMLIFrameElement, { channel: 'Back', message: '' });
    expect(navigator._keysForTests).toEqual(['main']);
    expect(screen.getByLabelText('root')).toBeInTheDocument();
  });
});
