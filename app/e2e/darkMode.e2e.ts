// The app on a phone in dark mode, against the stand-in: a dark launch frame, every main page, sheet, dialog and
// toast dark with readable texts (axe's contrast rule, no exceptions), the banner kept legible, the codes dark on
// white, and a switch between light and dark while the app runs.
import { contrastRatio, luminance } from '../src/test/contrast.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ANDROID_UA, phonePage } from './browser.ts';
import { consoleCall, holders, terminalCode, type Holder } from './console.ts';
import { greyShare } from './pictures.ts';
import { startStack, type Stack } from './stack.ts';
import {
  animationsDone,
  home,
  LONG,
  logIn,
  openRecharge,
  poll,
  pushed,
  scanByPasting,
  settled,
  SHOTS,
  tab,
  tabPage,
} from './ui.ts';

let stack: Stack;
let holder: Holder;
beforeAll(async () => {
  // The decoder's wasm from the installed package, never from a CDN.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

// ---- The palettes, read from the theme, as the browser reports computed colours.

const theme = readFileSync(new URL('../src/styles/theme.css', import.meta.url), 'utf8');
const darkBlock = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(theme)![1]!;
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const colour = (css: string, name: string) =>
  rgb(new RegExp(`--c-${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css)![1]!);
const LIGHT = { background: colour(theme, 'background'), surface: colour(theme, 'white') };
const DARK = {
  background: colour(darkBlock, 'background'),
  surface: colour(darkBlock, 'white'),
  bar: colour(darkBlock, 'bar'),
  barHex: /--c-bar:\s*(#[0-9a-f]{6})/i.exec(darkBlock)![1]!.toUpperCase(),
};
const WHITE = 'rgb(255, 255, 255)';

// ---- What is measured on a page.

const luma = (png: PNG, i: number) =>
  0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;

/** Share of a screenshot's pixels that are light: a light surface left in the dark look shows here. */
function lightShare(shot: Buffer): number {
  const png = PNG.sync.read(shot);
  let light = 0;
  for (let i = 0; i < png.data.length; i += 4) if (luma(png, i) > 200) light += 1;
  return light / (png.width * png.height);
}

/**
 * In the dark look the texts, a toast and the light icons come to a few hundredths of the screen; a light title
 * bar, tab bar or card left over adds more than that on its own.
 */
const MOST_LIGHT = 0.05;

/** axe's colour-contrast findings on the page as it stands, each as "where: fg on bg (target)". */
async function contrastFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      return `${where}: ${data.fgColor} on ${data.bgColor} (${node.target.join(' ')})`;
    }),
  );
}

interface Look {
  where: string;
  light: number;
  contrast: string[];
}

/** A screenshot of the page as it settled, its share of light pixels and its contrast findings. */
async function look(page: Page, where: string, { dialogOpen = false } = {}): Promise<Look> {
  // A sheet may hold a live region of its own: the shot is of the sheet, once it has slid in.
  await (dialogOpen ? animationsDone(page) : settled(page));
  const shot = await page.screenshot({ path: `${SHOTS}/dark-${where}.png` });
  return { where, light: lightShare(shot), contrast: await contrastFindings(page, where) };
}

/** The app in a fresh phone profile whose system is in the given mode, once its tab shell shows. */
async function openIn(colorScheme: 'light' | 'dark', { userAgent }: { userAgent?: string } = {}) {
  const opened = await phonePage(stack.browser, { userAgent });
  await opened.page.emulateMedia({ colorScheme });
  await opened.page.goto(stack.operator.appOrigin + '/');
  await opened.page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
  return opened;
}

const backgroundOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const back = async (page: Page, title: string) => {
  await page.goBack();
  await pushed(page, title).waitFor({ state: 'detached', ...LONG });
};

// ---- Contrast of colours as "rgb(r, g, b)".

const parseRgb = (css: string) => (/rgba?\((\d+), (\d+), (\d+)/.exec(css) ?? []).slice(1).map(Number);

/**
 * The banner's texts against the lightest pixel of its picture as drawn (texts hidden for the shot): axe leaves
 * text over a picture to a person, so it is measured here.
 */
async function bannerFindings(page: Page): Promise<string[]> {
  const picture = home(page).locator('img[src$="/home_banner_background.png"]');
  const banner = picture.locator('xpath=..');
  const box = (await picture.boundingBox())!;
  const shot = await page.screenshot({
    clip: box,
    style:
      '[aria-label="主页"] * { visibility: hidden !important; } img[src$="/home_banner_background.png"] { visibility: visible !important; }',
  });
  const png = PNG.sync.read(shot);
  let lightest = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    lightest = Math.max(lightest, luminance([png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]));
  }
  const texts = await banner.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      )
      .map((el) => ({ text: el.textContent!.trim(), color: getComputedStyle(el).color })),
  );
  expect(texts.length).toBeGreaterThan(0);
  return texts
    .map((t) => ({ ...t, ratio: contrastRatio(luminance(parseRgb(t.color)), lightest) }))
    .filter((t) => t.ratio < 4.5)
    .map((t) => `banner: "${t.text}" ${t.color} at ${t.ratio.toFixed(2)}:1`);
}

/** A code page's square: white, with a white margin beyond it, the picture undimmed and read by a decoder. */
async function shownCode(page: Page, square: Locator): Promise<{ text: string; ring: number; grey: number }> {
  const picture = square.locator('img');
  expect(await backgroundOf(square)).toBe(WHITE);
  expect(await picture.evaluate((el) => [getComputedStyle(el).filter, getComputedStyle(el).opacity])).toEqual(
    ['none', '1'],
  );
  const box = (await square.boundingBox())!;
  // The square and 5 px of the margin beyond it: every pixel of that band is white.
  const margin = 5;
  const shot = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: 'disabled',
  });
  const png = PNG.sync.read(shot);
  // In device pixels (the phone profile draws 3 to a CSS pixel), less one for the square's anti-aliased edge.
  const band = margin * 3 - 1;
  let notWhite = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const inside = x >= band && y >= band && x < png.width - band && y < png.height - band;
      if (!inside && luma(png, (y * png.width + x) * 4) < 250) notWhite += 1;
    }
  }
  const [found] = await readBarcodes(new Uint8Array(shot), { formats: ['QRCode'], tryHarder: true });
  return {
    text: found?.text ?? '',
    ring: notWhite,
    grey: greyShare(PNG.sync.read(await picture.screenshot())),
  };
}

describe('dark mode', () => {
  it('a dark start paints a dark launch frame before any script runs', async () => {
    const { page, context } = await phonePage(stack.browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Without its scripts the app stays at the launch frame: what a phone shows before the first React frame.
    await context.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto(stack.operator.appOrigin + '/', { waitUntil: 'domcontentloaded' });
    const frame = page.locator('#launch-frame');
    await frame.waitFor({ state: 'attached', ...LONG });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK.background);
    expect(await backgroundOf(frame.locator('nav'))).toBe(DARK.surface);
    // The banner picture has loaded and is drawn with its dark treatment.
    await poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('/home_banner_background.png')),
      ),
    ).toBe(true);
    const shot = await page.screenshot({ path: `${SHOTS}/dark-launch-frame.png` });
    expect(lightShare(shot)).toBeLessThan(MOST_LIGHT);
    await context.close();
  });

  it('home, login, the menu, a toast, the trades and their dates, the statistics, my page, messages, recharge: dark and readable', async () => {
    const looks: Look[] = [];
    const banner: string[] = [];
    const { page, context, errors } = await openIn('dark', { userAgent: ANDROID_UA });
    try {
      await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
      looks.push(await look(page, 'home-logged-out'));

      await home(page).getByRole('button', { name: '去登录' }).click();
      const login = pushed(page, '登录');
      await login.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
      looks.push(await look(page, 'login'));
      expect(await backgroundOf(login.getByRole('heading', { name: '登录' }).locator('xpath=..'))).toBe(
        DARK.bar,
      );
      // A refusal's toast, over the page.
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await page.locator('.toast').waitFor(LONG);
      await animationsDone(page);
      const toastShot = await page.screenshot({ path: `${SHOTS}/dark-toast.png` });
      looks.push({
        where: 'toast',
        light: lightShare(toastShot),
        contrast: await contrastFindings(page, 'toast'),
      });
      await back(page, '登录');

      await logIn(page, stack.operator, holder, 'home');
      await home(page).getByText(holder.name, { exact: true }).waitFor(LONG);
      await home(page)
        .getByRole('region', { name: '动帐提醒', exact: true })
        .getByRole('listitem')
        .first()
        .waitFor(LONG);
      looks.push(await look(page, 'home'));
      banner.push(...(await bannerFindings(page)));

      await home(page).getByRole('button', { name: '更多' }).click();
      await page.getByRole('menu').waitFor(LONG);
      looks.push(await look(page, 'home-menu'));
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      await home(page)
        .getByRole('button', { name: /^余额账户/ })
        .click();
      const trades = pushed(page, '交易记录');
      await trades.getByRole('listitem').first().waitFor(LONG);
      looks.push(await look(page, 'trades'));
      await trades.getByRole('button', { name: '选择日期' }).click();
      await sheet(page, '选择日期').getByRole('grid').waitFor(LONG);
      looks.push(await look(page, 'trade-dates', { dialogOpen: true }));
      await page.keyboard.press('Escape');
      await sheet(page, '选择日期').waitFor({ state: 'detached', ...LONG });

      await trades.getByRole('button', { name: '统计', exact: true }).click();
      const statistics = pushed(page, '消费统计');
      await statistics.getByText(/^共 \d+ 条记录/).waitFor(LONG);
      await statistics
        .getByRole('img', { name: /柱状图/ })
        .locator('svg')
        .waitFor(LONG);
      looks.push(await look(page, 'statistics'));
      await back(page, '消费统计');
      await back(page, '交易记录');

      await openRecharge(page);
      looks.push(await look(page, 'recharge'));
      await back(page, '充值');

      await tab(page, '我的').click();
      await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).waitFor(LONG);
      looks.push(await look(page, 'my'));

      await tab(page, '消息').click();
      const messages = tabPage(page, '消息');
      await messages.locator('.message-row').first().waitFor(LONG);
      looks.push(await look(page, 'notices'));
      await messages.getByRole('tab', { name: '个人消息' }).click();
      await poll(() => messages.getByRole('tab', { name: '个人消息' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      const row = messages.locator('.refresh-list[aria-label="个人消息"] .message-row').first();
      await row.waitFor(LONG);
      looks.push(await look(page, 'messages'));
      const title = (await row.locator('.message-row-title').textContent())!;
      await row.click();
      await pushed(page, title).waitFor(LONG);
      looks.push(await look(page, 'message-detail'));
      await back(page, title);

      console.log(looks.map((l) => `${l.where}: light ${(100 * l.light).toFixed(1)} %`).join('\n'));
      expect(looks.flatMap((l) => l.contrast)).toEqual([]);
      expect(looks.filter((l) => l.light >= MOST_LIGHT).map((l) => l.where)).toEqual([]);
      expect(banner).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the loss report and its confirmation, the scanned codes' pages, a recharge result and history, a web page, the busy dialog: dark and readable", async () => {
    const looks: Look[] = [];
    const { page, context, errors } = await openIn('dark');
    try {
      await logIn(page, stack.operator, holder, 'home');
      await home(page).getByRole('button', { name: '挂失', exact: true }).click();
      const report = pushed(page, '挂失');
      await report.getByRole('radio', { name: /正常$/ }).first().click(LONG);
      looks.push(await look(page, 'report-loss'));
      await report.getByRole('button', { name: '挂失', exact: true }).click();
      const confirmation = page.getByRole('alertdialog');
      await confirmation.waitFor(LONG);
      looks.push(await look(page, 'confirmation', { dialogOpen: true }));
      await confirmation.getByRole('button', { name: '取消' }).click();
      await confirmation.waitFor({ state: 'detached', ...LONG });
      await back(page, '挂失');

      // The pages a scanned terminal code opens.
      const codeText = async (bizType: string) =>
        (await terminalCode(stack.operator, { biz_type: bizType, state: '0' })).text;
      await scanByPasting(page, await codeText('1'));
      await pushed(page, '领款身份认证').waitFor(LONG);
      looks.push(await look(page, 'credit-confirm'));
      await back(page, '领款身份认证');
      await scanByPasting(page, await codeText('0'));
      await pushed(page, '修改卡密码').waitFor(LONG);
      looks.push(await look(page, 'card-password'));
      await back(page, '修改卡密码');

      // A recharge through the host's payment sheet (the phone's own, light), to its result.
      const pay = await openRecharge(page);
      await pay.getByRole('button', { name: '立即支付' }).click();
      await sheet(page, '银联支付').waitFor(LONG);
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/dark-host-payment-sheet.png` });
      await sheet(page, '银联支付').getByRole('button', { name: '确认支付' }).click();
      await pushed(page, '充值结果').getByText('支付成功').waitFor(LONG);
      looks.push(await look(page, 'recharge-result'));
      await pushed(page, '充值结果').getByRole('button', { name: '返回' }).click();
      await pushed(page, '充值结果').waitFor({ state: 'detached', ...LONG });

      await home(page).getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '充值记录' }).click();
      const orders = pushed(page, '交易记录');
      await orders.getByRole('tabpanel', { name: '已完成' }).getByRole('listitem').first().waitFor(LONG);
      looks.push(await look(page, 'recharge-history'));
      await back(page, '交易记录');

      // The operator's page inside the web view comes as it is: light, whatever the phone's mode.
      await tab(page, '我的').click();
      await tabPage(page, '我的').getByRole('button', { name: '用户协议' }).click();
      const frame = pushed(page, '用户协议').locator('iframe');
      await frame.waitFor(LONG);
      await poll(() =>
        frame.evaluate((el) => (el as HTMLIFrameElement).contentDocument?.readyState ?? 'cross-origin'),
      ).not.toBe('loading');
      await settled(page);
      const web = await page.screenshot({
        path: `${SHOTS}/dark-web-page.png`,
        clip: (await frame.boundingBox())!,
      });
      expect(lightShare(web)).toBeGreaterThan(0.5);
      await back(page, '用户协议');

      // The log-out under a slow answer: the busy dialog, whose spinner never settles.
      await consoleCall(stack.operator, 'fault', { path: '/user/logout', delayMs: 1500, times: 1 });
      await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('progressbar').waitFor(LONG);
      looks.push(await look(page, 'busy', { dialogOpen: true }));
      await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor(LONG);

      console.log(looks.map((l) => `${l.where}: light ${(100 * l.light).toFixed(1)} %`).join('\n'));
      expect(looks.flatMap((l) => l.contrast)).toEqual([]);
      expect(looks.filter((l) => l.light >= MOST_LIGHT).map((l) => l.where)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the identity and payment codes stay dark on white, with a white margin, and read', async () => {
    const { page, context, errors } = await openIn('dark');
    try {
      await logIn(page, stack.operator, holder, 'home');
      await home(page).getByRole('button', { name: '身份二维码' }).click();
      const identity = pushed(page, '身份信息');
      await identity.getByRole('img', { name: '身份二维码' }).waitFor(LONG);
      const looks = [await look(page, 'identity-code')];
      const id = await shownCode(page, identity.locator('.qr-code-square'));
      expect(id.text).toMatch(new RegExp(`^NID${holder.user_id}\\d{20}$`));
      expect(id.ring).toBe(0);
      expect(id.grey).toBeLessThan(0.01);
      await back(page, '身份信息');

      await page.goto(stack.operator.appOrigin + '/?page=qr');
      const payment = tabPage(page, '付款码');
      await payment.locator('img.qr-code-picture').waitFor(LONG);
      looks.push(await look(page, 'payment-code'));
      const pay = await shownCode(page, payment.locator('.qr-code-square'));
      expect(pay.text).toMatch(new RegExp(`^NPAY\\d${holder.user_id}\\d{20}$`));
      expect(pay.ring).toBe(0);
      expect(pay.grey).toBeLessThan(0.01);

      // Its picker, a bottom sheet of the app's own.
      await payment.getByRole('button', { name: /^支付方式/ }).click();
      await sheet(page, '支付方式').waitFor(LONG);
      looks.push(await look(page, 'payment-picker', { dialogOpen: true }));
      expect(looks.flatMap((l) => l.contrast)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a switch between light and dark while the app runs redraws it at once, without a reload', async () => {
    const { page, context, errors } = await openIn('light');
    try {
      await home(page).getByRole('button', { name: '去登录' }).click();
      const login = pushed(page, '登录');
      await login.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
      const bar = login.getByRole('heading', { name: '登录' }).locator('xpath=..');
      const nav = page.getByRole('navigation');
      const body = page.locator('body');
      await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
      expect([await backgroundOf(body), await backgroundOf(login)]).toEqual([
        LIGHT.background,
        LIGHT.background,
      ]);

      // The status bar: a colour for each scheme, the browser taking the one that applies.
      const themeColors = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => [
            m.getAttribute('media'),
            m.getAttribute('content'),
          ]),
        );
      const statusBar = [
        ['(prefers-color-scheme: light)', '#008AFF'],
        ['(prefers-color-scheme: dark)', DARK.barHex],
      ];
      expect(await themeColors()).toEqual(statusBar);

      await page.emulateMedia({ colorScheme: 'dark' });
      await poll(() => backgroundOf(login)).toBe(DARK.background);
      expect(await themeColors()).toEqual(statusBar);
      expect(await page.evaluate(() => document.documentElement.dataset.statusBarIcons)).toBe('light');
      expect(await backgroundOf(bar)).toBe(DARK.bar);
      expect(await backgroundOf(body)).toBe(DARK.background);
      await settled(page);
      const dark = await page.screenshot({ path: `${SHOTS}/dark-switched.png` });
      expect(lightShare(dark)).toBeLessThan(MOST_LIGHT);

      await page.emulateMedia({ colorScheme: 'light' });
      await poll(() => backgroundOf(login)).toBe(LIGHT.background);
      await back(page, '登录');
      expect(await backgroundOf(nav)).toBe(LIGHT.surface);
      await page.emulateMedia({ colorScheme: 'dark' });
      await poll(() => backgroundOf(nav)).toBe(DARK.surface);
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
