import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';


/** Minimal until its screen is built. */
export function UserQrPage(): ReactElement {
  return (
    <ScreenFrame title="身份信息" className="placeholder-page">
      <p>身份信息</p>
    </ScreenFrame>
  );
}

UserQrPage.displayName = 'UserQrPage';
