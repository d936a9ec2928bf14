// Scanning through the camera alone: Chromium's fake camera plays a video of the console's terminal code, the
// host stand-in's scanner sheet reads it, and the home page goes on to the credit page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { holders, newTerminalCode, terminalCode } from './console.ts';
import { pngOfDataUrl, y4mOf } from './pictures.ts';
import { startStack, type Stack } from './stack.ts';
import { logIn, tab } from './ui.ts';

const FRAME = { width: 640, height: 480 };
const FRAMES = 10;

let stack: Stack;
let dir: string;
beforeAll(async () => {
  stack = await startStack();
  dir = mkdtempSync(join(tmpdir(), 'camera-e2e-'));
});
afterAll(async () => {
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('scanning a terminal code with the camera', () => {
  let browser: Browser | undefined;
  afterAll(() => browser?.close());

  it('reaches the credit page from the home menu through the camera alone', async () => {
    const code = await newTerminalCode(stack.operator, '1', 300);
    const shown = await terminalCode(stack.operator, { text: code });
    expect(shown.state).toBe('0');
    const video = join(dir, 'terminal-code.y4m');
    writeFileSync(video, y4mOf(pngOfDataUrl(shown.image), FRAME, FRAMES));

    // The fake camera's file is fixed when the browser starts, so this journey has a browser of its own.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const { page, context, errors } = await phonePage(browser);
    await context.grantPermissions(['camera'], { origin: stack.operator.appOrigin });
    await page.goto(stack.operator.appOrigin + '/');
    const [holder] = await holders(stack.operator);
    await logIn(page, stack.operator, holder!);

    await tab(page, '主页').click();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '扫一扫' }).click();
    const sheet = page.getByRole('dialog', { name: '扫一扫' });
    await sheet.waitFor();
    // Nothing is typed or pasted: the camera is the only way in.
    await page.getByRole('main', { name: '领款身份认证', exact: true }).waitFor({ timeout: 30_000 });
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '确认' }).isVisible()).toBe(true);
    // The server saw this very code scanned by this holder.
    expect((await terminalCode(stack.operator, { text: code })).state).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
