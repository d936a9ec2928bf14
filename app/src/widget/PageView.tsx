import {
  Children,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  Suspense,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import './PageView.css';

/** Moves a page area between its children. */
export class PageController {
  private _page: number;
  private readonly _listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Shows page `index` at once (no animation, the pages between are not set up). */
  jumpToPage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index === this._page) return;
    this._page = index;
    for (const listener of this._listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._page;
}

/** A controller that lives as long as the calling component. */
export function usePageController(initialPage = 0): PageController {
  const [controller] = useState(() => new PageController(initialPage));
  return controller;
}

const PageVisibleContext = createContext(true);

/** Whether the page-area child this is drawn in is the visible one (true outside any page area). */
export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}

export interface PageViewProps {
  controller: PageController;
  children: ReactNode;
  /** Swipe between neighbours (CSS scroll-snap). The tab shell is not swipeable; tab frames are. */
  swipeable?: boolean;
  /**
   * Indexes of children that stay mounted once shown. The others are set up each time they become visible
   * and torn down when left. Default: all kept alive.
   */
  keepAlive?: readonly number[];
  /** The visible page changed (by the controller or by a swipe). */
  onPageChanged?: (index: number) => void;
  /** Set up every child at once instead of on first showing (lists that load while a neighbour is shown). */
  setUpAll?: boolean;
  className?: string;
}

/** Shows one of its children at a time. */
export function PageView({
  controller,
  children,
  swipeable = false,
  keepAlive,
  onPageChanged,
  setUpAll = false,
  className,
}: PageViewProps): ReactElement {
  const pages = Children.toArray(children);
  const count = pages.length;
  const current = Math.min(
    useSyncExternalStore(controller.subscribe, controller.getSnapshot),
    Math.max(count - 1, 0),
  );
  const [visited, setVisited] = useState<ReadonlySet<number>>(() =>
    setUpAll ? new Set(pages.keys()) : new Set([current]),
  );
  const kept = (i: number): boolean => keepAlive === undefined || keepAlive.includes(i);
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(current);
  const onChangedRef = useRef(onPageChanged);
  useEffect(() => {
    onChangedRef.current = onPageChanged;
  });

  if (!visited.has(current)) {
    // Mark during render so the page mounts in this very pass.
    setVisited(new Set(visited).add(current));
  }

  useEffect(() => {
    if (reported.current === current) return;
    reported.current = current;
    onChangedRef.current?.(current);
  }, [current]);

  // Keep the scroll position in step with the controller when the page changes by a jump.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!swipeable || !el) return;
    const left = current * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollLeft = left;
  }, [current, swipeable]);

  // A finger on the area holds it where it is; the area settles once the finger is lifted.
  const touching = useRef(false);
  const settle = (): void => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0 || touching.current) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index < 0 || index >= count) return;
    controller.jumpToPage(index);
    // WebKit leaves a swipe that ends short of halfway where it ended instead of snapping back to the page it
    // left: the area always comes to rest on the page it shows.
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) <= 1) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  };
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  const settleSoon = (): void => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, 120);
  };
  const lift = (): void => {
    touching.current = false;
    settleSoon();
  };

  const mounted = (i: number): boolean => i === current || (kept(i) && visited.has(i));

  if (!swipeable) {
    return (
      <div className={`page-view${className ? ` ${className}` : ''}`}>
        {pages.map((page, i) =>
          mounted(i) ? (
            <div
              key={i}
              className="page-view-page"
              aria-hidden={i === current ? undefined : true}
              inert={i !== current}
              // Hidden by visibility alone, as the navigator's pages are: content-visibility can leave a page
              // undrawn.
              style={i === current ? undefined : { visibility: 'hidden' }}
            >
              <PageVisibleContext.Provider value={i === current}>
                <Suspense fallback={null}>{page}</Suspense>
              </PageVisibleContext.Provider>
            </div>
          ) : null,
        )}
      </div>
    );
  }

  return (
    <div
      ref={scroller}
      className={`page-view page-view-swipe${className ? ` ${className}` : ''}`}
      onScroll={settleSoon}
      onScrollEnd={settle}
      onTouchStart={() => {
        touching.current = true;
      }}
      onTouchEnd={lift}
      onTouchCancel={lift}
    >
      {pages.map((page, i) => (
        // Every slot keeps its width so neighbours can be swiped into view. A page never shown stays empty
        // until the swipe settles on it: it is set up only when first shown.
        <div key={i} className="page-view-slot" aria-hidden={i === current ? undefined : true}>
          {mounted(i) ? (
            <PageVisibleContext.Provider value={i === current}>
              <Suspense fallback={null}>{page}</Suspense>
            </PageVisibleContext.Provider>
          ) : null}
        </div>
      ))}
    </div>
  );
}
