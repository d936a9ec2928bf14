import type { ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { lowerOverlay, overlayHost, raiseOverlay } from './OverlayHost';
import './toast.css';
import './OfflineNotice.css';

export const OFFLINE_TEXT = '无法连接服务器，显示的是已保存的信息';

export interface OfflineNoticeProps {
  offline: boolean;
}

/**
 * One quiet strip at the top while no server can be reached, over whichever page is on top (pages under
 * the top one are hidden, so it lives in its own click-through layer). It never takes a tap.
 */
export function OfflineNotice({ offline }: OfflineNoticeProps): ReactElement | null {
  if (!offline) return null;
  const host = overlayHost('offline-host');
  return createPortal(
    <div
      className="offline-notice"
      role="status"
      ref={() => {
        raiseOverlay(host);
        return () => lowerOverlay(host);
      }}
    >
      {OFFLINE_TEXT}
    </div>,
    host,
  );
}
