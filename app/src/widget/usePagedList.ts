import { useEffect, useReducer, useRef, useState } from 'react';
import { PAGING_FAILED, PAGING_NO_MORE, PAGING_OVERTAKEN, type PagingCode } from '../model/PagingCode';
import { logger } from '../utils/logger';
import { T } from './T';

/** Fewer records than this after a refresh load the next stretch at once. */
export const FILL_COUNT = 20;

/** What one paged list does; the machine decides when. */
export interface PagedListSource {
  /** Names the list in log lines. */
  name: string;
  /**
   * Asks for the first stretch (`refresh`) or the one after the records held, through a list wrapper that
   * merges it into the page's list.
   */
  load(refresh: boolean): Promise<PagingCode>;
  /** How many records the list holds now. */
  count(): number;
  /** The short toast of a failed load. */
  failureText: string;
  /** Runs as a refresh starts, before its request. */
  onRefreshStart?(): void;
}

export interface PagedList {
  /** The list is complete: the footer says so and `_loadMore` does nothing until the next refresh. */
  allLoaded: boolean;
  /** Reloads from the start; never held back by a load in flight, and the newer list wins. */
  _onRefresh(): Promise<void>;
  /** Loads the next stretch unless the list is complete or a load is in flight. */
  _loadMore(): Promise<void>;
}

/**
 * The loading machine every paged list shares: idle, loading (one request of its own out), or all loaded.
 * A load-more answer that a refresh overtook comes back as changing nothing, so it only ends its load (and
 * a short list loads on, as after a refresh). A page that has gone away draws and says nothing more.
 */
export function usePagedList(source: PagedListSource): PagedList {
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [allLoaded, setAllLoaded] = useState(false);
  // Read between draws (by the scroll trigger and the refresh), so refs beside the drawn flag.
  const flags = useRef({ allLoaded: false, mounted: true });
  // The load in flight, if any: an older load ending late leaves a newer one's flag alone.
  const loading = useRef<object | undefined>(undefined);

  useEffect(() => {
    const state = flags.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const markAllLoaded = (value: boolean): void => {
    flags.current.allLoaded = value;
    if (flags.current.mounted) setAllLoaded(value);
  };

  const failed = (): void => {
    if (flags.current.mounted) T.s(latest.current.failureText);
  };

  /** One load; yields its paging code, or undefined when it threw (logged and shown as a failure). */
  const run = async (refresh: boolean): Promise<PagingCode | undefined> => {
    const mine = {};
    loading.current = mine;
    try {
      const code = await latest.current.load(refresh);
      if (code === PAGING_FAILED) failed();
      return code;
    } catch (error) {
      logger.e(`${latest.current.name}: ${refresh ? 'refreshing' : 'loading more'} failed`, error);
      failed();
      return undefined;
    } finally {
      if (loading.current === mine) loading.current = undefined;
      if (flags.current.mounted) redraw();
    }
  };

  const _loadMore = async (): Promise<void> => {
    // A page that has gone (a new session draws it anew) asks for nothing more.
    if (!flags.current.mounted || flags.current.allLoaded || loading.current) return;
    logger.v('load more', latest.current.name);
    const code = await run(false);
    if (code === PAGING_NO_MORE) markAllLoaded(true);
    // A refresh from elsewhere (another screen reloading the same stored list) replaced the list under this
    // load: a short new list loads on as after a refresh of its own, or it would say "加载中..." for good,
    // with nothing to scroll. A refresh of this list runs its own fill rule, and its load holds this one back.
    else if (code === PAGING_OVERTAKEN && flags.current.mounted && latest.current.count() < FILL_COUNT)
      await _loadMore();
  };

  const _onRefresh = async (): Promise<void> => {
    logger.v('on refresh', latest.current.name);
    markAllLoaded(false);
    latest.current.onRefreshStart?.();
    await run(true);
    if (latest.current.count() < FILL_COUNT) await _loadMore();
  };

  return { allLoaded, _onRefresh, _loadMore };
}
