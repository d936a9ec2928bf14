import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { RefreshList, type RefreshListHandle, type RefreshListProps } from './RefreshList';
import './VirtualRefreshList.css';

export interface VirtualRefreshListProps<T> extends Omit<RefreshListProps, 'children' | 'ref'> {
  /** Everything loaded so far; only the rows near the visible part are drawn. */
  items: readonly T[];
  /** Every row has this height (CSS px); a new height lays the rows out anew. */
  rowHeight: number;
  /**
   * The content of one row (drawn inside its `<li>`). Row elements are reused for other records as the list
   * scrolls, so a row must hold no state of its own.
   */
  renderRow: (item: T, index: number) => ReactNode;
  /** The accessible name of the list itself. */
  listLabel?: string;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  ref?: Ref<RefreshListHandle>;
}

// Before the first layout, and where there is none (a page not laid out yet), a screenful of rows is drawn.
const viewportRect = (): Rect => ({
  width: typeof window === 'undefined' ? 0 : window.innerWidth,
  height: typeof window === 'undefined' ? 0 : window.innerHeight,
});

function observeRectOrViewport(
  instance: Virtualizer<HTMLDivElement, HTMLLIElement>,
  cb: (rect: Rect) => void,
) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : viewportRect()));
}

/**
 * A `RefreshList` of fixed-height rows that keeps only the rows in and near view in the DOM, so thousands of
 * loaded records scroll as lightly as a screenful. Pull-to-refresh and the end trigger work on the real
 * scroll element, whose full height the list keeps.
 */
export function VirtualRefreshList<T>({
  items,
  rowHeight,
  renderRow,
  listLabel,
  overscan = 3,
  ref,
  ...listProps
}: VirtualRefreshListProps<T>): ReactElement {
  const handle = useRef<RefreshListHandle>(null);
  useImperativeHandle(
    ref,
    () => ({
      show: () => handle.current?.show() ?? Promise.resolve(),
      reload: () => handle.current?.reload() ?? Promise.resolve(),
      get element() {
        return handle.current?.element ?? null;
      },
    }),
    [],
  );
  // The compiler cannot memoise this hook's API (its own lint warning says so); the list draws on every change.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count: items.length,
    getScrollElement: () => handle.current?.element ?? null,
    estimateSize: () => rowHeight,
    overscan,
    // Draw in the next frame rather than inside the scroll event, so a fast fling never stacks renders.
    useFlushSync: false,
    initialRect: viewportRect(),
    observeElementRect: observeRectOrViewport,
    // A new size of the list is drawn in the next frame, not inside the browser's size report: the renderer
    // draws a state change at once, and a redraw there that resized a watched box would be reported as a
    // window error ("ResizeObserver loop completed with undelivered notifications").
    useAnimationFrameWithResizeObserver: true,
  });
  // A new row height (the text size changed) puts every row anew.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  const rows = virtualizer.getVirtualItems();
  const height = virtualizer.scrollRect?.height ?? viewportRect().height;
  const pool = Math.max(rows.length, Math.ceil(height / rowHeight) + 1 + 2 * overscan);
  // The same number of rows all the way down: near the end the drawn stretch starts earlier.
  const start = Math.max(0, Math.min(rows[0]?.index ?? 0, items.length - pool));
  // While the list scrolls the rows keep their order in the document; at rest they are put in reading order.
  const [rotation, setRotation] = useState(0);
  const restingRotation = start % pool;
  if (!virtualizer.isScrolling && rotation !== restingRotation) setRotation(restingRotation);
  return (
    <RefreshList ref={handle} {...listProps}>
      <ul className="vrl-rows" aria-label={listLabel} style={{ height: virtualizer.getTotalSize() }}>
        {poolIndexes(start, items.length, pool, rotation).map((index) => (
          <PoolRow
            key={index % pool}
            item={items[index]!}
            index={index}
            setSize={items.length}
            height={rowHeight}
            renderRow={renderRow}
          />
        ))}
      </ul>
    </RefreshList>
  );
}

/**
 * The records drawn from `start` on, in document order: a fixed number of row elements (`pool`), record
 * `i` always in element `i % pool`, so that scrolling only refills the element of a record that went out of
 * reach and never creates, drops or moves one. `rotation` is the element drawn first.
 */
export function poolIndexes(start: number, count: number, pool: number, rotation: number): number[] {
  if (count <= pool) return Array.from({ length: count }, (_, i) => i);
  return Array.from({ length: pool }, (_, p) => {
    const slot = (rotation + p) % pool;
    return start + ((slot - (start % pool) + pool) % pool);
  });
}

interface PoolRowProps<T> {
  item: T;
  index: number;
  setSize: number;
  height: number;
  renderRow: (item: T, index: number) => ReactNode;
}

// Memoised: of the rows drawn on each scrolled step, only the refilled ones render.
const PoolRow = memo(function PoolRow<T>({ item, index, setSize, height, renderRow }: PoolRowProps<T>) {
  return (
    <li
      className="vrl-row"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      style={{ height, transform: `translateY(${index * height}px)` }}
    >
      {renderRow(item, index)}
    </li>
  );
}) as <T>(props: PoolRowProps<T>) => ReactElement;
