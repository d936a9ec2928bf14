import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

/** Page 2 of the tab shell (no tab button), minimal until the payment-code screen is built. */
export function PurchaseQrPage(): ReactElement {
  return (
    <ScreenFrame label="付款码" className="placeholder-page">
      <h1>付款码</h1>
      <p>供收款机扫描的二维码、支付方式和余额将显示在这里。</p>
    </ScreenFrame>
  );
}

PurchaseQrPage.displayName = 'PurchaseQrPage';
