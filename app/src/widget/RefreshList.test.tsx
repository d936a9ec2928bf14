import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PULL_LINE_MS,
  REFRESH_QUIET,
  REFRESH_UPDATED,
  RefreshList,
  refreshFailed,
  type RefreshEnd,
  type RefreshListHandle,
} from './RefreshList';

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

/** A mouse pull past the trigger, as a finger's would be. */
function pullDown(list: HTMLElement): void {
  fireEvent.mouseDown(list, { button: 0, clientY: 0 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window);
}

const line = () => screen.queryByRole('status');

describe('RefreshList: how a pull ended', () => {
  it.each<[string, () => Promise<RefreshEnd | void> | RefreshEnd | void, string | null]>([
    ['a refresh that yields nothing', () => Promise.resolve(), '已更新'],
    ['an updated one', () => Promise.resolve(REFRESH_UPDATED), '已更新'],
    ['a failed one', () => Promise.resolve(refreshFailed('数据加载异常')), '数据加载异常'],
    ['one that throws', () => Promise.reject(new Error('boom')), '更新失败'],
    ['a quiet one (nothing was asked)', () => REFRESH_QUIET, null],
  ])('%s: once the indicator has gone the pull says so', async (_n, onRefresh, text) => {
    render(<RefreshList onRefresh={onRefresh} label="orders" />);
    await act(async () => pullDown(screen.getByLabelText('orders')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    if (text === null) {
      // Give a line every chance to appear before saying there is none.
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(line()).toBeNull();
    } else {
      await waitFor(() => expect(line()).toHaveTextContent(text));
    }
  });

  it('the line is there only after the indicator, and goes after a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const work = deferred();
      render(<RefreshList onRefresh={() => work.promise} label="orders" />);
      act(() => pullDown(screen.getByLabelText('orders')));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(line()).toBeNull();
      await act(async () => work.resolve());
      expect(line()).toHaveTextContent('已更新');
      await act(async () => vi.advanceTimersByTime(PULL_LINE_MS - 1));
      expect(line()).toHaveTextContent('已更新');
      await act(async () => vi.advanceTimersByTime(1));
      expect(line()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refresh that ends its indicator at once tells its end when the work left running ends', async () => {
    const later = deferred();
    render(
      <RefreshList
        onRefresh={() => ({ kind: 'later', end: later.promise.then(() => refreshFailed('余额更新失败')) })}
        label="home"
      />,
    );
    await act(async () => pullDown(screen.getByLabelText('home')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(line()).toBeNull();
    await act(async () => later.resolve());
    await waitFor(() => expect(line()).toHaveTextContent('余额更新失败'));
  });

  it('only a pull says how it ended, and a newer pull hides the line of the one before', async () => {
    const works = [deferred(), deferred(), deferred(), deferred()];
    const ends = [REFRESH_UPDATED, REFRESH_UPDATED, refreshFailed('数据加载异常'), REFRESH_UPDATED];
    let call = 0;
    const handle = createRef<RefreshListHandle>();
    render(
      <RefreshList
        ref={handle}
        onRefresh={async () => {
          const n = call++;
          await works[n]!.promise;
          return ends[n];
        }}
        label="orders"
      />,
    );
    works.forEach((w) => w.resolve());
    await act(async () => handle.current!.show());
    await act(async () => handle.current!.reload());
    expect(line()).toBeNull();

    const list = screen.getByLabelText('orders');
    await act(async () => pullDown(list));
    await waitFor(() => expect(line()).toHaveTextContent('数据加载异常'));
    const held = deferred();
    works[3] = held;
    act(() => pullDown(list));
    expect(line()).toBeNull();
    await act(async () => held.resolve());
    await waitFor(() => expect(line()).toHaveTextContent('已更新'));
  });
});

describe('RefreshList: a first page that failed', () => {
  it('says so with "重试" in place of the footer; "重试" refreshes with the indicator', async () => {
    const work = deferred();
    const onRefresh = vi.fn(() => work.promise);
    const { rerender } = render(
      <RefreshList onRefresh={onRefresh} label="orders" footer="加载中..." failed="加载失败" />,
    );
    const list = screen.getByLabelText('orders');
    expect(within(list).getByText('加载失败')).toBeInTheDocument();
    expect(within(list).queryByText('加载中...')).toBeNull();
    fireEvent.click(within(list).getByRole('button', { name: '重试' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(within(list).getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    rerender(<RefreshList onRefresh={onRefresh} label="orders" footer="加载中..." />);
    await act(async () => work.resolve());
    expect(within(list).getByText('加载中...')).toBeInTheDocument();
    expect(within(list).queryByRole('button', { name: '重试' })).toBeNull();
    // Not a pull: no line.
    expect(line()).toBeNull();
  });
});
