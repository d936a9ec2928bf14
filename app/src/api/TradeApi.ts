import { QueryEdHistoryRequestDtoEntity } from '../model/trade/QueryEdHistoryRequestDtoEntity';
import { QueryEdHistoryResponseDtoEntity } from '../model/trade/QueryEdHistoryResponseDtoEntity';
import type { QueryEdHistoryResponseDtoTradeData } from '../model/trade/QueryEdHistoryResponseDtoTradeData';
import { QueryEdTradeDetailRequestDtoEntity } from '../model/trade/QueryEdTradeDetailRequestDtoEntity';
import { QueryEdTradeDetailResponseDtoEntity } from '../model/trade/QueryEdTradeDetailResponseDtoEntity';
import { QueryHistoryRecentResponseDtoEntity } from '../model/trade/QueryHistoryRecentResponseDtoEntity';
import type { QueryHistoryRecentResponseDtoTradeData } from '../model/trade/QueryHistoryRecentResponseDtoTradeData';
import { QueryHistoryRequestDtoEntity } from '../model/trade/QueryHistoryRequestDtoEntity';
import { QueryHistoryResponseDtoEntity } from '../model/trade/QueryHistoryResponseDtoEntity';
import type { QueryHistoryResponseDtoTradeData } from '../model/trade/QueryHistoryResponseDtoTradeData';
import { logger } from '../utils/logger';
import { TokenLevel } from './transport';
import { _integerText, _send, FIXED_BODY, RequestLog } from './UserApi';

/** Paging results of the list wrappers. */
export const PAGING_MORE = 0x3001;
export const PAGING_NO_MORE = 0x3002;
export const PAGING_FAILED = 0x3eee;
export type PagingCode = typeof PAGING_MORE | typeof PAGING_NO_MORE | typeof PAGING_FAILED;

/** A record offset: how many records the page holds, never negative. */
export function _offsetText(offset: number): string {
  const text = _integerText(offset, 'offset');
  if (offset < 0) throw new RangeError(`offset must not be negative, got ${offset}`);
  return text;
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

/** Purse trades; the purse history page passes no card number, which travels as null. */
async function queryHistory(
  cardSn: string | undefined,
  startDate: string,
  endDate: string,
  offset: number,
): Promise<QueryHistoryResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    QueryHistoryRequestDtoEntity.toJson({ endDate, offset: _offsetText(offset), cardSn, startDate }),
  );
  return _send('/trade/query_history', json, TokenLevel.MUST_TOKEN_2, false, QueryHistoryResponseDtoEntity);
}

async function queryEdHistory(
  startDate: string,
  endDate: string,
  offset: number,
): Promise<QueryEdHistoryResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    QueryEdHistoryRequestDtoEntity.toJson({ endDate, offset: _offsetText(offset), startDate }),
  );
  return _send(
    '/trade/query_ed_history',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    QueryEdHistoryResponseDtoEntity,
  );
}

async function queryHistoryRecent(): Promise<QueryHistoryRecentResponseDtoEntity | undefined> {
  return _send(
    '/trade/query_history_recent',
    FIXED_BODY,
    TokenLevel.MUST_TOKEN_2,
    false,
    QueryHistoryRecentResponseDtoEntity,
    RequestLog.SILENT,
  );
}

async function queryEdTradeDetail(
  tradeRecordId: string,
): Promise<QueryEdTradeDetailResponseDtoEntity | undefined> {
  const json = JSON.stringify(QueryEdTradeDetailRequestDtoEntity.toJson({ tradeRecordId }));
  return _send(
    '/trade/query_ed_trade_record_detail',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    QueryEdTradeDetailResponseDtoEntity,
  );
}

async function queryHistoryBiz(
  cardSn: string | undefined,
  startDate: string,
  endDate: string,
  offset: number,
  list: QueryHistoryResponseDtoTradeData[],
): Promise<PagingCode> {
  const record = await queryHistory(cardSn, startDate, endDate, offset);
  if (record?.result !== '0') return PAGING_FAILED;
  _mergePage(list, offset, record.tradeData, 'purse trades');
  return _pageCode(record.tradeData);
}

async function queryEdHistoryBiz(
  startDate: string,
  endDate: string,
  offset: number,
  list: QueryEdHistoryResponseDtoTradeData[],
): Promise<PagingCode> {
  const record = await queryEdHistory(startDate, endDate, offset);
  if (record?.result !== '0') return PAGING_FAILED;
  _mergePage(list, offset, record.tradeData, 'account trades');
  return _pageCode(record.tradeData);
}

/** Replaces the home page's lines; the server sends the oldest first, the page shows the newest first. */
async function queryHistoryRecentBiz(list: QueryHistoryRecentResponseDtoTradeData[]): Promise<PagingCode> {
  const record = await queryHistoryRecent();
  if (record?.result !== '0') return PAGING_FAILED;
  if (record.tradeData === undefined) return PAGING_NO_MORE;
  list.length = 0;
  for (const trade of record.tradeData) list.unshift(trade);
  return PAGING_MORE;
}

export const TradeApi = {
  queryHistory,
  queryEdHistory,
  queryHistoryRecent,
  queryEdTradeDetail,
  queryHistoryBiz,
  queryEdHistoryBiz,
  queryHistoryRecentBiz,
};
