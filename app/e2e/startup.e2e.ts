import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage } from './browser.ts';
import { startStack, type Stack } from './stack.ts';
import { SHOTS } from './ui.ts';

const DEV_ID = 'CapacitorStorage.XPU4W3n3VBw=';
const DEV_ID_DIGEST = 'CapacitorStorage.XPU4W3n3VBw=XPU4W3n3VBw=';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('start-up in a phone-sized browser', () => {
  it('shows the root screen and keeps one encrypted device id across reloads', async () => {
    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await expect
      .poll(() => page.getByRole('main', { name: '一卡通', exact: true }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    expect(
      await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    ).toBe('#008AFF');

    const stored = () =>
      page.evaluate(
        ([a, b]) => [localStorage.getItem(a!), localStorage.getItem(b!)],
        [DEV_ID, DEV_ID_DIGEST],
      );
    const [cipher, digest] = await stored();
    // The id itself is 24 characters of Base64 ending in "=="; stored encrypted, so one AES block or two.
    expect(cipher).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(digest).toMatch(/^[A-Za-z0-9+/]{22}==$/);

    await page.reload();
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor();
    expect(await stored()).toEqual([cipher, digest]);

    // One character changed in the ciphertext: the next start makes and stores a new id.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [DEV_ID, (cipher![0] === 'A' ? 'B' : 'A') + cipher!.slice(1)],
    );
    await page.reload();
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor();
    const [newCipher, newDigest] = await stored();
    expect(newCipher).not.toBe(cipher);
    expect(newDigest).not.toBe(digest);

    await page.screenshot({ path: `${SHOTS}/startup.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
