// The payment and identity code pages in Chromium against the stand-in: the part rule, the wheel, the wake lock,
// and codes that a camera reads off a 3× screen without blur.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { phonePage } from './browser.ts';
import { startStack, type Stack } from './stack.ts';

const SHOTS = '/tmp/shots-Q';

let stack: Stack;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The decoder's wasm from the installed package, never from a CDN.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
  stack = await startStack();
});
afterAll(() => stack?.close());

interface Holder {
  phone: string;
  password: string;
  name: string;
  user_id: string;
}

async function consoleApi<T>(op: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.operator.appOrigin}/console/api/${op}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

const holders = async () => (await consoleApi<{ holders: Holder[] }>('state')).holders;
const newestCaptcha = async () =>
  Object.values((await consoleApi<{ captchas: Record<string, string> }>('state')).captchas).at(-1)!;
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

async function logIn(page: Page, holder: Holder): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = page.getByLabel('手机号');
  await phone.fill(holder.phone);
  await page.locator('input[type="password"]').fill(holder.password);
  await page.getByRole('img', { name: '图形验证码' }).waitFor();
  await page.getByLabel('验证码', { exact: true }).fill(await newestCaptcha());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phone.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 10_000 });
}

async function logOut(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '去登录' }).waitFor({ timeout: 10_000 });
}

/** Counts the screen-wake locks the page took and let go, around the browser's own. */
function countWakeLocks(): void {
  const counts = { requested: 0, held: 0, released: 0, refused: 0 };
  (window as unknown as { wakeLocks: typeof counts }).wakeLocks = counts;
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) return;
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = async (type) => {
    counts.requested += 1;
    try {
      const sentinel = await request(type);
      counts.held += 1;
      sentinel.addEventListener('release', () => (counts.released += 1));
      return sentinel;
    } catch (error) {
      counts.refused += 1;
      throw error;
    }
  };
}
const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLocks: Record<string, number> }).wakeLocks);

/** No toast up and no page transition or sheet animation running: what a screenshot should catch. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').count(), { timeout: 5_000 }).toBe(0);
  await page.locator('.nav-enter, .nav-reveal').first().waitFor({ state: 'detached' });
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

interface ShownCode {
  text: string;
  /** Share of the picture's device pixels that are neither black nor white: blur shows here. */
  grey: number;
}

/** Reads the code as drawn: a screenshot of the picture at the page's 3× scale, decoded. */
async function shownCode(picture: Locator): Promise<ShownCode> {
  const shot = await picture.screenshot({ animations: 'disabled' });
  const png = PNG.sync.read(shot);
  let grey = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const y = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
    if (y > 40 && y < 215) grey += 1;
  }
  // The square around the picture is white; the picture brings its own quiet zone.
  const [found] = await readBarcodes(new Uint8Array(shot), { formats: ['QRCode'], tryHarder: true });
  return { text: found?.text ?? '', grey: grey / (png.width * png.height) };
}

const payPage = (page: Page) => page.getByRole('region', { name: '付款码', exact: true });
const payPicture = (page: Page) => payPage(page).locator('img.qr-code-picture');
const lineValue = (page: Page, label: string) =>
  payPage(page)
    .locator('.qr-line')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.qr-line-value')
    .textContent();

