// Recharging the account as a person does it: the recharge page, the host's UnionPay sheet, the report to the
// server (refused once by a console fault), the result page, and the recharge history on both tabs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, consoleState, holders, type Holder } from './console.ts';
import { cutMoneyFigures, shownWhole } from './layout.ts';
import { openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import {
  forgetToasts,
  home,
  LONG,
  logIn,
  logOut,
  poll,
  pushed,
  recordToastTexts,
  seenToasts,
  settled,
  SHOTS,
  tab,
} from './ui.ts';

/**
 * The stack starts once for the whole file, so server-side orders and balances carry over from
 * test to test. The tests therefore compare with a balance read beforehand, or look an order up by
 * its number, and `other` never pays.
 */
let stack: Stack;
let holder: Holder;
let other: Holder;
beforeAll(async () => {
  stack = await startStack();
  // The cast is not checked at run time: the console has to list at least two holders, or `other`
  // is undefined and fails only where it is first used.
  [holder, other] = (await holders(stack.operator)) as [Holder, Holder];
});
// The optional call covers a start that threw: `stack` is then still undefined, and the start's
// own error stays the one reported.
afterAll(() => stack?.close());

/**
 * The pattern is anchored only at the front because the button's name goes on after the label with
 * the balance.
 */
const accountRow = (page: Page) => home(page).getByRole('button', { name: /^余额账户/ });
/** The account balance the home page shows, in fen. */
const homeAccountFen = async (page: Page) => {
  // Whole fen keep the later sums exact: "￥ 12.34" gives 12 * 100 + 34 = 1234. A row without a
  // figure fails on the null check, with the row's text as the message, before `match!` is read.
  const text = (await accountRow(page).textContent()) ?? '';
  const match = /￥ (\d+)\.(\d\d)/.exec(text);
  expect(match, text).not.toBeNull();
  return Number(match![1]) * 100 + Number(match![2]);
};

/** The one-card section's "充值", until the balance and channels are in. */
async function openRecharge(page: Page) {
  // `exact` matters here: by default a name matches as a substring, so "充值" would also accept a
  // longer name that contains it.
  await home(page)
    .getByRole('region', { name: '一卡通', exact: true })
    .getByRole('button', { name: '充值', exact: true })
    .click();
  const pay = pushed(page, '充值');
  // This page writes the figure without a space after "￥", unlike the home row, so the two
  // patterns cannot be exchanged.
  await pay.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
  await pay.getByRole('radio', { name: '银联支付' }).waitFor(LONG);
  return pay;
}

/** Logged in from the home page, then the recharge page. */
async function openPayPage(page: Page, who: Holder = holder) {
  await logIn(page, stack.operator, who, 'home');
  await accountRow(page).waitFor(LONG);
  return openRecharge(page);
}

/** "立即支付", then a button of the host's payment sheet. */
async function payThroughSheet(page: Page, button: '确认支付' | '取消支付') {
  // The recharge page must already be open. No channel is clicked here, so the sheet's name "银联支付"
  // also relies on UnionPay being the channel already chosen. The function returns right after the
  // click in the sheet; the caller waits for the dialog or result that follows.
  await pushed(page, '充值').getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '银联支付' });
  await sheet.waitFor(LONG);
  await sheet.getByRole('button', { name: button }).click();
}

const result = (page: Page) => pushed(page, '充值结果');

