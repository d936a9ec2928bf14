// A screen's fault table: every fault of the operator stand-in on each path of its main journey. For each row
// the journey checks that the holder meets the expected message, that no busy dialog stays up, that what was
// on screen and in the store stays, and that the path works again once the fault is cleared.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../src/settings.ts';
import { faultCases, NET_ERROR, type FaultCase } from '../src/test/faultCases.ts';
import { consoleCall, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import {
  forgetToasts,
  home,
  LONG,
  logIn,
  logOut,
  poll,
  pushed,
  recordToastTexts,
  seenToasts,
  SHOTS,
  tab,
} from './ui.ts';

export const OFFLINE = '无法连接服务器，显示的是已保存的信息';
// Every row runs under the client's full wait: a shortened one turns a slow normal answer on a busy machine
// (a QR picture drawn, a login checked) into a time-out its row does not expect. The slow row's answer is
// held twice that wait, so the client gives up first.
// E102 takes the very same steps as E101 in the client; the component tests cover it on every endpoint.
const ROWS = faultCases(DEFAULT_REQUEST_TIMEOUT_MS * 2).filter((row) => row.name !== 'E102');
/** A wait for a call's end that outlasts the client giving up on it. */
const CALL_END = { timeout: DEFAULT_REQUEST_TIMEOUT_MS + LONG.timeout };

export interface World {
  stack: Stack;
  page: Page;
  holder: Holder;
}

export interface FaultPath {
  /** The endpoint the fault goes on. */
  path: string;
  /** Whether the endpoint lets the transport show its failure toasts. */
  toast: boolean;
  /** The screen's own message when its call yields nothing. */
  own?: string;
  /** Brings the screen to where the step starts; runs before every row. */
  open(page: Page): Promise<void>;
  /** The holder's step that makes the call. */
  act(page: Page): Promise<void>;
  /** What the screen shows that a failure must leave as it was. */
  kept(page: Page): Promise<unknown>;
  /** The step once more without the fault, and what shows it worked. */
  recovered(page: Page): Promise<void>;
  /** Leaves the screen for the next row (closes what the step opened). */
  close?(page: Page): Promise<void>;
  /** `kept` is read on the screen under the page the step opens, so only once that page is closed. */
  keptUnder?: boolean;
  /**
   * Another call of the screen is answered at about the same time (a new captcha after a refused login, the
   * balances beside the channels): that answer ends the offline notice, which may be gone before it is seen.
   */
  callsAgain?: boolean;
  /** The step stores the holder's own choices before its call (the amount and channel of a recharge). */
  storesChoice?: boolean;
  /** The screen goes away when the session ends, and a late answer to a screen gone shows nothing. */
  leavesOnSessionEnd?: boolean;
}

/** The texts a row must show, and those it may show besides. */
function messagesOf(
  row: FaultCase,
  { toast, own, callsAgain, leavesOnSessionEnd }: FaultPath,
): { required: string[]; allowed: string[] } {
  const mine = own === undefined ? [] : [own];
  switch (row.outcome) {
    case 'generic':
      return { required: [...(toast ? [NET_ERROR] : []), ...mine], allowed: [] };
    case 'garbled':
      // Nearly always an error while opening ("网络错误"); now and then only a failed digest (silent).
      return { required: mine, allowed: toast ? [NET_ERROR] : [] };
    case 'silent':
      return { required: mine, allowed: [] };
    case 'sessionEnd':
      return leavesOnSessionEnd
        ? { required: [row.msg!], allowed: mine }
        : { required: [row.msg!, ...mine], allowed: [] };
    case 'serverMsg':
      return { required: [...(toast ? [row.msg!] : []), ...mine], allowed: [] };
    case 'offline':
      return callsAgain
        ? { required: mine, allowed: [OFFLINE] }
        : { required: [OFFLINE, ...mine], allowed: [] };
  }
}

/** Texts the row showed: its toasts (each replaces the one before) and the offline notice now on screen. */
const shownTexts = async (page: Page) => [
  ...(await seenToasts(page)),
  ...(await page.locator('.offline-notice').allTextContents()),
];

/** The store as the page holds it (items are encrypted, with a fixed IV: equal text, equal item). */
const storeOf = (page: Page) => page.evaluate(() => ({ ...localStorage }));

// API calls under way on each page, so a row can wait until the calls of the step before have ended.
const underWay = new WeakMap<Page, Set<unknown>>();
// Paths of the API calls each page got an answer to, in order.
const answered = new WeakMap<Page, string[]>();
// Paths of the API calls each page made, in order.
const made = new WeakMap<Page, string[]>();

function watchCalls(page: Page): void {
  const calls = new Set<unknown>();
  const paths: string[] = [];
  const started: string[] = [];
  underWay.set(page, calls);
  answered.set(page, paths);
  made.set(page, started);
  const api = (url: string) => new URL(url).pathname.startsWith('/nuro_ecr/');
  page.on('request', (r) => {
    if (!api(r.url()) || r.method() !== 'POST') return;
    calls.add(r);
    started.push(new URL(r.url()).pathname.replace(/^\/nuro_ecr/, ''));
  });
  page.on('requestfinished', (r) => {
    if (calls.delete(r)) paths.push(new URL(r.url()).pathname.replace(/^\/nuro_ecr/, ''));
  });
  page.on('requestfailed', (r) => calls.delete(r));
}

const quiet = (page: Page) => poll(() => underWay.get(page)?.size ?? 0).toBe(0);

/** The end of the next request to `path`: its answer, or its failure (refused, or given up at the limit). */
function requestEnd(page: Page, path: string): Promise<unknown> {
  const mine = (url: string) => new URL(url).pathname === `/nuro_ecr${path}`;
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => mine(r.url()), ...CALL_END }),
    page.waitForEvent('requestfailed', { predicate: (r) => mine(r.url()), ...CALL_END }),
  ]);
}

