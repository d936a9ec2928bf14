import { KeepAwake } from '@capacitor-community/keep-awake';
import { useEffect } from 'react';
import { logger } from '../utils/logger';

/**
 * Keeps the screen on while the calling page is mounted (a code a till must read). Where there is no wake lock
 * (a page that is not a secure context, an old browser) the page works as it is, with one error log line.
 */
export function useKeepAwake(): void {
  useEffect(() => {
    KeepAwake.keepAwake().catch((error: unknown) => logger.e('the screen may sleep: no wake lock', error));
    return () => {
      KeepAwake.allowSleep().catch(() => undefined);
    };
  }, []);
}
