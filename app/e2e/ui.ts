// Steps and places of the app's screens that journeys share, found by what a person hears.
import { mkdirSync } from 'node:fs';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newestCaptcha, type Holder, type Operator } from './console.ts';

// Pages loaded lazily and answers over loopback: waits are generous, and end as soon as the state holds.
export const LONG = { timeout: 15_000 };

export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, LONG);

/** Where journeys put their screenshots. */
export const SHOTS = process.env.SHOTS_DIR ?? '.tmp/screens';
mkdirSync(SHOTS, { recursive: true });

export const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
/** A page of the tab shell ("主页", "我的", …); pages kept alive behind the current one stay, hidden. */
export const tabPage = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
export const home = (page: Page) => tabPage(page, '主页');
/** A page pushed over the shell, by its title. */
export const pushed = (page: Page, title: string) => page.getByRole('main', { name: title, exact: true });
export const toasts = (page: Page) => page.getByRole('status').allTextContents();

/**
 * An init script (`openApp`'s `init`) that keeps the text of every toast the page shows in `window.toastTexts`:
 * one toast replaces another, so what is on screen at the end does not tell what was shown.
 */
export function recordToastTexts(): void {
  const seen: string[] = [];
  (window as { toastTexts?: string[] }).toastTexts = seen;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('toast'))
          seen.push(node.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
}

/** The toasts shown since the page started recording, or since `forgetToasts`. */
export const seenToasts = (page: Page) =>
  page.evaluate(() => [...((window as { toastTexts?: string[] }).toastTexts ?? [])]);

export const forgetToasts = (page: Page) =>
  page.evaluate(() => {
    (window as { toastTexts?: string[] }).toastTexts?.splice(0);
  });

export const style = (locator: Locator, ...names: string[]) =>
  locator.evaluate((el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)), names);

/** The live frame of a web view, to run script in it as its own page would. */
export async function liveFrame(page: Page, title: string): Promise<Frame> {
  const handle = await page.locator(`iframe[title="${title}"]`).elementHandle();
  const found = await handle?.contentFrame();
  if (!found) throw new Error(`no frame titled ${title}`);
  return found;
}

/** No page transition running. */
/**
 * Presses an operator page's "返回" once its handler is attached: the button is drawn a moment before the
 * page's script that makes it post "Back" has run, and a press in that moment would do nothing. The click is
 * dispatched in the page: the press takes its own frame away, and a pointer click whose frame went during
 * the action once waited out its whole time on a loaded machine.
 */
export async function pressPageBack(frame: FrameLocator | Frame): Promise<void> {
  const button = frame.getByRole('button', { name: '返回' });
  await poll(() => button.evaluate((b) => typeof (b as HTMLButtonElement).onclick === 'function')).toBe(true);
  await button.dispatchEvent('click');
}

export const transitionsDone = (page: Page) =>
  page
    .locator('.nav-enter, .nav-reveal')
    .first()
    .waitFor({ state: 'detached', ...LONG });

