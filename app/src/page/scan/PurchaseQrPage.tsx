import type { ReactElement } from 'react';

/** Page 2 of the tab shell (no tab button), minimal until the payment-code screen is built. */
export function PurchaseQrPage(): ReactElement {
  return (
    <section className="placeholder-page" aria-label="PurchaseQrPage">
      <h1>PurchaseQrPage</h1>
      <p>付款码：供收款机扫描的二维码、支付方式和余额将显示在这里。</p>
    </section>
  );
}
