import type { ReactElement } from 'react';
import { BalanceTexts } from '../generated/BalanceTexts';
import { useNetworkMissing } from './networkState';
import './NetworkMissingLine.css';

/**
 * Says at once that the network is missing, beside a request that would otherwise only fail at its
 * time-out; nothing while a server can be reached. Announced politely, never as a toast.
 */
export function NetworkMissingLine({ className }: { className?: string }): ReactElement | null {
  const missing = useNetworkMissing();
  if (!missing) return null;
  return (
    <p className={`network-missing${className ? ` ${className}` : ''}`} aria-live="polite">
      {BalanceTexts.networkMissing}
    </p>
  );
}
