import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useImperativeHandle, useRef, type Key, type ReactElement, type ReactNode, type Ref } from 'react';
import { RefreshList, type RefreshListHandle, type RefreshListProps } from './RefreshList';
import './VirtualRefreshList.css';

export interface VirtualRefreshListProps<T> extends Omit<RefreshListProps, 'children' | 'ref'> {
  /** Everything loaded so far; only the rows near the visible part are drawn. */
  items: readonly T[];
  /** Every row has this height (CSS px). */
  rowHeight: number;
  /** The content of one row (drawn inside its `<li>`). */
  renderRow: (item: T, index: number) => ReactNode;
  rowKey?: (item: T, index: number) => Key;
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
  rowKey,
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
    ...(rowKey && {
      getItemKey: (index: number) => {
        const item = items[index];
        return item === undefined ? index : rowKey(item, index);
      },
    }),
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <RefreshList ref={handle} {...listProps}>
      <ul className="vrl-rows" aria-label={listLabel} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <li
              key={row.key}
              className="vrl-row"
              aria-setsize={items.length}
              aria-posinset={row.index + 1}
              style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
            >
              {renderRow(item, row.index)}
            </li>
          );
        })}
      </ul>
    </RefreshList>
  );
}
