// Scanning through the camera alone: Chromium's fake camera plays a video of the console's terminal code, the
// host stand-in's scanner sheet reads it, and the home page goes on to the credit page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './browser.ts';
import { startStack, type Stack } from './stack.ts';

const FRAME = { width: 640, height: 480 };
const FRAMES = 10;

interface TerminalCode {
  text: string;
  state: string;
  image: string;
}

interface ConsoleState {
  holders: { phone: string; password: string }[];
  captchas: Record<string, string>;
  terminal_qr: TerminalCode[];
}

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

async function consoleApi<T>(op: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.operator.appOrigin}/console/api/${op}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

const terminalCode = async (text: string) =>
  (await consoleApi<ConsoleState>('state')).terminal_qr.find((q) => q.text === text)!;

/**
 * A still picture as a YUV4MPEG2 video: the PNG scaled by whole pixels (so modules keep hard edges) to fill most of
 * the frame's height, centred on white; 4:2:0 frames with luma from BT.601 and neutral chroma (black on white).
 */
function y4mOf(png: PNG): Buffer {
  const { width, height } = FRAME;
  const scale = Math.max(1, Math.floor((height * 0.8) / Math.max(png.width, png.height)));
  const left = Math.floor((width - png.width * scale) / 2);
  const top = Math.floor((height - png.height * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < png.height * scale; y++) {
    for (let x = 0; x < png.width * scale; x++) {
      const i = (Math.floor(y / scale) * png.width + Math.floor(x / scale)) * 4;
      const a = png.data[i + 3]! / 255;
      const value = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
      luma[(top + y) * width + left + x] = Math.round(value * a + 255 * (1 - a));
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

async function logIn(page: Page): Promise<void> {
  const state = await consoleApi<ConsoleState>('state');
  const holder = state.holders[0]!;
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = page.getByLabel('手机号');
  await phone.fill(holder.phone);
  await page.locator('input[type="password"]').fill(holder.password);
  await page.getByRole('img', { name: '图形验证码' }).waitFor();
  const codes = Object.values((await consoleApi<ConsoleState>('state')).captchas);
  await page.getByLabel('验证码', { exact: true }).fill(codes.at(-1)!);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phone.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 10_000 });
}

describe('scanning a terminal code with the camera', () => {
  let browser: Browser | undefined;
  afterAll(() => browser?.close());

  it('reaches the credit page from the home menu through the camera alone', async () => {
    const { code } = await consoleApi<{ code: string }>('terminal_qr', { biz_type: '1', amount: 300 });
    const shown = await terminalCode(code);
    expect(shown.state).toBe('0');
    const picture = PNG.sync.read(Buffer.from(shown.image.replace(/^data:image\/png;base64,/, ''), 'base64'));
    const video = join(dir, 'terminal-code.y4m');
    writeFileSync(video, y4mOf(picture));

    // The fake camera's file is fixed when the browser starts, so this journey has a browser of its own.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const { page, context, errors } = await phonePage(browser);
    await context.grantPermissions(['camera'], { origin: stack.operator.appOrigin });
    await page.goto(stack.operator.appOrigin + '/');
    await logIn(page);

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
    expect((await terminalCode(code)).state).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
