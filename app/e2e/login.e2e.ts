import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holders, newestCaptcha } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logOut, pushed, settled, SHOTS, tab, tabPage, toasts } from './ui.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Logins of the many-logins check: a blank shell came about once in fifty. */
const LOGINS = 50;

const captchaSrc = (page: Page) =>
  page.getByRole('img', { name: '图形验证码' }).getAttribute('src', { timeout: 10_000 });

describe('login journey', () => {
  it('asks for a login, checks the fields in order, refuses a wrong captcha, then logs in', async () => {
    const { page, context, errors } = await openApp(stack);

    await tab(page, '消息').click();
    await expect.poll(() => toasts(page)).toContain('请先登录');
    const login = page.getByRole('main', { name: '登录', exact: true });
    await login.waitFor();
    const firstPicture = await captchaSrc(page);
    expect(firstPicture).toMatch(/^data:image\//);

    // The look: 50-high lines with a 70-wide label column, the 94×29 picture, a 44-high button.
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/login-captcha.png` });
    const box = async (selector: string) => (await login.locator(selector).first().boundingBox())!;
    expect(await box('.input-line')).toMatchObject({ height: 50, width: 390 });
    expect((await box('.input-line-title')).width).toBe(70);
    expect(await box('.login-captcha img')).toMatchObject({ width: 94, height: 29 });
    expect((await box('.login-action button')).height).toBe(44);

    const loginButton = login.getByRole('button', { name: '登录', exact: true });
    const phone = login.getByLabel('手机号');
    const password = login.locator('input[type="password"]');
    const captcha = login.getByLabel('验证码', { exact: true });
    for (const [fill, message] of [
      [async () => undefined, '请输入手机号'],
      [() => phone.fill('13800000001'), '请输入密码'],
      [() => password.fill('123456'), '请输入图形验证码'],
    ] as const) {
      await fill();
      await loginButton.click();
      await expect.poll(() => toasts(page)).toContain(message);
    }

    const right = await newestCaptcha(stack.operator);
    await captcha.fill(right === '0000' ? '1111' : '0000');
    await loginButton.click();
    await expect.poll(() => toasts(page)).toContain('验证码错误或已过期');
    await expect.poll(() => captchaSrc(page)).not.toBe(firstPicture);
    expect(await captcha.inputValue()).toBe('');
    expect(await phone.inputValue()).toBe('13800000001');

    // A focused input shows it: its line's underline turns accent blue.
    await captcha.focus();
    const underline = () =>
      login
        .locator('.input-line')
        .nth(2)
        .evaluate((el) => getComputedStyle(el).borderBottomColor);
    expect(await underline()).toBe('rgb(0, 138, 255)');
    await phone.focus();
    expect(await underline()).toBe('rgb(228, 230, 235)');

    // Enter in the last field logs in, as the button does.
    await captcha.fill(await newestCaptcha(stack.operator));
    await captcha.press('Enter');
    await login.waitFor({ state: 'detached' });
    // Back on the shell, which stayed where it was (home); the my page shows the holder.
    await tab(page, '我的').click();
    const my = tabPage(page, '我的');
    await expect.poll(() => my.getByText('张三').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await my.getByText('13800000001').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/my-logged-in.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The shell is covered by the login page while the session starts under it, and uncovered as the page
  // closes: a browser that skipped drawing it may leave it blank, now and then, so the check takes many.
  it('draws the home page again after each of many logins by keys from its banner', async () => {
    const [holder] = await holders(stack.operator);
    const { page, context, errors } = await openApp(stack);
    const blank: number[] = [];
    for (let round = 0; round < LOGINS; round++) {
      await tab(page, '主页').click();
      await home(page).getByRole('button', { name: '去登录' }).click();
      const login = pushed(page, '登录');
      await login.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
      await login.getByLabel('手机号').fill(holder!.phone);
      await login.getByLabel('密　码').focus();
      await page.keyboard.type(holder!.password);
      await page.keyboard.press('Tab');
      await page.keyboard.type(await newestCaptcha(stack.operator));
      await login.getByRole('button', { name: '登录', exact: true }).press('Enter');
      await login.waitFor({ state: 'detached', ...LONG });
      const drawn = await home(page)
        .getByRole('button', { name: '身份二维码' })
        .waitFor(LONG)
        .then(() => true)
        .catch(() => false);
      if (!drawn) {
        // Counted, and the app opened afresh (still logged in) for the next round.
        blank.push(round);
        await page.reload();
        await home(page).getByRole('button', { name: '身份二维码' }).waitFor(LONG);
      }
      await logOut(page);
    }
    expect(blank).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
