import {
  createContext,
  isValidElement,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { logger } from '../utils/logger';
import { addBackHandler, backStateChanged, installSystemBack, setBackFallback } from './SystemBack';
import '../styles/theme.css';
import './Navigator.css';

/** A screen on the stack: an object that draws itself with its own arguments. */
export interface Page {
  /** A name for logs and tests. */
  readonly key?: string;
  render(): ReactNode;
  /** Asked before the system back action pops this page; false keeps it. */
  onWillPop?(): boolean;
}

/** A page object, or a React element carrying its arguments as props. */
export type PageLike = Page | ReactElement;

type Transition = 'enter' | 'reveal' | 'none';

interface Entry {
  readonly id: number;
  readonly page: Page;
  readonly isRoot: boolean;
  transition: Transition;
  resolve(result: unknown): void;
}

export interface PageEntryInfo {
  readonly id: number;
  readonly key: string | undefined;
  readonly isRoot: boolean;
}

let nextEntryId = 1;

function toPage(page: PageLike): Page {
  if (isValidElement(page)) {
    const type = page.type as { displayName?: string; name?: string } | string;
    const key = typeof type === 'string' ? type : (type.displayName ?? type.name);
    return { key, render: () => page };
  }
  return page;
}

/**
 * One stack of pages. Push returns a promise of the result the page is popped with (undefined when it is
 * popped without one or replaced). The stack never empties: popping or replacing the last page shows a fresh
 * root from the factory.
 */
export class PageNavigator {
  private _entries: Entry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly Entry[] = [];

  constructor(private readonly _createRoot: () => PageLike) {
    this._entries = [this._makeRoot()];
    this._publish();
  }

  push<R = unknown>(page: PageLike): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this._makeEntry(toPage(page), false, resolve as (r: unknown) => void);
      logger.d('nav push', entry.page.key ?? '');
      this._entries.push(entry);
      this._publish();
    });
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacement<R = unknown>(page: PageLike, result?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this._makeEntry(toPage(page), false, resolve as (r: unknown) => void);
      logger.d('nav replace', entry.page.key ?? '');
      const old = this._entries.pop();
      this._entries.push(entry);
      this._publish();
      old?.resolve(result);
    });
  }

  /** Pops the top page with `result`; popping the last page shows a fresh root. */
  pop(result?: unknown): void {
    const top = this._entries.pop();
    if (!top) return;
    logger.d('nav pop', top.page.key ?? '');
    if (this._entries.length === 0) this._entries.push(this._makeRoot());
    const revealed = this._entries[this._entries.length - 1];
    if (revealed && revealed.transition !== 'enter') revealed.transition = 'reveal';
    this._publish();
    top.resolve(result);
  }

  /** Removes one page wherever it is (a page closing itself after a late answer); false if it is gone. */
  remove(id: number, result?: unknown): boolean {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    if (index === this._entries.length - 1) {
      this.pop(result);
      return true;
    }
    const [entry] = this._entries.splice(index, 1);
    this._publish();
    entry?.resolve(result);
    return true;
  }

  /** The system back action: pops unless the top page refuses or it is the factory root. */
  back(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top || !this.canGoBack()) return false;
    if (top.page.onWillPop && !top.page.onWillPop()) return true;
    this.pop();
    return true;
  }

  canGoBack(): boolean {
    return this._entries.length > 1 || this._entries[0]?.isRoot === false;
  }

  get _depthForTests(): number {
    return this._entries.length;
  }

  /** Keys of the pages, bottom first. */
  get _keysForTests(): (string | undefined)[] {
    return this._entries.map((e) => e.page.key);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this._snapshot;

  /** The host clears a transition once it has played. */
  settle(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry && entry.transition !== 'none') {
      entry.transition = 'none';
      this._publish();
    }
  }

  private _makeRoot(): Entry {
    return this._makeEntry(toPage(this._createRoot()), true, () => undefined, 'none');
  }

  private _makeEntry(
    page: Page,
    isRoot: boolean,
    resolve: (r: unknown) => void,
    transition: Transition = 'enter',
  ): Entry {
    return { id: nextEntryId++, page, isRoot, transition, resolve };
  }

  private _publish(): void {
    // A fresh array of fresh entry views so React sees each change.
    this._snapshot = this._entries.map((e) => ({ ...e }));
    for (const listener of this._listeners) listener();
    backStateChanged();
  }
}

