// The payment and identity code pages in Chromium against the stand-in: the part rule, the wheel, the wake lock,
// and codes that a camera reads off a 3× screen without blur.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { PHONE } from './browser.ts';
import { consoleCall, holders } from './console.ts';
import { greyShare } from './pictures.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { LONG, logIn, logOut, pushed, settled, SHOTS, tab, tabPage } from './ui.ts';

let stack: Stack;
beforeAll(async () => {
  // The decoder's wasm from the installed package, never from a CDN.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
  stack = await startStack();
});
afterAll(() => stack?.close());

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

interface ShownCode {
  text: string;
  /** Share of the picture's device pixels that are neither black nor white: blur shows here. */
  grey: number;
}

/** Reads the code as drawn: a screenshot of the picture at the page's 3× scale, decoded. */
async function shownCode(picture: Locator): Promise<ShownCode> {
  const shot = await picture.screenshot({ animations: 'disabled' });
  // The square around the picture is white; the picture brings its own quiet zone.
  const [found] = await readBarcodes(new Uint8Array(shot), { formats: ['QRCode'], tryHarder: true });
  return { text: found?.text ?? '', grey: greyShare(PNG.sync.read(shot)) };
}

/** The value of a page's line of that label. */
const valueOf = (area: Locator, label: string) =>
  area
    .locator('.qr-line')
    .filter({ has: area.page().getByText(label, { exact: true }) })
    .locator('.qr-line-value')
    .textContent();

const payPage = (page: Page) => tabPage(page, '付款码');
const payPicture = (page: Page) => payPage(page).locator('img.qr-code-picture');
const lineValue = (page: Page, label: string) => valueOf(payPage(page), label);

describe('payment code page', () => {
  it('a holder with a subsidy part: subsidy first, the wheel to cash renews the code; the lock while up', async () => {
    const [alice] = await holders(stack.operator);
    const { page, context, errors } = await openApp(stack, { init: countWakeLocks });
    await logIn(page, stack.operator, alice!);
    expect((await wakeLocks(page)).requested).toBe(0);

    await page.goto(stack.operator.appOrigin + '/?page=qr');
    await payPicture(page).waitFor(LONG);
    expect(await lineValue(page, '支付方式')).toBe('余额（补助）');
    expect(await lineValue(page, '余额')).toMatch(/^￥\d+\.\d\d$/);
    const first = await shownCode(payPicture(page));
    expect(first.text).toMatch(new RegExp(`^NPAY1${alice!.user_id}\\d{20}$`));
    expect(first.grey).toBeLessThan(0.01);
    // A small bitmap from a real server would be scaled up: blocky, never blurred.
    expect(await payPicture(page).evaluate((el) => getComputedStyle(el).imageRendering)).toBe('pixelated');
    // At least 60 % of the phone's width, square, centred on its white square with a margin of a twentieth.
    const pictureBox = (await payPicture(page).boundingBox())!;
    const squareBox = (await payPage(page).locator('.qr-code-square').boundingBox())!;
    expect(pictureBox.width).toBeGreaterThanOrEqual(0.6 * PHONE.width);
    expect(pictureBox.height).toBeCloseTo(pictureBox.width, 0);
    expect(pictureBox.width).toBeCloseTo(squareBox.width * 0.9, 0);
    expect(squareBox.x + squareBox.width / 2).toBeCloseTo(PHONE.width / 2, 0);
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
    // Measured once the sheet has slid in: mid-animation its box is a fraction off.
    await settled(page, { dialogOpen: true });
    expect((await sheet.locator('.wheel').boundingBox())!.height).toBe(160);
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
    const [alice, bob] = await holders(stack.operator);
    await consoleCall(stack.operator, 'subsidy_part', { phone: bob!.phone, offered: false });
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, bob!);
    await page.goto(stack.operator.appOrigin + '/?page=qr');
    await payPicture(page).waitFor(LONG);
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
    await logIn(page, stack.operator, alice!);
    await page.goto(stack.operator.appOrigin + '/?page=qr');
    await payPicture(page).waitFor(LONG);
    expect(await lineValue(page, '支付方式')).toBe('余额（补助）');
    expect((await shownCode(payPicture(page))).text).toMatch(new RegExp(`^NPAY1${alice!.user_id}`));
    expect(errors).toEqual([]);
    await context.close();
    await consoleCall(stack.operator, 'subsidy_part', { phone: bob!.phone, offered: true });
  });
});

describe('identity code page', () => {
  it("from the home banner: the holder's code, number and name; no wake lock", async () => {
    const [alice] = await holders(stack.operator);
    const { page, context, errors } = await openApp(stack, { init: countWakeLocks });
    await logIn(page, stack.operator, alice!);
    await tab(page, '主页').click();
    await page.getByRole('button', { name: '身份二维码' }).click();
    const idPage = pushed(page, '身份信息');
    const picture = idPage.getByRole('img', { name: '身份二维码' });
    await picture.waitFor(LONG);
    expect(await valueOf(idPage, '工号/学号')).toBe(alice!.user_id);
    expect(await valueOf(idPage, '姓名')).toBe(alice!.name);
    const code = await shownCode(picture);
    expect(code.text).toMatch(new RegExp(`^NID${alice!.user_id}\\d{20}$`));
    expect(code.grey).toBeLessThan(0.01);
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(0.6 * PHONE.width);
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(box.x + box.width / 2).toBeCloseTo(PHONE.width / 2, 0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/identity-code.png` });
    expect((await wakeLocks(page)).requested).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
