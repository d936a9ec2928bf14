import type { ReactElement } from 'react';
import { Button } from '../../common/Button';
import { AppColors } from '../../common/Colors';
import { S } from '../../generated/S';
import { AppImage } from '../../widget/AppImage';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { DetailLine, useCloseRefreshingBalances } from './ResultPage';
import './recharge.css';
import './credit.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface EdToEpResultPageProps {
  /** The native outcome: 1 to 4 a failure, 16 and 17 a success, anything else neither. */
  stateCode: number;
  /** Empty text when the native result had none. */
  orderSn: string;
  /** The moved amount as display text ("50.00 元"). */
  rechargeValue: string;
  /** The headline, the native side's own text. */
  result: string;
}

type Outcome = 'success' | 'failure' | 'other';

function outcomeOf(stateCode: number): Outcome {
  if (stateCode === 16 || stateCode === 17) return 'success';
  if (stateCode >= 1 && stateCode <= 4) return 'failure';
  return 'other';
}

const COLOUR: Readonly<Record<Outcome, string>> = {
  success: AppColors.accent,
  failure: AppColors.badge,
  other: AppColors.darkText,
};

/** The outcome of a credit from the account onto the card, as the native credit reported it. */
export function EdToEpResultPage({
  stateCode,
  orderSn,
  rechargeValue,
  result,
}: EdToEpResultPageProps): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const onOk = useCloseRefreshingBalances();
  const outcome = outcomeOf(stateCode);
  const colour = COLOUR[outcome];

  return (
    <ScreenFrame title={s.payResult} className="result-page">
      {/* Scrolls under the title bar when a large text size makes it taller than the screen. */}
      <div className="rc-scroll">
        <div className="rc-result-head">
          {outcome === 'success' && (
            <AppImage asset="assets/images/icon_select.png" width={100} height={100} />
          )}
          {outcome === 'failure' && <div className="cr-result-space" aria-hidden="true" />}
          <p className="rc-result-text" style={{ color: colour }}>
            {result}
          </p>
        </div>
        <DetailLine label={s.orderAmount} value={rechargeValue} />
        <DetailLine label={s.orderSn} value={orderSn} />
        <div className="rc-result-action">
          <Button variant="big" fill={colour} onClick={onOk}>
            {s.ok}
          </Button>
        </div>
      </div>
    </ScreenFrame>
  );
}

EdToEpResultPage.displayName = 'EdToEpResultPage';
