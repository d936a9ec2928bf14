// The balance as a holder relies on it when campus Wi-Fi drops: how old it is, a missing network said at
// once, and a reminder before the till refuses the card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, consoleState, holders, type Holder } from './console.ts';
import { apiBack, apiDown, openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, logOut, poll, pullHome, pushed, SHOTS, tab, tabPage } from './ui.ts';

const NO_SERVER = '无法连接服务器，请稍后再试';

let stack: Stack;
let a: Holder;
let b: Holder;
beforeAll(async () => {
  stack = await startStack();
  // The cast is not checked at run time: the console must list at least two holders, or `b` is
  // undefined and the last journey fails at its log-in.
  [a, b] = (await holders(stack.operator)) as [Holder, Holder];
});
// Runs even when `startStack` threw, in which case `stack` is still unset; hence the `?.`.
afterAll(() => stack?.close());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the test process's own time zone, so comparisons hold only while the page shows times
 * in the same zone.
 */
const monthDayTime = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
/** Every minute text from `from` to `to`: the fetch happened somewhere in between. */
function minutesBetween(from: number, to: number): string[] {
  const texts: string[] = [];
  // Rounding down to the full minute keeps the last minute from being skipped. From 10:05:59 to
  // 10:06:10, unrounded steps would yield 10:05 and then jump past the end; rounded, they yield
  // 10:05 and 10:06.
  for (let t = from - (from % 60_000); t <= to; t += 60_000) texts.push(`更新于 ${monthDayTime(t)}`);
  return texts;
}

const age = (page: Page) => home(page).getByText(/^更新于 /);
/**
 * Matches any amount, so a count of zero means no reminder at all, not merely none for one
 * threshold.
 */
const warning = (page: Page) => home(page).getByRole('button', { name: /^余额不足 \d+ 元，请及时充值$/ });
/**
 * Drops everything but digits and dots, then rounds, because 1.15 * 100 is slightly under 115 in
 * floating point. Missing or empty text gives 0, so polling for a positive total also waits for
 * the balance to arrive. A minus sign would be lost.
 */
const totalFen = async (page: Page) => {
  const text = (await home(page).locator('.home-total').textContent()) ?? '';
  return Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
};

