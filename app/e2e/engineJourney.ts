// One holder's day in any engine, the same steps wherever they run: the app opened logged out, a log-in with the
// console's captcha, the home page, the identity and payment codes with the part picker's wheel, a recharge
// through the host's payment sheet, a swipe to the personal messages and a pushed one, the account's trades
// scrolled to their end and again for a range picked in the date sheet, and the log-out. Each engine's file runs
// it with its own driver (enginePage.ts).
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { RunningOperator } from '../../operator/src/server.ts';
import { consoleCall, holders, newestCaptcha, type Holder } from './console.ts';
import { inPage, type EnginePage, type Find } from './enginePage.ts';
import { greyShare } from './pictures.ts';
import { startJourneyOperator } from './stack.ts';
import { tradesHeld } from './tradesHeld.ts';
import { poll, SHOTS } from './ui.ts';

// Places of the app, by what a person hears.
const tab = (page: EnginePage, name: string) => inPage(page).role('navigation').role('button', name);
const tabPage = (page: EnginePage, name: string) => inPage(page).role('region', name);
const home = (page: EnginePage) => tabPage(page, '主页');
const pushed = (page: EnginePage, title: string) => inPage(page).role('main', title);
const accountRow = (page: EnginePage) => home(page).role('button', /^余额账户/);

/** The account balance the home page shows, in fen. */
async function homeAccountFen(page: EnginePage): Promise<number> {
  const text = await accountRow(page).textContent();
  const match = /￥ (\d+)\.(\d\d)/.exec(text);
  expect(match, text).not.toBeNull();
  return Number(match![1]) * 100 + Number(match![2]);
}

/**
 * No toast up, no page transition or other finite animation running, and no dialog open unless one is what the
 * shot is of.
 */
