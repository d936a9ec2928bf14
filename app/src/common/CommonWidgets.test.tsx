import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from './Colors';
import { CommonWidgets } from './CommonWidgets';

afterEach(cleanup);

describe('CommonWidgets', () => {
  it.each(['5', '120', '123'])('the badge shows %s as given, uncapped', (text) => {
    render(CommonWidgets.unreadCountText(text));
    expect(screen.getByText(text)).toHaveClass('cw-badge');
  });

  it.each([
    ['bigRoundButton', (a: () => void) => CommonWidgets.bigRoundButton('立即支付', a)],
    ['bigWhiteButton', (a: () => void) => CommonWidgets.bigWhiteButton('立即支付', a)],
    ['bigButton', (a: () => void) => CommonWidgets.bigButton('立即支付', 0xff008aff, a)],
    ['bigBlueButton', (a: () => void) => CommonWidgets.bigBlueButton('立即支付', a)],
    ['blueButton', (a: () => void) => CommonWidgets.blueButton('立即支付', a)],
  ])('%s runs its action on every press and is never disabled', (_name, build) => {
    const action = vi.fn();
    render(build(action));
    const button = screen.getByRole('button', { name: '立即支付' });
    expect(button).toBeEnabled();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('bigButton takes its fill from the caller; the caller sets the size', () => {
    render(CommonWidgets.bigButton('确定', 0xffeb4646, () => undefined, { width: 120, height: 35 }));
    expect(screen.getByRole('button', { name: '确定' })).toHaveStyle({
      background: '#EB4646',
      width: '120px',
      height: '35px',
    });
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff008aff, '#008AFF'],
    [0xff303133, '#303133'],
    [0xffeb4646, '#EB4646'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
