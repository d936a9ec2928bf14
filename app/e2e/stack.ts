// One journey's world: a freshly seeded operator on free ports serving the DEV build, and a browser.
import type { Browser } from 'playwright-core';
import { startOperator, type RunningOperator } from '../../operator/src/server.ts';
import { launchBrowser } from './browser.ts';
import { DEV_BUILD_DIR } from './globalSetup.ts';

export interface Stack {
  operator: RunningOperator;
  browser: Browser;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const operator = await startOperator({
    port: 0,
    pagesPort: 0,
    foreignPort: 0,
    dataFile: ':memory:',
    seed: 7,
    appDir: DEV_BUILD_DIR,
    log: () => undefined,
    // The app comes from the operator's own origin, so it needs no CORS; a real server may send none.
    cors: false,
  });
  const browser = await launchBrowser();
  return {
    operator,
    browser,
    async close() {
      await browser.close();
      await operator.close();
    },
  };
}
