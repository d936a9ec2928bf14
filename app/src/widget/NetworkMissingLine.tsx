import type { ReactElement } from 'react';
import { ConnectivityTexts } from '../generated/ConnectivityTexts';
import { useOfflineReason } from './networkState';
import './NetworkMissingLine.css';

/**
 * Says at once why no server can be reached, beside a request that would otherwise only fail at its
 * time-out; nothing while a server answers. Announced politely, never as a toast.
 */
export function NetworkMissingLine({ className }: { className?: string }): ReactElement | null {
  const reason = useOfflineReason();
  if (reason === undefined) return null;
  return (
    <p className={`network-missing${className ? ` ${className}` : ''}`} aria-live="polite">
      {reason === 'network' ? ConnectivityTexts.lineNetwork : ConnectivityTexts.lineServer}
    </p>
  );
}
