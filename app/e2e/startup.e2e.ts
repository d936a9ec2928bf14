import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUT_OF_RANGE_LOG } from '../src/data/DataCacheSingleton.ts';
import { aesEncrypt, md5 } from '../src/test/nodeCrypto.ts';
import { phonePage } from './browser.ts';
import { holders } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, poll, SHOTS, openRecharge } from './ui.ts';

const DEV_ID = 'CapacitorStorage.XPU4W3n3VBw=';
const DEV_ID_DIGEST = 'CapacitorStorage.XPU4W3n3VBw=XPU4W3n3VBw=';
/** The built-in store key (the DEV build's default). */
const STORE_KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';

/** An item's two entries exactly as the app writes them: whatever it holds opens and matches its digest. */
function forgedItem(key: string, plain: string): [string, string][] {
  return [
    [`CapacitorStorage.${key}`, aesEncrypt(plain, STORE_KEY).toString('base64')],
    [`CapacitorStorage.${key}${key}`, md5(plain).toString('base64')],
  ];
}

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

  it('a forged unread count of "-7" and last amount of "-500" start as no badge and 10 元, each logged', async () => {
    const [holder] = await holders(stack.operator);
    const { context, page, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder!, 'home');
    const badge = page.getByRole('navigation').getByTestId('unread-badge');
    // The first message page is in (it stores the count), so nothing writes the items after the forgery.
    await poll(() => badge.count()).toBe(1);
    await page.evaluate(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      [...forgedItem('66dFEcsxq0w=', '-7'), ...forgedItem('uYf5jyN3v4U=', '-500')],
    );
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') lines.push(message.text());
    });

    // Started again with the API refused: the badge can only be what the store restored.
    await context.route(/\/nuro_ecr\//, (route) => route.abort('connectionrefused'));
    await context.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => ws.close());
    await page.reload();
    await home(page).getByText(holder!.name).waitFor(LONG);
    await page.getByRole('status').filter({ hasText: '无法连接服务器' }).waitFor(LONG);
    expect(await badge.count()).toBe(0);
    expect(await page.getByRole('navigation').textContent()).not.toContain('-7');
    await page.screenshot({ path: `${SHOTS}/forged-count.png` });

    await context.unrouteAll({ behavior: 'wait' });
    await context.routeWebSocket(/\/nuro_ecr\/ws\//, (ws) => ws.connectToServer());
    const pay = await openRecharge(page);
    expect(await pay.getByRole('radio', { name: '10元' }).getAttribute('aria-checked')).toBe('true');
    await pay.getByText('10 元', { exact: true }).waitFor(LONG);
    expect(await pay.textContent()).not.toContain('-5');
    await page.screenshot({ path: `${SHOTS}/forged-amount.png` });

    // One line for each, naming the item, never its value.
    const refused = lines.filter((line) => line.includes(OUT_OF_RANGE_LOG));
    expect(refused).toHaveLength(2);
    expect(refused.some((line) => line.includes(`stored unread count ${OUT_OF_RANGE_LOG}`))).toBe(true);
    expect(refused.some((line) => line.includes(`stored last amount ${OUT_OF_RANGE_LOG}`))).toBe(true);
    for (const line of refused) expect(line.split('\n')[0]).not.toMatch(/-7|-500/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
