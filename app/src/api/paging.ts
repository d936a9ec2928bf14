// What the list wrappers share: their result codes, the offset check, the generations that tell a
// load-more overtaken by a refresh, and the merge of a page into a list that the calling page owns, without
// the records the list already holds.
import {
  PAGING_FAILED,
  PAGING_MORE,
  PAGING_NO_MORE,
  PAGING_OVERTAKEN,
  type PagingCode,
} from '../model/PagingCode';
import { Application } from '../application';
import { DecimalText } from '../utils/DecimalText';
import { logger } from '../utils/logger';

export { PAGING_FAILED, PAGING_MORE, PAGING_NO_MORE, PAGING_OVERTAKEN, type PagingCode };

/** What the log says of a page answer a refresh or a new session overtook; the journeys wait for it. */
export const OVERTAKEN_PAGE_LOG = 'a page overtaken by a refresh or a new session; its answer is dropped';

/**
 * A record offset: how many records the page holds, so a whole number and never negative. Anything else
 * throws before a request is sent or a list is touched (a negative offset would cut records off the end).
 */
export function _checkOffset(offset: number): number {
  if (!DecimalText.isCount(offset)) {
    throw new RangeError(`offset must be a whole number of records, got ${offset}`);
  }
  return offset;
}

/** The offset as the decimal text the server wants. */
export function _offsetText(offset: number): string {
  return String(_checkOffset(offset));
}

/**
 * How a page's records are told from those its list already holds. Records that land at the top while a
 * list is read push the server's offsets on, so a load-more can start with records the list has.
 */
export type RepeatRule<T> =
  /** Records of one key are one record; a record without a key is never taken for a repeat. */
  | { by: 'key'; key(record: T): string | undefined }
  /** Records without a key: the page's leading records equal to the list's last ones, field by field. */
  | { by: 'seam' };

/** Plain records as read from JSON: the same keys with the same values. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every((k) => k in bRecord && sameValue((a as Record<string, unknown>)[k], bRecord[k]))
  );
}

/** The longest run of `page`'s first records that equals the run of `held`'s last ones. */
function seamRepeats<T>(held: readonly T[], page: readonly T[]): number {
  for (let run = Math.min(held.length, page.length); run > 0; run--) {
    const from = held.length - run;
    let same = true;
    for (let i = 0; i < run && same; i++) same = sameValue(held[from + i], page[i]);
    if (same) return run;
  }
  return 0;
}

/** The page without the records the list already holds. */
function newRecords<T>(
  held: readonly T[],
  page: readonly T[],
  rule: RepeatRule<T> | undefined,
): readonly T[] {
  if (!rule || held.length === 0) return page;
  if (rule.by === 'seam') return page.slice(seamRepeats(held, page));
  const keys = new Set<string>();
  for (const record of held) {
    const key = rule.key(record);
    if (key) keys.add(key);
  }
  return page.filter((record) => {
    const key = rule.key(record);
    return !key || !keys.has(key);
  });
}

/**
 * Cuts the page's list back to `offset` and appends the page, leaving out what `rule` takes for records
 * the list holds up to there; in place. An offset past the list's end is logged and leaves the list as it
 * was, so a stale answer cannot leave a gap; the result says whether the page was merged.
 */
export function _mergePage<T>(
  list: T[],
  offset: number,
  page: readonly T[] | undefined,
  what: string,
  rule?: RepeatRule<T>,
): boolean {
  if (offset > list.length) {
    logger.e(`${what}: offset ${offset} is past the ${list.length} records held; list left as it was`);
    return false;
  }
  list.splice(offset);
  if (page) list.push(...newRecords(list, page, rule));
  return true;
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

// How many records the server has counted above each list's first since its refresh: records that landed
// at the top while it was read. Its offsets run ahead of the list's positions by that many.
const above = new WeakMap<object, number>();

/**
 * Records newer than the list's first that its pages met (they pushed the server's offsets on): they landed
 * after the list's first page and are not in it.
 */
export function _recordsAbove(list: object): number {
  return above.get(list) ?? 0;
}

/** One page request of a list: `sentOffset` is what to ask the server for, and the call takes its answer. */
export interface ListPage<T> {
  readonly sentOffset: number;
  (result: { ok: boolean; page: readonly T[] | undefined }): PagingCode;
}

/**
 * One page request of a list the caller owns, at `offset` of the list: the answer merges the record's page
 * into `list` unless a refresh overtook this load-more, and yields the paging code. The server is asked from
 * `offset` plus the records it has shown above the list, which it counts and the list does not hold.
 *
 * A page of nothing but repeats yields `PAGING_MORE`: it is no end of the list, only records that landed at
 * the top pushing old ones down into it, and records may follow. The next request moves past it, since what
 * it repeated counts as records above.
 */
export function _startListPage<T>(
  list: T[],
  offset: number,
  what: string,
  rule?: RepeatRule<T>,
): ListPage<T> {
  const request = _generationOf(list).start(_checkOffset(offset));
  // A refresh asks from the top, where nothing is above the list it starts.
  const sentOffset = offset === 0 ? 0 : offset + _recordsAbove(list);
  const answer = ({ ok, page }: { ok: boolean; page: readonly T[] | undefined }): PagingCode => {
    if (request.overtaken()) {
      logger.i(`${what}: ${OVERTAKEN_PAGE_LOG}, from ${offset}`);
      return PAGING_OVERTAKEN;
    }
    if (!ok) return PAGING_FAILED;
    // The server has now counted past the page: what it counted beyond the list is above the list.
    if (_mergePage(list, offset, page, what, rule))
      above.set(list, sentOffset + (page?.length ?? 0) - list.length);
    request.landed();
    return _pageCode(page);
  };
  return Object.assign(answer, { sentOffset });
}
