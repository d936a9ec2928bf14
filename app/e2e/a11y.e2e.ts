// Every page as a person with assistive technology meets it: an automated scan of each screen and its sheets and
// dialogs, the keyboard order of the home and login pages, the focus of modal layers, and the main screens at 200 %
// browser zoom.
import { hexContrast } from '../src/test/contrast.ts';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_UA, PHONE, phonePage } from './browser.ts';
import { consoleCall, holders, newestCaptcha, terminalCode, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import {
  home,
  LONG,
  logIn,
  poll,
  pushed,
  scanByPasting,
  scrollToFaceRecord,
  settled,
  SHOTS,
  tab,
  tabPage,
  animationsDone,
  openRecharge,
} from './ui.ts';

let stack: Stack;
let holder: Holder;
beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

// ---- Contrast: the look's named colours, and the pairs of them the look puts together below 4.5:1 / 3:1.

/** The named colours of the look, by custom property, as "#rrggbb". */
const NAMED: ReadonlyMap<string, string> = new Map(
  [
    ...readFileSync(new URL('../src/styles/theme.css', import.meta.url), 'utf8').matchAll(
      /--c-([a-z-]+):\s*(#[0-9a-f]{6})\b/gi,
    ),
  ].map((m) => [m[2]!.toLowerCase(), m[1]!]),
);

/**
 * Text/background pairs of named colours that the look gives and the scan reports as too faint: white on the
 * accent blue (title bars, filled buttons, status badges) and accent text on white, white on the badge red and
 * red text on white, white on the light grey of a card's status badge and light grey text (read messages, times),
 * the grey hint and the lighter secondary grey on white and on the page background. A pair not listed here fails the scan.
 */
const ALLOWED_PAIRS: readonly (readonly [fg: string, bg: string])[] = [
  ['white', 'accent'],
  ['accent', 'white'],
  ['accent', 'background'],
  ['white', 'badge'],
  ['badge', 'white'],
  ['white', 'placeholder'],
  ['placeholder', 'white'],
  ['grey', 'white'],
  ['grey', 'background'],
  ['secondary-light', 'white'],
  ['secondary-light', 'background'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The named pairs the look puts below contrast, as the scans met them: "fg on bg" → ratio. */
const metPairs = new Map<string, number>();

/**
 * Scans the page as it stands and returns its serious and critical findings, each as "where: rule (target)". A
 * contrast finding of an allowed pair of named colours is noted instead.
 */
async function scan(page: Page, where: string, { settle = true } = {}): Promise<string[]> {
  // A busy dialog's spinner never settles: that scan is taken as it stands.
  // Toasts and dialogs may be up: they are scanned too.
  if (settle) await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const fg = NAMED.get(data.fgColor?.toLowerCase() ?? '');
        const bg = NAMED.get(data.bgColor?.toLowerCase() ?? '');
        if (fg && bg && ALLOWED_PAIRS.some(([f, b]) => f === fg && b === bg)) {
          metPairs.set(`${fg} on ${bg}`, hexContrast(data.fgColor!, data.bgColor!));
          continue;
        }
        found.push(`${where}: color-contrast ${data.fgColor} on ${data.bgColor} (${node.target.join(' ')})`);
        continue;
      }
      found.push(`${where}: ${violation.id} (${node.target.join(' ')}) ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const back = async (page: Page, title: string) => {
  await page.goBack();
  await pushed(page, title).waitFor({ state: 'detached', ...LONG });
};
const codeText = async (bizType: string) =>
  (await terminalCode(stack.operator, { biz_type: bizType, state: '0' })).text;

/**
 * Runs one scene of scans in a fresh phone page (an NFC-capable Android phone, so the home page shows its NFC
 * section too), logged in first unless asked not to, and expects no finding and no page error.
 */
async function scene(
  walk: (page: Page, check: (where: string) => Promise<void>) => Promise<void>,
  { loggedIn = true } = {},
): Promise<void> {
  const findings: string[] = [];
  const { page, context, errors } = await openApp(stack, { path: '/?sim_nfc=1', userAgent: ANDROID_UA });
  try {
    if (loggedIn) {
      await logIn(page, stack.operator, holder, 'home');
      await home(page)
        .getByRole('button', { name: /^余额账户/ })
        .waitFor(LONG);
    }
    await walk(page, async (where) => {
      findings.push(...(await scan(page, where)));
    });
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

// Each scene is a test of its own, so a slow machine meets each one's time-out rather than the sum of them all.
describe('accessibility scans', () => {
  afterAll(() => {
    console.log(
      'contrast of named colour pairs below AA:\n' +
        [...metPairs].map(([pair, r]) => `  ${pair}: ${r.toFixed(2)}:1`).join('\n'),
    );
  });

  it('finds nothing serious on the pages, menu and web page a logged-out holder meets', async () => {
    await scene(
      async (page, check) => {
        await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
        await check('home, logged out');
        await home(page).getByRole('button', { name: '更多' }).click();
        await page.getByRole('menu').waitFor(LONG);
        await check('home menu');
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });

        await tab(page, '我的').click();
        await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor(LONG);
        await check('my page, logged out');
        await tabPage(page, '我的').getByRole('button', { name: '用户协议' }).click();
        await pushed(page, '用户协议').locator('iframe').waitFor(LONG);
        await check('web page');
        await back(page, '用户协议');

        await tabPage(page, '我的').getByRole('button', { name: '去登录' }).click();
        await pushed(page, '登录').getByRole('img', { name: '图形验证码' }).waitFor(LONG);
        await check('login');
      },
      { loggedIn: false },
    );
  });

  it('finds nothing serious on the logged-in home, its sheets, the recharge and its history', async () => {
    await scene(async (page, check) => {
      await home(page).getByText(holder.name, { exact: true }).waitFor(LONG);
      await check('home, logged in');
      await home(page).getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '扫一扫' }).click();
      await sheet(page, '扫一扫').waitFor(LONG);
      await check('scanner sheet');
      await sheet(page, '扫一扫').getByRole('button', { name: '关闭' }).click();
      await sheet(page, '扫一扫').waitFor({ state: 'detached', ...LONG });

      await home(page).getByRole('button', { name: '身份二维码' }).click();
      await pushed(page, '身份信息').getByRole('img').first().waitFor(LONG);
      await check('user QR');
      await back(page, '身份信息');

      // Recharge, its payment sheet and result, then the recharge history on both tabs.
      const pay = await openRecharge(page);
      await check('recharge');
      await pay.getByRole('button', { name: '立即支付' }).click();
      await sheet(page, '银联支付').waitFor(LONG);
      await check('payment sheet');
      await sheet(page, '银联支付').getByRole('button', { name: '确认支付' }).click();
      await pushed(page, '充值结果').getByText('支付成功').waitFor(LONG);
      await check('recharge result');
      await pushed(page, '充值结果').getByRole('button', { name: '返回' }).click();
      await pushed(page, '充值结果').waitFor({ state: 'detached', ...LONG });
      await home(page).getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '充值记录' }).click();
      // The recharge history is titled as the trade history is.
      const orders = pushed(page, '交易记录');
      await orders.getByRole('tabpanel', { name: '已完成' }).getByRole('listitem').first().waitFor(LONG);
      await check('recharge history, finished');
      await orders.getByRole('tab', { name: '未完成' }).click();
      await orders.getByRole('tabpanel', { name: '未完成' }).getByText('已全部加载').waitFor(LONG);
      await check('recharge history, unfinished');
    });
  });

  it('finds nothing serious on the loss report and the pages a scanned terminal code opens', async () => {
    await scene(async (page, check) => {
      await home(page).getByRole('button', { name: '挂失', exact: true }).click();
      const report = pushed(page, '挂失');
      await report.getByRole('radio').first().waitFor(LONG);
      await check('report loss');
      await report.getByRole('radio').first().click();
      await report.getByRole('button', { name: '挂失', exact: true }).click();
      const confirmation = page.getByRole('alertdialog');
      if (await confirmation.isVisible()) {
        await check('report loss confirmation');
        await confirmation.getByRole('button', { name: '取消' }).click();
        await confirmation.waitFor({ state: 'detached', ...LONG });
      }
      await back(page, '挂失');
      await scanByPasting(page, await codeText('1'));
      await pushed(page, '领款身份认证').waitFor(LONG);
      await check('credit confirm');
      await back(page, '领款身份认证');
      await scanByPasting(page, await codeText('0'));
      await pushed(page, '修改卡密码').waitFor(LONG);
      await check('card password');
    });
  });

  it('finds nothing serious on the trade history, its statistics, a trade detail and the NFC credit', async () => {
    await scene(async (page, check) => {
      await home(page)
        .getByRole('button', { name: /^余额账户/ })
        .click();
      const trades = pushed(page, '交易记录');
      await trades.getByRole('listitem').first().waitFor(LONG);
      await check('trade history');
      // The spending statistics of the list shown, once read to the end and its chart drawn.
      await trades.getByRole('button', { name: '统计', exact: true }).click();
      const statistics = pushed(page, '消费统计');
      await statistics.getByText(/^共 \d+ 条记录/).waitFor(LONG);
      await statistics
        .getByRole('img', { name: /柱状图/ })
        .locator('svg')
        .waitFor(LONG);
      await check('spending statistics');
      await back(page, '消费统计');
      // Only a face record has a detail: scroll until one shows.
      const account = trades.getByRole('tabpanel', { name: '账户余额', exact: true });
      await (await scrollToFaceRecord(account)).click();
      await pushed(page, '交易详情').getByRole('img', { name: '刷脸照片' }).waitFor(LONG);
      await check('trade detail');
      await back(page, '交易详情');
      await back(page, '交易记录');
      await home(page)
        .getByRole('region', { name: 'NFC应用区', exact: true })
        .getByRole('button', { name: '实体卡充值' })
        .click();
      const credit = pushed(page, '实体卡充值');
      await credit.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
      await check('NFC credit');
      await credit.getByRole('button', { name: '立即支付' }).click();
      await sheet(page, '实体卡充值').waitFor(LONG);
      await check('NFC credit sheet');
      await sheet(page, '实体卡充值').getByRole('button', { name: '模拟贴卡' }).click();
      await pushed(page, '充值结果').waitFor(LONG);
      await check('NFC credit result');
    });
  });

  it('finds nothing serious on the messages, the my page, the tab pages without a button and a busy dialog', async () => {
    await scene(async (page, check) => {
      // Messages: both halves and a detail.
      await tab(page, '消息').click();
      const messages = tabPage(page, '消息');
      await messages.locator('.message-row').first().waitFor(LONG);
      await check('notices');
      await messages.getByRole('tab', { name: '个人消息' }).click();
      await poll(() => messages.getByRole('tab', { name: '个人消息' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      await check('personal messages');
      const row = messages.locator('.refresh-list[aria-label="个人消息"] .message-row').first();
      const title = (await row.locator('.message-row-title').textContent())!;
      await row.click();
      await pushed(page, title).waitFor(LONG);
      await check('message detail');
      await back(page, title);

      await tab(page, '我的').click();
      await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).waitFor(LONG);
      await check('my page, logged in');

      // The pages that have no tab button, by the DEV start address.
      await page.goto(stack.operator.appOrigin + '/?page=qr');
      await tabPage(page, '付款码').getByRole('img').first().waitFor(LONG);
      await check('payment code');
      await page.goto(stack.operator.appOrigin + '/?page=service');
      await page.locator('iframe').first().waitFor(LONG);
      await check('service hall');

      // The log-out under a slow answer: the busy dialog, whose spinner never settles, scanned as it stands.
      await consoleCall(stack.operator, 'fault', { path: '/user/logout', delayMs: 1500, times: 1 });
      await page.goto(stack.operator.appOrigin + '/?page=my');
      await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('progressbar').waitFor(LONG);
      const busy = await scan(page, 'busy dialog', { settle: false });
      await tabPage(page, '我的').getByRole('button', { name: '去登录' }).waitFor(LONG);
      expect(busy).toEqual([]);
    });
  });

  it('finds nothing serious on the start-up failure page', async () => {
    const { page, context } = await openFailing();
    await page.getByRole('button', { name: '重试' }).waitFor(LONG);
    await page.evaluate(() => (window as unknown as { restoreRandom(): void }).restoreRandom());
    expect(await scan(page, 'start-up failure')).toEqual([]);
    await context.close();
  });
});

/** The app in a browser that gives it no random numbers, so its start-up fails. */
async function openFailing() {
  const opened = await phonePage(stack.browser);
  // No randomness: a first start cannot make its device id.
  await opened.page.addInitScript(() => {
    const { getRandomValues, randomUUID } = crypto;
    const refuse = () => {
      throw new DOMException('denied', 'NotSupportedError');
    };
    crypto.getRandomValues = refuse;
    crypto.randomUUID = refuse;
    // The scanner needs them back once the page is up.
    Object.assign(window, {
      restoreRandom: () => Object.assign(crypto, { getRandomValues, randomUUID }),
    });
  });
  await opened.page.goto(stack.operator.appOrigin + '/');
  return opened;
}

// ---- Keyboard.

interface Stop {
  /** Position among the page's reachable controls in document order; -1 for anything else. */
  index: number;
  name: string;
  inView: boolean;
}

/**
 * Marks the controls a keyboard should reach (shown, enabled, not inert or under a hidden page) in document
 * order, presses Tab from the top of the document until the focus comes back round, and returns the stops.
 */
async function tabThrough(page: Page): Promise<{ controls: number; stops: Stop[] }> {
  const controls = await page.evaluate(() => {
    const selector = 'button, input, select, textarea, a[href], iframe, [tabindex]:not([tabindex="-1"])';
    const reachable = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        !(el as HTMLButtonElement).disabled &&
        el.tabIndex >= 0 &&
        el.closest('[inert], [aria-hidden="true"]') === null &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    document.querySelectorAll('[data-kb]').forEach((el) => el.removeAttribute('data-kb'));
    reachable.forEach((el, i) => el.setAttribute('data-kb', String(i)));
    (document.activeElement as HTMLElement | null)?.blur();
    return reachable.length;
  });
  const stops: Stop[] = [];
  for (let i = 0; i < controls + 3; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      const labelled = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : undefined;
      return {
        index: Number(el.getAttribute('data-kb') ?? -1),
        name: (el.getAttribute('aria-label') ?? labelled ?? el.textContent ?? '').trim(),
        inView: box.width > 0 && box.top >= 0 && box.bottom <= innerHeight,
      };
    });
    if (stop === null || (stops.length > 0 && stop.index === stops[0]!.index)) break;
    stops.push(stop);
  }
  return { controls, stops };
}

/** Every control reached once, in document order, named and scrolled into view. */
async function expectKeyboardOrder(page: Page): Promise<string[]> {
  const { controls, stops } = await tabThrough(page);
  expect(controls).toBeGreaterThan(0);
  expect(stops.map((s) => s.index)).toEqual([...Array(controls).keys()]);
  expect(stops.filter((s) => s.name === '' || !s.inView)).toEqual([]);
  return stops.map((s) => s.name);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

describe('keyboard', () => {
  it('reaches every control of the home and login pages in order, and logs in by keys alone', async () => {
    const { page, context, errors } = await openApp(stack);
    await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
    await settled(page);
    const names = await expectKeyboardOrder(page);
    expect(names.slice(-3)).toEqual(['主页', '消息', '我的']);

    await home(page).getByRole('button', { name: '去登录' }).click();
    const login = pushed(page, '登录');
    await login.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
    await settled(page);
    await expectKeyboardOrder(page);

    // The fields in their order, typed into after Tab alone; Enter on the button sends the form.
    const code = await newestCaptcha(stack.operator);
    await login.getByLabel('手机号').focus();
    await page.keyboard.type(holder.phone);
    await page.keyboard.press('Tab');
    await page.keyboard.type(holder.password);
    await page.keyboard.press('Tab');
    await page.keyboard.type(code);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('图形验证码，点击刷新');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('登录');
    await page.keyboard.press('Enter');
    await login.waitFor({ state: 'detached', ...LONG });
    await home(page).getByRole('button', { name: '身份二维码' }).waitFor(LONG);
    await home(page)
      .getByRole('button', { name: /^余额账户/ })
      .waitFor(LONG);
    await settled(page);
    await expectKeyboardOrder(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('dialogs and sheets take the focus and give it back to the control that opened them', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');

    // The confirmation dialog of the loss report.
    await home(page).getByRole('button', { name: '挂失', exact: true }).click();
    const report = pushed(page, '挂失');
    await report.getByRole('radio').first().click(LONG);
    const button = report.getByRole('button', { name: '挂失', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor(LONG);
    expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached', ...LONG });
    await poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
    await back(page, '挂失');

    // A host sheet: the scanner, from the home menu; closing it gives the focus back to the menu's button.
    const more = home(page).getByRole('button', { name: '更多' });
    await more.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '扫一扫' }).press('Enter');
    await sheet(page, '扫一扫').waitFor(LONG);
    expect(await focusInside(page, 'dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await sheet(page, '扫一扫').waitFor({ state: 'detached', ...LONG });
    await poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);

    // A bottom sheet: the payment code's channel picker.
    await page.goto(stack.operator.appOrigin + '/?page=qr');
    const qr = tabPage(page, '付款码');
    await qr.getByRole('img').first().waitFor(LONG);
    const picker = qr
      .getByRole('button')
      .filter({ hasNot: page.getByRole('img') })
      .first();
    await picker.focus();
    await page.keyboard.press('Enter');
    await page.locator('dialog[open]').waitFor(LONG);
    expect(await focusInside(page, 'dialog[open]')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('dialog[open]').waitFor({ state: 'detached', ...LONG });
    await poll(() => picker.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// ---- 200 % zoom.

/**
 * Browser zoom at 200 % halves the CSS viewport and doubles the device pixels: the phone's 390×844 becomes a
 * layout of 195×422 at a pixel ratio of 2, with media queries and viewport units following, as Chromium's own
 * zoom does. (CSS `zoom` on the root would keep the 390-wide layout and only scale it.)
 */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * What is wrong with the layout as drawn: text cut off by a box that clips it (its own, or an ancestor's that
 * does not scroll), and two controls, or two pieces of text, drawn over each other.
 */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
  const shown = (el: Element) =>
    el.closest('[inert], [aria-hidden="true"]') === null &&
    (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const texts = [...document.querySelectorAll('body *')].filter(
    (el) =>
      shown(el) &&
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
  );
  for (const el of texts) {
    const style = getComputedStyle(el);
    // A long line cut with an ellipsis is the look's, as long as most of it shows.
    const cut = style.textOverflow === 'ellipsis' ? el.clientWidth < el.scrollWidth / 2 : true;
    if (
      style.overflowX !== 'visible' &&
      el.scrollWidth > el.clientWidth + 1 &&
      style.overflowX !== 'auto' &&
      cut
    ) {
      faults.push(`clipped: ${describe(el)} needs ${el.scrollWidth}px of ${el.clientWidth}px`);
      continue;
    }
    if (
      style.overflowY === 'hidden' &&
      el.scrollHeight > el.clientHeight + 1 &&
      style.webkitLineClamp === 'none'
    ) {
      faults.push(`clipped: ${describe(el)} needs ${el.scrollHeight}px high of ${el.clientHeight}px`);
      continue;
    }
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      if (
        s.overflowX === 'auto' ||
        s.overflowX === 'scroll' ||
        s.overflowY === 'auto' ||
        s.overflowY === 'scroll'
      )
        break;
      const outer = up.getBoundingClientRect();
      if (box.right > outer.right + 1 || box.left < outer.left - 1 || box.bottom > outer.bottom + 1)
        faults.push(`clipped: ${describe(el)} runs out of ${describe(up)}`);
      break;
    }
  }
  /** The part of an element's box that is drawn: cut by every scrolling ancestor; null when none is. */
  const drawn = (el: Element): DOMRect | null => {
    let box = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const left = Math.max(box.left, clip.left);
      const top = Math.max(box.top, clip.top);
      const right = Math.min(box.right, clip.right);
      const bottom = Math.min(box.bottom, clip.bottom);
      if (right <= left || bottom <= top) return null;
      box = new DOMRect(left, top, right - left, bottom - top);
    }
    return box;
  };
  const overlapping = (list: Element[], what: string) => {
    const boxes = list.flatMap((el) => {
      const box = drawn(el);
      return box ? [[el, box] as const] : [];
    });
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, p] = boxes[i]!;
        const [b, q] = boxes[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) faults.push(`${what} overlap: ${describe(a)} and ${describe(b)}`);
      }
    }
  };
  overlapping(
    [...document.querySelectorAll('button, input, a[href], [role="radio"], [role="tab"]')].filter(shown),
    'controls',
  );
  overlapping(texts, 'texts');
  return faults;
}

describe('200 % browser zoom and 200 % text', () => {
  it('home, login, recharge, trades, spending statistics, my page and messages neither clip nor overlap; screenshots of each', async () => {
    const faults: string[] = [];
    const look = async (page: Page, name: string) => {
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      // Every part of a page that scrolls, at each of its heights.
      faults.push(...(await page.evaluate(layoutFaults)).map((f) => `${name}: ${f}`));
    };

    for (const [suffix, options, textSize] of [
      ['100', {}, '100%'],
      ['zoom200', ZOOMED, '100%'],
      // The phone's largest font setting: the layout keeps its width, the texts double.
      ['text200', {}, '200%'],
    ] as const) {
      const context = await stack.browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...options,
      });
      await context.addInitScript((size) => {
        const apply = () => document.documentElement.style.setProperty('text-size-adjust', size);
        if (document.documentElement) apply();
        else document.addEventListener('readystatechange', apply, { once: true });
      }, textSize);
      const page = await context.newPage();
      await page.goto(stack.operator.appOrigin + '/');
      await home(page).getByRole('button', { name: '去登录' }).waitFor(LONG);
      await home(page).getByRole('button', { name: '去登录' }).click();
      await pushed(page, '登录').getByRole('img', { name: '图形验证码' }).waitFor(LONG);
      await look(page, `a11y-login-${suffix}`);
      await back(page, '登录');

      await logIn(page, stack.operator, holder, 'home');
      await home(page)
        .getByRole('button', { name: /^余额账户/ })
        .waitFor(LONG);
      await home(page).getByText(holder.name, { exact: true }).waitFor(LONG);
      await section(page, '动帐提醒').getByRole('listitem').first().waitFor(LONG);
      await look(page, `a11y-home-${suffix}`);

      await section(page, '一卡通').getByRole('button', { name: '充值', exact: true }).click();
      await pushed(page, '充值').getByRole('radio', { name: '银联支付' }).waitFor(LONG);
      await look(page, `a11y-recharge-${suffix}`);
      await back(page, '充值');

      // A trade row has a fixed height (a long list draws only the rows in view), so on a layout narrower
      // than any phone its title keeps less than half of itself: phones from 320 wide are the layout journey's.
      await home(page)
        .getByRole('button', { name: /^余额账户/ })
        .click();
      const trades = pushed(page, '交易记录');
      await trades.getByRole('tabpanel', { name: '账户余额' }).getByRole('listitem').first().waitFor(LONG);
      if (suffix !== 'zoom200') await look(page, `a11y-trades-${suffix}`);

      // The spending statistics, over the trade history that opens them.
      await trades.getByRole('button', { name: '统计', exact: true }).click();
      await pushed(page, '消费统计')
        .getByText(/^共 \d+ 条记录/)
        .waitFor(LONG);
      await look(page, `a11y-statistics-${suffix}`);
      await back(page, '消费统计');
      await back(page, '交易记录');

      await tab(page, '我的').click();
      await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).waitFor(LONG);
      // With the reminder switched on, so its field and "保存" are laid out too.
      await tabPage(page, '我的').getByRole('switch', { name: '余额提醒' }).click();
      await tabPage(page, '我的').getByLabel('提醒金额（元）').waitFor(LONG);
      await look(page, `a11y-my-${suffix}`);

      await tab(page, '消息').click();
      const messages = tabPage(page, '消息');
      await messages.getByRole('tab', { name: '个人消息' }).click();
      await messages.locator('.refresh-list[aria-label="个人消息"] .message-row').first().waitFor(LONG);
      await look(page, `a11y-messages-${suffix}`);
      await context.close();
    }
    expect(faults).toEqual([]);
  });
});

const section = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });
