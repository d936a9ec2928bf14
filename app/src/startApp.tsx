import type { Root } from 'react-dom/client';
import { Application } from './application';
import { MyApp } from './MyApp';
import { startBehindLock } from './page/lock/lockLayer';
import { StartupFailedPage } from './page/startup/StartupFailedPage';
import { logger } from './utils/logger';

/** Runs start-up and shows the app, or a message with a retry when start-up fails (never a blank page). */
export async function startInto(
  root: Root,
  initApp: () => Promise<void> = () => Application.initApp(),
): Promise<void> {
  try {
    await initApp();
  } catch (error) {
    logger.e('start-up failed', error);
    root.render(<StartupFailedPage onRetry={() => startInto(root, initApp)} />);
    return;
  }
  // With the app lock on, the lock is drawn first and the app only once it is passed.
  startBehindLock(() => {
    performance.mark?.('app-render');
    root.render(<MyApp />);
    performance.mark?.('app-rendered');
  });
}
