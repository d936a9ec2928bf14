/*
 * Configures the shared trade list for the account wallet and renders it. The configuration object
 * supplies the balances for the header, the query behind each load and the row for each record;
 * its query also feeds the account statistics. A face trade gets a mark and a tap that pushes its
 * detail page.
 */
import type { ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import type { QueryEdHistoryResponseDtoTradeData } from '../../model/trade/QueryEdHistoryResponseDtoTradeData';
import { getNavigator } from '../../widget/Navigator';
import { TradeDetailPage } from './TradeDetailPage';
import { rowTexts, TradeRecordList, TradeRow, type WalletKind } from './TradeRecordList';

type EdTrade = QueryEdHistoryResponseDtoTradeData;

/** The sub-type of an account trade that has a face picture. */
export const FACE_SUB_TYPE = '78';

/**
 * Only the exact string "0" picks the cash icon. "1", an unknown type and a missing one all get
 * the subsidy icon.
 */
export function edKindIcon(edType: string | undefined): string {
  return edType === '0' ? 'assets/images/icon_ed.png' : 'assets/images/icon_ed_be.png';
}

const openDetail = (id: string): void => {
  void getNavigator().push(<TradeDetailPage recordId={id} />);
};

/** The account's list: what its page and its statistics load. */
export const ACCOUNT: WalletKind<EdTrade> = {
  name: 'account trades',
  balance: (b) => b.edBalance,
  subsidy: (b) => b.edBalanceBe,
  cashIcon: 'assets/images/icon_ed.png',
  subsidyIcon: 'assets/images/icon_ed_be.png',
  query: (start, end, offset, records) => NuroApi.queryEdHistoryBiz(start, end, offset, records),
  row(trade) {
    // This one flag decides mark, tap and id together, so a row never opens without showing the
    // mark. A face trade lacking an id passes an empty string.
    const face = trade.tradeSubType === FACE_SUB_TYPE;
    return (
      <TradeRow
        icon={edKindIcon(trade.edType)}
        {...rowTexts(trade)}
        mark={face ? 'assets/images/icon_face.png' : 'assets/images/empty.png'}
        onOpen={face ? openDetail : undefined}
        openId={face ? (trade.id ?? '') : undefined}
      />
    );
  },
};

/** The account's trade records for the stored date range. */
export function HistoryTradeRecordPage(): ReactElement {
  return <TradeRecordList kind={ACCOUNT} />;
}

HistoryTradeRecordPage.displayName = 'HistoryTradeRecordPage';
