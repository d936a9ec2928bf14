// The app lock as a holder lives it, against the stand-in: switched on from the my page, asked for at every
// start and on a return to the app, covering whatever was open, waiting after five wrong PINs, and gone with
// the session. "Another tab in front" is a page hidden and shown again: headless Chromium keeps every page
// visible whichever is in front, so the visibility is changed in the page, as the reconnect journey does.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holders, type Holder } from './console.ts';
import { shownWhole, smallTargets } from './layout.ts';
import { openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import { home, LONG, logIn, logOut, pushed, settled, SHOTS, tab, tabPage } from './ui.ts';

let stack: Stack;
let holder: Holder;
beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

const PIN = '246810';
const lockPage = (page: Page) => page.getByRole('dialog', { name: '应用锁' });

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((to) => {
    Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Switches the lock on from the my page: a mismatch first, which keeps the form open, then the PIN twice. */
async function turnLockOn(page: Page, shot?: string): Promise<void> {
  await tab(page, '我的').click();
  const my = tabPage(page, '我的');
  const lockSwitch = my.getByRole('switch', { name: '应用锁' });
  expect(await lockSwitch.getAttribute('aria-checked')).toBe('false');
  await lockSwitch.click();
  await my.getByLabel('应用锁密码').fill(PIN);
  await my.getByLabel('再次输入').fill('135790');
  await my.getByRole('button', { name: '确定', exact: true }).click();
  await my.getByRole('alert').filter({ hasText: '两次输入的密码不一致' }).waitFor(LONG);
  expect(await my.getByLabel('再次输入').isVisible()).toBe(true);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await my.getByLabel('应用锁密码').fill(PIN);
  await my.getByLabel('再次输入').fill(PIN);
  await my.getByRole('button', { name: '确定', exact: true }).click();
  await my.getByRole('radiogroup', { name: '锁定时间' }).waitFor(LONG);
  expect(await my.getByRole('radio', { name: '立即' }).getAttribute('aria-checked')).toBe('true');
}

/** Gives a PIN on the lock page and waits for what it says (or for the lock to go). */
async function givePin(page: Page, pin: string, says?: string | RegExp): Promise<void> {
  const lock = lockPage(page);
  await lock.getByLabel('应用锁密码').fill(pin);
  if (says === undefined) await lock.waitFor({ state: 'detached', ...LONG });
  else await lock.getByRole('alert').filter({ hasText: says }).waitFor(LONG);
}

/**
 * Nothing of the holder can be read, heard or reached: no name, phone or number in the text drawn or in the
 * accessibility tree, and every point of the screen lands on the lock.
 */
async function nothingOfTheHolder(page: Page, beneath: Locator[] = []): Promise<void> {
  const drawn = await page.evaluate(() => document.body.innerText);
  const heard = await page.locator('body').ariaSnapshot();
  for (const text of [holder.name, holder.phone, holder.user_id]) {
    expect(drawn).not.toContain(text);
    expect(heard).not.toContain(text);
  }
  expect(heard).toContain('请输入应用锁密码');
  const landsOnLock = await page.evaluate(() =>
    [
      [20, 20],
      [195, 300],
      [195, 600],
      [370, 820],
    ].every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.app-lock-layer') != null),
  );
  expect(landsOnLock).toBe(true);
  for (const locator of beneath) expect(await locator.isVisible()).toBe(false);
}

describe('the app lock', () => {
  it('asks at a start and on a return, covers what was open, waits after five wrong PINs, goes with the session', async () => {
    const { page, errors } = await openApp(stack);
    // Nothing the lock does is an error: raising it over a dialog, drawing it, opening it.
    const errorLines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errorLines.push(m.text());
    });
    await logIn(page, stack.operator, holder);
    await turnLockOn(page, 'app-lock-mismatch');
    await page.screenshot({ path: `${SHOTS}/app-lock-my-page.png` });

    // A start: the lock before anything of the holder, and the shell not drawn at all.
    await page.reload();
    await lockPage(page).getByRole('heading', { name: '请输入应用锁密码' }).waitFor(LONG);
    await nothingOfTheHolder(page);
    expect(await page.evaluate((name) => document.body.textContent?.includes(name), holder.name)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/app-lock-start.png` });
    await givePin(page, '000000', '密码错误，还可尝试 4 次');
    expect(await page.getByRole('region', { name: '主页', exact: true }).count()).toBe(0);
    await nothingOfTheHolder(page);
    await givePin(page, PIN);
    await home(page)
      .getByRole('button', { name: /^余额账户/ })
      .waitFor(LONG);

    // A holder page with a dialog open, then away and back: locked again, all of it covered.
    await home(page)
      .getByRole('button', { name: /^余额账户/ })
      .click();
    const trades = pushed(page, '交易记录');
    await trades.getByRole('listitem').first().waitFor(LONG);
    await trades.getByRole('button', { name: '选择日期' }).click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await picker.waitFor(LONG);
    // By its element, not its role: covered, it has none that can be heard.
    const pickerBox = page.locator('dialog[open][aria-label="选择日期"]');
    const holderName = page.getByText(holder.name, { exact: true }).first();
    await setVisibility(page, 'hidden');
    // While out of sight the page is covered as well (the browser's own tab previews).
    await page.locator('.privacy-cover').waitFor({ state: 'attached', ...LONG });
    await setVisibility(page, 'visible');
    expect(await page.locator('.privacy-cover').count()).toBe(0);
    await lockPage(page).getByRole('heading', { name: '请输入应用锁密码' }).waitFor(LONG);
    expect(await picker.count()).toBe(0);
    await nothingOfTheHolder(page, [pickerBox, holderName]);
    await page.screenshot({ path: `${SHOTS}/app-lock-over-dialog.png` });
    // A dialog that opens while locked (work that goes on behind the lock) opens beneath it, covered too.
    await page.evaluate(() => {
      const dialog = document.body
        .appendChild(document.createElement('div'))
        .appendChild(document.createElement('dialog'));
      dialog.textContent = '后台打开的对话框';
      dialog.showModal();
    });
    await nothingOfTheHolder(page, [pickerBox, holderName, page.getByText('后台打开的对话框')]);
    // The keyboard stays on the lock too.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.app-lock-layer') != null)).toBe(true);

    // Five wrong PINs, then a wait in which even the right one opens nothing.
    for (const left of [4, 3, 2, 1]) await givePin(page, '111111', `密码错误，还可尝试 ${left} 次`);
    await givePin(page, '111111', '密码错误，请 30 秒后再试');
    await page.screenshot({ path: `${SHOTS}/app-lock-wait.png` });
    await givePin(page, PIN, /请 \d+ 秒后再试/);
    expect(await lockPage(page).isVisible()).toBe(true);

    // "忘记密码" logs out at once, even during the wait; logged in again, there is no lock.
    await lockPage(page).getByRole('button', { name: '忘记密码' }).click();
    const question = page.getByRole('alertdialog');
    await question.waitFor(LONG);
    await question.getByRole('button', { name: '退出登录' }).click();
    await lockPage(page).waitFor({ state: 'detached', ...LONG });
    // What was open is reachable again, the newest on top, and each closes as ever.
    const late = page.getByText('后台打开的对话框');
    await late.waitFor(LONG);
    await page.keyboard.press('Escape');
    await late.waitFor({ state: 'hidden', ...LONG });
    await picker.waitFor(LONG);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached', ...LONG });
    await tab(page, '我的').click();
    await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor(LONG);
    await logIn(page, stack.operator, holder);
    expect(
      await tabPage(page, '我的').getByRole('switch', { name: '应用锁' }).getAttribute('aria-checked'),
    ).toBe('false');
    await page.reload();
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
    expect(await lockPage(page).count()).toBe(0);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    expect(await lockPage(page).count()).toBe(0);
    expect(errors).toEqual([]);
    expect(errorLines).toEqual([]);
    await page.context().close();
  });

  it('goes with a log-out from the my page: logged in again, no lock at a start', async () => {
    const { page, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder);
    await turnLockOn(page);
    await logOut(page);
    await logIn(page, stack.operator, holder);
    expect(
      await tabPage(page, '我的').getByRole('switch', { name: '应用锁' }).getAttribute('aria-checked'),
    ).toBe('false');
    await page.reload();
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
    expect(await lockPage(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    { width: 320, height: 568, textZoom: 1 },
    { width: 390, height: 844, textZoom: 2 },
    { width: 320, height: 568, textZoom: 2 },
  ])(
    'at $width×$height, text ×$textZoom: the lock row and the lock page are whole, fingertip-sized',
    async (shape) => {
      const { context, page, errors } = await openShapedApp(stack, shape);
      await logIn(page, stack.operator, holder);
      await turnLockOn(page);
      const row = tabPage(page, '我的').getByRole('region', { name: '应用锁' });
      await row.scrollIntoViewIfNeeded();
      expect(await smallTargets(row)).toEqual([]);
      for (const radio of await row.getByRole('radio').all())
        expect((await shownWhole(radio)).whole).toBe(true);
      const tag = `${shape.width}x${shape.height}-${shape.textZoom}x`;
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/app-lock-my-page-${tag}.png` });

      await page.reload();
      const lock = lockPage(page);
      await lock.getByRole('heading', { name: '请输入应用锁密码' }).waitFor(LONG);
      await givePin(page, '000000', '密码错误，还可尝试 4 次');
      expect(await smallTargets(lock)).toEqual([]);
      const forgot = lock.getByRole('button', { name: '忘记密码' });
      await forgot.scrollIntoViewIfNeeded();
      expect((await shownWhole(forgot)).whole).toBe(true);
      await page.screenshot({ path: `${SHOTS}/app-lock-start-${tag}.png` });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
