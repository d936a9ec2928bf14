import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { showBottomSheet } from './BottomSheet';
import './WheelPicker.css';

export interface WheelPickerProps {
  items: readonly string[];
  /** The row the wheel starts on. */
  initialIndex?: number;
  /** Runs each time the wheel settles on another row. */
  onChange?: (index: number) => void;
  rowHeight?: number;
  height?: number;
  label?: string;
}

const SETTLE_MS = 120;

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** A scroll-snap wheel: the row in the centre band is the chosen one. Rows can also be tapped. */
export function WheelPicker({
  items,
  initialIndex = 0,
  onChange,
  rowHeight = 45,
  height = 160,
  label,
}: WheelPickerProps): ReactElement {
  const [selected, setSelected] = useState(() => clamp(initialIndex, items.length));
  const scroller = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  const onChangeRef = useRef(onChange);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const choose = useCallback(
    (index: number) => {
      const next = clamp(index, items.length);
      if (next === selectedRef.current) return;
      selectedRef.current = next;
      setSelected(next);
      onChangeRef.current?.(next);
    },
    [items.length],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = selectedRef.current * rowHeight;
  }, [rowHeight]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // The row a tap or a key is scrolling the wheel to. Its scroll may pause longer than the settling spell
  // between two frames (a slow phone), and settling on a row passed on the way would undo the choice.
  const heading = useRef<number | undefined>(undefined);
  // A finger, a mouse wheel or a pointer on the wheel takes over from a tap's scroll.
  const takenOver = (): void => {
    heading.current = undefined;
  };
  const scrollToRow = (index: number): void => {
    const el = scroller.current;
    if (!el) return;
    const top = clamp(index, items.length) * rowHeight;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  };

  // A finger on the wheel holds it where it is; the wheel settles once the finger is lifted.
  const touching = useRef(false);
  const settle = (): void => {
    const el = scroller.current;
    if (!el || touching.current) return;
    if (heading.current !== undefined) {
      // On its way to the chosen row: sent there again (the same target changes nothing), never chosen anew.
      if (Math.abs(el.scrollTop - heading.current * rowHeight) > 1) {
        scrollToRow(heading.current);
        return;
      }
      heading.current = undefined;
    }
    const index = clamp(Math.round(el.scrollTop / rowHeight), items.length);
    choose(index);
    // WebKit leaves a turn that ends short of the next row where it ended instead of snapping back: the
    // chosen row always comes to rest in the band.
    if (Math.abs(el.scrollTop - index * rowHeight) > 1) scrollToRow(index);
  };

  const onScroll = (): void => {
    // "scrollend" is not everywhere yet; a short quiet spell means the wheel has settled.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const lift = (): void => {
    touching.current = false;
    onScroll();
  };

  const tap = (index: number): void => {
    choose(index);
    heading.current = clamp(index, items.length);
    scrollToRow(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const delta = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (delta === 0) return;
    event.preventDefault();
    tap(selectedRef.current + delta);
  };

  const pad = (height - rowHeight) / 2;
  return (
    <div className="wheel" style={{ height }}>
      <div className="wheel-band" style={{ top: pad, height: rowHeight }} aria-hidden />
      <div
        ref={scroller}
        className="wheel-scroller"
        role="listbox"
        aria-label={label}
        aria-activedescendant={items.length > 0 ? `wheel-row-${selected}` : undefined}
        tabIndex={0}
        style={{ height, paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad }}
        onScroll={onScroll}
        onScrollEnd={settle}
        onTouchStart={() => {
          touching.current = true;
          takenOver();
        }}
        onTouchEnd={lift}
        onTouchCancel={lift}
        onWheel={takenOver}
        onPointerDown={takenOver}
        onKeyDown={onKeyDown}
      >
        {items.map((item, index) => (
          <div
            key={index}
            id={`wheel-row-${index}`}
            role="option"
            aria-selected={index === selected}
            className={index === selected ? 'wheel-row wheel-row-selected' : 'wheel-row'}
            style={{ height: rowHeight, lineHeight: `${rowHeight}px` }}
            onClick={() => tap(index)}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface WheelSheetOptions {
  items: readonly string[];
  initialIndex?: number;
  /** Runs each time the wheel settles on another row, while the sheet is open. */
  onChange?: (index: number) => void;
  /** With a confirm button the sheet yields the row only when it is pressed. */
  confirmLabel?: string;
  cancelLabel?: string;
  label?: string;
  /** The wheel's height (a confirm button row adds 44 above it). */
  height?: number;
}

/**
 * A bottom sheet holding a wheel. With `confirmLabel`: the confirm button yields the row on the wheel and
 * any other way out yields undefined. Without: closing (outside tap, back) yields the row the user settled
 * on, or undefined when the wheel was never moved from its first row.
 */
export function showWheelPicker(options: WheelSheetOptions): Promise<number | undefined> {
  const start = clamp(options.initialIndex ?? 0, options.items.length);
  let current = start;
  return showBottomSheet<number>(
    (close) => (
      <div className="wheel-sheet">
        {options.confirmLabel !== undefined && (
          <div className="wheel-sheet-bar">
            <button type="button" className="wheel-sheet-button" onClick={() => close(undefined)}>
              {options.cancelLabel ?? '取消'}
            </button>
            <button
              type="button"
              className="wheel-sheet-button wheel-sheet-confirm"
              onClick={() => close(current)}
            >
              {options.confirmLabel}
            </button>
          </div>
        )}
        <WheelPicker
          items={options.items}
          initialIndex={start}
          label={options.label}
          height={options.height ?? 160}
          onChange={(index) => {
            current = index;
            options.onChange?.(index);
          }}
        />
      </div>
    ),
    { label: options.label },
  ).then((value) => {
    if (options.confirmLabel !== undefined) return value;
    return current === start ? undefined : current;
  });
}
