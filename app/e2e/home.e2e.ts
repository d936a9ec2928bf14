// The home page as a person meets it: logged out, logged in against the seeded campus, scanning the console's
// terminal codes by pasting their text, and the NFC section of an Android phone.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../../operator/src/client/OperatorClient.ts';
import { holders, terminalCode, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, pushed, scanByPasting, settled, SHOTS, style, toasts } from './ui.ts';
import { ANDROID_UA } from './browser.ts';

/**
 * The journeys below run one after another against this one stack, so they share its operator and
 * seeded data. Each opens its own browser context through openApp and closes it as its last step,
 * so no login or stored state passes between them in the browser.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when beforeAll throws before stack is set: afterAll still runs, and
// without it a TypeError would be reported on top of the real failure.
afterAll(() => stack?.close());

/**
 * Just the two fields a row of 动帐提醒 is made of; the server sends time as digits, which dashed
 * turns into the shown form.
 */
interface RecentTrade {
  time: string;
  message: string;
}

/** A console code of that business and state, as its text to paste. */
const codeText = async (bizType: string, state: string) =>
  (await terminalCode(stack.operator, { biz_type: bizType, state })).text;

/**
 * What the server holds for the holder, asked with the operator's own client (before the browser logs in: a
 * holder has one session at a time).
 */
async function serverView(holder: Holder) {
  const client = new OperatorClient(stack.operator);
  // Result '0' is a login that succeeded. Checking it here makes a refused login fail on this
  // line, not later as balances that are missing.
  expect((await client.login(holder.phone, holder.password)).data?.result).toBe('0');
  // The amounts come as text in fen, and a field may be absent, hence the undefined in the type;
  // fen turns both cases into a number.
  const balance = (await client.call('/user/query_balance', '{}')).data as Record<string, string | undefined>;
  const recent = (await client.call('/trade/query_history_recent', '{}')).data as {
    trade_data: RecentTrade[];
  };
  return { balance, recent: recent.trade_data };
}

/**
 * Works in whole fen so nothing is rounded: 1205n gives 12 and remainder 5, padded to "12.05",
 * where without the padding it would read "12.5". It holds for amounts of zero and up; a negative
 * remainder would carry its own minus sign.
 */
const yuan = (fen: bigint) => `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`;
/**
 * An absent balance counts as zero. Text that is no whole number, such as "12.5", makes BigInt
 * throw, so a change of unit on the server cannot slip through as a wrong sum.
 */
const fen = (text: string | undefined) => BigInt(text ?? '0');
/**
 * "20240131080509" becomes "2024-01-31 08:05:09". Text that is not exactly 14 digits comes back
 * unchanged.
 */
const dashed = (time: string) => time.replace(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/, '$1-$2-$3 $4:$5:$6');

const section = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });
/**
 * Anchored at the start only, since the button's name goes on with its amount ("余额账户￥ 12.05"). The
 * label goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const cardRow = (page: Page, label: string) =>
  home(page).getByRole('button', { name: new RegExp(`^${label}`) });

/** Width and height in whole logical pixels (layout may leave a fraction of one). */
const size = async (locator: Locator) => {
  // boundingBox gives null for an element that is not visible; the assertion then lets the next
  // line throw, which fails the test.
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
};

describe('home page journeys', () => {
  it('logged out: each one-card button says "请先登录" and opens the login page; no 动帐提醒', async () => {
    const { page, context, errors } = await openApp(stack);
    await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
    // count() reads at once and does not wait. The wait for "去登录" above is what gives these zeros
    // a meaning: the logged-out page is already drawn.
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

    // Every pass has to end back at home: the wait for the login page to detach keeps the next
    // pass from taking the old login page for a new one.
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
    // Compared as a whole array, so the order counts and a third entry would fail.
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
    const holder = (await holders(stack.operator))[0]!;
    const { balance, recent } = await serverView(holder);
    // The list expected below is cut to three, so the holder needs at least three trades for the
    // cut and the order to be tested.
    expect(recent.length).toBeGreaterThanOrEqual(3);
    // Each row is the sum of two balance fields, and the total is the sum of all four. With 1000
    // and 205 fen the account row reads "￥ 12.05".
    const account = fen(balance.ed_balance) + fen(balance.ed_balance_be);
    const purse = fen(balance.ep_balance) + fen(balance.ep_balance_be);

    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await home(page).getByText(holder.name, { exact: true }).waitFor(LONG);
    await home(page).getByText(`南湖大学 ${holder.user_id}`).waitFor(LONG);
    await expect
      .poll(() => home(page).locator('.home-total').textContent(), LONG)
      .toBe(`￥ ${yuan(account + purse)}`);
    // Read once, without polling: the total above already matches the server, so the balances have
    // arrived.
    expect(await cardRow(page, '余额账户').textContent()).toBe(`余额账户￥ ${yuan(account)}`);
    expect(await cardRow(page, '电子钱包').textContent()).toBe(`电子钱包￥ ${yuan(purse)}`);
    // The server lists the oldest trade first, so five trades t1 to t5 give t5, t4, t3. The spread
    // makes a copy because reverse works in place. Time and message are joined without a space, as
    // textContent runs an element's texts together.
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
      // State '0' is a code still usable, and a code is asked for in each pass, so neither scan
      // depends on the other's code.
      await scanByPasting(page, await codeText(bizType, '0'));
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
      await scanByPasting(page, await codeText(bizType, state));
      await expect.poll(() => toasts(page), LONG).toContain('无效的二维码');
      expect(await page.getByRole('main').count()).toBe(1);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an Android phone: the NFC section; without NFC "实体卡充值" says so and asks for no login', async () => {
    // The Android user agent brings up the NFC section, which the logged-out journey above does
    // not find, while sim_nfc=0 plays a phone without NFC.
    const { page, context, errors } = await openApp(stack, { path: '/?sim_nfc=0', userAgent: ANDROID_UA });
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
      // Read after the toast has shown, so the tap has been answered by then; a login page would
      // mean login was asked for before NFC was checked.
      expect(await pushed(page, '登录').count()).toBe(0);
    }

    // Same context, still logged out, now with NFC. The same button gets past the NFC check and
    // stops at the login, which shows the order of the two checks.
    await page.goto(stack.operator.appOrigin + '/?sim_nfc=1');
    await section(page, 'NFC应用区').getByRole('button', { name: '实体卡充值' }).click();
    await pushed(page, '登录').waitFor(LONG);
    await expect.poll(() => toasts(page), LONG).toContain('请先登录');
    expect(errors).toEqual([]);
    await context.close();
  });
});