describe("the balance's age", () => {
  it('an offline start shows when the stored balances were fetched; a fetch that works takes it away', async () => {
    const { context, page } = await openApp(stack);
    // Taken before log-in, and `after` once a total is on screen, so the fetch lies between the
    // two.
    const before = Date.now();
    await logIn(page, stack.operator, a, 'home');
    await home(page).getByText(a.name).waitFor(LONG);
    await poll(() => totalFen(page)).toBeGreaterThan(0);
    const after = Date.now();
    expect(await age(page).count()).toBe(0);

    // Only the page is closed. The context keeps its storage, which is what the next page starts
    // from.
    await page.close();
    await apiDown(context);
    const again = await context.newPage();
    await again.goto(stack.operator.appOrigin);
    await age(again).waitFor(LONG);
    expect(minutesBetween(before, after)).toContain(await age(again).textContent());
    await again.screenshot({ path: `${SHOTS}/balance-age-offline.png` });

    await apiBack(context);
    await pullHome(again);
    await age(again).waitFor({ state: 'detached', ...LONG });
    await context.close();
  });

  it('already offline, recharge says no server answers while its requests are still out', async () => {
    const { context, page } = await openApp(stack);
    await logIn(page, stack.operator, a, 'home');
    await apiDown(context);
    await pullHome(page);
    await page.getByText('无法连接服务器，显示的是已保存的信息').waitFor(LONG);

    // The recharge page's own requests reach the stand-in, which holds them beyond the time-out; every
    // other call still finds no server.
    const held = ['/recharge/query_pay_channel', '/ed/query_balance'];
    for (const path of held) await consoleCall(stack.operator, 'fault', { path, hold: true });
    await context.route(/\/nuro_ecr\/(recharge\/query_pay_channel|ed\/query_balance)$/, (route) =>
      route.continue(),
    );
    await home(page).getByRole('button', { name: '充值' }).click();
    const recharge = pushed(page, '充值');
    await recharge.waitFor(LONG);
    await recharge.getByText(NO_SERVER).waitFor(LONG);
    // Said while the page's requests are still unanswered, not after they gave up: both are held at the
    // stand-in (they may reach it after the line is drawn, which is at once) and the line is still there.
    await poll(async () => (await consoleState(stack.operator)).held.sort()).toEqual(held.sort());
    expect(await recharge.getByText(NO_SERVER).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/balance-network-missing.png` });
    await consoleCall(stack.operator, 'fault/clear', {});
    await context.close();
  });
});

describe('the low-balance reminder', () => {
  // Reads the switch before clicking, since a click only flips it, so it works from either state.
  // It ends on the 我的 tab; callers go back to 主页 themselves.
  async function setReminder(page: Page, yuan: number | 'off'): Promise<void> {
    await tab(page, '我的').click();
    const my = tabPage(page, '我的');
    const toggle = my.getByRole('switch', { name: '余额提醒' });
    if (yuan === 'off') {
      if ((await toggle.getAttribute('aria-checked')) === 'true') await toggle.click();
      await my.getByText('未开启').waitFor(LONG);
      return;
    }
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await my.getByLabel('提醒金额（元）').fill(String(yuan));
    await my.getByRole('button', { name: '保存', exact: true }).click();
    await my.getByText(`余额低于 ${yuan} 元时提醒`).waitFor(LONG);
  }

  it('warns below the threshold and opens recharge; above it, off, or for the next holder, nothing', async () => {
    const { context, page } = await openApp(stack);
    await logIn(page, stack.operator, a);
    await tab(page, '主页').click();
    await poll(() => totalFen(page)).toBeGreaterThan(100);
    const total = await totalFen(page);
    // Under 100,000 fen, that is 1,000 yuan, so the highest threshold allowed is certain to warn.
    expect(total).toBeLessThan(100_000);

    // Anything but whole yuan from 1 to 1,000 is refused with a message and stores nothing.
    await tab(page, '我的').click();
    const my = tabPage(page, '我的');
    // Done by hand because `setReminder` would wait for a confirmation text that a refused amount
    // does not bring.
    await my.getByRole('switch', { name: '余额提醒' }).click();
    await my.getByLabel('提醒金额（元）').fill('0');
    await my.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '请输入 1 到 1000 之间的整数' }).waitFor(LONG);
    await setReminder(page, 'off');

    await setReminder(page, 1000);
    await page.screenshot({ path: `${SHOTS}/balance-reminder-my.png` });
    await tab(page, '主页').click();
    await warning(page).waitFor(LONG);
    expect(await warning(page).textContent()).toBe('余额不足 1000 元，请及时充值');
    expect(
      await home(page)
        .locator('.home-total')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(235, 70, 70)');
    await page.screenshot({ path: `${SHOTS}/balance-reminder.png` });
    await warning(page).click();
    await pushed(page, '充值').waitFor(LONG);
    await pushed(page, '充值').getByRole('button', { name: '返回' }).click();
    await pushed(page, '充值').waitFor({ state: 'detached', ...LONG });

    // A threshold at or below the total, or none at all: no warning, the total in its own colour.
    await setReminder(page, Math.max(1, Math.floor(total / 100)));
    // With a total of 12,345 fen the threshold is 123 yuan, or 12,300 fen, just under it. The
    // earlier check for more than 100 fen keeps the minimum of 1 yuan below the total as well.
    await tab(page, '主页').click();
    expect(await warning(page).count()).toBe(0);
    await setReminder(page, 1000);
    // Switched off from a threshold that would warn, so the missing warning is due to the switch
    // and not to the amount.
    await setReminder(page, 'off');
    await tab(page, '主页').click();
    expect(await warning(page).count()).toBe(0);

    // Log-out takes the reminder with the holder's other data.
    await setReminder(page, 1000);
    await logOut(page);
    await logIn(page, stack.operator, b);
    await tabPage(page, '我的').getByText('未开启').waitFor(LONG);
    await tab(page, '主页').click();
    // `count()` does not wait, so the home page must already show this holder; otherwise zero
    // could just mean not drawn yet.
    await home(page).getByText(b.name).waitFor(LONG);
    expect(await warning(page).count()).toBe(0);
    await context.close();
  });
});