async function settled(page: EnginePage, { dialogOpen = false } = {}): Promise<void> {
  // Toasts are live regions; so is the date sheet's month caption, which stays.
  await poll(() => inPage(page).css('[role="status"]:not(.rdp-root [role="status"])').count()).toBe(0);
  await poll(() => inPage(page).css('.nav-enter, .nav-reveal').count()).toBe(0);
  if (!dialogOpen) await poll(() => inPage(page).css('dialog[open]').count()).toBe(0);
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    // Pictures are decoded off the main thread and drawn in a later frame than their element.
    await Promise.all(
      [...document.images]
        .filter((i) => i.getClientRects().length > 0)
        .map((i) => i.decode().catch(() => {})),
    );
    // The frame that draws what is there now has been painted.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

async function shot(page: EnginePage, name: string, { dialogOpen = false } = {}): Promise<void> {
  await settled(page, { dialogOpen });
  await writeFile(`${SHOTS}/${page.engine}-${name}.png`, await page.screenshot());
}

/** The QR code as drawn, decoded from a screenshot of its picture, and the share of blurred pixels in it. */
async function shownCode(picture: Find): Promise<{ text: string; grey: number }> {
  const png = await picture.page.elementScreenshot(await picture.element());
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
  return { text: found?.text ?? '', grey: greyShare(PNG.sync.read(png)) };
}

/** The value of a code page's line of that label. */
const lineValue = (area: Find, label: string) =>
  area.evaluate(
    (el, l: string) =>
      [...el.querySelectorAll('.qr-line')]
        .find((line) => line.querySelector('.qr-line-label')?.textContent === l)
        ?.querySelector('.qr-line-value')?.textContent ?? null,
    label,
  );

/**
 * Turns the mouse wheel over a snapping scroller (a swipeable page area across, a picker wheel down), then
 * waits until it has scrolled and come to rest on a stop: a whole page across, a whole row down. Returns the
 * index of that page or row.
 */
async function turnToRest(scroller: Find, axis: 'x' | 'y', delta: number): Promise<number> {
  await scroller.evaluate((el) => {
    const counted = el as Element & { scrolls?: number };
    counted.scrolls = 0;
    el.addEventListener('scroll', () => (counted.scrolls = (counted.scrolls ?? 0) + 1));
  });
  await scroller.wheel(axis === 'x' ? delta : 0, axis === 'y' ? delta : 0);
  let index = -1;
  await poll(async () => {
    index = await scroller.evaluate((el, across: boolean) => {
      const at = across ? el.scrollLeft : el.scrollTop;
      const stop = across ? el.clientWidth : (el.firstElementChild as HTMLElement).offsetHeight;
      const near = Math.round(at / stop);
      const moved = ((el as Element & { scrolls?: number }).scrolls ?? 0) > 0;
      return moved && Math.abs(at - near * stop) <= 1 ? near : -1;
    }, axis === 'x');
    return index;
  }).toBeGreaterThanOrEqual(0);
  return index;
}

export function engineJourney(launch: () => Promise<EnginePage>): void {
  let operator: RunningOperator;
  let page: EnginePage;
  let holder: Holder;

  beforeAll(async () => {
    // The decoder's wasm from the installed package, never from a CDN.
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
    operator = await startJourneyOperator();
    [holder] = (await holders(operator)) as [Holder];
    page = await launch();
  });
  afterAll(async () => {
    await page?.close();
    await operator?.close();
  });

  it('opens logged out and logs in from the home banner with the captcha the console shows', async () => {
    await page.goto(operator.appOrigin + '/');
    await pushed(page, '一卡通').waitFor();
    const goLogin = home(page).role('button', '去登录');
    await goLogin.waitFor();
    expect(await home(page).text(/￥/).count()).toBe(0);
    // The cold start's mark of the home page drawn: by Element Timing in Chromium, put at once where the
    // engine has none (WebKit, Firefox).
    await poll(() => page.evaluate(() => performance.getEntriesByName('home-drawn', 'mark').length)).toBe(1);
    await shot(page, 'home-logged-out');

    await goLogin.click();
    const login = pushed(page, '登录');
    // The captcha picture is drawn once its answer arrived, so its code is the newest one.
    await login.role('img', '图形验证码').waitFor();
    await login.label('手机号').fill(holder.phone);
    await login.label(/^密\s码$/).fill(holder.password);
    await login.role('textbox', '验证码').fill(await newestCaptcha(operator));
    await shot(page, 'login');
    await login.role('button', '登录').click();
    await login.waitForGone();

    await home(page).role('button', '身份二维码').waitFor();
    await poll(async () => /￥ \d+\.\d\d/.test(await accountRow(page).textContent())).toBe(true);
    await shot(page, 'home');
  });

  it('draws the identity code and the payment code so that a camera reads them', async () => {
    await home(page).role('button', '身份二维码').click();
    const idPage = pushed(page, '身份信息');
    const idPicture = idPage.role('img', '身份二维码');
    await idPicture.waitFor();
    expect(await lineValue(idPage, '工号/学号')).toBe(holder.user_id);
    expect(await lineValue(idPage, '姓名')).toBe(holder.name);
    await settled(page);
    const id = await shownCode(idPicture);
    expect(id.text).toMatch(new RegExp(`^NID${holder.user_id}\\d{20}$`));
    expect(id.grey).toBeLessThan(0.01);
    await shot(page, 'identity-code');
    await idPage.role('button', '返回').click();
    await idPage.waitForGone();

    // The payment code has no tab button: its start address opens it.
    await page.goto(operator.appOrigin + '/?page=qr');
    const payPage = tabPage(page, '付款码');
    const payPicture = payPage.css('img.qr-code-picture');
    await payPicture.waitFor();
    expect(await lineValue(payPage, '支付方式')).toBe('余额（补助）');
    await settled(page);
    const pay = await shownCode(payPicture);
    expect(pay.text).toMatch(new RegExp(`^NPAY1${holder.user_id}\\d{20}$`));
    expect(pay.grey).toBeLessThan(0.01);
    await shot(page, 'payment-code');

    // The part picker: a short turn of its wheel rests on a whole row, the chosen one; a tap chooses cash,
    // which renews the code.
    await payPage.role('button', /^支付方式/).click();
    const sheet = inPage(page).role('dialog', '支付方式');
    const wheel = sheet.role('listbox');
    await wheel.role('option', '余额（补助）', { selected: true }).waitFor();
    const parts = await wheel.role('option').allTextContents();
    // The wheel shows the chosen row before it is turned: it scrolls there once the sheet is laid out.
    const chosen = parts.indexOf('余额（补助）');
    await poll(() =>
      wheel.evaluate((el) => Math.round(el.scrollTop / (el.firstElementChild as HTMLElement).offsetHeight)),
    ).toBe(chosen);
    const row = await turnToRest(wheel, 'y', -10);
    await poll(() => wheel.role('option', parts[row], { selected: true }).count()).toBe(1);
    await shot(page, 'payment-picker', { dialogOpen: true });
    await wheel.role('option', '余额（现金）').click();
    await poll(() => lineValue(payPage, '支付方式')).toBe('余额（现金）');
    // A tap above the sheet closes it.
    await page.clickAt(195, 100);
    await sheet.waitForGone();
    await poll(async () => (await shownCode(payPicture)).text).toMatch(new RegExp(`^NPAY0${holder.user_id}`));
    await tab(page, '主页').click();
    await accountRow(page).waitFor();
  });

  it("recharges 20元 through the host's UnionPay sheet and shows the new balance at home", async () => {
    await poll(async () => /￥ \d+\.\d\d/.test(await accountRow(page).textContent())).toBe(true);
    const before = await homeAccountFen(page);
    await home(page).role('region', '一卡通').role('button', '充值').click();
    const pay = pushed(page, '充值');
    await pay.text(/^￥\d+\.\d\d$/).waitFor();
    await pay.role('radio', '银联支付').waitFor();
    await pay.role('radio', '20元').click();
    await pay.text('20 元').waitFor();
    await shot(page, 'recharge');

    await pay.role('button', '立即支付').click();
    const sheet = inPage(page).role('dialog', '银联支付');
    await sheet.role('button', '确认支付').click();
    const result = pushed(page, '充值结果');
    await result.text('支付成功').waitFor();
    expect(await result.text('20.00 元').count()).toBe(1);
    await shot(page, 'recharge-result');
    await result.role('button', '确定').click();
    await result.waitForGone();
    await poll(() => homeAccountFen(page)).toBe(before + 2000);
  });

  it('shows a message pushed from the console at the top of the personal messages', async () => {
    await tab(page, '消息').click();
    const messages = tabPage(page, '消息');
    await messages.role('tab', '公告通知').waitFor();
    const halves = ['公告通知', '个人消息'];
    const swipe = messages.css('.page-view-swipe');
    // A short swipe rests on a whole page, the one its tab names: back where it started, or on the next page
    // where the engine snaps in the swipe's direction (Firefox). A long one then reaches the personal list.
    let shown = await turnToRest(swipe, 'x', Math.round(390 * 0.3));
    await poll(() => messages.role('tab', halves[shown]).attribute('aria-selected')).toBe('true');
    // Without a scroll-end event the area settles after a pause in scrolling; on a busy machine such a pause
    // can fall inside one turn of the wheel (WebKit), which then settles back. A holder swipes again, as this
    // does, a few times at most.
    for (let turns = 0; shown === 0 && turns < 3; turns++)
      shown = await turnToRest(swipe, 'x', Math.round(390 * 0.7));
    expect(shown).toBe(1);
    await poll(() => messages.role('tab', '个人消息').attribute('aria-selected')).toBe('true');
    const rows = messages.css('.refresh-list[aria-label="个人消息"] .message-row');
    await poll(() => rows.count()).toBeGreaterThan(0);
    // The push connection opens once the shell has the user info; until then a message is stored, not pushed,
    // so each try has its own title and the first one pushed is the one to look for.
    let tries = 0;
    let title = '';
    await poll(async () => {
      title = `推送测试${++tries}`;
      const sent = await consoleCall<{ pushed: number }>(operator, 'push_message', {
        phone: holder.phone,
        title,
        content: '这是一条推送消息',
      });
      return sent.pushed;
    }).toBeGreaterThan(0);
    await poll(() => rows.first().css('.message-row-title').textContent()).toBe(title);
    await shot(page, 'messages');
  });

  let listed = 0;
  it("scrolls the account's trade list to its end, and again for a range picked in the date sheet", async () => {
    await tab(page, '主页').click();
    await accountRow(page).click();
    const history = pushed(page, '交易记录');
    const account = history.role('tabpanel', '账户余额');
    await account.role('listitem').first().waitFor();
    await shot(page, 'trades');
    const scroller = account.css('.refresh-list');
    /** Scrolls to the list's end until it reads "已全部加载"; the times of the rows drawn there. */
    const timesAtTheEnd = async () => {
      await poll(async () => {
        await scroller.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return account.css('.tr-footer').textContent();
      }).toBe('已全部加载');
      return account.css('.tr-row-time').allTextContents();
    };
    await timesAtTheEnd();
    listed = Number(await account.role('listitem').first().attribute('aria-setsize'));
    await shot(page, 'trades-end');

    // From the first of this month to today, tapped in the calendar.
    await history.role('button', '选择日期').click();
    const sheet = inPage(page).role('dialog', '选择日期');
    const dayButton = (d: number) => sheet.role('grid').role('button', new RegExp(`月${d}日`));
    const today = new Date();
    await dayButton(1).click();
    await dayButton(today.getDate()).click();
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    const first = `${month}-01`;
    await sheet.text(`${first} ~ ${month}-${String(today.getDate()).padStart(2, '0')}`).waitFor();
    await shot(page, 'trade-dates', { dialogOpen: true });
    await sheet.role('button', '确定').click();
    await sheet.waitForGone();
    await poll(async () => (await timesAtTheEnd()).every((t) => t.slice(0, 10) >= first)).toBe(true);
    await history.role('button', '返回').click();
    await history.waitForGone();
  });

  it('logs out from the my page, and the list held all the server has', async () => {
    await tab(page, '我的').click();
    const my = tabPage(page, '我的');
    await my.role('button', '退出登录').click();
    await my.role('button', '去登录').waitFor();
    await shot(page, 'logged-out');
    // Counted now that the app's session has ended: the count logs in itself.
    expect(listed).toBe((await tradesHeld(operator, holder)).ed);
    expect(await page.pageErrors()).toEqual([]);
  });
}
