// Moving money from the account onto the physical card as a person does it on an NFC-capable Android phone:
// the credit page, the host's "hold the card to the phone" sheet, the result page, and the server's balances.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../../operator/src/client/OperatorClient.ts';
import { consoleCall, holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, poll, pushed, settled, SHOTS, style } from './ui.ts';
import { ANDROID_UA } from './browser.ts';

let stack: Stack;
let holder: Holder;
beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

/**
 * The holder's account and purse as the server holds them, in fen, asked with the operator's own client. That
 * logs the holder in there, which ends the browser's session: ask before the browser logs in or after it is done.
 */
async function serverBalances(): Promise<{ ed: number; ep: number }> {
  const client = new OperatorClient(stack.operator);
  expect((await client.login(holder.phone, holder.password)).data?.result).toBe('0');
  const balance = (await client.call('/user/query_balance', '{}')).data as Record<string, string>;
  return { ed: Number(balance.ed_balance), ep: Number(balance.ep_balance) };
}

/** The purse balance the home page shows (cash and subsidy), in fen. */
async function homePurseFen(page: Page): Promise<number> {
  const text =
    (await home(page)
      .getByRole('button', { name: /^电子钱包/ })
      .textContent()) ?? '';
  const match = /￥ (\d+)\.(\d\d)/.exec(text);
  expect(match, text).not.toBeNull();
  return Number(match![1]) * 100 + Number(match![2]);
}

/** An NFC-capable Android phone, logged in from the home page, on the credit page with its balance in. */
async function openCreditPage() {
  const opened = await openApp(stack, { path: '/?sim_nfc=1', userAgent: ANDROID_UA });
  const { page } = opened;
  await logIn(page, stack.operator, holder, 'home');
  await home(page)
    .getByRole('button', { name: /^电子钱包/ })
    .waitFor(LONG);
  const purseShown = await homePurseFen(page);
  await home(page)
    .getByRole('region', { name: 'NFC应用区', exact: true })
    .getByRole('button', { name: '实体卡充值' })
    .click();
  const credit = pushed(page, '实体卡充值');
  await credit.getByText(/^￥\d+\.\d\d$/).waitFor(LONG);
  return { ...opened, credit, purseShown };
}

/** "立即支付", then a button of the host's credit sheet. */
async function creditThroughSheet(page: Page, button: '模拟贴卡' | '取消') {
  await pushed(page, '实体卡充值').getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '实体卡充值' });
  await sheet.waitFor(LONG);
  await sheet.getByRole('button', { name: button }).click();
  await sheet.waitFor({ state: 'detached', ...LONG });
}

const result = (page: Page) => pushed(page, '充值结果');
/** The value beside a detail line's label on the result page. */
const detail = (page: Page, label: string) =>
  result(page).getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();

describe('credit journeys', () => {
  it('credits 50元 over NFC to "圈存成功", with the account and purse moved on the server', async () => {
    const before = await serverBalances();
    const { page, context, errors, credit, purseShown } = await openCreditPage();

    expect(await credit.getByRole('radio', { name: '10元' }).getAttribute('aria-checked')).toBe('true');
    await credit.getByRole('radio', { name: '50元' }).click();
    await credit.getByText('50 元', { exact: true }).waitFor(LONG);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/credit-page.png` });

    await creditThroughSheet(page, '模拟贴卡');
    await result(page).getByText('圈存成功').waitFor(LONG);
    expect(await detail(page, '订单金额')).toBe('50.00 元');
    expect(await detail(page, '订单号')).toMatch(/^C\d{22}$/);
    expect(await result(page).locator('img[src$="icon_select.png"]').count()).toBe(1);
    expect(await style(result(page).getByText('圈存成功'), 'color')).toEqual(['rgb(0, 138, 255)']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/credit-result-success.png` });

    // The credit page was replaced: closing the result goes home, where the purse follows.
    await result(page).getByRole('button', { name: '确定' }).click();
    await result(page).waitFor({ state: 'detached', ...LONG });
    expect(await pushed(page, '实体卡充值').count()).toBe(0);
    await poll(() => homePurseFen(page)).toBe(purseShown + 5000);
    expect(errors).toEqual([]);
    await context.close();

    expect(await serverBalances()).toEqual({ ed: before.ed - 5000, ep: before.ep + 5000 });
  });

  it('a credit over the purse limit is refused: a red "超过卡内余额上限", nothing moved', async () => {
    const before = await serverBalances();
    // The purse is at the configured limit, which the app fetches when it logs in.
    await consoleCall(stack.operator, 'config', { balance_limit: String(before.ep) });
    try {
      const { page, context, errors, credit, purseShown } = await openCreditPage();

      // Backing out of the sheet leaves the page as it was.
      await creditThroughSheet(page, '取消');
      expect(await result(page).count()).toBe(0);
      expect(await credit.getByRole('radio', { name: '10元' }).getAttribute('aria-checked')).toBe('true');

      await creditThroughSheet(page, '模拟贴卡');
      const headline = result(page).getByText('超过卡内余额上限');
      await headline.waitFor(LONG);
      expect(await style(headline, 'color', 'font-weight')).toEqual(['rgb(235, 70, 70)', '700']);
      expect(await result(page).locator('img').count()).toBe(0);
      expect(await detail(page, '订单金额')).toBe('10.00 元');
      expect(await detail(page, '订单号')).toBe('');
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/credit-result-fail.png` });

      await result(page).getByRole('button', { name: '确定' }).click();
      await result(page).waitFor({ state: 'detached', ...LONG });
      expect(await homePurseFen(page)).toBe(purseShown);
      expect(errors).toEqual([]);
      await context.close();
      expect(await serverBalances()).toEqual(before);
    } finally {
      await consoleCall(stack.operator, 'config', { balance_limit: '100000' });
    }
  });
});