let current: PageNavigator | undefined;

/** The navigator of the running app, for code outside React (set when a NavigatorView mounts). */
export function getNavigator(): PageNavigator {
  if (!current) throw new Error('No navigator is mounted');
  return current;
}

/** For start-up code that builds the navigator before the first draw. */
export function setNavigator(navigator: PageNavigator | undefined): void {
  current = navigator;
}

const NavigatorContext = createContext<PageNavigator | undefined>(undefined);
const PageEntryContext = createContext<{ info: PageEntryInfo; isTop: boolean } | undefined>(undefined);

export function useNavigator(): PageNavigator {
  return useContext(NavigatorContext) ?? getNavigator();
}

/** The page this component is drawn in: whether it is on top, and a way to close exactly this page. */
export function useCurrentPage(): { info: PageEntryInfo; isTop: boolean; close(result?: unknown): boolean } {
  const navigator = useNavigator();
  const entry = useContext(PageEntryContext);
  if (!entry) throw new Error('useCurrentPage outside a page');
  return { ...entry, close: (result?: unknown) => navigator.remove(entry.info.id, result) };
}

/** Whether the page this is drawn in is on top of the stack (true outside any page). */
export function useIsTopPage(): boolean {
  return useContext(PageEntryContext)?.isTop ?? true;
}

/** Closes the page this is drawn in; undefined outside a page and on a root page, which has no way back. */
export function usePageCloser(): (() => void) | undefined {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(PageEntryContext);
  if (!navigator || !entry || entry.info.isRoot) return undefined;
  return () => void navigator.remove(entry.info.id);
}

/**
 * While the calling page is on top, the system back action asks `handler` first; returning true means it
 * dealt with the action (for example a web view going back in its own history).
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const entry = useContext(PageEntryContext);
  const isTop = entry?.isTop ?? true;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  // Registered once per top spell, so a redraw does not move it above dialogs opened later.
  useEffect(() => {
    if (!enabled || !isTop) return undefined;
    return addBackHandler(() => latest.current());
  }, [enabled, isTop]);
}

export interface NavigatorViewProps {
  navigator: PageNavigator;
  /** Wire browser history and the Android back button to the back action (off in some tests). */
  systemBack?: boolean;
}

/** Draws the stack: every page stays mounted; those under the top are hidden and inert. */
export function NavigatorView({ navigator, systemBack = true }: NavigatorViewProps): ReactElement {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => {
    current = navigator;
    setBackFallback(navigator);
    const uninstall = systemBack ? installSystemBack() : undefined;
    return () => {
      uninstall?.();
      setBackFallback(undefined);
      if (current === navigator) current = undefined;
    };
  }, [navigator, systemBack]);

  const topId = entries[entries.length - 1]?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {entries.map((entry) => (
          <PageSlot key={entry.id} entry={entry} isTop={entry.id === topId} navigator={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// Drawn again only when the page object changes, not on every stack change.
const PageBody = memo(function PageBody({ page }: { page: Page }) {
  return <>{page.render()}</>;
});

function PageSlot({ entry, isTop, navigator }: { entry: Entry; isTop: boolean; navigator: PageNavigator }) {
  const info = useMemo<PageEntryInfo>(
    () => ({ id: entry.id, key: entry.page.key, isRoot: entry.isRoot }),
    [entry.id, entry.page.key, entry.isRoot],
  );
  const context = useMemo(() => ({ info, isTop }), [info, isTop]);
  const transitionClass = isTop && entry.transition !== 'none' ? ` nav-${entry.transition}` : '';
  return (
    <section
      className={`nav-page${transitionClass}`}
      data-page={entry.page.key}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      // Hidden pages keep their state and scroll position. Not content-visibility: a covered page uncovered while
      // its content changes (the home page as the login page closes) could stay hidden in Chromium's style.
      style={isTop ? undefined : { visibility: 'hidden' }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) navigator.settle(entry.id);
      }}
    >
      <PageEntryContext.Provider value={context}>
        {/* A page loaded on demand shows an empty page for the moment its code takes to arrive. */}
        <Suspense fallback={null}>
          <PageBody page={entry.page} />
        </Suspense>
      </PageEntryContext.Provider>
    </section>
  );
}
