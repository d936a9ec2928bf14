import { screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from './SnackBar';
import { TOAST_LONG_MS, TOAST_SHORT_MS, T, _clearToastsForTests, _visibleToastsForTests } from './T';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  _clearToastsForTests();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('T', () => {
  it.each([
    ['s', T.s, TOAST_SHORT_MS],
    ['l', T.l, TOAST_LONG_MS],
  ])('T.%s shows the text as a status and removes it after its duration', (_name, show, duration) => {
    show('网络错误');
    expect(screen.getByRole('status')).toHaveTextContent('网络错误');
    vi.advanceTimersByTime(duration - 1);
    expect(_visibleToastsForTests()).toEqual(['网络错误']);
    vi.advanceTimersByTime(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a long toast outlasts a short one', () => {
    T.s('短');
    T.l('长');
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(_visibleToastsForTests()).toEqual(['长']);
  });

  it('never blocks: no modal, and the layer lets taps through', () => {
    T.s('请先登录');
    expect(document.querySelector('dialog')).toBeNull();
    expect(screen.getByRole('status').parentElement).toHaveStyle({ pointerEvents: 'none' });
  });

  it('the same text again restarts its time instead of stacking', () => {
    T.s('数据加载异常');
    vi.advanceTimersByTime(TOAST_SHORT_MS - 500);
    T.s('数据加载异常');
    expect(_visibleToastsForTests()).toEqual(['数据加载异常']);
    vi.advanceTimersByTime(1000);
    expect(_visibleToastsForTests()).toEqual(['数据加载异常']);
  });

  it('a new toast replaces the one showing, for its own full time', () => {
    T.s('请输入手机号');
    vi.advanceTimersByTime(1000);
    T.l('验证码错误');
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['验证码错误']);
    // The replaced toast's time ends at 2000 ms; the new one stays its own 3500 ms.
    vi.advanceTimersByTime(TOAST_LONG_MS - 1);
    expect(_visibleToastsForTests()).toEqual(['验证码错误']);
    vi.advanceTimersByTime(1);
    expect(_visibleToastsForTests()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an absent or empty text shows nothing', () => {
    T.s(undefined);
    T.l('');
    expect(_visibleToastsForTests()).toEqual([]);
  });
});

describe('showSnackBar', () => {
  it('shows one bar at a time and hides it after its time', () => {
    showSnackBar('已复制', 4000);
    showSnackBar('已保存', 4000);
    const bars = screen.getAllByRole('status');
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveTextContent('已保存');
    vi.advanceTimersByTime(4000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