/** No page transition and no other finite animation running. */
export async function animationsDone(page: Page): Promise<void> {
  await transitionsDone(page);
  // A looping animation (a spinner) never finishes; one cancelled on the way has ended all the same.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * What a screenshot should catch: no toast or other passing status up, no page transition and no other
 * animation running, and no dialog open unless one is what the shot is of.
 */
export async function settled(page: Page, { dialogOpen = false } = {}): Promise<void> {
  // The offline notice stays while the app is offline: it is part of the page, not a passing message.
  await expect.poll(() => page.locator('[role="status"]:not(.offline-notice)').count(), LONG).toBe(0);
  if (!dialogOpen) await expect.poll(() => page.locator('dialog[open]').count(), LONG).toBe(0);
  await animationsDone(page);
}

/**
 * Where a login starts and what shows it worked: the my page's "去登录" (default; it ends with "退出登录" on the my
 * page), the home banner's (it ends with the home page's identity-code button), or anything that brings up the
 * login page by itself, such as a page that needs a login (the shell goes home and asks for one: it ends as from
 * the home banner).
 */
export type LoginStart = 'my' | 'home' | (() => Promise<unknown>);

/** Logs the holder in through the login page with the newest captcha, and waits for the logged-in state. */
export async function logIn(
  page: Page,
  operator: Operator,
  holder: Pick<Holder, 'phone' | 'password'>,
  from: LoginStart = 'my',
): Promise<void> {
  if (from === 'my') {
    await tab(page, '我的').click();
    await tabPage(page, '我的').getByRole('button', { name: '去登录' }).click();
  } else if (from === 'home') {
    await home(page).getByRole('button', { name: '去登录' }).click();
  } else {
    await from();
  }
  const login = pushed(page, '登录');
  await login.waitFor(LONG);
  // The captcha picture is drawn once its answer arrived, so its code is the newest one.
  await login.getByRole('img', { name: '图形验证码' }).waitFor(LONG);
  const code = await newestCaptcha(operator);
  await login.getByLabel('手机号').fill(holder.phone);
  await login.getByLabel('密　码').fill(holder.password);
  await login.getByRole('textbox', { name: '验证码', exact: true }).fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached', ...LONG });
  if (from === 'my') {
    await tabPage(page, '我的').getByRole('button', { name: '退出登录' }).waitFor(LONG);
  } else {
    await home(page).getByRole('button', { name: '身份二维码' }).waitFor(LONG);
  }
}

/** "退出登录" on the my page, until it offers "去登录" again. */
export async function logOut(page: Page): Promise<void> {
  await tab(page, '我的').click();
  const my = tabPage(page, '我的');
  await my.getByRole('button', { name: '退出登录' }).click();
  await my.getByRole('button', { name: '去登录' }).waitFor(LONG);
}

/** The home menu's "扫一扫", then the scanner sheet's paste field, as a person without a camera does. */
export async function scanByPasting(page: Page, code: string, { byKeyboard = false } = {}): Promise<void> {
  await home(page).getByRole('button', { name: '更多' }).click();
  const item = page.getByRole('menuitem', { name: '扫一扫' });
  await (byKeyboard ? item.press('Enter') : item.click());
  const sheet = page.getByRole('dialog', { name: '扫一扫' });
  await sheet.getByLabel('二维码内容').fill(code, LONG);
  await sheet.getByRole('button', { name: '使用此内容' }).click();
  await sheet.waitFor({ state: 'detached', ...LONG });
}

/** A pull on a list, as a finger does it: from its top, and not while a refresh still runs. */
export async function pull(page: Page, list: Locator): Promise<void> {
  await poll(() => list.evaluate((el) => el.scrollTop <= 0 && !el.hasAttribute('aria-busy'))).toBe(true);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** A pull on the home page. */
export const pullHome = (page: Page) => pull(page, home(page).locator('.refresh-list').first());

/** Scrolls a trade list a screen at a time until a face record (the only kind with a detail) is drawn. */
export async function scrollToFaceRecord(list: Locator): Promise<Locator> {
  const face = list.getByRole('button', { name: /刷脸消费/ }).first();
  await poll(async () => {
    if ((await face.count()) > 0) return true;
    await list.locator('.refresh-list').evaluate((el) => {
      el.scrollTop += el.clientHeight;
    });
    return false;
  }).toBe(true);
  return face;
}

/**
 * Changes one character of the stored token, as damage outside the app would, and starts the app again; it
 * starts logged out.
 */
export async function damageStoredTokenAndRestart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const key = 'CapacitorStorage.KxXfZN5nkME=';
    const value = localStorage.getItem(key)!;
    localStorage.setItem(key, (value[0] === 'A' ? 'B' : 'A') + value.slice(1));
  });
  await page.reload();
  await page.getByRole('main', { name: '一卡通', exact: true }).waitFor(LONG);
}

/** From the home page: the one-card section's "充值", once the channels the server offers are drawn. */
export async function openRecharge(page: Page): Promise<Locator> {
  await home(page)
    .getByRole('region', { name: '一卡通', exact: true })
    .getByRole('button', { name: '充值', exact: true })
    .click();
  const pay = pushed(page, '充值');
  await pay.getByRole('radio', { name: '银联支付' }).waitFor(LONG);
  return pay;
}

/** On the trade history page: the date filter set to `from`..`to` through the calendar's month and year choosers. */
export async function chooseTradeRange(page: Page, from: Date, to: Date): Promise<void> {
  await pushed(page, '交易记录').getByRole('button', { name: '选择日期' }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  const pick = async (d: Date) => {
    await sheet.getByRole('combobox', { name: '选择年份' }).selectOption(String(d.getFullYear()));
    await sheet.getByRole('combobox', { name: '选择月份' }).selectOption(String(d.getMonth()));
    await sheet
      .getByRole('grid')
      .getByRole('button', { name: new RegExp(`${d.getMonth() + 1}月${d.getDate()}日`) })
      .click();
  };
  await pick(from);
  await pick(to);
  await sheet.getByRole('button', { name: '确定' }).click();
  await sheet.waitFor({ state: 'detached', ...LONG });
}
