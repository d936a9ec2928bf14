// Each screen's main journey under every fault of the operator stand-in (faultTable.ts says what a row
// checks): the login page, the home page and the my page, on one phone.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { consoleState } from './console.ts';
import { atHome, back, faultTable, faultWorld, gone, total } from './faultTable.ts';
import { LONG, logIn, logOut, poll, pullHome, pushed, scanByPasting, tab, tabPage } from './ui.ts';

/**
 * Each table row pairs a request path with callbacks that open a screen, send the request, read a
 * value to be kept, and show that a later attempt works. The callbacks share state only through
 * the page and the operator's console, so each checks or waits for what it needs before acting.
 * The login rows run with loggedIn: false, and the home and my page rows sit under 'logged in'.
 * Callbacks that change the session put it back at their end. world() is called inside the
 * callbacks, so the stack and holder are looked up when a step runs.
 */
const world = faultWorld();
const captchaCount = async () => Object.keys((await consoleState(world().stack.operator)).captchas).length;

describe('login page', () => {
  const login = (p: Page) => pushed(p, '登录');
  // Leaves a login page that is already there alone, so text typed into it survives a repeated
  // call. Otherwise it waits for the captcha picture and not just the page, because the first
  // row's act clicks that picture.
  const openLogin = async (p: Page) => {
    if ((await login(p).count()) > 0) return;
    await tab(p, '我的').click();
    await tabPage(p, '我的').getByRole('button', { name: '去登录' }).click();
    await login(p).getByRole('img', { name: '图形验证码' }).waitFor(LONG);
  };
  // Playwright's fill replaces the old text, so this works on empty and half-filled forms alike.
  // The password label contains a full-width space and must be typed exactly so.
  const fill = async (p: Page, code: string) => {
    await login(p).getByLabel('手机号').fill(world().holder.phone);
    await login(p).getByLabel('密　码').fill(world().holder.password);
    await login(p).getByRole('textbox', { name: '验证码', exact: true }).fill(code);
  };
  const phoneField = (p: Page) => login(p).getByLabel('手机号').inputValue();

  faultTable(
    world,
    [
      {
        path: '/verify/generate_captcha',
        toast: true,
        own: '网络错误，无法生成图形验证码',
        open: openLogin,
        act: (p) => login(p).getByRole('img', { name: '图形验证码' }).click(),
        // Reads two things at once: the typed phone number, and whether the captcha picture is
        // still on the page.
        kept: async (p) => [
          await phoneField(p),
          await login(p).getByRole('img', { name: '图形验证码' }).count(),
        ],
        recovered: async (p) => {
          // Must be read before the click, or the new captcha could already be counted and the
          // poll would wait for one too many. With 3 captchas held, it waits for 4.
          const before = await captchaCount();
          await login(p).getByRole('img', { name: '图形验证码' }).click();
          await poll(captchaCount).toBe(before + 1);
        },
      },
      {
        path: '/user/login',
        callsAgain: true,
        toast: true,
        open: async (p) => {
          await openLogin(p);
          // '0000' is not read from the console; in this row only the recovery types a code the
          // operator holds.
          await fill(p, '0000');
        },
        act: (p) => login(p).getByRole('button', { name: '登录', exact: true }).click(),
        kept: (p) => phoneField(p),
        recovered: async (p) => {
          // A failed attempt asks for a new captcha: type the one now shown.
          await poll(
            async () =>
              (await login(p).getByRole('textbox', { name: '验证码', exact: true }).inputValue()) === '',
          ).toBe(true);
          // Read only after the field has emptied. at(-1) relies on key order: ordinary string
          // keys keep insertion order, so the last entry is the newest.
          const codes = Object.values((await consoleState(world().stack.operator)).captchas);
          await fill(p, codes.at(-1)!);
          await login(p).getByRole('button', { name: '登录', exact: true }).click();
          await gone(p, '登录');
          // Ends logged out again, the state this table is declared with.
          await logOut(p);
        },
      },
    ],
    { loggedIn: false },
  );
});

describe('logged in', () => {
  describe('home page', () => {
    faultTable(world, [
      {
        path: '/user/query_balance',
        toast: false,
        open: atHome,
        act: pullHome,
        kept: total,
        recovered: async (p) => {
          // The wait is set up before the pull, since an answer arriving earlier would be missed.
          // r.ok() skips failed answers to the same path.
          const answered = p.waitForResponse((r) => r.url().endsWith('/user/query_balance') && r.ok(), LONG);
          await pullHome(p);
          await answered;
          // Polled because the page may draw the amount a little after the answer arrives. '￥
          // 12.30' passes; an amount without two decimals does not.
          await poll(() => total(p)).toMatch(/^￥ \d+\.\d\d$/);
        },
      },
      {
        path: '/qr/query_detail',
        toast: false,
        own: '网络错误，无法解析二维码',
        open: atHome,
        act: (p) => scanByPasting(p, 'NQR0PASSWD0000000001'),
        kept: total,
        recovered: async (p) => {
          await scanByPasting(p, 'NQR0PASSWD0000000001');
          await pushed(p, '修改卡密码').waitFor(LONG);
        },
        close: async (p) => {
          // The password page opens only if the scan got through, so there may be nothing to
          // close.
          if ((await pushed(p, '修改卡密码').count()) === 0) return;
          await back(p, '修改卡密码');
          await gone(p, '修改卡密码');
        },
      },
    ]);
  });

  describe('my page', () => {
    const my = (p: Page) => tabPage(p, '我的');
    faultTable(world, [
      {
        path: '/user/logout',
        toast: true,
        open: async (p) => {
          await tab(p, '我的').click();
          await my(p).getByRole('button', { name: '退出登录' }).waitFor(LONG);
        },
        act: (p) => my(p).getByRole('button', { name: '退出登录' }).click(),
        // Counts the holder's name on the page: a drop to 0 would mean the failed logout had
        // already cleared the person shown.
        kept: (p) => my(p).getByText(world().holder.name).count(),
        recovered: async (p) => {
          await my(p).getByRole('button', { name: '退出登录' }).click();
          await my(p).getByRole('button', { name: '去登录' }).waitFor(LONG);
          // The recovery really logs out, so it logs the holder in again to leave the session this
          // group runs with.
          await logIn(p, world().stack.operator, world().holder, 'my');
        },
      },
    ]);
  });
});
