// The answers of the list wrappers, read by the list screens' machine: they sit here, below both.

/** More records may follow (for the recent trades: the list was replaced). */
export const PAGING_MORE = 0x3001;
/** The page was empty or missing: the list is complete. */
export const PAGING_NO_MORE = 0x3002;
/** The call failed or was refused; the list is as it was. */
export const PAGING_FAILED = 0x3eee;
/**
 * A load-more answered after a refresh of its list had started or landed: the answer belongs to a list
 * that is gone, so it changed nothing (no merge, nothing stored, nothing to show).
 */
export const PAGING_OVERTAKEN = 0x3003;

export type PagingCode =
  typeof PAGING_MORE | typeof PAGING_NO_MORE | typeof PAGING_FAILED | typeof PAGING_OVERTAKEN;