describe('payment code page', () => {
  it('a holder with a subsidy part: subsidy first, the wheel to cash renews the code; the lock while up', async () => {
    const [alice] = await holders();
    const { page, context, errors } = await phonePage(stack.browser);
    await page.addInitScript(countWakeLocks);
    await page.goto(stack.operator.appOrigin + '/');
    await logIn(page, alice!);
    expect((await wakeLocks(page)).requested).toBe(0);

    await page.goto(stack.operator.appOrigin + '/?page=qr');
    await payPicture(page).waitFor({ timeout: 15_000 });
    expect(await lineValue(page, '支付方式')).toBe('余额（补助）');
    expect(await lineValue(page, '余额')).toMatch(/^￥\d+\.\d\d$/);
    const first = await shownCode(payPicture(page));
    expect(first.text).toMatch(new RegExp(`^NPAY1${alice!.user_id}\\d{20}$`));
    expect(first.grey).toBeLessThan(0.01);
    // A small bitmap from a real server would be scaled up: blocky, never blurred.
    expect(await payPicture(page).evaluate((el) => getComputedStyle(el).imageRendering)).toBe('pixelated');
    expect(await payPicture(page).boundingBox()).toMatchObject({ width: 180, height: 180 });
    expect(await payPage(page).locator('.qr-code-square').boundingBox()).toMatchObject({
      x: 95,
      width: 200,
      height: 200,
    });
    await expect.poll(() => wakeLocks(page)).toMatchObject({ held: 1, released: 0 });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/payment-code.png` });

    // The picker: both parts, the chosen one selected; choosing cash renews the code at once.
    await payPage(page)
      .getByRole('button', { name: /^支付方式/ })
      .click();
    const sheet = page.getByRole('dialog', { name: '支付方式' });
    await sheet.waitFor();
    expect(await sheet.getByRole('option').allTextContents()).toEqual(['余额（现金）', '余额（补助）']);
    expect(await sheet.getByRole('option', { selected: true }).textContent()).toBe('余额（补助）');
    expect((await sheet.locator('.wheel').boundingBox())!.height).toBe(160);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/payment-picker.png` });
    const subsidyBalance = await lineValue(page, '余额');
    await sheet.getByRole('option', { name: '余额（现金）' }).click();
    await expect.poll(() => lineValue(page, '支付方式')).toBe('余额（现金）');
    await expect
      .poll(async () => (await shownCode(payPicture(page))).text, { timeout: 10_000 })
      .toMatch(new RegExp(`^NPAY0${alice!.user_id}`));
    // The seeded holder's two parts hold different amounts: the line follows the part.
    await expect.poll(() => lineValue(page, '余额')).not.toBe(subsidyBalance);
    expect(await lineValue(page, '余额')).toMatch(/^￥\d+\.\d\d$/);
    // A tap outside the panel closes it.
    await page.mouse.click(195, 100);
    await sheet.waitFor({ state: 'detached' });

    // A tap on the code renews it, for the part chosen.
    const before = (await shownCode(payPicture(page))).text;
    await payPage(page).getByRole('button', { name: '刷新付款码' }).click();
    await expect
      .poll(async () => (await shownCode(payPicture(page))).text, { timeout: 10_000 })
      .not.toBe(before);
    expect((await shownCode(payPicture(page))).text).toMatch(/^NPAY0/);

    // Leaving the page lets the screen dim again.
    await tab(page, '主页').click();
    await expect.poll(() => wakeLocks(page)).toMatchObject({ held: 1, released: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a holder without a subsidy part is offered cash only; after log-out the next holder is decided anew', async () => {
    const [alice, bob] = await holders();
    await consoleApi('subsidy_part', { phone: bob!.phone, offered: false });
    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await logIn(page, bob!);
    await page.goto(stack.operator.appOrigin + '/?page=qr');
    await payPicture(page).waitFor({ timeout: 15_000 });
    expect(await lineValue(page, '支付方式')).toBe('余额（现金）');
    expect((await shownCode(payPicture(page))).text).toMatch(new RegExp(`^NPAY0${bob!.user_id}`));
    await payPage(page)
      .getByRole('button', { name: /^支付方式/ })
      .click();
    const sheet = page.getByRole('dialog', { name: '支付方式' });
    expect(await sheet.getByRole('option').allTextContents()).toEqual(['余额（现金）']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await logOut(page);
    await logIn(page, alice!);
    await page.goto(stack.operator.appOrigin + '/?page=qr');
    await payPicture(page).waitFor({ timeout: 15_000 });
    expect(await lineValue(page, '支付方式')).toBe('余额（补助）');
    expect((await shownCode(payPicture(page))).text).toMatch(new RegExp(`^NPAY1${alice!.user_id}`));
    expect(errors).toEqual([]);
    await context.close();
    await consoleApi('subsidy_part', { phone: bob!.phone, offered: true });
  });
});

describe('identity code page', () => {
  it("from the home banner: the holder's code, number and name; no wake lock", async () => {
    const [alice] = await holders();
    const { page, context, errors } = await phonePage(stack.browser);
    await page.addInitScript(countWakeLocks);
    await page.goto(stack.operator.appOrigin + '/');
    await logIn(page, alice!);
    await tab(page, '主页').click();
    await page.getByRole('button', { name: '身份二维码' }).click();
    const idPage = page.getByRole('main', { name: '身份信息', exact: true });
    const picture = idPage.getByRole('img', { name: '身份二维码' });
    await picture.waitFor({ timeout: 15_000 });
    const line = (label: string) =>
      idPage
        .locator('.qr-line')
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator('.qr-line-value')
        .textContent();
    expect(await line('工号/学号')).toBe(alice!.user_id);
    expect(await line('姓名')).toBe(alice!.name);
    const code = await shownCode(picture);
    expect(code.text).toMatch(new RegExp(`^NID${alice!.user_id}\\d{20}$`));
    expect(code.grey).toBeLessThan(0.01);
    expect(await picture.boundingBox()).toMatchObject({ x: 95, width: 200, height: 200 });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/identity-code.png` });
    expect((await wakeLocks(page)).requested).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