describe('recharge journeys', () => {
  it('recharges 20元 through UnionPay to "支付成功" and comes back to a home page with the new balance', async () => {
    const { page, context, errors } = await openApp(stack);
    await logIn(page, stack.operator, holder, 'home');
    await accountRow(page).waitFor(LONG);
    // Read before the recharge page opens, as the starting point for the comparison at the end.
    const before = await homeAccountFen(page);
    const pay = await openRecharge(page);

    // The offered channels in their order, 10元 chosen on a first visit.
    expect(await pay.getByRole('radio', { name: /支付/ }).allTextContents()).toEqual([
      '银联支付',
      '支付宝支付暂不可用',
      '微信支付暂不可用',
    ]);
    expect(await pay.getByRole('radio', { name: '10元' }).getAttribute('aria-checked')).toBe('true');
    await pay.getByRole('radio', { name: '20元' }).click();
    // The amount with a space is a different text from the radio's "20元", and `exact` keeps them
    // apart: its arrival shows that the page has taken the new choice before anything is paid.
    await pay.getByText('20 元', { exact: true }).waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/recharge-pay.png` });

    await payThroughSheet(page, '确认支付');
    await result(page).getByText('支付成功').waitFor(LONG);
    expect(await result(page).getByText('20.00 元').count()).toBe(1);
    expect(await result(page).getByText('银联支付').count()).toBe(1);
    expect(await result(page).getByText(/^R\d+/).count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/recharge-result-success.png` });

    await result(page).getByRole('button', { name: '确定' }).click();
    // `count()` does not retry, so the result page has to be gone before the next check counts
    // what is left.
    await result(page).waitFor({ state: 'detached', ...LONG });
    // The pay page was replaced, so closing the result goes straight home, where the balance follows.
    expect(await pushed(page, '充值').count()).toBe(0);
    // 20元 is 2000 fen: from 5000 the row must reach 7000. It is polled because the home page may
    // still show the old figure at first.
    await poll(() => homeAccountFen(page)).toBe(before + 2000);

    // The choice is the next visit's default.
    const again = await openRecharge(page);
    await again.getByRole('radio', { name: '20元' }).waitFor(LONG);
    expect(await again.getByRole('radio', { name: '20元' }).getAttribute('aria-checked')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks again after a refused report: "重试" succeeds, "取消" shows "支付失败"', async () => {
    const { page, context, errors } = await openApp(stack, { init: recordToastTexts });
    await openPayPage(page);

    // `times: 1` refuses a single report, so the one sent by "重试" gets through. The fault is set
    // just before paying so that this payment's report is the one to meet it.
    await consoleCall(stack.operator, 'fault', { path: '/recharge/rpr', status: 503, times: 1 });
    // Emptied here so that the check below sees only toasts raised by this failure.
    await forgetToasts(page);
    await payThroughSheet(page, '确认支付');
    // A locator is looked up anew at each use, so the same `ask` also serves the second dialog
    // further down.
    const ask = page.getByRole('alertdialog', { name: '网络错误' });
    await ask.waitFor(LONG);
    // One message for one failure: the dialog's, with no toast saying it again.
    expect(await page.getByText('网络错误').count()).toBe(1);
    expect(await seenToasts(page)).toEqual([]);
    await ask.getByRole('button', { name: '重试' }).click();
    await result(page).getByText('支付成功').waitFor(LONG);
    await result(page).getByRole('button', { name: '确定' }).click();
    await result(page).waitFor({ state: 'detached', ...LONG });

    // Not paid (cancelled in the sheet), a report that fails is a failed recharge.
    await openRecharge(page);
    // The first fault is used up by now, so a second is needed. A payment cancelled in the sheet
    // is reported too, which is why this fault on the report brings up the same dialog.
    await consoleCall(stack.operator, 'fault', { path: '/recharge/rpr', status: 503, times: 1 });
    await payThroughSheet(page, '取消支付');
    await ask.waitFor(LONG);
    await ask.getByRole('button', { name: '取消' }).click();
    await result(page).getByText('支付失败').waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/recharge-result-fail.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a paid recharge whose report answer is lost is never called failed; its report goes again from the history, never in another session', async () => {
    const { page, context, errors } = await openApp(stack, { init: recordToastTexts });
    await openPayPage(page);
    // Counts the reports the server has handled for one order; an order without an entry counts as
    // 0.
    const reportsOf = async (sn: string) => (await consoleState(stack.operator)).pay_reports[sn] ?? 0;
    /** Pays, loses the report's answer once, and leaves the retry dialog as `leave` says; yields the order. */
    const payLosingReport = async (leave: () => Promise<void>) => {
      // With `afterHandling` the server counts the report and only its answer is lost, hence the 1
      // expected below although the app saw a failure. The previous test's fault leaves this out.
      await consoleCall(stack.operator, 'fault', {
        path: '/recharge/rpr',
        status: 503,
        afterHandling: true,
        times: 1,
      });
      await payThroughSheet(page, '确认支付');
      await page.getByRole('alertdialog', { name: '网络错误' }).waitFor(LONG);
      // Runs while the dialog is open, and must close it without a retry: a second report would
      // break the count of 1 below.
      await leave();
      await result(page).getByText('无法确认充值结果').waitFor(LONG);
      expect(await result(page).getByText('支付失败').count()).toBe(0);
      // No amount is clicked in this test, so it pays the first-visit default of 10元. The 20元
      // chosen in the first test does not reach this newly opened app, though the holder is the
      // same.
      expect(await result(page).getByText('10.00 元').count()).toBe(1);
      const sn =
        (await result(page)
          .getByText(/^R\d+$/)
          .textContent()) ?? '';
      expect(await reportsOf(sn)).toBe(1);
      return sn;
    };

    await forgetToasts(page);
    const cancelled = await payLosingReport(() =>
      page.getByRole('alertdialog', { name: '网络错误' }).getByRole('button', { name: '取消' }).click(),
    );
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/recharge-result-unconfirmed.png` });
    await result(page).getByRole('button', { name: '充值记录' }).click();
    const history = pushed(page, '交易记录');
    // Opening the history is what sends the kept report again: the count goes from 1 to 2, and
    // with the fault used up this one is answered.
    await poll(() => reportsOf(cancelled)).toBe(2);
    const finished = history.getByRole('tabpanel', { name: '已完成' });
    await finished.getByRole('listitem').filter({ hasText: cancelled }).waitFor(LONG);
    // Covers everything since the toasts were forgotten: the lost answer, the cancelled dialog and
    // the repeated report all pass without a toast.
    expect(await seenToasts(page)).toEqual([]);
    await history.getByRole('button', { name: '返回' }).click();
    await history.waitFor({ state: 'detached', ...LONG });
    await result(page).getByRole('button', { name: '确定' }).click();
    await openRecharge(page);

    // The back action on the dialog, then log-out: the kept report goes with the session.
    const backed = await payLosingReport(async () => {
      // The braces drop the response `goBack` yields, since `leave` has to return `Promise<void>`.
      // Going back must close only the dialog and end like "取消", as the shared checks after
      // `leave` expect.
      await page.goBack();
    });
    // The history must stay unopened before this log-out: opening it would send the report for
    // `backed` and spoil the final count of 1.
    await result(page).getByRole('button', { name: '确定' }).click();
    await result(page).waitFor({ state: 'detached', ...LONG });
    await logOut(page);
    await logIn(page, stack.operator, other, 'my');
    await tab(page, '主页').click();
    await accountRow(page).waitFor(LONG);
    const pay = await openRecharge(page);
    // The step that sent the kept report before is repeated as the other holder. Waiting for the
    // end of the list gives a wrongly kept report its chance to go out before the counts are read.
    await pay.getByRole('button', { name: '充值记录' }).click();
    await pushed(page, '交易记录')
      .getByRole('tabpanel', { name: '已完成' })
      .getByText('已全部加载')
      .waitFor(LONG);
    expect(await reportsOf(backed)).toBe(1);
    // Still 2: a report that was answered from the history is not sent again by a later visit.
    expect(await reportsOf(cancelled)).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a payment cancelled in the host sheet ends as "支付失败"', async () => {
    const { page, context, errors } = await openApp(stack);
    await openPayPage(page);
    // No fault is set, so the report is answered and the failure shows at once, without the retry
    // dialog.
    await payThroughSheet(page, '取消支付');
    await result(page).getByText('支付失败').waitFor(LONG);
    expect(await result(page).locator('img[src$="icon_fail.png"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages the recharge history to "已全部加载" on both tabs', async () => {
    const { page, context, errors } = await openApp(stack);
    // The other holder's orders are as seeded: ten finished (one full page), five unfinished.
    const pay = await openPayPage(page, other);
    await pay.getByRole('button', { name: '充值记录' }).click();
    const history = pushed(page, '交易记录');
    const finished = history.getByRole('tabpanel', { name: '已完成' });
    // The end text comes first because `count()` reads the list as it stands and could catch it
    // half loaded.
    await finished.getByText('已全部加载').waitFor(LONG);
    // Holds only while no test in this file pays as `other`; the earlier log-in as that holder
    // just opens the history.
    expect(await finished.getByRole('listitem').count()).toBe(10);
    // `textContent` joins the row's parts without separators, so the amount's two decimals run
    // straight into the four-digit year: six digits follow the point.
    expect(await finished.getByRole('listitem').first().textContent()).toMatch(
      /^(银联支付|支付宝支付|微信支付)\+ \d+\.\d\d\d{4}-\d\d-\d\d \d\d:\d\d:\d\dR\d+$/,
    );
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/recharge-history-finished.png` });

    await history.getByRole('tab', { name: '未完成' }).click();
    const unfinished = history.getByRole('tabpanel', { name: '未完成' });
    await unfinished.getByText('已全部加载').waitFor(LONG);
    expect(await unfinished.getByRole('listitem').count()).toBe(5);
    expect(await history.getByRole('tab', { name: '未完成' }).getAttribute('aria-selected')).toBe('true');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/recharge-history-unfinished.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the unconfirmed result at every phone shape', () => {
  // Two screen sizes, each at normal and doubled text. Every shape opens its own app and makes its
  // own payment, so none depends on another's result page.
  it.each([
    { width: 390, height: 844, textZoom: 1 },
    { width: 390, height: 844, textZoom: 2 },
    { width: 320, height: 568, textZoom: 1 },
    { width: 320, height: 568, textZoom: 2 },
  ])(
    'at $width×$height, text ×$textZoom: the headline, the amount and the way to the history read whole',
    async (shape) => {
      const { page, context, errors } = await openShapedApp(stack, shape);
      await openPayPage(page);
      await consoleCall(stack.operator, 'fault', {
        path: '/recharge/rpr',
        status: 503,
        afterHandling: true,
        times: 1,
      });
      await payThroughSheet(page, '确认支付');
      // No separate wait is needed, because `click` itself waits for the button to appear.
      const ask = page.getByRole('alertdialog', { name: '网络错误' });
      await ask.getByRole('button', { name: '取消' }).click();
      await result(page).getByText('无法确认充值结果').waitFor(LONG);
      await settled(page);
      // Width and zoom keep the pictures apart: 320 at zoom 2 is saved as
      // `recharge-unconfirmed-320-text200.png`.
      await page.screenshot({
        path: `${SHOTS}/recharge-unconfirmed-${shape.width}-text${shape.textZoom * 100}.png`,
      });
      expect(await cutMoneyFigures(result(page))).toEqual([]);
      const history = result(page).getByRole('button', { name: '充值记录' });
      // Large text on a short screen can push the button below the visible part. Scrolling there
      // is allowed, so only a button still cut off afterwards fails.
      await history.scrollIntoViewIfNeeded();
      expect(await shownWhole(history)).toMatchObject({ whole: true });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
