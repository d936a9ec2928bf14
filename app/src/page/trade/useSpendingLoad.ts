import { useCallback, useEffect, useRef, useState } from 'react';
import { NuroApi, PAGING_MORE, PAGING_NO_MORE, PAGING_OVERTAKEN, type PagingCode } from '../../api/NuroApi';
import { logger } from '../../utils/logger';

/** What the log says, before the count of records read, of a reading ended because its page was left. */
export const READING_LEFT_LOG = 'spending statistics: the page was left; reading stopped';

/** The statistics read at most this many records of a range. */
export const RECORD_CAP = 5000;

/** Merges the page at `offset` into `records`: a wallet's list wrapper. */
export type PageQuery<R> = (
  startDate: string,
  endDate: string,
  offset: number,
  records: R[],
) => Promise<PagingCode>;

export interface SpendingLoad<R> {
  /** `loading` until the range is read to its end (`done`), a page failed (`failed`) or the cap was met. */
  phase: 'loading' | 'done' | 'failed';
  /** The records read so far, at most `RECORD_CAP`, in server order. */
  records: readonly R[];
  /** A page has landed: until then nothing is known of the range, not even that it is empty. */
  landed: boolean;
  /** The cap stopped the reading with records possibly left unread. */
  capped: boolean;
  /** Records that landed at the top of the range during the reading: not among `records`, not summed. */
  newer: number;
  /**
   * After a failed page, reads on from it into the same list (the wrapper's merge keeps repeats out);
   * at any other time it does nothing, so a second press cannot start a second reading.
   */
  retry(): void;
}

type LoadState<R> = Omit<SpendingLoad<R>, 'retry'>;

/**
 * Reads every record of the range, page by page, into a list of its own (never the list on screen, which the
 * wrapper would otherwise merge into). Each page is drawn as it comes. Once the page is gone no request goes
 * out: a page already asked for is let land and nothing follows it. Trades that land at the top meanwhile
 * stay out of the list (the wrapper's pages skip past them), so the figures are of what there was at the
 * start, and `newer` says how many were left out.
 */
export function useSpendingLoad<R>(
  query: PageQuery<R>,
  startDate: string,
  endDate: string,
  onFailure: () => void,
): SpendingLoad<R> {
  const [state, setState] = useState<LoadState<R>>({
    phase: 'loading',
    records: [],
    landed: false,
    capped: false,
    newer: 0,
  });
  const readOn = useRef<() => void>(undefined);

  useEffect(() => {
    // One list per reading, so a reading started again (a remount) never shares a list with an earlier one.
    const list: R[] = [];
    let left = false;
    let landed = false;
    let failed = false;
    const show = (phase: SpendingLoad<R>['phase'], capped = false) =>
      setState({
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
          logger.e('spending statistics: reading a page failed', error);
        }
        if (left) {
          logger.i(`${READING_LEFT_LOG} after ${list.length} records`);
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
      logger.i(`spending statistics: stopped at the cap of ${RECORD_CAP} records`);
      show('done', true);
    };

    readOn.current = () => {
      if (left || !failed) return;
      failed = false;
      logger.i(`spending statistics: reading on from ${list.length} records`);
      show('loading');
      void read();
    };
    void read();
    return () => {
      left = true;
    };
    // One reading per page: the range is the one the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => readOn.current?.(), []);
  return { ...state, retry };
}
