import { createRoot } from 'react-dom/client';
import { Application } from './application';
import { MyApp } from './MyApp';
import { logger } from './utils/logger';

/** Entry point: start-up runs to the end before anything is shown. */
export async function main_tarnik(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  await Application.initApp();
  createRoot(container).render(<MyApp />);
}

main_tarnik().catch((error: unknown) => logger.e('start-up failed', error));
