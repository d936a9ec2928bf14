import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../../operator/src/client/OperatorClient.ts';
import { phonePage } from './browser.ts';
import { startStack, type Stack } from './stack.ts';

const SHOTS = process.env.SHOTS_DIR ?? '.tmp/screens';
mkdirSync(SHOTS, { recursive: true });

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

// Pages loaded lazily and answers over loopback: waits are generous, and end as soon as the state holds.
const LONG = { timeout: 15_000 };

interface TerminalQr {
  text: string;
  biz_type: string;
  state: string;
  amount: string;
}

async function consoleCall<T>(name: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.operator.appOrigin}/console/api/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

const newTerminalCode = async (bizType: '0' | '1', amount?: number) =>
  (await consoleCall<{ code: string }>('terminal_qr', { biz_type: bizType, amount })).code;

async function codeState(text: string): Promise<string | undefined> {
  const state = await consoleCall<{ terminal_qr: TerminalQr[] }>('state');
  return state.terminal_qr.find((q) => q.text === text)?.state;
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const home = (page: Page) => page.getByRole('region', { name: '主页', exact: true });
const pushed = (page: Page, title: string) => page.getByRole('main', { name: title, exact: true });

async function logIn(page: Page, phone: string, password: string, name: string): Promise<void> {
  await tab(page, '我的').click();
  const my = page.getByRole('region', { name: '我的', exact: true });
  await my.getByRole('button', { name: '去登录' }).click();
  const login = pushed(page, '登录');
  await page.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
  const { captchas } = await consoleCall<{ captchas: Record<string, string> }>('state');
  const codes = Object.values(captchas);
  await login.getByLabel('手机号').fill(phone);
  await login.locator('input[type="password"]').fill(password);
  await login.getByLabel('验证码', { exact: true }).fill(codes[codes.length - 1]!);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached', ...LONG });
  await my.getByText(name).waitFor(LONG);
  await tab(page, '主页').click();
}

/** No toast up, no dialog open and no page transition running: what a screenshot should catch. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').count(), LONG).toBe(0);
  await expect.poll(() => page.locator('dialog[open]').count(), LONG).toBe(0);
  await page.locator('.nav-enter, .nav-reveal').first().waitFor({ state: 'detached' });
}

const toasts = (page: Page) => page.getByRole('status').allTextContents();

/** The home menu's "扫一扫", then the scanner sheet's paste field, as a person without a camera does. */
async function scanByPasting(page: Page, code: string): Promise<void> {
  await home(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '扫一扫' }).press('Enter');
  const sheet = page.getByRole('dialog', { name: '扫一扫' });
  await sheet.getByLabel('二维码内容').fill(code, LONG);
  await sheet.getByRole('button', { name: '使用此内容' }).click();
}

const style = (locator: Locator, ...names: string[]) =>
  locator.evaluate((el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)), names);

const ACCENT = 'rgb(0, 138, 255)';
const GREY = 'rgb(204, 204, 204)';
const WHITE = 'rgb(255, 255, 255)';

