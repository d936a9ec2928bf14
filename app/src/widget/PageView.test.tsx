/*
 * Drives the page area through its controller and through simulated scrolls, then reads the result
 * from the DOM, the controller and the recorded mounts. The jump tests go through a shell of five
 * tabs; the swipe tests use two pages, a made-up width and fake timers, because settling waits for
 * a pause after the last scroll.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageController, PageView, usePageController } from './PageView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Page names in the order they mount and unmount; shared by the tests below, so one that compares
 * them must empty both first.
 */
const setups: string[] = [];
const teardowns: string[] = [];

/**
 * The count lives in the component, so a page kept mounted shows its old number and one set up
 * anew shows 0.
 */
function Tab({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    setups.push(name);
    return () => {
      teardowns.push(name);
    };
  }, [name]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Pages 2 (pay) and 4 (my) are missing from keepAlive, so they are torn down when left. The
 * controller is handed out during render, ready for use once render returns.
 */
function Shell({
  onReady,
  onPageChanged,
}: {
  onReady(c: PageController): void;
  onPageChanged?: (i: number) => void;
}) {
  const controller = usePageController(0);
  onReady(controller);
  return (
    <PageView controller={controller} keepAlive={[0, 1, 3]} onPageChanged={onPageChanged}>
      <Tab name="home" />
      <Tab name="service" />
      <Tab name="pay" />
      <Tab name="message" />
      <Tab name="my" />
    </PageView>
  );
}

describe('PageView', () => {
  it('keeps chosen pages alive, sets the others up anew, and skips pages between', () => {
    setups.length = 0;
    teardowns.length = 0;
    let controller!: PageController;
    const onPageChanged = vi.fn();
    render(<Shell onReady={(c) => (controller = c)} onPageChanged={onPageChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));

    act(() => controller.jumpToPage(4));
    expect(onPageChanged).toHaveBeenLastCalledWith(4);
    // The jump from 0 to 4 marks only 4 as visited; pages 1 and 3 are not mounted either, since
    // keepAlive matters only after a first showing.
    expect(setups).toEqual(['home', 'my']);
    expect(screen.getByRole('button', { name: 'my 0' })).toBeVisible();
    // A role query leaves out hidden elements, so the covered page is looked up by its text.
    expect(screen.getByText('home 1', { selector: 'button' })).not.toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'my 0' }));
    act(() => controller.jumpToPage(2));
    expect(teardowns).toEqual(['my']);
    act(() => controller.jumpToPage(0));
    expect(teardowns).toEqual(['my', 'pay']);
    // Kept alive with its state; "my" starts over next time.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    act(() => controller.jumpToPage(4));
    expect(screen.getByRole('button', { name: 'my 0' })).toBeVisible();
    expect(setups).toEqual(['home', 'my', 'pay', 'my']);
  });

  it('a jump to the current page reports nothing', () => {
    let controller!: PageController;
    const onPageChanged = vi.fn();
    render(<Shell onReady={(c) => (controller = c)} onPageChanged={onPageChanged} />);
    act(() => controller.jumpToPage(0));
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('a swipeable area follows a swipe that settles on the next page', () => {
    vi.useFakeTimers();
    const controller = new PageController(0);
    function Frame() {
      return (
        <PageView controller={controller} swipeable className="frame">
          <Tab name="finished" />
          <Tab name="unfinished" />
        </PageView>
      );
    }
    const { container } = render(<Frame />);
    const area = container.querySelector<HTMLElement>('.frame')!;
    expect(screen.queryByText(/unfinished/)).toBeNull();
    // Without layout the width is 0 and settling gives up at once. With 390, a scrollLeft of 390
    // divides to index 1.
    Object.defineProperty(area, 'clientWidth', { configurable: true, value: 390 });
    area.scrollLeft = 390;
    fireEvent.scroll(area);
    act(() => vi.advanceTimersByTime(200));
    vi.useRealTimers();
    expect(controller.page).toBe(1);
    expect(screen.getByRole('button', { name: 'unfinished 0' })).toBeInTheDocument();
  });

  it('a swipe that ends short of halfway comes back to its page, once no finger holds the area', () => {
    vi.useFakeTimers();
    const controller = new PageController(1);
    const { container } = render(
      <PageView controller={controller} swipeable className="frame">
        <Tab name="finished" />
        <Tab name="unfinished" />
      </PageView>,
    );
    const area = container.querySelector<HTMLElement>('.frame')!;
    Object.defineProperty(area, 'clientWidth', { configurable: true, value: 390 });
    // Left where the swipe ended, as WebKit does: part of the neighbour still shows.
    for (const [start, end] of [
      [390, 270],
      [390, 330],
    ] as const) {
      // The width was still 0 when the area was first laid out, so the resting position of page 1
      // (1 * 390) is set by hand.
      area.scrollLeft = start;
      fireEvent.touchStart(area);
      area.scrollLeft = end;
      fireEvent.scroll(area);
      act(() => vi.advanceTimersByTime(200));
      // The 120 ms wait has run out, but a finger still down keeps the area from settling.
      expect(area.scrollLeft).toBe(end);
      fireEvent.touchEnd(area);
      // Lifting starts a new wait. Then 270 / 390 is about 0.69 and 330 / 390 about 0.85; both
      // round to 1, so the area returns to 390.
      act(() => vi.advanceTimersByTime(200));
      expect(area.scrollLeft).toBe(390);
      expect(controller.page).toBe(1);
    }
    // Without a touch (a wheel, a trackpad), the end of the scroll settles it.
    area.scrollLeft = 80;
    fireEvent.scroll(area);
    // 80 / 390 is about 0.21 and rounds to 0, so this time the page changes as well.
    act(() => vi.advanceTimersByTime(200));
    expect(area.scrollLeft).toBe(0);
    expect(controller.page).toBe(0);
  });
});
