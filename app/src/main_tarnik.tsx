import { createRoot } from 'react-dom/client';
import { connectivity } from './api/connectivity';
import { installHooks } from './installHooks';
import { refuseInsideFrame } from './page/startup/refuseInsideFrame';
import { startInto } from './startApp';
import { logger } from './utils/logger';
import { networkStatus } from './utils/networkStatus';
import { followSystemTextZoom } from './widget/TextZoom';

/** Entry point: start-up runs to the end before anything is shown. */
export async function main_tarnik(): Promise<void> {
  // Where the script began: the cold-start benchmark checks the launch frame was painted before it.
  performance.mark?.('app-start');
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // First of all: nested in another page, the app reads nothing and sends nothing.
  if (refuseInsideFrame(container)) return;
  // The lower layers' hooks are filled before anything can call them (start-up probes NFC on Android).
  installHooks();
  // The toolkit's notices say at once when no server can be reached, and why: the phone's network is followed.
  connectivity.followNetwork();
  void networkStatus.follow();
  // The system's text size, not waited for: the first frame is drawn at once and reflows when it lands.
  followSystemTextZoom();
  await startInto(createRoot(container));
}

main_tarnik().catch((error: unknown) => logger.e('start-up failed', error));
