import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';
import { NavigatorView, PageNavigator } from './Navigator';

// jsdom lays nothing out: the box's width and the line's drawn width (in proportion to its font size, as a
// browser draws it) are set by the test, and the size observer is a fake the test fires.
const layout = { box: 200, natural: 400 };
let observed: (() => void)[] = [];

beforeEach(() => {
  layout.box = 200;
  layout.natural = 400;
  observed = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observed.push(this.callback);
      }
      disconnect() {
        observed = observed.filter((c) => c !== this.callback);
      }
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('fit-text') ? layout.box : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const share = this.style.fontSize === '' ? 1 : parseFloat(this.style.fontSize) / 100;
    return { width: layout.natural * share } as DOMRect;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** What the browser does after layout: every observer hears of the new sizes. */
const sizesReported = () => act(() => [...observed].forEach((callback) => callback()));
const line = (container: HTMLElement) => container.querySelector<HTMLElement>('.fit-text-line')!;

describe('FitText', () => {
  it('steps a line too wide for its box down to the box, and back up to its own size when there is room', () => {
    const { container } = render(<FitText style={{ fontSize: 45 }}>￥ 12345.67</FitText>);
    sizesReported();
    expect(line(container).style.fontSize).toBe('50%');

    // A wider box (a turned phone): never larger than its own size.
    layout.box = 1000;
    sizesReported();
    expect(line(container).style.fontSize).toBe('');

    // A larger text size draws the same figure twice as wide.
    layout.box = 300;
    layout.natural = 800;
    sizesReported();
    expect(line(container).style.fontSize).toBe('37.5%');
  });

  it('leaves a line that fits as it is', () => {
    layout.natural = 150;
    const { container } = render(<FitText>￥ 0.00</FitText>);
    sizesReported();
    expect(line(container).style.fontSize).toBe('');
  });

  it('leaves a page under another alone, and fits it once it is on top again', () => {
    const navigator = new PageNavigator(() => <FitText>￥ 12345.67</FitText>);
    const { container } = render(<NavigatorView navigator={navigator} systemBack={false} />);
    act(() => void navigator.push(<p>登录</p>));
    sizesReported();
    expect(line(container).style.fontSize).toBe('');
    act(() => navigator.pop());
    sizesReported();
    expect(line(container).style.fontSize).toBe('50%');
  });
});
