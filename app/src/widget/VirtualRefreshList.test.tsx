import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSizeReports } from '../test/sizeReports';
import { poolIndexes, VirtualRefreshList } from './VirtualRefreshList';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const ROW = 50;
const items = Array.from({ length: 500 }, (_, i) => `record ${i}`);

function mount() {
  render(
    <VirtualRefreshList
      items={items}
      rowHeight={ROW}
      renderRow={(item) => <span>{item}</span>}
      onRefresh={() => undefined}
      label="records"
      listLabel="record rows"
    />,
  );
  const list = screen.getByLabelText('records');
  // jsdom has no layout: the list is as high as the window (the list's own fallback) and this much scrolls.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: items.length * ROW });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: window.innerHeight });
  const scrollTo = (top: number) =>
    act(() => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });
  return { list, scrollTo };
}

const rowElements = () => screen.getAllByRole('listitem');
// Which of the first-drawn elements each row is (by identity: equality of DOM nodes compares their content).
const identities = (elements: HTMLElement[]) => rowElements().map((li) => elements.indexOf(li));
const positions = () => rowElements().map((li) => Number(li.getAttribute('aria-posinset')));

describe('VirtualRefreshList', () => {
  it('scrolls by refilling the same row elements, and puts them in reading order once at rest', () => {
    vi.useFakeTimers();
    const { scrollTo } = mount();
    const elements = rowElements();
    expect(positions()).toEqual(elements.map((_, i) => i + 1));
    expect(elements[0]).toHaveTextContent('record 0');

    for (const top of [130, 1000, 1075, 5000, 12_345, items.length * ROW - window.innerHeight]) {
      scrollTo(top);
      // Mid-scroll: no element created, dropped or moved; each shows the record of its place.
      expect(identities(elements)).toEqual(elements.map((_, i) => i));
      const shown = positions();
      const firstVisible = Math.floor(top / ROW) + 1;
      const lastVisible = Math.ceil((top + window.innerHeight) / ROW);
      expect([...shown].sort((a, b) => a - b)).toEqual(
        Array.from({ length: shown.length }, (_, i) => Math.min(...shown) + i),
      );
      expect(Math.min(...shown)).toBeLessThanOrEqual(firstVisible);
      expect(Math.max(...shown)).toBeGreaterThanOrEqual(lastVisible);
      for (const li of rowElements()) {
        const index = Number(li.getAttribute('aria-posinset')) - 1;
        expect(li).toHaveTextContent(`record ${index}`, { normalizeWhitespace: false });
        expect(li.style.transform).toBe(`translateY(${index * ROW}px)`);
      }
    }
    expect(positions()).toContain(items.length);

    act(() => vi.advanceTimersByTime(1000));
    // At rest: the same elements, in the order they are read.
    expect(identities(elements).sort((a, b) => a - b)).toEqual(elements.map((_, i) => i));
    const rest = positions();
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
    expect(rest.at(-1)).toBe(items.length);
    for (const li of rowElements()) expect(li).toHaveAttribute('aria-setsize', String(items.length));
  });

  it('draws a new height of the list in the next frame, never inside the size report', async () => {
    const sizes = installSizeReports();
    const { list } = mount();
    let height = window.innerHeight;
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => height });
    list.getBoundingClientRect = () => ({ width: window.innerWidth, height }) as DOMRect;
    // The first report of its size, heard in the frame after it.
    await act(() => sizes.frame());
    await act(() => sizes.frame());
    const before = rowElements().length;

    height = 200;
    await sizes.frame();
    expect(sizes.changedInReport).toEqual([]);
    expect(rowElements()).toHaveLength(before);
    await act(() => sizes.frame());
    // 200 px of 50 px rows, one partly shown, three beyond each edge.
    expect(rowElements()).toHaveLength(Math.ceil(200 / ROW) + 1 + 2 * 3);
  });

  it.each([
    // start, count, pool, rotation → document order
    [0, 3, 5, 0, [0, 1, 2]],
    [0, 10, 5, 0, [0, 1, 2, 3, 4]],
    [7, 20, 5, 0, [10, 11, 7, 8, 9]],
    [7, 20, 5, 2, [7, 8, 9, 10, 11]],
    [15, 20, 5, 0, [15, 16, 17, 18, 19]],
  ])('start %i of %i records in %i elements from element %i: %j', (start, count, pool, rotation, order) => {
    const drawn = poolIndexes(start, count, pool, rotation);
    expect(drawn).toEqual(order);
    // Record i is always in element i % pool.
    drawn.forEach((index, p) => expect(index % pool).toBe((rotation + p) % pool));
  });
});
