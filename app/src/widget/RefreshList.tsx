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
import { Button } from '../common/Button';
import { ApplicationEvent, PullRefreshEvent } from '../event/ApplicationEvent';
import { S } from '../generated/S';
import { StateTexts } from '../generated/StateTexts';
import { logger } from '../utils/logger';
import './RefreshList.css';

/** How far (CSS px) the list must be pulled before letting go refreshes it. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 110;
const INDICATOR_HEIGHT = 48;
/** How long the line a pull ends with stays (ms). */
export const PULL_LINE_MS = 2000;

/** How a refresh ended, for the line a pull shows once its indicator is gone. */
export type RefreshEnd =
  /** It went through: "已更新". */
  | { readonly kind: 'updated' }
  /** It did not; the text says so. */
  | { readonly kind: 'failed'; readonly text: string }
  /** Nothing was asked (nobody logged in), or a newer refresh took its place: no line. */
  | { readonly kind: 'quiet' }
  /** The indicator ends now while the work goes on (a refresh that only starts a request): the line waits. */
  | { readonly kind: 'later'; readonly end: Promise<RefreshEnd> };

export const REFRESH_UPDATED: RefreshEnd = { kind: 'updated' };
export const REFRESH_QUIET: RefreshEnd = { kind: 'quiet' };
export const refreshFailed = (text: string): RefreshEnd => ({ kind: 'failed', text });

function isRefreshEnd(value: unknown): value is RefreshEnd {
  return typeof value === 'object' && value !== null && 'kind' in value;
}

/** A refresh's end once the work it left running (`later`) has ended too. */
async function finalEnd(end: unknown): Promise<unknown> {
  try {
    let final = end;
    while (isRefreshEnd(final) && final.kind === 'later') final = await final.end;
    return final;
  } catch (error) {
    logger.e('refresh failed', error);
    return refreshFailed(StateTexts.pullFailed);
  }
}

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
  /**
   * The pull-to-refresh action; the indicator stays until its promise settles. What it yields says how a
   * pull ended (a `RefreshEnd`; anything else counts as updated, a rejection as failed).
   */
  onRefresh: () => Promise<RefreshEnd | void> | RefreshEnd | void;
  /** Runs on every scroll that ends within `endThreshold` of the end (callers guard against repeats). */
  onEndReached?: () => void;
  endThreshold?: number;
  /** A row after the items ("已全部加载", "加载中..." are the screens' own). */
  footer?: ReactNode;
  /**
   * The list's first page could not be loaded: this text and "重试" (which refreshes the list again) stand in
   * for the footer.
   */
  failed?: string;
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
  failed,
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
  // The line a pull ended with, shown for a moment after its indicator.
  const [line, setLine] = useState<{ text: string; failed: boolean } | undefined>(undefined);
  const lineTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(lineTimer.current);
    };
  }, []);

  // Numbers the pulls, so that only the newest one's end is told.
  const pulls = useRef(0);
  const showLine = useCallback((pullNo: number, end: unknown): void => {
    if (!mounted.current || pullNo !== pulls.current) return;
    if (isRefreshEnd(end) && end.kind === 'quiet') return;
    clearTimeout(lineTimer.current);
    setLine(
      isRefreshEnd(end) && end.kind === 'failed'
        ? { text: end.text, failed: true }
        : { text: StateTexts.pullUpdated, failed: false },
    );
    lineTimer.current = setTimeout(() => {
      if (mounted.current) setLine(undefined);
    }, PULL_LINE_MS);
  }, []);

  // Numbers the runs, so that only the newest ends the indicator.
  const runs = useRef(0);
  const refresh = useCallback(
    (again = false, pulled = false): Promise<void> => {
      if (running.current && !again) return running.current;
      const pullNo = pulled ? ++pulls.current : undefined;
      if (pulled) {
        clearTimeout(lineTimer.current);
        setLine(undefined);
        // A pull is the holder asking for fresh data: whatever is down is tried again with it.
        ApplicationEvent.eventBus.fire(new PullRefreshEvent());
      }
      setRefreshing(true);
      const no = ++runs.current;
      let ended = false;
      const run = (async () => {
        let end: unknown;
        try {
          end = await latest.current.onRefresh();
        } catch (error) {
          logger.e('refresh failed', error);
          end = refreshFailed(StateTexts.pullFailed);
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
        // Told once the indicator has gone (and any work it left running has ended), and only for a pull no
        // newer refresh overtook.
        if (pullNo !== undefined && runs.current === no)
          void finalEnd(end).then((final) => showLine(pullNo, final));
      })();
      // A refresh that ended at once (it threw before its first wait) is not under way.
      if (!ended) running.current = run;
      return run;
    },
    [showLine],
  );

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
        void refresh(false, true);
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

  // The line sizes its own place (it grows with the text); a pull or a refresh takes the place over.
  const shownLine = refreshing || pull > 0 ? undefined : line;
  const height = refreshing ? Math.max(pull, INDICATOR_HEIGHT) : shownLine ? undefined : pull;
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
        className={`refresh-indicator${pull === 0 && !refreshing && !shownLine ? '' : ' refresh-indicator-shown'}`}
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
        ) : shownLine ? (
          <p className={`refresh-line${shownLine.failed ? ' refresh-line-failed' : ''}`} role="status">
            {shownLine.text}
          </p>
        ) : null}
      </div>
      {children}
      {failed !== undefined ? (
        <div className="refresh-failed">
          <p className="refresh-failed-text">{failed}</p>
          <Button variant="blue" className="refresh-retry" onClick={() => void refresh()}>
            {S.of().retry}
          </Button>
        </div>
      ) : (
        footer !== undefined && <div className="refresh-footer">{footer}</div>
      )}
    </div>
  );
}
