// What the list wrappers share: their result codes, the offset check, the generations that tell a
// load-more overtaken by a refresh, and the merge of a page into a list that the calling page owns.
import {
  PAGING_FAILED,
  PAGING_MORE,
  PAGING_NO_MORE,
  PAGING_OVERTAKEN,
  type PagingCode,
} from '../model/PagingCode';
import { Application } from '../application';
import { logger } from '../utils/logger';

export { PAGING_FAILED, PAGING_MORE, PAGING_NO_MORE, PAGING_OVERTAKEN, type PagingCode };

/** What the log says of a page answer a refresh or a new session overtook; the journeys wait for it. */
export const OVERTAKEN_PAGE_LOG = 'a page overtaken by a refresh or a new session; its answer is dropped';

/**
 * A record offset: how many records the page holds, so a whole number and never negative. Anything else
 * throws before a request is sent or a list is touched (a negative offset would cut records off the end).
 */
export function _checkOffset(offset: number): number {
  if (!Number.isSafeInteger(offset) || offset < 0) {
    throw new RangeError(`offset must be a whole number of records, got ${offset}`);
  }
  return offset;
}

/** The offset as the decimal text the server wants. */
export function _offsetText(offset: number): string {
  return String(_checkOffset(offset));
}

/**
 * Cuts the page's list back to `offset` and appends the page, in place. An offset past the list's end is
 * logged and leaves the list as it was, so a stale answer cannot leave a gap.
 */
export function _mergePage<T>(list: T[], offset: number, page: readonly T[] | undefined, what: string): void {
  if (offset > list.length) {
    logger.e(`${what}: offset ${offset} is past the ${list.length} records held; list left as it was`);
    return;
  }
  list.splice(offset);
  if (page) list.push(...page);
}

/** Only an empty (or missing) page ends the list: no page size is assumed. */
export function _pageCode(page: readonly unknown[] | undefined): PagingCode {
  return page !== undefined && page.length > 0 ? PAGING_MORE : PAGING_NO_MORE;
}

/**
 * Counts the refreshes of one list. A refresh (offset 0) moves it on when it is sent and again when its
 * answer lands, so that a load-more sent before either sees, when its own answer comes, that the list it
 * would extend is gone: merging it at its old offset would cut the fresh list there and lose records. A
 * refresh is overtaken by any refresh sent after it (a pull, a range change): the newest one asked for is the
 * list to show, whatever order the answers come in. Any page is overtaken once the session it was asked in
 * has ended: it is another holder's.
 */
export class ListGeneration {
  private _value = 0;
  private _refreshesSent = 0;

  /** Call when a page request goes out; the answer step says whether that answer still applies. */
  start(offset: number): { overtaken(): boolean; landed(): void } {
    const refresh = offset === 0;
    if (refresh) {
      this._value += 1;
      this._refreshesSent += 1;
    }
    const sentIn = this._value;
    const refreshNo = this._refreshesSent;
    const epoch = Application.sessionEpoch;
    return {
      overtaken: () =>
        !Application.isCurrentEpoch(epoch) ||
        (refresh ? this._refreshesSent !== refreshNo : this._value !== sentIn),
      landed: () => {
        if (refresh) this._value += 1;
      },
    };
  }
}

const generations = new WeakMap<object, ListGeneration>();

/** The generation of a list that a page owns (one per list object). */
export function _generationOf(list: object): ListGeneration {
  let generation = generations.get(list);
  if (!generation) {
    generation = new ListGeneration();
    generations.set(list, generation);
  }
  return generation;
}

/**
 * One page request of a list the caller owns: `answer` merges the record's page into `list` unless a
 * refresh overtook this load-more, and yields the paging code.
 */
export function _startListPage<T>(
  list: T[],
  offset: number,
  what: string,
): (result: { ok: boolean; page: readonly T[] | undefined }) => PagingCode {
  const request = _generationOf(list).start(_checkOffset(offset));
  return ({ ok, page }) => {
    if (request.overtaken()) {
      logger.i(`${what}: ${OVERTAKEN_PAGE_LOG}, from ${offset}`);
      return PAGING_OVERTAKEN;
    }
    if (!ok) return PAGING_FAILED;
    _mergePage(list, offset, page, what);
    request.landed();
    return _pageCode(page);
  };
}
