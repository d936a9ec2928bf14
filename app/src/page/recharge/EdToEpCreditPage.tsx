import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

/** Minimal until the account-to-card credit screen is built. */
export function EdToEpCreditPage(): ReactElement {
  return (
    <ScreenFrame title="实体卡充值" className="placeholder-frame">
      <div className="placeholder-page">
        <p>账户余额、充值金额和贴卡充值将显示在这里。</p>
      </div>
    </ScreenFrame>
  );
}

EdToEpCreditPage.displayName = 'EdToEpCreditPage';
