import { afterEach, describe, expect, it } from 'vitest';
import { setStatusBarColor } from './StatusBar';

afterEach(() => {
  document.head.innerHTML = '';
});

describe('setStatusBarColor on the web', () => {
  it('creates the theme-color meta when absent and updates the one there', () => {
    setStatusBarColor(0xff008aff, true);
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]).toHaveAttribute('content', '#008AFF');
    expect(document.documentElement.dataset.statusBarIcons).toBe('light');

    setStatusBarColor(0xffffffff, false);
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.head.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
  });
});
