import type { ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import type { QueryHistoryResponseDtoTradeData } from '../../model/trade/QueryHistoryResponseDtoTradeData';
import { rowTexts, TradeRecordList, TradeRow, type WalletKind } from './TradeRecordList';

type EpTrade = QueryHistoryResponseDtoTradeData;

/** The subsidy purse's numbers have "5" as their fourth character; anything else is the cash purse. */
export function epKindIcon(cardNo: string | undefined): string {
  return cardNo?.charAt(3) === '5' ? 'assets/images/icon_ep_be.png' : 'assets/images/icon_ep.png';
}

/** The card purse's list: what its page and its statistics load. */
export const PURSE: WalletKind<EpTrade> = {
  name: 'purse trades',
  balance: (b) => b.epBalance,
  subsidy: (b) => b.epBalanceBe,
  cashIcon: 'assets/images/icon_ep.png',
  subsidyIcon: 'assets/images/icon_ep_be.png',
  // No card serial: the purse history covers every card of the holder.
  query: (start, end, offset, records) => NuroApi.queryHistoryBiz(undefined, start, end, offset, records),
  row: (trade) => <TradeRow icon={epKindIcon(trade.cardNo)} {...rowTexts(trade)} />,
};

/** The card purse's trade records for the stored date range. */
export function HistoryEpTradeRecordPage(): ReactElement {
  return <TradeRecordList kind={PURSE} />;
}

HistoryEpTradeRecordPage.displayName = 'HistoryEpTradeRecordPage';
