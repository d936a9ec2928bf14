// What the list wrappers share: their result codes, the offset check and the merge of a page into a list
// that the calling page owns.
import { logger } from '../utils/logger';

/** Paging results of the list wrappers. */
export const PAGING_MORE = 0x3001;
export const PAGING_NO_MORE = 0x3002;
export const PAGING_FAILED = 0x3eee;
export type PagingCode = typeof PAGING_MORE | typeof PAGING_NO_MORE | typeof PAGING_FAILED;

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
