import { useCallback, useEffect, useRef, useState } from 'react';
import { NuroApi, PAGING_MORE, PAGING_NO_MORE, PAGING_OVERTAKEN, type PagingCode } from '../../api/NuroApi';
import { logger } from '../../utils/logger';

/** What the log says, after the reading's name, of a reading ended because its page was left. */
export const readingLeftLog = (name: string) => `${name}: the page was left; reading stopped`;

/** What the log says, before the count of records read, of a reading ended because its page was left. */
export const READING_LEFT_LOG = readingLeftLog('spending statistics');

/** A range is read up to this many records (statistics, search and export alike). */
export const RECORD_CAP = 5000;

/** Merges the page at `offset` into `records`: a wallet's list wrapper. */
export type PageQuery<R> = (
  startDate: string,
  endDate: string,
  offset: number,
  records: R[],
) => Promise<PagingCode>;

/** Where a reading of a range stands. */
export interface RangeState<R> {
  /** `loading` until the range is read to its end (`done`), a page failed (`failed`) or the cap was met. */
  phase: 'loading' | 'done' | 'failed';
  /** The records read so far, at most `RECORD_CAP`, in server order. */
  records: readonly R[];
  /** A page has landed: until then nothing is known of the range, not even that it is empty. */
  landed: boolean;
  /** The cap stopped the reading with records possibly left unread. */
  capped: boolean;
  /** Records that landed at the top of the range during the reading: not among `records`. */
  newer: number;
}

export interface SpendingLoad<R> extends RangeState<R> {
  /**
   * After a failed page, reads on from it into the same list (the wrapper's merge keeps repeats out);
   * at any other time it does nothing, so a second press cannot start a second reading.
   */
  retry(): void;
}

/** A reading under way. */
export interface RangeReading {
  /** The page is gone: nothing more is asked for; a page already asked for lands and is dropped. */
  stop(): void;
  /** As `SpendingLoad.retry`. */
  retry(): void;
}

export interface RangeReadingOptions<R> {
  /** Names the reading in the log. */
  name: string;
  /** Each change of the reading's state (after every page, at the end, on a failure). */
  show(state: RangeState<R>): void;
  /** A page failed (or was refused, or threw): what was read stays. */
  onFailure(): void;
}

/**
 * Reads every record of the range, page by page, into a list of its own (never the list on screen, which the
 * wrapper would otherwise merge into). Each page is shown as it comes. Once stopped no request goes out: a
 * page already asked for is let land and nothing follows it. Trades that land at the top meanwhile stay out
 * of the list (the wrapper's pages skip past them), so what is read is what there was at the start, and
 * `newer` says how many were left out.
 */
export function readRange<R>(
  query: PageQuery<R>,
  startDate: string,
  endDate: string,
  { name, show: report, onFailure }: RangeReadingOptions<R>,
): RangeReading {
  const list: R[] = [];
  let left = false;
  let landed = false;
  let failed = false;
  const show = (phase: RangeState<R>['phase'], capped = false) =>
    report({
      phase,
      records: list.slice(0, RECORD_CAP),
      landed,
      capped,
      newer: NuroApi.newerTradesThanList(list),
    });

  const read = async (): Promise<void> => {
    while (list.length < RECORD_CAP) {
      let code: PagingCode | undefined;
      try {
        code = await query(startDate, endDate, list.length, list);
      } catch (error) {
        logger.e(`${name}: reading a page failed`, error);
      }
      if (left) {
        logger.i(`${readingLeftLog(name)} after ${list.length} records`);
        return;
      }
      // Only a new session overtakes this list, and the page closes with the session it was opened in.
      if (code === PAGING_OVERTAKEN) return;
      if (code !== PAGING_MORE && code !== PAGING_NO_MORE) {
        // Failed, refused or thrown: what was read stays, and a retry reads on from here.
        failed = true;
        onFailure();
        return show('failed');
      }
      landed = true;
      if (code === PAGING_NO_MORE) return show('done');
      show('loading');
    }
    logger.i(`${name}: stopped at the cap of ${RECORD_CAP} records`);
    show('done', true);
  };

  void read();
  return {
    stop: () => {
      left = true;
    },
    retry: () => {
      if (left || !failed) return;
      failed = false;
      logger.i(`${name}: reading on from ${list.length} records`);
      show('loading');
      void read();
    },
  };
}

/**
 * `readRange` for a page: one reading per mount, of the range the page was opened with, drawn as it goes
 * and stopped when the page goes.
 */
export function useRangeLoad<R>(
  query: PageQuery<R>,
  startDate: string,
  endDate: string,
  onFailure: () => void,
  name: string,
): SpendingLoad<R> {
  const [state, setState] = useState<RangeState<R>>({
    phase: 'loading',
    records: [],
    landed: false,
    capped: false,
    newer: 0,
  });
  const readOn = useRef<() => void>(undefined);

  useEffect(() => {
    // One list per reading, so a reading started again (a remount) never shares a list with an earlier one.
    const reading = readRange(query, startDate, endDate, { name, show: setState, onFailure });
    readOn.current = reading.retry;
    return reading.stop;
    // One reading per page: the range is the one the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => readOn.current?.(), []);
  return { ...state, retry };
}

/** The statistics' reading of the range. */
export function useSpendingLoad<R>(
  query: PageQuery<R>,
  startDate: string,
  endDate: string,
  onFailure: () => void,
): SpendingLoad<R> {
  return useRangeLoad(query, startDate, endDate, onFailure, 'spending statistics');
}
