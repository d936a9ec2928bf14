import type { ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { S } from '../../generated/S';
import { inBackground } from '../../utils/inBackground';
import { AppImage } from '../../widget/AppImage';
import { Button } from '../../common/Button';
import { useCurrentPage, useNavigator } from '../../widget/Navigator';
import { HistoryEpayOrderTabPage } from './HistoryEpayOrderTabPage';
import { ScreenFrame } from '../../widget/ScreenFrame';
import './recharge.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

/** The outcome codes the recharge page uses: 1 to 4 are failures, 16 and 17 successes. */
export const STATE_FAIL = 1;
export const STATE_SUCCESS = 17;

export interface ResultPageProps {
  stateCode: number;
  orderSn: string;
  /** The channel's name as the holder knows it. */
  payChannel: string;
  /** The amount as display text ("20.00 元"). */
  rechargeValue: string;
  /** The headline ("支付成功"). */
  result: string;
  /** A way to the recharge history, for a result the server has yet to confirm. */
  offerHistory?: boolean;
}

function stateIcon(stateCode: number): string | undefined {
  if (stateCode >= 1 && stateCode <= 4) return 'assets/images/icon_fail.png';
  if (stateCode === 16 || stateCode === 17) return 'assets/images/icon_select.png';
  return undefined;
}

/** A result's detail line, label at the left and value at the right (both result pages). */
export function DetailLine({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="rc-detail">
      <span style={TextViewStyle.resultTitle}>{label}</span>
      <span className="rc-detail-value" style={TextViewStyle.rechargeSectionTitle}>
        {value}
      </span>
    </div>
  );
}

/** "确定" of both result pages: closes the page and refreshes the balances without waiting. */
export function useCloseRefreshingBalances(): () => void {
  const page = useCurrentPage();
  return () => {
    // Not waited for: the cached balances and the home page follow when the answer comes.
    inBackground(NuroApi.queryBalanceBiz(), 'refreshing the balances');
    page.close();
  };
}

/** The outcome of a recharge, with the order's amount, number and channel. */
export function ResultPage({
  stateCode,
  orderSn,
  payChannel,
  rechargeValue,
  result,
  offerHistory = false,
}: ResultPageProps): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const navigator = useNavigator();
  const onOk = useCloseRefreshingBalances();
  const icon = stateIcon(stateCode);

  return (
    <ScreenFrame title={s.payResult} className="result-page">
      {/* Scrolls under the title bar when a large text size makes it taller than the screen. */}
      <div className="rc-scroll">
        <div className="rc-result-head">
          {icon !== undefined && <AppImage asset={icon} width={100} height={100} />}
          <p className="rc-result-text">{result}</p>
        </div>
        <DetailLine label={s.orderAmount} value={rechargeValue} />
        <DetailLine label={s.orderSn} value={orderSn} />
        <DetailLine label={s.payChannel} value={payChannel} />
        <div className="rc-result-action">
          <Button variant="bigBlue" onClick={onOk}>
            {s.ok}
          </Button>
          {offerHistory && (
            <Button variant="bigWhite" onClick={() => void navigator.push(<HistoryEpayOrderTabPage />)}>
              {s.rechargeHistory}
            </Button>
          )}
        </div>
      </div>
    </ScreenFrame>
  );
}

ResultPage.displayName = 'ResultPage';
