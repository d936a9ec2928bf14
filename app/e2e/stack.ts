// One journey's world: a freshly seeded operator on free ports serving the DEV build, and a browser.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startOperator, type RunningOperator } from '../../operator/src/server.ts';
import { launchBrowser, phonePage } from './browser.ts';
import { shapedPhone, type PhoneShape } from './layout.ts';
import { DEV_BUILD_DIR } from './globalSetup.ts';

export interface Stack {
  operator: RunningOperator;
  browser: Browser;
  close(): Promise<void>;
}

/** A freshly seeded operator on free ports, serving the DEV build. */
export function startJourneyOperator(): Promise<RunningOperator> {
  return startOperator({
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
}

export async function startStack(): Promise<Stack> {
  const operator = await startJourneyOperator();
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

export interface OpenOptions {
  /** The address below the app's origin: "/" unless a start page or switch is wanted. */
  path?: string;
  userAgent?: string;
  /** Script run in every document before the app's own (to watch browser APIs). */
  init?: () => void;
}

/** A fresh phone-sized profile on the app, once its tab shell shows. */
export async function openApp(
  stack: Stack,
  { path = '/', userAgent, init }: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await phonePage(stack.browser, { userAgent });
  if (init) await opened.page.addInitScript(init);
  await opened.page.goto(stack.operator.appOrigin + path);
  await opened.page.getByRole('main', { name: '一卡通', exact: true }).waitFor({ timeout: 15_000 });
  return opened;
}

/** Refuses every API call and push connection of the profile; the app's own files still load. */
export async function apiDown(context: BrowserContext): Promise<void> {
  await context.route(/\/nuro_ecr\//, (route) => route.abort('connectionrefused'));
  await context.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => ws.close());
}

/** Lets the profile reach the API and the push connection again. */
export async function apiBack(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'wait' });
  await context.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => ws.connectToServer());
}

/** A fresh profile of that phone shape (width, height, text size) on the app, once its tab shell shows. */
export async function openShapedApp(
  stack: Stack,
  shape: PhoneShape,
  userAgent?: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await shapedPhone(stack.browser, shape, userAgent);
  await opened.page.goto(stack.operator.appOrigin);
  await opened.page.getByRole('main', { name: '一卡通', exact: true }).waitFor({ timeout: 15_000 });
  return opened;
}
