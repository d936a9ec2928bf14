// The money pages as holders see them on a 390 and a 320 wide phone, at the usual and at the largest text size
// (mobile emulation, where Chromium honours the root's text-size-adjust): no money figure cut or off screen,
// title bars on one line, no fixed bar over a row, pictures at their own aspect ratio, codes large enough to scan.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_UA } from './browser.ts';
import { consoleCall, holders, type Holder } from './console.ts';
import {
  cutMoneyFigures,
  moneyFigures,
  overfullRows,
  pictureAspect,
  rowsCoveredBy,
  scrollersToEnd,
  shapedPhone,
  shownWhole,
  smallTargets,
  textLines,
  titleBarLayout,
  type CutFigure,
  type PhoneShape,
  type SmallTarget,
} from './layout.ts';
import { startStack, type Stack, openShapedApp } from './stack.ts';
import {
  animationsDone,
  home,
  LONG,
  logIn,
  poll,
  pushed,
  scrollToFaceRecord,
  settled,
  SHOTS,
  tab,
  tabPage,
} from './ui.ts';

/** The canteen window of the trades seeded for this journey: longer than any row has room for. */
const LONG_SHOP = '第一食堂二楼自选快餐西侧窗口';

const SHAPES: readonly PhoneShape[] = [
  { width: 390, height: 844, textZoom: 1 },
  { width: 320, height: 568, textZoom: 1 },
  { width: 390, height: 844, textZoom: 2 },
  { width: 320, height: 568, textZoom: 2 },
];

// An NFC-capable Android phone, so the credit pages are there too.
const START = '/?sim_nfc=1';

