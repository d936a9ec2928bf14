// `npm start` on free ports: the app it builds opens the agreement on the page host it started, gives that
// page the token only once the server's configuration names it, and SIGTERM stops the operator too. On an
// address beyond loopback its console wants the token it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { consoleCall, holders } from './console.ts';
import { liveFrame, logIn, poll, tab } from './ui.ts';
import { TOKEN_REFUSED_LOG } from '../src/page/web/WebChannelHandler.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CONFIG_PATH = '/app_config/query_configs';
const AGREEMENT_PATH = '/nuro_ecr/static_page/article/4';

let buildDir: string;
let npmStart: Started;
let app: string;
let pages: string;
/** The console's origin, as printed. */
let consoleAt: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const consoleLines: string[] = [];
/** What binding the page host's port gave while the app was building. */
let pagePortDuringBuild: string;

interface Started {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves with the first match of `pattern` in what it has printed so far or prints later. */
  printed(pattern: RegExp): Promise<RegExpMatchArray>;
}

function spawnNpmStart(args: string[]): Started {
  let text = '';
  const child = spawn('npm', ['start', '--', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
  }
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern);
        if (match) resolve(match);
        return match;
      };
      if (check()) return;
      child.stdout!.on('data', check);
      void exited.then(() => check() ?? reject(new Error(`npm start ended early:\n${text}`)));
    });
  return { child, exited, output: () => text, printed };
}

async function stop(started: Started | undefined): Promise<void> {
  if (started?.child.exitCode !== null) return;
  started.child.kill('SIGTERM');
  await started.exited;
}

const CONSOLE_LINE = /Console: +(http:\/\/\S+?)\/?\n/;

/** "taken" when the port is in use, else "free" (and it is let go at once). */
function tryListen(port: number, host: string): Promise<string> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve('taken'));
    server.listen(port, host, () => server.close(() => resolve('free')));
  });
}

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'npm-start-build-'));
  npmStart = spawnNpmStart(
    ['--build-dir', buildDir, '--port', '0', '--pages-port', '0', '--foreign-port', '0'].concat([
      '--data-file',
      ':memory:',
      '--seed',
      '3',
    ]),
  );
  const { printed } = npmStart;
  const building = new URL((await printed(/page host (http:\/\/[^\s…]+)…/))[1]!);
  pagePortDuringBuild = await tryListen(Number(building.port), building.hostname);
  app = (await printed(/App: +(http:\/\/\S+?)\/?\n/))[1]!;
  consoleAt = (await printed(CONSOLE_LINE))[1]!;
  pages = (await printed(/Pages: +(http:\/\/\S+)\n/))[1]!;
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  page.on('console', (m) => consoleLines.push(m.text()));
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stop(npmStart);
  rmSync(buildDir, { recursive: true, force: true });
});

/** Opens the agreement from the my page and returns its live frame once its text shows. */
async function openAgreement(): Promise<Frame> {
  await tab(page, '我的').click();
  await page.getByText('用户协议').first().click({ timeout: 15_000 });
  const element = page.locator('iframe[title="用户协议"]');
  await page.frameLocator('iframe[title="用户协议"]').getByText('欢迎使用校园一卡通服务').first().waitFor();
  expect(await element.getAttribute('src')).toBe(`${pages}${AGREEMENT_PATH}`);
  const frame = await liveFrame(page, '用户协议');
  // The article has no setToken of its own: one that records what the app hands over.
  await frame.evaluate(() => {
    (window as unknown as { setToken(t: string): void }).setToken = (t) =>
      void ((window as unknown as { received: string }).received = t);
  });
  return frame;
}

const askForToken = (frame: Frame) =>
  frame.evaluate(() => {
    (window as unknown as { Token: { postMessage(m: string): void } }).Token.postMessage('token');
  });
const received = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { received?: string }).received);

describe('npm start with free ports', () => {
  // The build names the page host, so its port is chosen before the build; nothing else may take it then.
  it('holds the page host port while it builds the app', () => {
    expect(pagePortDuringBuild).toBe('taken');
  });

  it('builds the app against the page host it serves', async () => {
    expect(new URL(pages).port).not.toBe('8081');
    const html = await (await fetch(`${app}/`)).text();
    // The entry is started by the launch starter, after the launch frame's paint.
    const entry = /import\('\.\/(assets\/index-[^']+\.js)'\)/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const js = await (await fetch(`${app}/${entry}`)).text();
    // The page host as a whole literal (the minifier may quote it with any of its quote marks).
    const literal = new RegExp(`["'\`]${pages.replace(/[.]/g, '\\.')}["'\`]`);
    expect(literal.test(js), `the app names ${pages}`).toBe(true);
  });

  it('opens the agreement there before any configuration arrives, and gives it the token only after', async () => {
    // The configuration fetch fails: the app runs on its built-in default.
    await consoleCall(consoleAt, 'fault', { path: CONFIG_PATH, status: 500 });
    // A logged-out start on the service page asks for a login first.
    const [holder] = await holders(consoleAt);
    await logIn(page, consoleAt, holder!, () => page.goto(`${app}/?page=service`));
    const refusals = () => consoleLines.filter((l) => l.includes(TOKEN_REFUSED_LOG));
    const before = refusals().length;
    const article = await openAgreement();
    await askForToken(article);
    await poll(() => refusals().length).toBe(before + 1);
    expect(await received(article)).toBeUndefined();

    // With the configuration fetched (the shell asks at its start), the same page is trusted.
    await consoleCall(consoleAt, 'fault/clear', {});
    const fetched = page.waitForResponse((r) => r.url().endsWith(CONFIG_PATH) && r.ok());
    await page.goto(`${app}/?page=my`);
    await fetched;
    const trusted = await openAgreement();
    await poll(async () => {
      await askForToken(trusted);
      return (await received(trusted))?.length ?? 0;
    }).toBeGreaterThan(0);
  });

  it('stops the operator on SIGTERM', async () => {
    npmStart.child.kill('SIGTERM');
    expect(await npmStart.exited).toBe(0);
    for (const origin of [app, pages, consoleAt]) {
      await expect(fetch(`${origin}/`)).rejects.toThrow();
    }
    expect(npmStart.output()).toContain('SIGTERM: stopping the operator');
  });
});

describe('npm start beyond loopback', () => {
  let lan: Started;
  let lanBuild: string;
  let lanConsole: string;
  beforeAll(async () => {
    lanBuild = mkdtempSync(join(tmpdir(), 'npm-start-build-'));
    lan = spawnNpmStart(
      ['--host', '127.0.0.2', '--port', '0', '--pages-port', '0', '--foreign-port', '0'].concat([
        '--build-dir',
        lanBuild,
        '--data-file',
        ':memory:',
      ]),
    );
    lanConsole = (await lan.printed(CONSOLE_LINE))[1]!;
  }, 120_000);
  afterAll(async () => {
    await stop(lan);
    rmSync(lanBuild, { recursive: true, force: true });
  });

  it('prints a console token, and its console refuses a call without it and answers one with it', async () => {
    const token = (await lan.printed(/Console token: (\S+)/))[1]!;
    expect(new URL(lanConsole).hostname).toBe('127.0.0.2');
    const without = await fetch(`${lanConsole}/console/api/state`);
    expect(without.status).toBe(401);
    expect(await without.text()).not.toContain('captchas');
    const [holder] = await holders({ consoleOrigin: lanConsole, consoleToken: token });
    expect(holder?.phone).toMatch(/^\d{11}$/);
  });
});