describe('card service journeys', () => {
  it('reports a card lost and cancels the report, the badge following the server', async () => {
    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await pushed(page, '一卡通').waitFor(LONG);
    await logIn(page, '13800000001', '123456', '张三');

    await home(page).getByRole('button', { name: '挂失', exact: true }).click();
    const report = pushed(page, '挂失');
    const rows = report.getByRole('radio');
    await expect.poll(() => rows.count(), LONG).toBe(3);
    expect(await rows.allTextContents()).toEqual([
      expect.stringMatching(/^实体卡（00000001）￥ \d+\.\d\d正常$/),
      expect.stringMatching(/^NFC卡（.{8}）￥ \d+\.\d\d正常$/),
      expect.stringMatching(/^NFC卡（.{8}）￥ \d+\.\d\d过期卡$/),
    ]);
    await expect.poll(() => report.getByRole('radiogroup', { name: '选择要挂失的卡' }).count()).toBe(1);
    await report.getByText('张三').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/report-loss-report-mode.png` });

    // The look: 70-high tiles, the selected one framed in accent with its 20×20 check; 50×17 badges, white
    // text on accent for a normal card and on grey otherwise; a 45-high full-width button.
    const first = rows.nth(0);
    const badge = (row: Locator) => row.locator('.rl-card-status');
    expect((await first.boundingBox())!.height).toBe(70);
    expect(await style(first, 'border-top-color')).toEqual([ACCENT]);
    expect(await style(rows.nth(1), 'border-top-color')).not.toEqual([ACCENT]);
    expect(await first.locator('img').boundingBox()).toMatchObject({ width: 20, height: 20 });
    expect(await badge(first).boundingBox()).toMatchObject({ width: 50, height: 17 });
    expect(await style(badge(first), 'background-color', 'color')).toEqual([ACCENT, WHITE]);
    expect(await style(badge(rows.nth(2)), 'background-color', 'color')).toEqual([GREY, WHITE]);
    expect(await report.locator('.rl-logo').boundingBox()).toMatchObject({ width: 34, height: 34 });
    expect(await style(report.getByText('张三'), 'font-size', 'font-weight')).toEqual(['24px', '700']);
    expect(await style(report.getByText('南湖大学 20210001'), 'font-size')).toEqual(['13px']);
    const button = report.getByRole('button', { name: '挂失', exact: true });
    expect((await button.boundingBox())!.height).toBe(45);
    expect(await style(button, 'background-color', 'color', 'font-size')).toEqual([ACCENT, WHITE, '18px']);

    // An expired card is refused on the phone.
    await rows.nth(2).click();
    await button.click();
    await expect.poll(() => toasts(page)).toContain('只能挂失状态为“正常”的卡片');
    expect(await rows.nth(2).getAttribute('aria-checked')).toBe('true');

    // The physical card: confirmed, reported, and the list reloaded from the server shows it black-listed.
    await rows.nth(0).click();
    await button.click();
    const confirmation = page.getByRole('alertdialog');
    await confirmation.getByText('确定要挂失这张卡吗？').waitFor(LONG);
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => badge(rows.nth(0)).textContent(), LONG).toBe('黑名单卡');
    expect(await style(badge(rows.nth(0)), 'background-color')).toEqual([GREY]);

    await report.getByRole('button', { name: '返回' }).click();
    await report.waitFor({ state: 'detached', ...LONG });
    await home(page).getByRole('button', { name: '解挂', exact: true }).click();
    const cancel = pushed(page, '解挂');
    const cancelRows = cancel.getByRole('radio');
    await expect.poll(() => badge(cancelRows.nth(0)).textContent(), LONG).toBe('黑名单卡');
    await cancel.getByRole('radiogroup', { name: '选择要解挂的卡' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/report-loss-cancel-mode.png` });

    // A normal card cannot be un-reported; the black-listed one is, at once, without a question.
    await cancelRows.nth(1).click();
    await cancel.getByRole('button', { name: '解挂', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('只能解挂状态为“黑名单卡”的卡片');
    await cancelRows.nth(0).click();
    await cancel.getByRole('button', { name: '解挂', exact: true }).click();
    await expect.poll(() => badge(cancelRows.nth(0)).textContent(), LONG).toBe('正常');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('confirms and declines credit codes and sets a card password, the server following', async () => {
    // The server's own view of the holder, read before the app logs in (one session per holder).
    const server = new OperatorClient(stack.operator.appOrigin);
    const balances = async () => {
      expect((await server.login('13800000001', '123456')).data?.result).toBe('0');
      const ed = await server.call('/ed/query_balance', { ed_type: '0' });
      const cards = await server.call('/trade/query_card_info', { platform: '0' });
      const physical = (cards.data?.entity_card_list as { card_no: string; balance: string }[])[0]!;
      return { cash: Number(ed.data?.balance), card: Number(physical.balance) };
    };
    const before = await balances();

    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await pushed(page, '一卡通').waitFor(LONG);
    await logIn(page, '13800000001', '123456', '张三');

    // Confirm: the code is used and 3.21 moves from the account's cash to the physical card's purse.
    const credit = await newTerminalCode('1', 321);
    await scanByPasting(page, credit);
    const confirm = pushed(page, '领款身份认证');
    await confirm.getByText('是否确认领款身份认证？').waitFor(LONG);
    const [yes, no] = [
      confirm.getByRole('button', { name: '确认' }),
      confirm.getByRole('button', { name: '取消' }),
    ];
    expect((await yes.boundingBox())!.height).toBe(44);
    expect((await no.boundingBox())!.height).toBe(44);
    expect((await yes.boundingBox())!.y).toBe((await no.boundingBox())!.y);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/confirm-credit.png` });
    await yes.click();
    await confirm.waitFor({ state: 'detached', ...LONG });
    expect(await codeState(credit)).toBe('3');

    // The used code no longer opens the page.
    await scanByPasting(page, credit);
    await expect.poll(() => toasts(page), LONG).toContain('无效的二维码');

    // Decline a fresh code: it is declined ("4") and no money moves.
    const declined = await newTerminalCode('1', 500);
    await scanByPasting(page, declined);
    await pushed(page, '领款身份认证').getByRole('button', { name: '取消' }).click();
    await pushed(page, '领款身份认证').waitFor({ state: 'detached', ...LONG });
    expect(await codeState(declined)).toBe('4');

    // A password code: a wrong form is refused on the phone, six digits with a leading zero are accepted.
    const passwordCode = await newTerminalCode('0');
    await scanByPasting(page, passwordCode);
    const passwordPage = pushed(page, '修改卡密码');
    const field = passwordPage.getByLabel('卡密码');
    await field.waitFor(LONG);
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/change-card-password-empty.png` });
    await field.fill('12345');
    await passwordPage.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toasts(page)).toContain('限额密码为6位纯数字');
    expect(await codeState(passwordCode)).not.toBe('3');
    await field.fill('012345');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/change-card-password.png` });
    await passwordPage.getByRole('button', { name: '确认' }).click();
    await passwordPage.waitFor({ state: 'detached', ...LONG });
    expect(await codeState(passwordCode)).toBe('3');
    expect(errors).toEqual([]);
    await context.close();

    // Logging the server's client in again ends the app's session; the journey is over by now.
    expect(await balances()).toEqual({ cash: before.cash - 321, card: before.card + 321 });
  });
});
