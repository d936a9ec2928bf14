import type { ReactElement } from 'react';
import { ConnectivityTexts } from '../generated/ConnectivityTexts';
import { useOfflineReason } from './networkState';
import './OfflineNotice.css';

export const OFFLINE_TEXT = ConnectivityTexts.noticeServer;

/**
 * One quiet strip while no server can be reached, saying why. It takes a line of its own in the page's flow
 * (under a title bar, or over the shell's tab bar), so it never covers a name, a number or a total.
 */
export function OfflineNotice(): ReactElement | null {
  const reason = useOfflineReason();
  if (reason === undefined) return null;
  return (
    <div className="offline-notice" role="status">
      {reason === 'network' ? ConnectivityTexts.noticeNetwork : ConnectivityTexts.noticeServer}
    </div>
  );
}
