import { Application } from '../application';
import type { QueryEdHistoryResponseDtoTradeData } from '../model/trade/QueryEdHistoryResponseDtoTradeData';
import type { QueryHistoryRecentResponseDtoTradeData } from '../model/trade/QueryHistoryRecentResponseDtoTradeData';
import type { QueryHistoryResponseDtoTradeData } from '../model/trade/QueryHistoryResponseDtoTradeData';
import { ENDPOINTS } from './endpoints';
import {
  _offsetText,
  _recordsAbove,
  _startListPage,
  PAGING_FAILED,
  PAGING_MORE,
  PAGING_NO_MORE,
  PAGING_OVERTAKEN,
  type PagingCode,
  type RepeatRule,
} from './paging';
import { _send } from './transport';

/** Purse trades; the purse history page passes no card number, which travels as null. */
const queryHistory = async (cardSn: string | undefined, startDate: string, endDate: string, offset: number) =>
  _send(ENDPOINTS.queryHistory, { endDate, offset: _offsetText(offset), cardSn, startDate });

const queryEdHistory = async (startDate: string, endDate: string, offset: number) =>
  _send(ENDPOINTS.queryEdHistory, { endDate, offset: _offsetText(offset), startDate });

const queryHistoryRecent = async () => _send(ENDPOINTS.queryHistoryRecent);

const queryEdTradeDetail = async (tradeRecordId: string) =>
  _send(ENDPOINTS.queryEdTradeDetail, { tradeRecordId });

// Account trades carry their record's id. Purse trades have none: a repeat is told at the page's seam.
const BY_ID: RepeatRule<QueryEdHistoryResponseDtoTradeData> = { by: 'key', key: (trade) => trade.id };
const AT_SEAM: RepeatRule<QueryHistoryResponseDtoTradeData> = { by: 'seam' };

async function queryHistoryBiz(
  cardSn: string | undefined,
  startDate: string,
  endDate: string,
  offset: number,
  list: QueryHistoryResponseDtoTradeData[],
): Promise<PagingCode> {
  const page = _startListPage(list, offset, 'purse trades', AT_SEAM);
  const record = await queryHistory(cardSn, startDate, endDate, page.sentOffset);
  return page({ ok: record?.result === '0', page: record?.tradeData });
}

async function queryEdHistoryBiz(
  startDate: string,
  endDate: string,
  offset: number,
  list: QueryEdHistoryResponseDtoTradeData[],
): Promise<PagingCode> {
  const page = _startListPage(list, offset, 'account trades', BY_ID);
  const record = await queryEdHistory(startDate, endDate, page.sentOffset);
  return page({ ok: record?.result === '0', page: record?.tradeData });
}

/** Replaces the home page's lines; the server sends the oldest first, the page shows the newest first. */
async function queryHistoryRecentBiz(list: QueryHistoryRecentResponseDtoTradeData[]): Promise<PagingCode> {
  const epoch = Application.sessionEpoch;
  const record = await queryHistoryRecent();
  // Another holder's lines, or no word at all about them: the list stays as it is.
  if (!Application.isCurrentEpoch(epoch)) return PAGING_OVERTAKEN;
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
  /** Trades that landed at the top of a list while it was read, left out of it (its pages met them). */
  newerTradesThanList: (list: readonly unknown[]): number => _recordsAbove(list),
};
