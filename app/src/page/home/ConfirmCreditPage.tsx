import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

export interface ConfirmCreditPageProps {
  /** The scanned terminal code's text, passed on unchanged. */
  qrData: string;
}

/** Minimal until its screen is built. */
export function ConfirmCreditPage({ qrData }: ConfirmCreditPageProps): ReactElement {
  return (
    <ScreenFrame title="领款身份认证" className="placeholder-page">
      <p>领款身份认证</p>
    </ScreenFrame>
  );
}

ConfirmCreditPage.displayName = 'ConfirmCreditPage';
