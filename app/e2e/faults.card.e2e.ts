// Each screen's main journey under every fault of the operator stand-in (faultTable.ts says what a row
// checks): the identity code, report loss, card password and recharge pages, on one phone.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { NET_ERROR } from '../src/test/faultCases.ts';
import { newTerminalCode } from './console.ts';
import { atHome, back, faultTable, faultWorld, gone, openAsking, total } from './faultTable.ts';
import { home, LONG, pushed, scanByPasting } from './ui.ts';

/**
 * The hooks sit at the top level, so one stack and one page serve all the tables below. `world()`
 * has nothing to return until `beforeAll` has run: call it inside steps, not while the tables are
 * declared.
 */
const world = faultWorld();

describe('logged in', () => {
  describe('identity code page', () => {
    // With both `toast` and `own` set, a generic fault must show two texts, the transport's
    // NET_ERROR and the page's own message. When the session ends, only the server's message is
    // required and the page's own is merely allowed.
    faultTable(world, [
      {
        path: '/qr/identity_qr',
        keptUnder: true,
        toast: true,
        leavesOnSessionEnd: true,
        own: '网络错误，无法获取身份二维码',
        open: atHome,
        // The wait for the request is set up before the tap, so a quick call is not missed. The
        // page itself is not awaited, as the fault may close it first.
        act: (p) =>
          openAsking(p, '/qr/identity_qr', () => home(p).getByRole('button', { name: '身份二维码' }).click()),
        kept: total,
        recovered: async (p) => {
          await home(p).getByRole('button', { name: '身份二维码' }).click();
          await pushed(p, '身份信息').getByRole('img', { name: '身份二维码' }).waitFor(LONG);
        },
        // Runs more than once in a row: before `kept` is read on the home screen, and again at the
        // end. It must therefore do nothing when the page is already gone, for instance after the
        // session ended.
        close: async (p) => {
          if ((await pushed(p, '身份信息').count()) === 0) return;
          await back(p, '身份信息');
          await gone(p, '身份信息');
        },
      },
    ]);
  });

  describe('report loss page', () => {
    const report = (p: Page) => pushed(p, '挂失');
    // No toast and no own message: after a generic fault any text shown fails the row. An ended
    // session and a lost connection still have their messages to show.
    faultTable(world, [
      {
        path: '/trade/query_card_info',
        keptUnder: true,
        toast: false,
        open: atHome,
        act: (p) =>
          openAsking(p, '/trade/query_card_info', () =>
            home(p).getByRole('button', { name: '挂失', exact: true }).click(),
          ),
        kept: total,
        recovered: async (p) => {
          await home(p).getByRole('button', { name: '挂失', exact: true }).click();
          // Several texts may start this way, and a strict locator would throw on more than one
          // match.
          await report(p)
            .getByText(/^实体卡/)
            .first()
            .waitFor(LONG);
        },
        close: async (p) => {
          if ((await report(p).count()) === 0) return;
          await back(p, '挂失');
          await gone(p, '挂失');
        },
      },
    ]);
  });

  describe('card password page', () => {
    const passwordPage = (p: Page) => pushed(p, '修改卡密码');
    // A code once used for a change is spent: each opening scans a new one.
    const scanNewCode = async (p: Page) => {
      await scanByPasting(p, await newTerminalCode(world().stack.operator, '0'));
      await passwordPage(p).getByLabel('卡密码').fill('135790');
    };
    faultTable(world, [
      {
        path: '/qr/change_card_password',
        toast: false,
        own: NET_ERROR,
        // A page still open keeps its scanned code and typed password; otherwise a new code is
        // scanned from home.
        open: async (p) => {
          if ((await passwordPage(p).count()) > 0) return;
          await atHome(p);
          await scanNewCode(p);
        },
        act: (p) => passwordPage(p).getByRole('button', { name: '确认' }).click(),
        // Read while the page is still open, so a failed change must leave the typed 135790 in the
        // field.
        kept: (p) => passwordPage(p).getByLabel('卡密码').inputValue(),
        recovered: async (p) => {
          // The failed attempt may have been carried out (a foreign device id answers after the change).
          if ((await passwordPage(p).count()) > 0) {
            await back(p, '修改卡密码');
            await gone(p, '修改卡密码');
          }
          await scanNewCode(p);
          // Success closes the page.
          await passwordPage(p).getByRole('button', { name: '确认' }).click();
          await gone(p, '修改卡密码');
        },
        close: async (p) => {
          if ((await passwordPage(p).count()) === 0) return;
          await back(p, '修改卡密码');
          await gone(p, '修改卡密码');
        },
      },
    ]);
  });

  describe('recharge page', () => {
    const pay = (p: Page) => pushed(p, '充值');
    // Returns right after the tap without waiting for the page, so `openAsking` can wrap it;
    // callers wait for what they need.
    const openPay = async (p: Page) => {
      await atHome(p);
      await home(p).getByRole('button', { name: '充值', exact: true }).click();
    };
    const closePay = async (p: Page) => {
      if ((await pay(p).count()) === 0) return;
      await back(p, '充值');
      await gone(p, '充值');
    };
    faultTable(world, [
      {
        path: '/recharge/query_pay_channel',
        callsAgain: true,
        keptUnder: true,
        toast: true,
        open: atHome,
        act: (p) => openAsking(p, '/recharge/query_pay_channel', () => openPay(p)),
        kept: total,
        recovered: async (p) => {
          await openPay(p);
          await pay(p).getByRole('button', { name: '立即支付' }).waitFor(LONG);
          await pay(p).getByText('银联').first().waitFor(LONG);
        },
        close: closePay,
      },
      {
        path: '/recharge/make_order',
        toast: true,
        storesChoice: true,
        open: async (p) => {
          if ((await pay(p).count()) === 0) await openPay(p);
          await pay(p).getByText('银联').first().waitFor(LONG);
        },
        act: (p) => pay(p).getByRole('button', { name: '立即支付' }).click(),
        // The selected amount must outlast a failed order, on the page that stays open.
        kept: (p) => pay(p).locator('.rc-amount-selected').textContent(),
        recovered: async (p) => {
          // The order is made and the host's sheet opens; cancelling there ends on the result page.
          await pay(p).getByRole('button', { name: '立即支付' }).click();
          // The sheet is looked up on the whole browser page, not inside the recharge page.
          // Reaching it already shows that the order call worked, so the failed payment after
          // cancelling is the expected end.
          const sheet = p.getByRole('dialog', { name: '银联支付' });
          await sheet.waitFor(LONG);
          await sheet.getByRole('button', { name: '取消支付' }).click();
          await pushed(p, '充值结果').getByText('支付失败').waitFor(LONG);
        },
        close: async (p) => {
          // The result page is there only after a completed recovery, so it is closed first if
          // present, then the recharge page if that is still up.
          if ((await pushed(p, '充值结果').count()) > 0) {
            await back(p, '充值结果');
            await gone(p, '充值结果');
          }
          await closePay(p);
        },
      },
    ]);
  });
});
