import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { logger } from '../utils/logger';

export type LazyPage<P> = LazyExoticComponent<ComponentType<P>> & {
  displayName?: string;
  /** Loads the page's code now (idle time after start-up), so a tap does not wait for it. */
  preload(): Promise<void>;
};

const waiting: (() => Promise<void>)[] = [];
let scheduled = false;

/**
 * A page whose code is loaded on first use. `name` is what the navigation stack logs and tests see, as for an
 * eagerly loaded page. Every such page is fetched once the browser is idle after the first draw.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      // A failed fetch may succeed on the next try.
      loading = undefined;
      throw error;
    }));
  const page = lazy(() => once().then((component) => ({ default: component }))) as LazyPage<P>;
  page.displayName = name;
  page.preload = () =>
    once().then(
      () => undefined,
      (error: unknown) => logger.e(`loading the ${name} page failed`, error),
    );
  waiting.push(page.preload);
  return page;
}

/** Fetches every page loaded on demand, one at a time while the browser is idle. */
export function preloadLazyPages(): void {
  if (scheduled) return;
  scheduled = true;
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run)
      : (run) => setTimeout(run, 200);
  const next = (): void => {
    const preload = waiting.shift();
    if (preload) idle(() => void preload().then(next));
  };
  idle(next);
}