describe.each(SHAPES)('at $width×$height, text ×$textZoom', (shape) => {
  // A campus of its own for each shape: the payments of one would push the long name out of the next one's rows.
  let stack: Stack;
  let holder: Holder;
  beforeAll(async () => {
    stack = await startStack();
    [holder] = (await holders(stack.operator)) as [Holder];
    // The newest trades, so the first of the home page's recent rows carries the long name.
    await consoleCall(stack.operator, 'seed_trades', { phone: holder.phone, count: 3, shop_name: LONG_SHOP });
  });
  afterAll(() => stack?.close());

  it('every money page shows its money whole, its title bar on one line and no bar over a row', async () => {
    const { page, context, errors } = await shapedPhone(stack.browser, shape, ANDROID_UA);
    const tag = `${shape.width}x${shape.height}-text${shape.textZoom * 100}`;
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}/layout-${tag}-${name}.png` });
    const cuts: Record<string, CutFigure[]> = {};
    const figures: Record<string, number> = {};
    /** Screenshots and money checks of a page as it opens, and again with its scrolling parts at their ends. */
    const look = async (name: string, root: Locator) => {
      await settled(page);
      await shot(name);
      figures[name] = (await moneyFigures(root)).length;
      const found = await cutMoneyFigures(root);
      if (await scrollersToEnd(root)) {
        await animationsDone(page);
        await shot(`${name}-end`);
        found.push(...(await cutMoneyFigures(root)));
      }
      if (found.length > 0) cuts[name] = found;
    };
    const titleBars: Record<string, unknown> = {};
    const covered: Record<string, string[]> = {};

    await page.goto(stack.operator.appOrigin + START);
    await page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
    await logIn(page, stack.operator, holder, 'home');
    const recent = home(page).getByRole('region', { name: '动帐提醒' }).getByRole('listitem');
    await recent.nth(2).waitFor(LONG);
    await poll(() => recent.first().textContent()).toContain(LONG_SHOP.slice(0, 4));
    // The long name's row ends in its amount, in full.
    expect(await recent.first().locator('.home-trade-amount').textContent()).toMatch(/^[-+]\d+\.\d\d元$/);
    expect(await pictureAspect(home(page).locator('.home-banner-picture'))).toEqual({ stretched: false });
    await look('home', home(page));

    // The payment code, a page of the shell without a tab button.
    await page.goto(stack.operator.appOrigin + START + '&page=qr');
    const payCode = tabPage(page, '付款码');
    const code = payCode.getByRole('img', { name: '付款码' });
    await code.waitFor(LONG);
    await payCode.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
    expect((await code.boundingBox())!.width).toBeGreaterThanOrEqual(0.6 * Math.min(shape.width, 390));
    await look('pay-code', payCode);
    await page.goto(stack.operator.appOrigin + START);
    await recent.nth(2).waitFor(LONG);

    // Recharge, and its result.
    await home(page)
      .getByRole('region', { name: '一卡通', exact: true })
      .getByRole('button', { name: '充值', exact: true })
      .click();
    const pay = pushed(page, '充值');
    await pay.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
    await pay.getByRole('radio', { name: '银联支付' }).waitFor(LONG);
    titleBars.recharge = await titleBarLayout(pay.locator('header'));
    await look('recharge', pay);
    covered.recharge = await rowsCoveredBy(pay.locator('.rc-pay-bar'), pay.getByRole('radio'));
    await pay.getByRole('radio', { name: '20元' }).click();
    await pay.getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '银联支付' }).getByRole('button', { name: '确认支付' }).click();
    const result = pushed(page, '充值结果');
    await result.getByText('支付成功').waitFor(LONG);
    await look('recharge-result', result);
    await result.getByRole('button', { name: '确定' }).click();
    await result.waitFor({ state: 'detached', ...LONG });

    // The recharge history.
    await home(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '充值记录' }).click();
    const orders = pushed(page, '交易记录');
    const finished = orders.getByRole('tabpanel', { name: '已完成' });
    await finished.getByRole('listitem').first().waitFor(LONG);
    await look('recharge-history', orders);
    await page.goBack();
    await orders.waitFor({ state: 'detached', ...LONG });

    // Both trade histories, and a trade's picture.
    await home(page)
      .getByRole('button', { name: /^余额账户/ })
      .click();
    const trades = pushed(page, '交易记录');
    const account = trades.getByRole('tabpanel', { name: '账户余额' });
    await account.getByRole('listitem').first().waitFor(LONG);
    titleBars.trades = await titleBarLayout(trades.locator('header'));
    // The rows are as tall as their texts at this size.
    expect(await overfullRows(account)).toEqual([]);
    await look('trade-history-account', trades);
    await account.locator('.refresh-list').evaluate((el) => (el.scrollTop = 0));
    // The list refills its row elements as it moves: a press is tried on the face record as found anew, until
    // one lands (under a full suite's load a row found a moment ago may already show another record).
    await poll(async () => {
      const face = await scrollToFaceRecord(account);
      return face.click({ timeout: 3000 }).then(
        () => true,
        () => false,
      );
    }).toBe(true);
    const detail = pushed(page, '交易详情');
    await detail.getByRole('img', { name: '刷脸照片' }).waitFor(LONG);
    await settled(page);
    await shot('trade-detail');
    expect(await pictureAspect(detail.getByRole('img', { name: '刷脸照片' }))).toEqual({ stretched: false });
    // The way back on screen, inside the page.
    const back = detail.getByRole('button', { name: '返回' });
    expect(await cutBox(page, back)).toBe(false);
    await back.click();
    await detail.waitFor({ state: 'detached', ...LONG });
    await trades.getByRole('tab', { name: '电子钱包' }).click();
    await trades.getByRole('tabpanel', { name: '电子钱包' }).getByRole('listitem').first().waitFor(LONG);
    expect(await overfullRows(trades.getByRole('tabpanel', { name: '电子钱包' }))).toEqual([]);
    await look('trade-history-purse', trades);
    await page.goBack();
    await trades.waitFor({ state: 'detached', ...LONG });

    // The credit onto the card, and its result.
    await home(page)
      .getByRole('region', { name: 'NFC应用区', exact: true })
      .getByRole('button', { name: '实体卡充值' })
      .click();
    const credit = pushed(page, '实体卡充值');
    await credit.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
    await look('credit', credit);
    covered.credit = await rowsCoveredBy(credit.locator('.rc-pay-bar'), credit.getByRole('radio'));
    await credit.getByRole('button', { name: '立即支付' }).click();
    const card = page.getByRole('dialog', { name: '实体卡充值' });
    await card.getByRole('button', { name: '模拟贴卡' }).click();
    await card.waitFor({ state: 'detached', ...LONG });
    const creditResult = pushed(page, '充值结果');
    await creditResult.getByText('订单金额').waitFor(LONG);
    await look('credit-result', creditResult);
    await creditResult.getByRole('button', { name: '确定' }).click();
    await creditResult.waitFor({ state: 'detached', ...LONG });

    // The card list of a loss report, each card with its balance.
    await home(page)
      .getByRole('region', { name: '一卡通', exact: true })
      .getByRole('button', { name: '挂失', exact: true })
      .click();
    const loss = pushed(page, '挂失');
    await loss.getByRole('radio').first().waitFor(LONG);
    await look('report-loss', loss);
    await page.goBack();
    await loss.waitFor({ state: 'detached', ...LONG });

    // The holder's own credit is the newest trade now: "手机圈存 转入电子钱包 -10.00元".
    await poll(() => recent.first().textContent()).toContain('手机圈存');
    await look('home-after-credit', home(page));

    // The identity code, and the scanner without a camera.
    await home(page).getByRole('button', { name: '身份二维码' }).click();
    const identity = pushed(page, '身份信息');
    const idCode = identity.getByRole('img', { name: '身份二维码' });
    await idCode.waitFor(LONG);
    expect((await idCode.boundingBox())!.width).toBeGreaterThanOrEqual(0.6 * Math.min(shape.width, 390));
    await settled(page);
    await shot('identity');
    await page.goBack();
    await identity.waitFor({ state: 'detached', ...LONG });
    await home(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '扫一扫' }).click();
    const scanner = page.getByRole('dialog', { name: '扫一扫' });
    await scanner.getByLabel('二维码内容').waitFor(LONG);
    await animationsDone(page);
    await shot('scan');
    expect(await scanner.getByLabel('相机画面').isVisible()).toBe(false);

    // Every page had its figures, and every one of them was whole.
    expect(Object.entries(figures).filter(([, count]) => count === 0)).toEqual([]);
    expect(cuts).toEqual({});
    for (const [name, bar] of Object.entries(titleBars)) {
      expect(bar, name).toMatchObject({ oneLine: true, overlaps: false });
      // The trade history's bar carries two controls (统计 and the date filter) against the back arrow: on the
      // narrowest phone at the largest text its centred title gives way first, ellipsised, as a title may.
      if (name !== 'trades' || shape.width > 320 || shape.textZoom === 1)
        expect(bar, name).toMatchObject({ titleCut: false });
    }
    expect(covered).toEqual({ recharge: [], credit: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home total as the phone turns', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  // The home page is under the login page while its banner gets the holder's figures: hidden, it cannot be
  // measured, so it is measured again once it shows.
  it.each([
    { width: 390, height: 844, textZoom: 2 },
    { width: 320, height: 568, textZoom: 2 },
  ])(
    'at $width×$height, text ×$textZoom, logged in from the my page: no figure cut on home',
    async (shape) => {
      const [holder] = (await holders(stack.operator)) as [Holder];
      const { page, context, errors } = await openShapedApp(stack, shape);
      await logIn(page, stack.operator, holder, 'my');
      await tab(page, '主页').click();
      await home(page)
        .locator('.home-total')
        .getByText(/\d+\.\d\d/)
        .waitFor(LONG);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/home-after-my-login-${shape.width}-text200.png` });
      expect(await cutMoneyFigures(home(page))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // Browsers report a size observer that resizes what it watches as a window error, which uncaught-error
  // listeners of some engines (WebKit's journey) count.
  it('steps the total to each new width without a window error, fitting its box each time', async () => {
    const [holder] = (await holders(stack.operator)) as [Holder];
    const { page, context, errors } = await openShapedApp(stack, {
      width: 320,
      height: 568,
      textZoom: 2,
    });
    await logIn(page, stack.operator, holder, 'home');
    const total = home(page).locator('.home-total');
    await total.waitFor(LONG);
    await page.evaluate(() => {
      const w = window as { windowErrors?: string[] };
      w.windowErrors = [];
      addEventListener('error', (e) => w.windowErrors!.push(String(e.message)));
    });
    /** The line's drawn width against its box's, once a few frames have passed without a new size. */
    const fitted = () =>
      total.evaluate(async (box) => {
        const line = box.querySelector('.fit-text-line')!;
        let size = '';
        for (let still = 0; still < 3;) {
          await new Promise((done) => requestAnimationFrame(done));
          const now = `${line.getBoundingClientRect().width}/${box.clientWidth}`;
          still = now === size ? still + 1 : 0;
          size = now;
        }
        return {
          fits: line.getBoundingClientRect().width <= box.clientWidth + 0.5,
          stepped: line.getAttribute('style'),
        };
      });
    const turns = [];
    for (const viewport of [
      { width: 568, height: 320 },
      { width: 320, height: 568 },
      { width: 568, height: 320 },
    ]) {
      await page.setViewportSize(viewport);
      turns.push(await fitted());
    }
    expect(turns.map((t) => t.fits)).toEqual([true, true, true]);
    // The big figure at twice the text size is stepped down on the narrow phone.
    expect(turns[1]!.stepped).toMatch(/font-size: \d/);
    expect(await page.evaluate(() => (window as { windowErrors?: string[] }).windowErrors)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Whether an element reaches past the viewport's edges. */
async function cutBox(page: Page, locator: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  const size = page.viewportSize()!;
  return box.x < 0 || box.y < 0 || box.x + box.width > size.width || box.y + box.height > size.height;
}

/**
 * The controls on these pages whose design fixes them below a fingertip, by page and accessible name: the home
 * banner's "去登录" (a small banner button, 120 × 35), its identity-code button (40 × 40) and card rows (37 high),
 * and the pay bar's "立即支付" (a pill of radius 20, so 40 high). Nothing else may be smaller than 44 × 44.
 */
const DESIGNED_SMALL: Readonly<Record<string, readonly (string | RegExp)[]>> = {
  'home-logged-out': ['去登录'],
  home: ['身份二维码', /^余额账户￥/, /^电子钱包￥/],
  recharge: ['立即支付'],
};

describe('controls a thumb can hit', () => {
  let stack: Stack;
  let holder: Holder;
  beforeAll(async () => {
    stack = await startStack();
    [holder] = (await holders(stack.operator)) as [Holder];
  });
  afterAll(() => stack?.close());

  it.each(SHAPES)(
    'at $width×$height, text ×$textZoom: login, reminder, low-balance line and recharge',
    async (shape) => {
      const { page, context, errors } = await shapedPhone(stack.browser, shape, ANDROID_UA);
      const tag = `${shape.width}x${shape.height}-text${shape.textZoom * 100}`;
      const shot = (name: string) => page.screenshot({ path: `${SHOTS}/thumb-${tag}-${name}.png` });
      const small: Record<string, SmallTarget[]> = {};
      /** The page's controls below 44 × 44 that its design does not draw so. */
      const measure = async (name: string, root: Locator) => {
        const allowed = DESIGNED_SMALL[name] ?? [];
        const found = (await smallTargets(root)).filter(
          (t) => !allowed.some((a) => (typeof a === 'string' ? a === t.name : a.test(t.name))),
        );
        if (found.length > 0) small[name] = found;
      };
      const target = async (control: Locator) => {
        const { whole, width, height } = await shownWhole(control);
        return { whole, tall: height >= 44 - 0.5, wide: width >= 44 - 0.5 };
      };
      const hittable = { whole: true, tall: true, wide: true };

      // With the NFC section, so every control the home page can show is measured.
      await page.goto(stack.operator.appOrigin + START);
      await page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
      await home(page).getByRole('region', { name: 'NFC应用区', exact: true }).waitFor(LONG);
      await settled(page);
      await measure('home-logged-out', home(page));

      // The login page, measured as it opens, before the holder logs in through it.
      await logIn(page, stack.operator, holder, async () => {
        await home(page).getByRole('button', { name: '去登录' }).click();
        const login = pushed(page, '登录');
        await login.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
        await settled(page);
        await shot('login');
        for (const label of ['手机号', '密　码', '验证码']) {
          const title = login.locator('label', { hasText: label });
          // A label on one line, beside its field or above it, never over it.
          expect(await textLines(title), label).toBe(1);
          expect(await target(title), label).toMatchObject({ whole: true });
          const field = login.getByRole('textbox', { name: label, exact: true });
          const [a, b] = [(await title.boundingBox())!, (await field.boundingBox())!];
          const apart = a.x + a.width <= b.x + 0.5 || a.y + a.height <= b.y + 0.5;
          expect(apart, `${label} beside or above its field`).toBe(true);
        }
        expect(await target(login.getByRole('button', { name: '图形验证码，点击刷新' }))).toEqual(hittable);
        await measure('login', login);
      });

      // The reminder on the my page, switched on: its field and "保存" show.
      await tab(page, '我的').click();
      const my = tabPage(page, '我的');
      await my.getByRole('switch', { name: '余额提醒' }).click();
      const threshold = my.getByLabel('提醒金额（元）');
      await threshold.waitFor(LONG);
      const save = my.getByRole('button', { name: '保存', exact: true });
      await save.scrollIntoViewIfNeeded();
      await settled(page);
      await shot('reminder');
      expect(await target(save)).toEqual(hittable);
      await measure('my', my);
      // Above any seeded balance, so the home page warns.
      await threshold.fill('1000');
      await my.getByRole('button', { name: '保存', exact: true }).click();
      await my.getByText('余额低于 1000 元时提醒').waitFor(LONG);

      // The warning under the home total is a control of its own, named by its text.
      await tab(page, '主页').click();
      const warning = home(page).getByRole('button', { name: '余额不足 1000 元，请及时充值' });
      await warning.waitFor(LONG);
      await settled(page);
      await shot('home');
      expect(await target(warning)).toEqual(hittable);
      await measure('home', home(page));

      // Recharge: "充值记录" in its title bar.
      await warning.click();
      const pay = pushed(page, '充值');
      await pay.getByRole('radio', { name: '银联支付' }).waitFor(LONG);
      await settled(page);
      await shot('recharge');
      expect(await target(pay.getByRole('button', { name: '充值记录' }))).toEqual(hittable);
      expect(await titleBarLayout(pay.locator('header'))).toMatchObject({ oneLine: true, overlaps: false });
      await measure('recharge', pay);

      expect(small).toEqual({});
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
