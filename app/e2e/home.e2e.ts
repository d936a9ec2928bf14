// The home page as a person meets it: logged out, logged in against the seeded campus, scanning the console's
// terminal codes by pasting their text, and the NFC section of an Android phone.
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
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

interface Holder {
  phone: string;
  password: string;
  name: string;
  user_id: string;
}

interface TerminalQr {
  text: string;
  biz_type: string;
  state: string;
}

interface RecentTrade {
  time: string;
  message: string;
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

/** A console code of that business and state, as its text to paste. */
async function terminalCode(bizType: string, state: string): Promise<string> {
  const { terminal_qr } = await consoleCall<{ terminal_qr: TerminalQr[] }>('state');
  const code = terminal_qr.find((q) => q.biz_type === bizType && q.state === state);
  if (!code) throw new Error(`the console has no code of biz_type ${bizType} in state ${state}`);
  return code.text;
}

/**
 * What the server holds for the holder, asked with the operator's own client (before the browser logs in: a
 * holder has one session at a time).
 */
async function serverView(holder: Holder) {
  const client = new OperatorClient(stack.operator.appOrigin);
  expect((await client.login(holder.phone, holder.password)).data?.result).toBe('0');
  const balance = (await client.call('/user/query_balance', '{}')).data as Record<string, string | undefined>;
  const recent = (await client.call('/trade/query_history_recent', '{}')).data as {
    trade_data: RecentTrade[];
  };
  return { balance, recent: recent.trade_data };
}

const yuan = (fen: bigint) => `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`;
const fen = (text: string | undefined) => BigInt(text ?? '0');
const dashed = (time: string) => time.replace(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/, '$1-$2-$3 $4:$5:$6');

const home = (page: Page) => page.getByRole('region', { name: '主页', exact: true });
const section = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });
const pushed = (page: Page, title: string) => page.getByRole('main', { name: title, exact: true });
const toasts = (page: Page) => page.getByRole('status').allTextContents();
const cardRow = (page: Page, label: string) =>
  home(page).getByRole('button', { name: new RegExp(`^${label}`) });

/** Width and height in whole logical pixels (layout may leave a fraction of one). */
const size = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
};

const style = (locator: Locator, ...names: string[]) =>
  locator.evaluate((el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)), names);

/** No toast up, no dialog open and no page transition running: what a screenshot should catch. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').count(), LONG).toBe(0);
  await expect.poll(() => page.locator('dialog[open]').count(), LONG).toBe(0);
  await page.locator('.nav-enter, .nav-reveal').first().waitFor({ state: 'detached' });
}

/** From the home banner's "去登录" through the login page, back to the home page. */
async function logIn(page: Page, holder: Holder): Promise<void> {
  await home(page).getByRole('button', { name: '去登录' }).click();
  const login = pushed(page, '登录');
  await page.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
  const { captchas } = await consoleCall<{ captchas: Record<string, string> }>('state');
  const codes = Object.values(captchas);
  await login.getByLabel('手机号').fill(holder.phone);
  await login.locator('input[type="password"]').fill(holder.password);
  await login.getByLabel('验证码', { exact: true }).fill(codes[codes.length - 1]!);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached', ...LONG });
}

/** The menu's "扫一扫", then the scanner sheet's paste field, as a person without a camera does. */
async function scanByPasting(page: Page, code: string): Promise<void> {
  await home(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '扫一扫' }).click();
  const sheet = page.getByRole('dialog', { name: '扫一扫' });
  await sheet.getByLabel('二维码内容').fill(code, LONG);
  await sheet.getByRole('button', { name: '使用此内容' }).click();
  await sheet.waitFor({ state: 'detached', ...LONG });
}

