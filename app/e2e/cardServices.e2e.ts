/*
 * Drives a browser app against one running stack, going through loss reports, credit codes and
 * card passwords as a single fixed holder. Each test opens an app context of its own, but the
 * stack and its database are shared, so what one test changes on the server is still there for the
 * next. A step acts in the app, waits for the page to show the result, then compares it with the
 * server's side: a terminal code's state, the card rows in the database or the balances. The tests
 * must run one after another, because the holder can have only one session at a time.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../../operator/src/client/OperatorClient.ts';
import { newTerminalCode, terminalCode } from './console.ts';
import { cutMoneyFigures, shownWhole, type PhoneShape } from './layout.ts';
import { openApp, startStack, type Stack, openShapedApp } from './stack.ts';
import {
  home,
  LONG,
  logIn,
  pushed,
  scanByPasting,
  settled,
  SHOTS,
  style,
  tab,
  tabPage,
  toasts,
} from './ui.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack fails: stack is then still undefined, and the start-up
// error stays the one reported.
afterAll(() => stack?.close());

const ZHANG_SAN = { phone: '13800000001', password: '123456' };

/**
 * Sizes are in CSS pixels. The last shape is the tightest, with the narrowest screen and doubled
 * text. Only the layout test at the end runs through them.
 */
const SHAPES: readonly PhoneShape[] = [
  { width: 390, height: 844, textZoom: 1 },
  { width: 320, height: 568, textZoom: 1 },
  { width: 390, height: 844, textZoom: 2 },
  { width: 320, height: 568, textZoom: 2 },
];

/**
 * Asks once per call and does not wait, so call it after the page has shown that the step is over.
 * The states compared below are "3" for a used code and "4" for a declined one.
 */
const codeState = async (text: string) => (await terminalCode(stack.operator, { text })).state;

/** Logged in from the my page, which shows the holder, then back home. */
async function logInAsZhangSan(page: Page): Promise<void> {
  await logIn(page, stack.operator, ZHANG_SAN);
  // Waiting for the name before leaving the tab makes sure the holder's data has arrived, not just
  // that the login form was sent.
  await tabPage(page, '我的').getByText('张三').waitFor(LONG);
  await tab(page, '主页').click();
}

/** The holder's card numbers as the server lists them: physical cards first. */
const zhangSansCards = () =>
  stack.operator.db
    .all<{ card_no: string }>(
      `SELECT card_no FROM cards WHERE holder_id = (SELECT id FROM holders WHERE phone = ?)
       ORDER BY kind = 'nfc', id`,
      ZHANG_SAN.phone,
    )
    .map((c) => c.card_no) as [string, string, string];

/**
 * Written as browsers report computed colours, since they are compared as exact strings; a hex
 * value here would never match.
 */
const ACCENT = 'rgb(0, 138, 255)';
const GREY = 'rgb(204, 204, 204)';
const WHITE = 'rgb(255, 255, 255)';

