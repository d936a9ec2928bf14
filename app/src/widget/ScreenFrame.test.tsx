import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppArgb } from '../common/Colors';
import { NavigatorView, PageNavigator, setNavigator } from './Navigator';
import { ScreenFrame } from './ScreenFrame';

afterEach(() => {
  setNavigator(undefined);
  document.head.innerHTML = '';
});

function mount(root: () => ReactElement): PageNavigator {
  const navigator = new PageNavigator(root);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

const statusBar = () => [
  document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  document.documentElement.dataset.statusBarIcons,
];

describe('ScreenFrame', () => {
  it('a pushed page with a title: a main landmark of that name, its title bar, a back arrow that closes it', () => {
    const navigator = mount(() => <ScreenFrame label="一卡通" />);
    act(() => void navigator.push(<ScreenFrame title="登录">表单</ScreenFrame>));
    const page = screen.getByRole('main', { name: '登录' });
    expect(within(page).getByRole('heading', { name: '登录' })).toBeInTheDocument();
    expect(within(page).getByText('表单')).toBeInTheDocument();
    fireEvent.click(within(page).getByRole('button', { name: '返回' }));
    expect(navigator._depthForTests).toBe(1);
    expect(screen.getByRole('main', { name: '一卡通' })).toBeInTheDocument();
  });

  it('a root page has no back arrow unless given one; a page without a title has no title bar', () => {
    let backs = 0;
    mount(() => (
      <ScreenFrame label="一卡通">
        <ScreenFrame title="消息" />
        <ScreenFrame title="充值" onBack={() => backs++} />
      </ScreenFrame>
    ));
    const shell = screen.getByRole('main', { name: '一卡通' });
    expect(within(shell).queryByRole('heading', { name: '一卡通' })).toBeNull();
    // Frames inside a frame are named regions of its main landmark.
    const messages = within(shell).getByRole('region', { name: '消息' });
    expect(within(messages).getByRole('heading', { name: '消息' })).toBeInTheDocument();
    expect(within(messages).queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(
      within(screen.getByRole('region', { name: '充值' })).getByRole('button', { name: '返回' }),
    );
    expect(backs).toBe(1);
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  it('asks for its status bar on every draw while shown; a page hidden under another leaves it alone', () => {
    function Root(): ReactElement {
      const [draws, setDraws] = useState(0);
      useEffect(() => {
        const redraw = () => setDraws((n) => n + 1);
        window.addEventListener('redraw-root', redraw);
        return () => window.removeEventListener('redraw-root', redraw);
      }, []);
      return (
        <ScreenFrame label="一卡通">
          <span data-testid="draws">{draws}</span>
        </ScreenFrame>
      );
    }
    const navigator = mount(() => <Root />);
    expect(statusBar()).toEqual(['#008AFF', 'light']);

    act(
      () =>
        void navigator.push(
          <ScreenFrame title="扫码" statusBar={{ color: AppArgb.white, lightIcons: false }} />,
        ),
    );
    expect(statusBar()).toEqual(['#FFFFFF', 'dark']);
    act(() => void window.dispatchEvent(new Event('redraw-root')));
    expect(screen.getByTestId('draws')).toHaveTextContent('1');
    expect(statusBar()).toEqual(['#FFFFFF', 'dark']);

    act(() => navigator.pop());
    expect(statusBar()).toEqual(['#008AFF', 'light']);
  });
});
