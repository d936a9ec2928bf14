import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

/** Minimal until the recharge history screens are built. */
export function HistoryEpayOrderTabPage(): ReactElement {
  return (
    <ScreenFrame title="交易记录" className="placeholder-frame">
      <div className="placeholder-page">
        <p>已完成和未完成的充值订单将显示在这里。</p>
      </div>
    </ScreenFrame>
  );
}

HistoryEpayOrderTabPage.displayName = 'HistoryEpayOrderTabPage';