describe('home page journeys', () => {
  it('logged out: each one-card button says "请先登录" and opens the login page; no 动帐提醒', async () => {
    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
    expect(await section(page, '动帐提醒').count()).toBe(0);
    expect(await section(page, 'NFC应用区').count()).toBe(0);
    expect(await home(page).getByText('￥').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/home-logged-out.png` });

    // The look: the login picture 259×116 over a 120×35 accent button.
    const goLogin = home(page).getByRole('button', { name: '去登录' });
    expect(await size(goLogin)).toEqual({ width: 120, height: 35 });
    expect(await style(goLogin, 'background-color', 'font-size')).toEqual(['rgb(0, 138, 255)', '16px']);
    expect(await size(home(page).locator('img[src$="need_login_bg.png"]'))).toEqual({
      width: 259,
      height: 116,
    });

    for (const label of ['充值', '查询', '挂失', '解挂']) {
      await section(page, '一卡通').getByRole('button', { name: label, exact: true }).click();
      await pushed(page, '登录').waitFor(LONG);
      await expect.poll(() => toasts(page), LONG).toContain('请先登录');
      await page.goBack();
      await pushed(page, '登录').waitFor({ state: 'detached', ...LONG });
    }

    // The menu: two entries; Escape closes it and gives the focus back to its button.
    const more = home(page).getByRole('button', { name: '更多' });
    await settled(page);
    await more.click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['扫一扫', '充值记录']);
    await page.screenshot({ path: `${SHOTS}/home-menu-logged-out.png` });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await more.evaluate((el) => el === document.activeElement)).toBe(true);
    await more.click();
    await page.getByRole('menuitem', { name: '充值记录' }).click();
    await pushed(page, '登录').waitFor(LONG);
    await expect.poll(() => toasts(page), LONG).toContain('请先登录');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("logged in: the total and rows are the server's balances; the three newest trades, newest first", async () => {
    const { holders } = await consoleCall<{ holders: Holder[] }>('state');
    const holder = holders[0]!;
    const { balance, recent } = await serverView(holder);
    expect(recent.length).toBeGreaterThanOrEqual(3);
    const account = fen(balance.ed_balance) + fen(balance.ed_balance_be);
    const purse = fen(balance.ep_balance) + fen(balance.ep_balance_be);

    const { page, context, errors } = await phonePage(stack.browser);
    await page.goto(stack.operator.appOrigin + '/');
    await logIn(page, holder);
    await home(page).getByText(holder.name, { exact: true }).waitFor(LONG);
    await home(page).getByText(`南湖大学 ${holder.user_id}`).waitFor(LONG);
    await expect
      .poll(() => home(page).locator('.home-total').textContent(), LONG)
      .toBe(`￥ ${yuan(account + purse)}`);
    expect(await cardRow(page, '余额账户').textContent()).toBe(`余额账户￥ ${yuan(account)}`);
    expect(await cardRow(page, '电子钱包').textContent()).toBe(`电子钱包￥ ${yuan(purse)}`);
    const expectedRows = [...recent]
      .reverse()
      .slice(0, 3)
      .map((t) => `${dashed(t.time)}${t.message}`);
    await expect
      .poll(() => section(page, '动帐提醒').getByRole('listitem').allTextContents(), LONG)
      .toEqual(expectedRows);

    // The look against the Part: the total 45 bold accent, rows 37 high, trade rows 35, 55×55 service icons.
    expect(await style(home(page).locator('.home-total'), 'font-size', 'font-weight', 'color')).toEqual([
      '45px',
      '700',
      'rgb(0, 138, 255)',
    ]);
    expect((await size(cardRow(page, '余额账户'))).height).toBe(37);
    expect((await size(section(page, '动帐提醒').getByRole('listitem').first())).height).toBe(35);
    expect(
      await size(section(page, '一卡通').getByRole('button', { name: '充值', exact: true }).locator('img')),
    ).toEqual({ width: 55, height: 55 });
    expect(await size(home(page).getByRole('button', { name: '身份二维码' }))).toEqual({
      width: 40,
      height: 40,
    });
    expect(await size(home(page).getByRole('button', { name: '更多' }))).toEqual({
      width: 44,
      height: 44,
    });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/home-logged-in.png` });
    await home(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menu').waitFor();
    await page.screenshot({ path: `${SHOTS}/home-menu.png` });
    // A tap outside closes it.
    await home(page).getByText(holder.name, { exact: true }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });

    // The rows and buttons lead where they say.
    await cardRow(page, '电子钱包').click();
    await pushed(page, '交易记录').waitFor(LONG);
    await page.goBack();
    await pushed(page, '交易记录').waitFor({ state: 'detached', ...LONG });
    await home(page).getByRole('button', { name: '身份二维码' }).click();
    await pushed(page, '身份信息').waitFor(LONG);
    await page.goBack();
    await pushed(page, '身份信息').waitFor({ state: 'detached', ...LONG });

    // Scanning: the credit and password-change codes reach their pages; used and expired ones do not.
    for (const [bizType, title] of [
      ['1', '领款身份认证'],
      ['0', '修改卡密码'],
    ] as const) {
      await scanByPasting(page, await terminalCode(bizType, '0'));
      await pushed(page, title).waitFor(LONG);
      await page.goBack();
      await pushed(page, title).waitFor({ state: 'detached', ...LONG });
    }
    for (const [bizType, state] of [
      ['1', '3'],
      ['1', '4'],
      ['0', '3'],
      ['0', '4'],
    ] as const) {
      await settled(page);
      await scanByPasting(page, await terminalCode(bizType, state));
      await expect.poll(() => toasts(page), LONG).toContain('无效的二维码');
      expect(await page.getByRole('main').count()).toBe(1);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an Android phone: the NFC section; without NFC "实体卡充值" says so and asks for no login', async () => {
    const { page, context, errors } = await phonePage(stack.browser, { userAgent: ANDROID_UA });
    await page.goto(stack.operator.appOrigin + '/?sim_nfc=0');
    const nfc = section(page, 'NFC应用区');
    await nfc.waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/home-android-logged-out.png` });
    expect(await size(nfc.getByRole('button', { name: '实体卡充值' }).locator('img'))).toEqual({
      width: 40,
      height: 40,
    });
    for (const label of ['实体卡充值', '读取实体卡']) {
      await nfc.getByRole('button', { name: label }).click();
      await expect.poll(() => toasts(page), LONG).toContain('您的手机不支持NFC，无法使用此功能');
      expect(await pushed(page, '登录').count()).toBe(0);
    }

    await page.goto(stack.operator.appOrigin + '/?sim_nfc=1');
    await section(page, 'NFC应用区').getByRole('button', { name: '实体卡充值' }).click();
    await pushed(page, '登录').waitFor(LONG);
    await expect.poll(() => toasts(page), LONG).toContain('请先登录');
    expect(errors).toEqual([]);
    await context.close();
  });
});
