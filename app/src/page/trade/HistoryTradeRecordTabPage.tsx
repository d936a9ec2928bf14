import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

export interface HistoryTradeRecordTabPageProps {
  /** The list shown first: 0 the account, 1 the card purse. */
  initialIndex: number;
}

/** Minimal until the trade history screens are built. */
export function HistoryTradeRecordTabPage({ initialIndex }: HistoryTradeRecordTabPageProps): ReactElement {
  return (
    <ScreenFrame title="交易记录" className="placeholder-frame">
      <div className="placeholder-page">
        <p>
          {initialIndex === 1 ? '电子钱包' : '账户余额'}
          的交易记录将按日期范围显示在这里。
        </p>
      </div>
    </ScreenFrame>
  );
}

HistoryTradeRecordTabPage.displayName = 'HistoryTradeRecordTabPage';
