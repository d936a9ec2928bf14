import { useEffect, useReducer, useRef, useState } from 'react';
import {
  PAGING_FAILED,
  PAGING_MORE,
  PAGING_NO_MORE,
  PAGING_OVERTAKEN,
  type PagingCode,
} from '../model/PagingCode';
import { logger } from '../utils/logger';
import { REFRESH_QUIET, REFRESH_UPDATED, refreshFailed, type RefreshEnd } from './RefreshList';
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
  /** The short toast of a failed load, and what a pull that failed ends with. */
  failureText: string;
  /** Runs as a refresh starts, before its request. */
  onRefreshStart?(): void;
}

export interface PagedList {
  /** The list is complete: the footer says so and `_loadMore` does nothing until the next refresh. */
  allLoaded: boolean;
  /** The list holds nothing and its last load failed: the list says so in place of its footer. */
  firstPageFailed: boolean;
  /**
   * Reloads from the start; never held back by a load in flight, and the newer list wins. Yields how the
   * refresh ended, for the line of a pull.
   */
  _onRefresh(): Promise<RefreshEnd>;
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
  const [lastLoadFailed, setLastLoadFailed] = useState(false);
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
      else if ((code === PAGING_MORE || code === PAGING_NO_MORE) && flags.current.mounted)
        setLastLoadFailed(false);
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

  /** `_loadMore`, yielding the code of its own load (undefined when it asked nothing or failed by throwing). */
  const loadMore = async (): Promise<PagingCode | undefined> => {
    // A page that has gone (a new session draws it anew) asks for nothing more.
    if (!flags.current.mounted || flags.current.allLoaded || loading.current) return undefined;
    logger.v('load more', latest.current.name);
    const code = await run(false);
    // Said once no load is left to try: a failed refresh's own fill is this load.
    if (
      (code === undefined || code === PAGING_FAILED) &&
      latest.current.count() === 0 &&
      flags.current.mounted
    )
      setLastLoadFailed(true);
    if (code === PAGING_NO_MORE) markAllLoaded(true);
    // A refresh from elsewhere (another screen reloading the same stored list) replaced the list under this
    // load: a short new list loads on as after a refresh of its own, or it would say "加载中..." for good,
    // with nothing to scroll. A refresh of this list runs its own fill rule, and its load holds this one back.
    else if (code === PAGING_OVERTAKEN && flags.current.mounted && latest.current.count() < FILL_COUNT)
      return loadMore();
    return code;
  };

  const _loadMore = async (): Promise<void> => {
    await loadMore();
  };

  const _onRefresh = async (): Promise<RefreshEnd> => {
    logger.v('on refresh', latest.current.name);
    markAllLoaded(false);
    // While the list loads again it says so ("加载中..."), not that it failed.
    if (flags.current.mounted) setLastLoadFailed(false);
    latest.current.onRefreshStart?.();
    const code = await run(true);
    const heldBeforeFill = latest.current.count();
    const fill = heldBeforeFill < FILL_COUNT ? await loadMore() : undefined;
    if (!flags.current.mounted || code === PAGING_OVERTAKEN) return REFRESH_QUIET;
    const refreshFailedHere = code === undefined || code === PAGING_FAILED;
    // No fill ran after the failure (another load held it back): the failure is this refresh's to show.
    if (refreshFailedHere && fill === undefined && latest.current.count() === 0) setLastLoadFailed(true);
    if (code === PAGING_MORE || code === PAGING_NO_MORE) return REFRESH_UPDATED;
    // A failed refresh of an empty list is followed by a load from the start, which may bring the list after all.
    if (heldBeforeFill === 0 && (fill === PAGING_MORE || fill === PAGING_NO_MORE)) return REFRESH_UPDATED;
    return refreshFailed(latest.current.failureText);
  };

  // Only while nothing is held: a list with rows keeps them, and a failure there is its toast's to tell.
  const firstPageFailed = lastLoadFailed && source.count() === 0;

  return { allLoaded, firstPageFailed, _onRefresh, _loadMore };
}
