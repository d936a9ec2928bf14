import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

export interface ChangeCardPasswordPageProps {
  /** The scanned terminal code's text, passed on unchanged. */
  qrData: string;
}

/** Minimal until its screen is built. */
export function ChangeCardPasswordPage({ qrData }: ChangeCardPasswordPageProps): ReactElement {
  return (
    <ScreenFrame title="修改卡密码" className="placeholder-page">
      <p>修改卡密码</p>
    </ScreenFrame>
  );
}

ChangeCardPasswordPage.displayName = 'ChangeCardPasswordPage';
