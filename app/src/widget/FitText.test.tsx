import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';
import { NavigatorView, PageNavigator } from './Navigator';

// jsdom lays nothing out: the box's width and the line's drawn width (in proportion to its font size, as a
// browser draws it) are set by the test, and the size observer is a fake run as browsers run it, once a frame:
// the frame's callbacks first, then every observer watching something hears of the sizes. A callback that resizes
// the line while its observer still watches it is what browsers report as a window error ("ResizeObserver loop
// completed with undelivered notifications"): the fake records it, and no fit may cause it.
const layout = { box: 200, natural: 400 };
let observers = new Set<FakeObserver>();
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
let loopErrors: string[] = [];

class FakeObserver {
  readonly watched = new Set<HTMLElement>();
  constructor(private readonly callback: () => void) {}
  observe(target: HTMLElement) {
    this.watched.add(target);
    observers.add(this);
  }
  disconnect() {
    this.watched.clear();
    observers.delete(this);
  }
  report() {
    const watched = [...this.watched];
    const before = watched.map((el) => el.style.fontSize);
    this.callback();
    if (this.watched.size > 0 && watched.some((el, i) => el.style.fontSize !== before[i]))
      loopErrors.push('resized while watched');
  }
}

beforeEach(() => {
  layout.box = 200;
  layout.natural = 400;
  observers = new Set();
  frames = new Map();
  loopErrors = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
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

/** A frame after layout: its callbacks, then every observer hears of the new sizes. */
const sizesReported = () =>
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
    for (const observer of [...observers]) observer.report();
  });
/** The sizes are heard in one frame and the line fitted in the next, outside the browser's report. */
const fitted = () => {
  sizesReported();
  sizesReported();
};
const line = (container: HTMLElement) => container.querySelector<HTMLElement>('.fit-text-line')!;

describe('FitText', () => {
  it('steps a line too wide for its box down to the box, and back up to its own size when there is room', () => {
    const { container } = render(<FitText style={{ fontSize: 45 }}>￥ 12345.67</FitText>);
    fitted();
    expect(line(container).style.fontSize).toBe('50%');

    // A wider box (a turned phone): never larger than its own size.
    layout.box = 1000;
    fitted();
    expect(line(container).style.fontSize).toBe('');

    // A larger text size draws the same figure twice as wide.
    layout.box = 300;
    layout.natural = 800;
    fitted();
    expect(line(container).style.fontSize).toBe('37.5%');
    expect(loopErrors).toEqual([]);

    // Fitted, it watches again and stays as it is.
    sizesReported();
    sizesReported();
    expect(line(container).style.fontSize).toBe('37.5%');
    expect([...observers].map((o) => o.watched.size)).toEqual([2]);
  });

  it('leaves a line that fits as it is', () => {
    layout.natural = 150;
    const { container } = render(<FitText>￥ 0.00</FitText>);
    fitted();
    expect(line(container).style.fontSize).toBe('');
  });

  it('leaves a page under another alone, and fits it once it is on top again', () => {
    const navigator = new PageNavigator(() => <FitText>￥ 12345.67</FitText>);
    const { container } = render(<NavigatorView navigator={navigator} systemBack={false} />);
    act(() => void navigator.push(<p>登录</p>));
    fitted();
    expect(line(container).style.fontSize).toBe('');
    act(() => navigator.pop());
    fitted();
    expect(line(container).style.fontSize).toBe('50%');
  });
});
