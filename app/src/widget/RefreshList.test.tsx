import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshList, type RefreshListHandle } from './RefreshList';

afterEach(cleanup);

/** jsdom has no layout: give the list a size and a scroll offset. */
function layout(el: HTMLElement, { scrollHeight, clientHeight, scrollTop }: Record<string, number>) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = scrollTop!;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('RefreshList', () => {
  it.each([
    [1000 - 600 - 81, false],
    [1000 - 600 - 80, true],
    [1000 - 600, true],
  ])('scrolled to %i of a 1000-high list in a 600 view: end trigger %s', (scrollTop, fires) => {
    const onEndReached = vi.fn();
    render(<RefreshList onRefresh={() => undefined} onEndReached={onEndReached} label="orders" />);
    const list = screen.getByLabelText('orders');
    layout(list, { scrollHeight: 1000, clientHeight: 600, scrollTop });
    fireEvent.scroll(list);
    expect(onEndReached).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('a pull past the trigger refreshes, the indicator stays until the work ends; a short pull does not', async () => {
    const work = deferred();
    const onRefresh = vi.fn(() => work.promise);
    render(<RefreshList onRefresh={onRefresh} label="orders" footer="加载中..." />);
    const list = screen.getByLabelText('orders');

    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).not.toHaveBeenCalled();

    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    expect(screen.getByText('加载中...')).toBeInTheDocument();

    await act(async () => work.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('show() refreshes as if pulled, and does not start a second run while one is going', async () => {
    const work = deferred();
    const onRefresh = vi.fn(() => work.promise);
    const handle = createRef<RefreshListHandle>();
    render(<RefreshList ref={handle} onRefresh={onRefresh} />);
    let first!: Promise<void>;
    act(() => {
      first = handle.current!.show();
      void handle.current!.show();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      work.resolve();
      await first;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reload() runs another refresh while one is going; the indicator stays until the newest ends', async () => {
    const works = [deferred(), deferred()];
    let call = 0;
    const onRefresh = vi.fn(() => works[call++]?.promise ?? Promise.resolve());
    const handle = createRef<RefreshListHandle>();
    render(<RefreshList ref={handle} onRefresh={onRefresh} />);
    let newest!: Promise<void>;
    act(() => {
      void handle.current!.show();
      newest = handle.current!.reload();
    });
    expect(onRefresh).toHaveBeenCalledTimes(2);
    await act(async () => works[0]!.resolve());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      works[1]!.resolve();
      await newest;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Nothing is under way any more: the next show() refreshes again.
    await act(async () => handle.current!.show());
    expect(onRefresh).toHaveBeenCalledTimes(3);
  });

  it('a failing refresh ends the indicator', async () => {
    const handle = createRef<RefreshListHandle>();
    render(<RefreshList ref={handle} onRefresh={() => Promise.reject(new Error('boom'))} />);
    await act(async () => handle.current!.show());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
