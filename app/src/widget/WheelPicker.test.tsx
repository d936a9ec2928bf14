import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WheelPicker, showWheelPicker } from './WheelPicker';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const PARTS = ['余额（现金）', '余额（补助）'];

describe('WheelPicker', () => {
  it('starts on the given row and reports the row it settles on after a scroll', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<WheelPicker items={['a', 'b', 'c', 'd']} initialIndex={1} onChange={onChange} label="wheel" />);
    const wheel = screen.getByRole('listbox', { name: 'wheel' });
    expect(wheel.scrollTop).toBe(45);
    expect(screen.getByRole('option', { name: 'b' })).toHaveAttribute('aria-selected', 'true');

    // Scrolled to just past the third row's snap point: it settles on row 3.
    wheel.scrollTop = 45 * 3 - 10;
    fireEvent.scroll(wheel);
    fireEvent.scroll(wheel);
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(3);
    expect(screen.getByRole('option', { name: 'd' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a turn that ends between two rows brings the chosen row into the band, once no finger holds it', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<WheelPicker items={['a', 'b', 'c', 'd']} initialIndex={1} onChange={onChange} label="wheel" />);
    const wheel = screen.getByRole('listbox', { name: 'wheel' });
    fireEvent.touchStart(wheel);
    wheel.scrollTop = 45 - 10;
    fireEvent.scroll(wheel);
    act(() => vi.advanceTimersByTime(200));
    expect(wheel.scrollTop).toBe(35);
    fireEvent.touchEnd(wheel);
    act(() => vi.advanceTimersByTime(200));
    expect(wheel.scrollTop).toBe(45);
    expect(onChange).not.toHaveBeenCalled();

    wheel.scrollTop = 45 * 2 + 30;
    fireEvent.scroll(wheel);
    act(() => vi.advanceTimersByTime(200));
    expect(wheel.scrollTop).toBe(45 * 3);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('a tapped row stays chosen while the wheel scrolls to it, however long its frames take', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<WheelPicker items={['a', 'b', 'c', 'd']} initialIndex={0} onChange={onChange} label="wheel" />);
    const wheel = screen.getByRole('listbox', { name: 'wheel' });
    const scrolledTo: number[] = [];
    wheel.scrollTo = ((options: ScrollToOptions) => scrolledTo.push(options.top!)) as typeof wheel.scrollTo;
    fireEvent.click(screen.getByRole('option', { name: 'c' }));
    expect(onChange).toHaveBeenLastCalledWith(2);

    // A frame of the smooth scroll, then a pause past the settling spell before the next one.
    wheel.scrollTop = 30;
    fireEvent.scroll(wheel);
    act(() => vi.advanceTimersByTime(200));
    expect(onChange).toHaveBeenCalledOnce();
    expect(screen.getByRole('option', { name: 'c' })).toHaveAttribute('aria-selected', 'true');
    expect(scrolledTo).toEqual([90, 90]);

    wheel.scrollTop = 90;
    fireEvent.scroll(wheel);
    act(() => vi.advanceTimersByTime(200));
    // Arrived: the wheel settles as after a turn, here on the tapped row.
    wheel.scrollTop = 45 * 3 - 10;
    fireEvent.scroll(wheel);
    act(() => vi.advanceTimersByTime(200));
    expect(onChange).toHaveBeenLastCalledWith(3);
  });

  it('a tapped row is chosen at once; the same row again reports nothing', () => {
    const onChange = vi.fn();
    render(<WheelPicker items={PARTS} onChange={onChange} />);
    fireEvent.click(screen.getByRole('option', { name: '余额（补助）' }));
    fireEvent.click(screen.getByRole('option', { name: '余额（补助）' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('showWheelPicker', () => {
  it('reports each choice while open and yields the last one when closed by an outside tap', async () => {
    const onChange = vi.fn();
    const chosen = showWheelPicker({ items: PARTS, initialIndex: 1, onChange, label: '支付方式' });
    fireEvent.click(screen.getByRole('option', { name: '余额（现金）' }));
    expect(onChange).toHaveBeenCalledWith(0);
    fireEvent.click(screen.getByRole('dialog', { name: '支付方式' }));
    await expect(chosen).resolves.toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('yields undefined when closed without a choice', async () => {
    const chosen = showWheelPicker({ items: PARTS, initialIndex: 1 });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(chosen).resolves.toBeUndefined();
  });

  it('with a confirm button, only confirming yields the row', async () => {
    const confirmed = showWheelPicker({ items: PARTS, confirmLabel: '确定' });
    fireEvent.click(screen.getByRole('option', { name: '余额（补助）' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(confirmed).resolves.toBe(1);

    const dismissed = showWheelPicker({ items: PARTS, confirmLabel: '确定' });
    fireEvent.click(screen.getByRole('option', { name: '余额（补助）' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(dismissed).resolves.toBeUndefined();
  });
});