describe('card service journeys', () => {
  it('reports a card lost and cancels the report, the badge following the server', async () => {
    const { page, context, errors } = await openApp(stack);
    await logInAsZhangSan(page);

    await home(page).getByRole('button', { name: '挂失', exact: true }).click();
    const report = pushed(page, '挂失');
    const rows = report.getByRole('radio');
    // allTextContents takes whatever rows exist at that moment, so the count has to reach three
    // before any text is read.
    await expect.poll(() => rows.count(), LONG).toBe(3);
    // The holder's three cards share their ninth to sixteenth digits: each reads on to its number's end,
    // which tells them apart.
    const [entity, nfc1, nfc2] = zhangSansCards();
    // Guards the test data: three equal slices collapse to one set entry. With cards that differed
    // in these digits, the labels below would no longer prove that the number's end is needed.
    expect(new Set([entity, nfc1, nfc2].map((n) => n.slice(8, 16))).size).toBe(1);
    // The patterns are anchored at both ends, so a number cut short or any extra text fails. The
    // balance may be any amount with two decimals, and the order is that of zhangSansCards,
    // physical card first.
    expect(await rows.allTextContents()).toEqual([
      expect.stringMatching(new RegExp(`^实体卡（${entity.slice(8)}）￥ \\d+\\.\\d\\d正常$`)),
      expect.stringMatching(new RegExp(`^NFC卡（${nfc1.slice(8)}）￥ \\d+\\.\\d\\d正常$`)),
      expect.stringMatching(new RegExp(`^NFC卡（${nfc2.slice(8)}）￥ \\d+\\.\\d\\d过期卡$`)),
    ]);
    await expect.poll(() => report.getByRole('radiogroup', { name: '选择要挂失的卡' }).count()).toBe(1);
    await report.getByText('张三').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/report-loss-report-mode.png` });

    // The look: 70-high tiles, the selected one framed in accent with its 20×20 check; 50×17 badges, white
    // text on accent for a normal card and on grey otherwise; a 45-high full-width button.
    const first = rows.nth(0);
    // Takes a row locator, which is looked up again at each use, so the same expression still
    // finds the badge after the list has been reloaded.
    const badge = (row: Locator) => row.locator('.rl-card-status');
    expect((await first.boundingBox())!.height).toBe(70);
    expect(await style(first, 'border-top-color')).toEqual([ACCENT]);
    expect(await style(rows.nth(1), 'border-top-color')).not.toEqual([ACCENT]);
    // toMatchObject compares the size alone; the box's x and y are left free.
    expect(await first.locator('img').boundingBox()).toMatchObject({ width: 20, height: 20 });
    expect(await badge(first).boundingBox()).toMatchObject({ width: 50, height: 17 });
    expect(await style(badge(first), 'background-color', 'color')).toEqual([ACCENT, WHITE]);
    expect(await style(badge(rows.nth(2)), 'background-color', 'color')).toEqual([GREY, WHITE]);
    expect(await report.locator('.rl-logo').boundingBox()).toMatchObject({ width: 34, height: 34 });
    expect(await style(report.getByText('张三'), 'font-size', 'font-weight')).toEqual(['24px', '700']);
    expect(await style(report.getByText('南湖大学 20210001'), 'font-size')).toEqual(['13px']);
    const button = report.getByRole('button', { name: '挂失', exact: true });
    expect((await button.boundingBox())!.height).toBe(45);
    expect(await style(button, 'background-color', 'color', 'font-size')).toEqual([ACCENT, WHITE, '18px']);

    // An expired card is refused on the phone.
    await rows.nth(2).click();
    await button.click();
    await expect.poll(() => toasts(page)).toContain('只能挂失状态为“正常”的卡片');
    // The refusal leaves the choice as it was: the expired card is still the selected one.
    expect(await rows.nth(2).getAttribute('aria-checked')).toBe('true');

    // The physical card: confirmed, reported, and the list reloaded from the server shows it black-listed.
    await rows.nth(0).click();
    await button.click();
    const confirmation = page.getByRole('alertdialog');
    await confirmation.getByText('确定要挂失这张卡吗？').waitFor(LONG);
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => badge(rows.nth(0)).textContent(), LONG).toBe('黑名单卡');
    // The colour is read just once, so it has to come after the poll that sees the new badge text.
    expect(await style(badge(rows.nth(0)), 'background-color')).toEqual([GREY]);

    await report.getByRole('button', { name: '返回' }).click();
    await report.waitFor({ state: 'detached', ...LONG });
    await home(page).getByRole('button', { name: '解挂', exact: true }).click();
    const cancel = pushed(page, '解挂');
    const cancelRows = cancel.getByRole('radio');
    await expect.poll(() => badge(cancelRows.nth(0)).textContent(), LONG).toBe('黑名单卡');
    await cancel.getByRole('radiogroup', { name: '选择要解挂的卡' }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/report-loss-cancel-mode.png` });

    // A normal card cannot be un-reported; the black-listed one is, at once, without a question.
    await cancelRows.nth(1).click();
    await cancel.getByRole('button', { name: '解挂', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('只能解挂状态为“黑名单卡”的卡片');
    await cancelRows.nth(0).click();
    await cancel.getByRole('button', { name: '解挂', exact: true }).click();
    await expect.poll(() => badge(cancelRows.nth(0)).textContent(), LONG).toBe('正常');
    // Counted after the badge has changed, when a question would already have had to appear. The
    // card is normal again here, as the test found it.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('confirms and declines credit codes and sets a card password, the server following', async () => {
    // The server's own view of the holder, read before the app logs in (one session per holder).
    const server = new OperatorClient(stack.operator);
    // Logs in on each call, because the app's login in between ends this client's session. The
    // login result is asserted first: a missing cash balance would become NaN, and toEqual takes
    // NaN as equal to NaN.
    const balances = async () => {
      expect((await server.login(ZHANG_SAN.phone, ZHANG_SAN.password)).data?.result).toBe('0');
      const ed = await server.call('/ed/query_balance', { ed_type: '0' });
      const cards = await server.call('/trade/query_card_info', { platform: '0' });
      const physical = (cards.data?.entity_card_list as { card_no: string; balance: string }[])[0]!;
      return { cash: Number(ed.data?.balance), card: Number(physical.balance) };
    };
    // Amounts are in fen. With cash 10000 and card 2000 here, the last check of the test expects
    // 9679 and 2321: the confirmed 321 has moved and the declined 500 has not.
    const before = await balances();

    const { page, context, errors } = await openApp(stack);
    await logInAsZhangSan(page);

    // Confirm: the code is used and 3.21 moves from the account's cash to the physical card's purse.
    const credit = await newTerminalCode(stack.operator, '1', 321);
    await scanByPasting(page, credit, { byKeyboard: true });
    const confirm = pushed(page, '领款身份认证');
    await confirm.getByText('是否确认领款身份认证？').waitFor(LONG);
    const [yes, no] = [
      confirm.getByRole('button', { name: '确认' }),
      confirm.getByRole('button', { name: '取消' }),
    ];
    expect((await yes.boundingBox())!.height).toBe(44);
    expect((await no.boundingBox())!.height).toBe(44);
    // Equal tops mean the two buttons stand side by side, not stacked.
    expect((await yes.boundingBox())!.y).toBe((await no.boundingBox())!.y);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/confirm-credit.png` });
    await yes.click();
    await confirm.waitFor({ state: 'detached', ...LONG });
    // Read without polling, so this also requires that the page closes only once the server has
    // recorded the confirmation.
    expect(await codeState(credit)).toBe('3');

    // The used code no longer opens the page.
    await scanByPasting(page, credit, { byKeyboard: true });
    await expect.poll(() => toasts(page), LONG).toContain('无效的二维码');

    // Decline a fresh code: it is declined ("4") and no money moves.
    const declined = await newTerminalCode(stack.operator, '1', 500);
    await scanByPasting(page, declined, { byKeyboard: true });
    await pushed(page, '领款身份认证').getByRole('button', { name: '取消' }).click();
    await pushed(page, '领款身份认证').waitFor({ state: 'detached', ...LONG });
    expect(await codeState(declined)).toBe('4');

    // A password code: a wrong form is refused on the phone, six digits with a leading zero are accepted.
    const passwordCode = await newTerminalCode(stack.operator, '0');
    await scanByPasting(page, passwordCode, { byKeyboard: true });
    const passwordPage = pushed(page, '修改卡密码');
    const field = passwordPage.getByLabel('卡密码');
    await field.waitFor(LONG);
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/change-card-password-empty.png` });
    await field.fill('12345');
    await passwordPage.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toasts(page)).toContain('限额密码为6位纯数字');
    // Only "used" is ruled out, since scanning alone may already have moved the code on from its
    // first state.
    expect(await codeState(passwordCode)).not.toBe('3');
    // fill replaces the earlier digits. Handled as a number, 012345 would become 12345, the very
    // input refused above, so this shows the value stays text.
    await field.fill('012345');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/change-card-password.png` });
    await passwordPage.getByRole('button', { name: '确认' }).click();
    await passwordPage.waitFor({ state: 'detached', ...LONG });
    expect(await codeState(passwordCode)).toBe('3');
    expect(errors).toEqual([]);
    await context.close();

    // Logging the server's client in again ends the app's session; the journey is over by now.
    expect(await balances()).toEqual({ cash: before.cash - 321, card: before.card + 321 });
  });

  it.each(SHAPES)(
    'the loss report tells the cards apart whole at $width×$height, text ×$textZoom',
    async (shape) => {
      const { page, context, errors } = await openShapedApp(stack, shape);
      await logIn(page, stack.operator, ZHANG_SAN, 'home');
      await home(page).getByRole('button', { name: '挂失', exact: true }).click();
      const report = pushed(page, '挂失');
      const rows = report.getByRole('radio');
      await expect.poll(() => rows.count(), LONG).toBe(3);
      const names = await rows.locator('.rl-card-no').allTextContents();
      // This proves the text is in the page, not that it can be seen: a number clipped by its box
      // has the same text content. The layout checks below cover that.
      expect(names).toEqual(zhangSansCards().map((n) => n.slice(8)));
      await settled(page);
      // The shape is part of the name so that no run overwrites another's picture: 320×568 at
      // double text ends in 320x568-text200.
      await page.screenshot({
        path: `${SHOTS}/report-loss-cards-${shape.width}x${shape.height}-text${shape.textZoom * 100}.png`,
      });
      for (const row of await rows.all()) expect(await shownWhole(row)).toMatchObject({ whole: true });
      // Comparing with an empty list, not a count, makes a failure print the figures that were
      // cut.
      expect(await cutMoneyFigures(report)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
