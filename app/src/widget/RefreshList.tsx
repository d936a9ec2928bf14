import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { logger } from '../utils/logger';
import './RefreshList.css';

/** How far (CSS px) the list must be pulled before letting go refreshes it. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 110;
const INDICATOR_HEIGHT = 48;

export interface RefreshListHandle {
  /** Shows the indicator and runs the refresh as if the user had pulled; resolves when it ends. */
  show(): Promise<void>;
  /**
   * The same, but a refresh under way does not stand for it (the list asked for has changed, a new range):
   * another one runs, and the indicator stays until the newest ends.
   */
  reload(): Promise<void>;
  /** The scrolling element (to keep or restore a position). */
  readonly element: HTMLDivElement | null;
}

export interface RefreshListProps {
  /** The pull-to-refresh action; the indicator stays until its promise settles. */
  onRefresh: () => Promise<unknown> | void;
  /** Runs on every scroll that ends within `endThreshold` of the end (callers guard against repeats). */
  onEndReached?: () => void;
  endThreshold?: number;
  /** A row after the items ("已全部加载", "加载中..." are the screens' own). */
  footer?: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
  /**
   * The list itself takes the keyboard focus, so that it can be scrolled by keys: for lists whose rows are
   * not controls (a list of controls is scrolled by moving the focus through them).
   */
  focusable?: boolean;
  ref?: Ref<RefreshListHandle>;
}

/** A scrolling list with pull-to-refresh at the top and an end-of-list trigger. */
export function RefreshList({
  onRefresh,
  onEndReached,
  endThreshold = 80,
  footer,
  children,
  className,
  style,
  label,
  focusable = false,
  ref,
}: RefreshListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | undefined>(undefined);
  const latest = useRef({ onRefresh, onEndReached });
  useEffect(() => {
    latest.current = { onRefresh, onEndReached };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Numbers the runs, so that only the newest ends the indicator.
  const runs = useRef(0);
  const refresh = useCallback((again = false): Promise<void> => {
    if (running.current && !again) return running.current;
    setRefreshing(true);
    const no = ++runs.current;
    let ended = false;
    const run = (async () => {
      try {
        await latest.current.onRefresh();
      } catch (error) {
        logger.e('refresh failed', error);
      } finally {
        ended = true;
        if (runs.current === no) {
          running.current = undefined;
          if (mounted.current) {
            setRefreshing(false);
            setPull(0);
          }
        }
      }
    })();
    // A refresh that ended at once (it threw before its first wait) is not under way.
    if (!ended) running.current = run;
    return run;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show: () => refresh(),
      reload: () => refresh(true),
      get element() {
        return scroller.current;
      },
    }),
    [refresh],
  );

  // Touch pulling needs a non-passive listener to stop the page from scrolling meanwhile.
  const pullRef = useRef(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let startY: number | undefined;
    const setPulled = (value: number): void => {
      pullRef.current = value;
      setPull(value);
    };
    const begin = (y: number): void => {
      startY = el.scrollTop <= 0 && !running.current ? y : undefined;
    };
    const move = (y: number, event: Event): void => {
      if (startY === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pullRef.current !== 0) setPulled(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      setPulled(Math.min(dy * 0.5, PULL_MAX));
    };
    const end = (): void => {
      if (startY === undefined) return;
      startY = undefined;
      if (pullRef.current >= PULL_TRIGGER) {
        void refresh();
      } else if (pullRef.current !== 0) {
        setPulled(0);
      }
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [refresh]);

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el || !latest.current.onEndReached) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - endThreshold) latest.current.onEndReached();
  };

  const height = refreshing ? Math.max(pull, INDICATOR_HEIGHT) : pull;
  return (
    <div
      ref={scroller}
      className={`refresh-list${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
      tabIndex={focusable ? 0 : undefined}
      aria-busy={refreshing || undefined}
      onScroll={onScroll}
    >
      <div
        className={`refresh-indicator${pull === 0 && !refreshing ? '' : ' refresh-indicator-shown'}`}
        style={{ height }}
      >
        {refreshing ? (
          <div className="spinner refresh-spinner" role="progressbar" aria-label="正在刷新" />
        ) : pull > 0 ? (
          <div
            className={`refresh-arrow${pull >= PULL_TRIGGER ? ' refresh-arrow-ready' : ''}`}
            style={{ opacity: Math.min(pull / PULL_TRIGGER, 1) }}
            aria-hidden
          />
        ) : null}
      </div>
      {children}
      {footer !== undefined && <div className="refresh-footer">{footer}</div>}
    </div>
  );
}
