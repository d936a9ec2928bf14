import type { ReactElement } from 'react';
import { Button } from '../../common/Button';
import { TextViewStyle } from '../../common/TextViewStyle';
import { S } from '../../generated/S';
import './recharge.css';

/** The bar at the bottom of the money pages: "支付金额", the amount in whole yuan, and "立即支付". */
export function PayBar({ amount, onPay }: { amount: number; onPay: () => void }): ReactElement {
  const s = S.of();
  return (
    <div className="rc-pay-bar">
      <span style={TextViewStyle.payAmountText}>{s.payAmount}</span>
      <span className="rc-pay-value" style={TextViewStyle.payAmountValueText}>
        {Math.trunc(amount / 100)} 元
      </span>
      <Button variant="bigRound" className="rc-pay-button" onClick={onPay}>
        {s.payNow}
      </Button>
    </div>
  );
}