// A row that failed leaves the screen anywhere: the next one starts from a fresh start of the app.
let broken = false;

/** Home in the session state the table wants, after a fresh start of the app if a row failed. */
async function startFrom({ stack, page, holder }: World, loggedIn: boolean): Promise<void> {
  if (broken) {
    broken = false;
    await consoleCall(stack.operator, 'fault/clear', {});
    await page.unrouteAll({ behavior: 'wait' });
    await page.goto(stack.operator.appOrigin);
  }
  await tab(page, '主页').click();
  await home(page)
    .getByRole('button', { name: /^(去登录|身份二维码)$/ })
    .waitFor(LONG);
  const loggedOut = await home(page).getByRole('button', { name: '去登录' }).isVisible();
  if (loggedIn && loggedOut) await logIn(page, stack.operator, holder, 'home');
  if (!loggedIn && !loggedOut) await logOut(page);
}

/** One `it` per fault for each path; `world` is read when the rows run. */
export function faultTable(
  world: () => World,
  paths: readonly FaultPath[],
  { loggedIn = true }: { loggedIn?: boolean } = {},
): void {
  let first = true;
  for (const step of paths) {
    for (const row of ROWS) {
      it(`${step.path}: ${row.name}`, async () => {
        const { stack, page, holder } = world();
        onTestFailed(async () => {
          broken = true;
          await page.screenshot({
            path: `${SHOTS}/fault-failed-${step.path.replaceAll('/', '_')}-${row.name}.png`,
          });
        });
        if (broken || first) await startFrom(world(), loggedIn);
        first = false;
        // A toast still up from the row before would hide this row's toast of the same text.
        await poll(() => page.locator('.toast').count()).toBe(0);
        await step.open(page);
        await quiet(page);
        await forgetToasts(page);
        const before = await step.kept(page);
        const stored = await storeOf(page);
        const answeredBefore = answered.get(page)?.length ?? 0;
        const madeBefore = made.get(page)?.length ?? 0;

        const pattern = (url: URL) => url.pathname === `/nuro_ecr${step.path}`;
        if (row.fault)
          await consoleCall(stack.operator, 'fault', { path: step.path, times: 1, ...row.fault });
        else await page.route(pattern, (route) => route.abort('connectionrefused'));
        const ended = requestEnd(page, step.path);
        await step.act(page);
        await ended;

        const { required, allowed } = messagesOf(row, step);
        for (const text of required)
          await poll(async () => (await shownTexts(page)).includes(text)).toBe(true);
        for (const text of await shownTexts(page)) expect([...required, ...allowed]).toContain(text);
        await poll(() => page.locator('.p-dialog[open]').count()).toBe(0);

        if (step.keptUnder) await step.close?.(page);
        if (row.outcome !== 'sessionEnd') {
          expect(await step.kept(page)).toEqual(before);
          // A failed call stores nothing; other calls answered meanwhile (the balances a page fetches beside
          // the faulted call, say) may store what they fetched.
          const others = (answered.get(page) ?? []).slice(answeredBefore).filter((p) => p !== step.path);
          // A list's next call on the same path (the fill rule after a failed refresh) is one of them too.
          const again = (made.get(page) ?? []).slice(madeBefore).filter((p) => p === step.path).length > 1;
          if (others.length === 0 && !again) {
            const now = await storeOf(page);
            // New items are the holder's choices the step stored itself; what was stored must stay.
            const kept = step.storesChoice
              ? Object.fromEntries(Object.keys(stored).map((k) => [k, now[k]]))
              : now;
            expect(kept).toEqual(stored);
          }
        }

        await consoleCall(stack.operator, 'fault/clear', {});
        await page.unroute(pattern);
        if (row.outcome === 'sessionEnd' && loggedIn) {
          await step.close?.(page);
          await tab(page, '主页').click();
          await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
          await logIn(page, stack.operator, holder, 'home');
          await step.open(page);
        }
        await step.recovered(page);
        if (row.outcome === 'offline')
          await page.locator('.offline-notice').waitFor({ state: 'detached', ...LONG });
        await step.close?.(page);
      });
    }
  }
}

/** A freshly seeded stand-in and one phone on the app (logged out), for the rows of one file. */
export function faultWorld(): () => World {
  let stack: Stack | undefined;
  let context: BrowserContext | undefined;
  let current: World | undefined;
  beforeAll(async () => {
    stack = await startStack();
    const [holder] = await holders(stack.operator);
    const opened = await openApp(stack, { init: recordToastTexts });
    watchCalls(opened.page);
    context = opened.context;
    current = { stack, page: opened.page, holder: holder! };
  });
  afterAll(async () => {
    await context?.close();
    await stack?.close();
  });
  return () => current!;
}

// Steps the screens' rows share.
export const total = (p: Page) => home(p).locator('.home-total').textContent();
export const back = (p: Page, title: string) =>
  pushed(p, title).getByRole('button', { name: '返回' }).click();
/**
 * Opens a page by `tap` and waits until its call on `path` has gone out. The page is not waited for: a holder's
 * page closes when the session ends, and the row's own answer may end it before the page could be seen.
 */
export async function openAsking(p: Page, path: string, tap: () => Promise<void>): Promise<void> {
  const asked = p.waitForRequest((r) => new URL(r.url()).pathname === `/nuro_ecr${path}`, LONG);
  await tap();
  await asked;
}

export const gone = (p: Page, title: string) => pushed(p, title).waitFor({ state: 'detached', ...LONG });

export async function atHome(p: Page): Promise<void> {
  await tab(p, '主页').click();
  await home(p).getByRole('button', { name: '身份二维码' }).waitFor(LONG);
}
