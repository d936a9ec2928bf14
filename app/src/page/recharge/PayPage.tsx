import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

/** Minimal until the recharge screen is built. */
export function PayPage(): ReactElement {
  return (
    <ScreenFrame title="充值" className="placeholder-frame">
      <div className="placeholder-page">
        <p>账户余额、充值金额、支付方式和“立即支付”将显示在这里。</p>
      </div>
    </ScreenFrame>
  );
}

PayPage.displayName = 'PayPage';
