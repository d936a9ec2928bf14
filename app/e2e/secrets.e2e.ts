// A whole session of the DEV build, which logs everything down to debug level: log-in, a recharge through the
// host's payment sheet, a message, the service page and the agreement, log-out. Its console must never hold a
// token, the password or its digest, or anything of the answers' decrypted business JSON.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENVELOPE_SALT } from '../src/settings.ts';
import { holders, type Holder } from './console.ts';
import { openApp, startStack, type Stack } from './stack.ts';
import { home, LONG, logIn, logOut, pressPageBack, pushed, tab, tabPage, openRecharge } from './ui.ts';
import { SEND_STARTED_LOG } from '../src/api/transport.ts';

let stack: Stack;
let holder: Holder;
beforeAll(async () => {
  stack = await startStack();
  [holder] = (await holders(stack.operator)) as [Holder];
});
afterAll(() => stack?.close());

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest();

/** Every way a secret text could reach a log line. */
function forms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const hex = bytes.toString('hex');
  return [
    secret,
    encodeURIComponent(secret),
    hex,
    hex.toUpperCase(),
    bytes.toString('base64'),
    bytes.toString('base64url'),
  ];
}

describe('the console of a whole DEV session', () => {
  it('holds no token, password, password digest or decrypted answer', async () => {
    const { context, page, errors } = await openApp(stack);
    const lines: string[] = [];
    const sockets: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('websocket', (ws) => sockets.push(ws.url()));

    // The captcha picture is the decrypted answer of its request: a piece of it must never be logged.
    await home(page).getByRole('button', { name: '去登录' }).click();
    const picture = pushed(page, '登录').getByRole('img', { name: '图形验证码' });
    await picture.waitFor(LONG);
    const captcha = /^data:image\/png;base64,(.+)$/.exec((await picture.getAttribute('src')) ?? '')?.[1];
    expect(captcha?.length).toBeGreaterThan(200);
    // The login page is already open: logIn fills it in and waits for the home page's logged-in state.
    await logIn(page, stack.operator, holder, async () => undefined);

    // A recharge through the host's payment sheet.
    const pay = await openRecharge(page);
    await pay.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.getByRole('dialog', { name: '银联支付' });
    await sheet.getByRole('button', { name: '确认支付' }).click(LONG);
    const result = pushed(page, '充值结果');
    await result.getByText('支付成功').waitFor(LONG);
    await result.getByRole('button', { name: '确定' }).click();
    await result.waitFor({ state: 'detached', ...LONG });

    // A personal message, opened.
    await tab(page, '消息').click();
    const messages = tabPage(page, '消息');
    await messages.getByRole('tab', { name: '个人消息' }).click();
    const row = messages.locator('.refresh-list[aria-label="个人消息"] .message-row').first();
    const title = (await row.locator('.message-row-title').textContent(LONG))!;
    await row.click();
    const detail = pushed(page, title);
    await detail.getByRole('button', { name: '返回' }).click(LONG);
    await detail.waitFor({ state: 'detached', ...LONG });

    // The service page (token in its address and through setToken), then the agreement.
    await page.goto(`${stack.operator.appOrigin}/?page=service`);
    const service = page.frameLocator('iframe[title="服务大厅"]');
    await service.getByText('setToken 调用次数：1').waitFor(LONG);
    await service.getByRole('button', { name: '获取令牌' }).click();
    await service.getByText('setToken 调用次数：2').waitFor(LONG);
    const serviceAddress = (await page.locator('iframe[title="服务大厅"]').getAttribute('src'))!;
    await tab(page, '我的').click();
    await tabPage(page, '我的').getByText('用户协议').click();
    const agreement = page.frameLocator('iframe[title="用户协议"]');
    await agreement.getByText('欢迎使用校园一卡通服务').first().waitFor(LONG);
    await pressPageBack(agreement);
    await pushed(page, '用户协议').waitFor({ state: 'detached', ...LONG });

    await logOut(page);
    await context.close();
    expect(errors).toEqual([]);

    // Each push address carries its session's token in hex; the service address carries it too.
    const tokens = new Set([
      new URL(serviceAddress).searchParams.get('token')!,
      ...sockets.map((a) => Buffer.from(a.slice(a.lastIndexOf('/ws/') + 4), 'hex').toString('utf8')),
    ]);
    expect(sockets.length).toBeGreaterThan(0);
    expect([...tokens].every((t) => t.length >= 16)).toBe(true);
    const digest = md5(holder.password);
    const secrets: [string, string[]][] = [
      ...[...tokens].map((t): [string, string[]] => [
        'a token',
        // The inner envelope's key is made from the token: as secret as the token itself.
        [...forms(t), md5(t + ENVELOPE_SALT).toString('base64')],
      ]),
      ['the password', forms(holder.password)],
      [
        'the password digest',
        [digest.toString('hex'), digest.toString('hex').toUpperCase(), digest.toString('base64')],
      ],
      // Keys found only in decrypted answers (balance, messages, recharge order, captcha) and a piece of the
      // captcha picture.
      [
        'decrypted data',
        ['"ed_balance"', '"msg_list"', '"order_string"', '"captcha"', captcha!.slice(100, 160)],
      ],
    ];

    // DEV logs everything, and the lines that name the token hide it: there is something to look through.
    expect(lines.some((l) => l.includes(SEND_STARTED_LOG))).toBe(true);
    expect(lines.some((l) => l.includes('service?token=***'))).toBe(true);
    // The logger wraps long lines at 120 columns: a secret may be split across its breaks.
    const unwrapped = lines.map((l) => l.replace(/\n/g, ''));
    for (const [what, texts] of secrets) {
      expect(
        unwrapped.filter((l) => texts.some((t) => l.includes(t))),
        what,
      ).toEqual([]);
    }
  });
});
