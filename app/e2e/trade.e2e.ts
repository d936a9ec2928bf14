// The trade history as a person uses it: opened from either home card row on its own tab, paged to the end,
// a new date range reloading both lists, a face record's picture, and a long list that stays light.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { tradesHeld } from './tradesHeld.ts';
import {
  home,
  LONG,
  logIn,
  poll,
  pushed,
  scrollToFaceRecord,
  settled,
  SHOTS,
  toasts,
  animationsDone,
} from './ui.ts';

let stack: Stack;
let holder: Holder;
let other: Holder;
beforeAll(async () => {
  stack = await startStack();
  [holder, other] = (await holders(stack.operator)) as [Holder, Holder];
});
afterAll(() => stack?.close());

const cardRow = (page: Page, label: string) =>
  home(page).getByRole('button', { name: new RegExp(`^${label}`) });
const history = (page: Page) => pushed(page, '交易记录');
const panel = (page: Page, name: '账户余额' | '电子钱包') =>
  history(page).getByRole('tabpanel', { name, exact: true });
const footer = (list: Locator) => list.locator('.tr-footer');

/** Scrolls the list to its end until it reads "已全部加载"; returns the most rows it ever held in the DOM. */
async function scrollToEnd(list: Locator): Promise<number> {
  const scroller = list.locator('.refresh-list');
  let most = 0;
  await poll(async () => {
    most = Math.max(most, await list.getByRole('listitem').count());
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return footer(list).textContent();
  }).toBe('已全部加载');
  return most;
}

/**
 * As `settled` with the date sheet open: the calendar's month caption is a live region of its own (role
 * "status"), so only toasts count.
 */
async function sheetSettled(page: Page): Promise<void> {
  await poll(() => page.locator('[role="status"]:not(.rdp-root [role="status"])').count()).toBe(0);
  await animationsDone(page);
}

/** The number of records a list holds (its rows name the whole set's size). */
const heldRows = async (list: Locator) =>
  Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));

describe('trade history journeys', () => {
  it('opens from each card row on its tab, pages to the end, and shows a face record', async () => {
    // Counted first: the count's own log-in would end a session opened before it.
    const held = await tradesHeld(stack.operator, holder);
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    // The demo campus gives the holder more than one page of each.
    expect(held.ed).toBeGreaterThan(15);

    await cardRow(page, '余额账户').click();
    await history(page).waitFor(LONG);
    const account = panel(page, '账户余额');
    expect(await history(page).getByRole('tab', { name: '账户余额' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await account.getByRole('listitem').first().waitFor(LONG);
    await account
      .getByText(/^￥\d+\.\d\d$/)
      .first()
      .waitFor(LONG);
    expect(await account.getByRole('listitem').first().textContent()).toMatch(
      /^.+[-+] \d+\.\d\d\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/trade-history-account.png` });

    await scrollToEnd(account);
    expect(await heldRows(account)).toBe(held.ed);

    // A face record opens its picture; the system back closes it.
    await account.locator('.refresh-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await (await scrollToFaceRecord(account)).click();
    const detail = pushed(page, '交易详情');
    await detail.getByRole('img', { name: '刷脸照片' }).waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/trade-detail.png` });
    await page.goBack();
    await detail.waitFor({ state: 'detached', ...LONG });
    await page.goBack();
    await history(page).waitFor({ state: 'detached', ...LONG });

    await cardRow(page, '电子钱包').click();
    await history(page).waitFor(LONG);
    expect(await history(page).getByRole('tab', { name: '电子钱包' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    const purse = panel(page, '电子钱包');
    await scrollToEnd(purse);
    expect(await heldRows(purse)).toBe(held.ep);
    const icons = await purse
      .getByRole('listitem')
      .locator('.tr-row-icon')
      .evaluateAll((spans) =>
        spans.map((s) => /([^/]+\.png)/.exec((s as HTMLElement).style.backgroundImage)?.[1]),
      );
    expect(icons.length).toBeGreaterThan(0);
    // Purse rows carry a purse's icon, never an account's.
    expect(icons.every((name) => name === 'icon_ep.png' || name === 'icon_ep_be.png')).toBe(true);
    await purse.locator('.refresh-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/trade-history-purse.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new date range reloads both lists with records of that range only', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await cardRow(page, '余额账户').click();
    const account = panel(page, '账户余额');
    await account.getByRole('listitem').first().waitFor(LONG);
    await history(page).getByRole('tab', { name: '电子钱包' }).click();
    const purse = panel(page, '电子钱包');
    await purse.getByRole('listitem').first().waitFor(LONG);

    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('/trade/query_ed_history') || path.endsWith('/trade/query_history')) asked.push(path);
    });
    await history(page).getByRole('button', { name: '选择日期' }).click();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.getByRole('grid').waitFor(LONG);
    await sheetSettled(page);
    await page.screenshot({ path: `${SHOTS}/trade-date-picker.png` });

    // From the first of this month to today.
    const today = new Date();
    const dayButton = (d: number) =>
      sheet.getByRole('grid').getByRole('button', { name: new RegExp(`月${d}日`) });
    await dayButton(1).click();
    if (today.getDate() > 1) await dayButton(today.getDate()).click();
    else await dayButton(1).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached', ...LONG });

    await poll(() => asked.filter((p) => p.endsWith('/trade/query_ed_history')).length).toBeGreaterThan(0);
    await poll(() => asked.filter((p) => p.endsWith('/trade/query_history')).length).toBeGreaterThan(0);
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    for (const [name, list] of [
      ['电子钱包', purse],
      ['账户余额', account],
    ] as const) {
      await history(page).getByRole('tab', { name }).click();
      // Down to the oldest record of the new range.
      await scrollToEnd(list);
      const times = await list
        .locator('.tr-row-time')
        .allTextContents()
        .then((all) => all.map((t) => t.slice(0, 10)));
      expect(
        times.every((t) => t >= first),
        times.join(),
      ).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused first load toasts "数据加载异常" and the next load fills the list at once', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, other, 'home');
    await consoleCall(stack.operator, 'fault', { path: '/trade/query_ed_history', status: 503, times: 1 });
    await cardRow(page, '余额账户').click();
    await poll(() => toasts(page)).toContain('数据加载异常');
    await panel(page, '账户余额').getByRole('listitem').first().waitFor(LONG);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a list of 1,500 loaded records keeps a few dozen rows in the DOM down to its end', async () => {
    await consoleCall(stack.operator, 'seed_trades', { phone: other.phone, count: 1500 });
    await consoleCall(stack.operator, 'trade_page_size', { size: 500 });
    try {
      const { page, context, errors } = await openApp(stack);
      await logIn(page, stack.operator, other, 'home');
      await cardRow(page, '电子钱包').click();
      const purse = panel(page, '电子钱包');
      await purse.getByRole('listitem').first().waitFor(LONG);
      const most = await scrollToEnd(purse);
      expect(await heldRows(purse)).toBeGreaterThanOrEqual(1500);
      expect(most).toBeLessThan(40);
      // The last record is drawn at the end.
      const last = await heldRows(purse);
      await purse.locator(`li[aria-posinset="${last}"]`).waitFor(LONG);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await consoleCall(stack.operator, 'trade_page_size', {});
    }
  });
});
