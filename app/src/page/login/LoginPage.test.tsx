/*
 * Drives the login page against a test server whose replies each case sets by path, then checks
 * the messages shown, the requests sent and the session left behind. One server serves every case,
 * so a hook before each one resets the routes, the request log, the captcha counter and the
 * session. A typical case sets the login reply, opens the page, waits for the first picture, fills
 * the fields and submits. The nth picture served has the id cap-n, so a login body shows which
 * picture it answers. A refused login fetches another captcha, and cases wait for it because the
 * request counts are absolute.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _outstandingSettledForTests } from '../../api/transport';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { CryptoUtils } from '../../utils/CryptoUtils';
import { recordToasts } from '../../test/toasts';
import { _visibleToastsForTests } from '../../widget/T';
import type { PageNavigator } from '../../widget/Navigator';
import {
  answer,
  freshSession,
  mountPage,
  PNG_BASE64,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { CAPTCHA_NETWORK_ERROR, LoginPage } from './LoginPage';

let api: PagesServer;
let captchaNo = 0;
/**
 * Has to be installed as the handler itself: each call raises the counter, so two pictures never
 * share an id within a case.
 */
const captchaOk = () => answer(`{"result":"0","uid":"cap-${++captchaNo}","captcha":"${PNG_BASE64}"}`);

beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

beforeEach(async () => {
  captchaNo = 0;
  // Removes replies set by the case before, such as its login answer, so that no case depends on
  // the order they run in.
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.routes['/verify/generate_captcha'] = captchaOk;
  // The expected counts start from zero: one captcha request after opening, two after a refusal.
  api.server.requests.length = 0;
  await freshSession(api.server.url, { phone: '13800000009' });
});

const phoneInput = () => screen.getByLabelText('手机号') as HTMLInputElement;
/**
 * The pattern accepts blanks between the two characters of the label, and the anchors keep out
 * longer labels that contain them.
 */
const passwordInput = () => screen.getByLabelText(/^密\s*码$/) as HTMLInputElement;
/**
 * A string is matched against the whole label, so the refresh button, whose label merely contains
 * this text, is not found.
 */
const captchaInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });
const captchaRequests = () => api.paths().filter((p) => p === '/verify/generate_captcha').length;

/**
 * Returns once the first picture is shown, which is also when the page holds its captcha id. A
 * case whose first captcha fails has to mount the page itself, since this wait would time out.
 */
async function open(): Promise<PageNavigator> {
  const navigator = mountPage(<LoginPage />);
  await screen.findByRole('img', { name: '图形验证码' });
  return navigator;
}

/**
 * Call it after an expected captcha has arrived: the page clears the code field when it stores a
 * new picture.
 */
function fill(phone: string, password: string, code: string): void {
  type(phoneInput(), phone);
  type(passwordInput(), password);
  type(captchaInput(), code);
}

describe('LoginPage', () => {
  it('opens with the last phone number and a captcha picture, password masked', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '登录' })).toBeInTheDocument();
    // The number set by freshSession reaches the field through Application.phoneNumber, which the
    // page reads for its initial state.
    expect(phoneInput().value).toBe('13800000009');
    expect(passwordInput().type).toBe('password');
    expect(captchaInput().inputMode).toBe('numeric');
    expect(captchaRequests()).toBe(1);
  });

  // The rows follow the order of the checks, where the first empty field ends the attempt. Three
  // blanks count as a typed phone number, because the page compares with the empty string before
  // it trims, so the second row gets the password message.
  it.each([
    ['', '', '', '请输入手机号'],
    ['   ', '', '', '请输入密码'],
    ['13800000001', '', '1234', '请输入密码'],
    ['13800000001', 'pw', '', '请输入图形验证码'],
  ])('phone %j, password %j, captcha %j: only "%s", nothing sent', async (phone, pw, code, message) => {
    await open();
    fill(phone, pw, code);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(_visibleToastsForTests()).toEqual([message]));
    expect(api.paths()).not.toContain('/user/login');
  });

  it('a captcha still out when the holder logs in says nothing when it fails after', async () => {
    const navigator = await open();
    let fail!: () => void;
    // The second captcha stays unanswered until fail is called, and then gets a 500.
    api.routes['/verify/generate_captcha'] = () =>
      new Promise((resolve) => (fail = () => resolve({ status: 500 })));
    fireEvent.click(screen.getByRole('button', { name: '图形验证码，点击刷新' }));
    // The refresh must be under way before the login: the page notes the session epoch when it
    // asks, and the login has to change the epoch after that for the late failure to be dropped.
    await waitFor(() => expect(captchaRequests()).toBe(2));
    api.routes['/user/login'] = () => answer('{"result":"0","token":"tok-login-late"}');
    const toasts = recordToasts();
    fill('13800000001', 'pw', '1234');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The stack holds the root and the login page while the page is open, so a depth of 1 means it
    // has closed.
    await waitFor(() => expect(navigator._depthForTests).toBe(1));
    fail();
    // Without this wait the check for a missing message could pass simply because the failure had
    // not been handled yet.
    await _outstandingSettledForTests();
    expect(Application.token).toBe('tok-login-late');
    expect(toasts()).not.toContain(CAPTCHA_NETWORK_ERROR);
  });

  it('sends trimmed fields (blanks-only password as empty), then on refusal shows msg and a new captcha', async () => {
    api.routes['/user/login'] = () => answer('{"result":"1","msg":"图形验证码错误"}');
    const toasts = recordToasts();
    await open();
    fill('  13800000001 ', '   ', ' 1234 ');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(_visibleToastsForTests()).toContain('图形验证码错误'));
    // Trimming happens on the way out: the blanks-only password passes the page's check and is
    // trimmed before its digest is made.
    expect(api.bodies('/user/login')[0]).toMatchObject({
      phone_number: '13800000001',
      pw: CryptoUtils.md5Hex(''),
      captcha_id: 'cap-1',
      captcha_code: '1234',
    });
    await waitFor(() => expect(captchaRequests()).toBe(2));
    // The field empties when the new picture is stored, so this waits for the answer and not just
    // for the request.
    await waitFor(() => expect(captchaInput().value).toBe(''));
    expect(toasts()).toEqual(['图形验证码错误']);
    // The fields keep what was typed; only the values sent were trimmed.
    expect(phoneInput().value).toBe('  13800000001 ');
    expect(passwordInput().value).toBe('   ');
    // The failed attempt's number is kept for the next opening.
    expect(Application.phoneNumber).toBe('13800000001');
    expect(Application.isLogin()).toBe(false);
  });

  it('Enter in the captcha field logs in as the button does, without leaving the page', async () => {
    api.routes['/user/login'] = () => answer('{"result":"1","msg":"图形验证码错误"}');
    const navigator = await open();
    fill('13800000001', '123456', '1234');
    // userEvent performs the key's default action, which submits the form. A bare key event from
    // fireEvent would not.
    await userEvent.setup().type(captchaInput(), '{Enter}');
    await waitFor(() => expect(api.bodies('/user/login')).toHaveLength(1));
    expect(api.bodies('/user/login')[0]).toMatchObject({ phone_number: '13800000001', captcha_code: '1234' });
    // The keyboard closes, and the page is the same page: no reload lost what was typed.
    expect(captchaInput()).not.toHaveFocus();
    expect(navigator._depthForTests).toBe(2);
    expect(phoneInput().value).toBe('13800000001');
    await waitFor(() => expect(captchaRequests()).toBe(2));
  });

  it('a second attempt uses the id of the new captcha', async () => {
    api.routes['/user/login'] = () => answer('{"result":"1","msg":"图形验证码错误"}');
    await open();
    fill('13800000001', '123456', '1111');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(captchaRequests()).toBe(2));
    // The request count rises before the answer is in. A code typed between the two would be wiped
    // by the arriving picture, and the login could still carry cap-1.
    await waitFor(() => expect(captchaInput().value).toBe(''));
    type(captchaInput(), '2222');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(api.bodies('/user/login')).toHaveLength(2));
    expect(api.bodies('/user/login')[1]).toMatchObject({ captcha_id: 'cap-2', captcha_code: '2222' });
    // The second refusal asks for its own new captcha; let it arrive before the next case counts requests.
    await waitFor(() => expect(captchaRequests()).toBe(3));
  });

  it('on success stores the session, starts the background work and closes itself', async () => {
    api.routes['/user/login'] = () => answer('{"result":"0","token":"tok-new-1"}');
    for (const path of ['/app_config/query_configs', '/user/query_user_info', '/user/query_balance']) {
      api.routes[path] = () => answer('{"result":"0"}');
    }
    // The count of 2 is read back from the cache below, which shows that this answer was processed
    // and not only requested.
    api.routes['/msg/query_message'] = () => answer('{"result":"0","unread_count":"2","msg_list":[]}');
    const navigator = await open();
    fill('13800000001', '123456', '1234');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(navigator._depthForTests).toBe(1));
    expect(screen.getByLabelText('root')).toBeInTheDocument();
    expect(Application.token).toBe('tok-new-1');
    const cache = DataCacheSingleton.getInstance();
    expect(cache.getToken()).toBe('tok-new-1');
    expect(cache.getPhoneNumber()).toBe('13800000001');
    // The captcha, then the login; only the accepted login starts the holder's work, each part once. Those
    // five start without waiting for each other, so they may reach the server in any order.
    const background = [
      '/app_config/query_configs',
      '/user/query_user_info',
      '/user/query_balance',
      '/msg/query_message',
      // The push connection for the new token (its address carries the token as hex).
      `/ws/${CryptoUtils.bin2hex(new TextEncoder().encode('tok-new-1'))}`,
    ];
    // Captcha and login make two, the background work five, so exactly seven requests are awaited.
    await waitFor(() => expect(api.paths()).toHaveLength(2 + background.length));
    await waitFor(() => expect(cache.unreadMsgCount).toBe(2));
    const paths = api.paths();
    expect(paths.slice(0, 2)).toEqual(['/verify/generate_captcha', '/user/login']);
    expect(paths.slice(2).sort()).toEqual([...background].sort());
  });

  // The rows end in different branches of logIn. For an undefined answer it adds no message of its
  // own, while a missing result or token makes it show one, so a single toast is expected each
  // time.
  it.each([
    ['no answer', () => ({ status: 502 }), '网络错误'],
    ['an answer without "result"', () => answer('{"msg":"?"}'), '网络错误'],
    ['"0" without a token', () => answer('{"result":"0"}'), '网络错误'],
  ])('%s keeps the page open, logged out, with a new captcha', async (_name, reply, toast) => {
    api.routes['/user/login'] = reply;
    const toasts = recordToasts();
    const navigator = await open();
    fill('13800000001', '123456', '1234');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(captchaRequests()).toBe(2));
    await waitFor(() => expect(captchaInput().value).toBe(''));
    expect(toasts()).toEqual([toast]);
    expect(navigator._depthForTests).toBe(2);
    expect(Application.isLogin()).toBe(false);
    expect(DataCacheSingleton.getInstance().getToken()).toBe('');
  });

  it.each([
    // The transport's own "网络错误" comes first where the call failed, as for every call that shows it.
    ['no answer', () => ({ status: 502 }), ['网络错误', CAPTCHA_NETWORK_ERROR]],
    ['a refusal', () => answer('{"result":"1","msg":"请求过于频繁"}'), ['请求过于频繁']],
    [
      'a picture that is not Base64',
      () => answer('{"result":"0","uid":"x","captcha":"%%%"}'),
      [CAPTCHA_NETWORK_ERROR],
    ],
  ])(
    'a captcha refresh with %s shows its message and keeps the old picture and id',
    async (_n, reply, shown) => {
      // The last message listed is the one to wait for; an earlier one has been shown by then, so
      // the whole list can be compared.
      const toast = shown.at(-1)!;
      api.routes['/user/login'] = () => answer('{"result":"1","msg":"错误"}');
      await open();
      // Swapped after opening, so that there is a first picture and id to keep.
      api.routes['/verify/generate_captcha'] = reply;
      const toasts = recordToasts();
      fireEvent.click(screen.getByRole('button', { name: '图形验证码，点击刷新' }));
      await waitFor(() => expect(_visibleToastsForTests()).toContain(toast));
      await waitFor(() => expect(captchaRequests()).toBe(2));
      expect(toasts()).toEqual(shown);
      expect(screen.getByRole('img', { name: '图形验证码' })).toBeInTheDocument();
      fill('13800000001', '123456', '1234');
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
      await waitFor(() => expect(api.bodies('/user/login')).toHaveLength(1));
      // Still cap-1, even where the bad answer carried the id x: picture and id are stored
      // together, and only after decoding has worked.
      expect(api.bodies('/user/login')[0]).toMatchObject({ captcha_id: 'cap-1' });
      // The refused login asks for its own new captcha; let it arrive before the next case.
      await waitFor(() => expect(captchaRequests()).toBe(3));
    },
  );

  it('without any captcha shows the grey box, and tapping it tries again', async () => {
    api.routes['/verify/generate_captcha'] = () => ({ status: 500 });
    // Mounted directly, because open waits for a picture that does not come here.
    mountPage(<LoginPage />);
    // Waiting for the message first shows that the request has failed, so the missing picture
    // below is a result and not just a matter of timing.
    await waitFor(() => expect(_visibleToastsForTests()).toContain(CAPTCHA_NETWORK_ERROR));
    expect(screen.queryByRole('img', { name: '图形验证码' })).toBeNull();
    api.routes['/verify/generate_captcha'] = captchaOk;
    fireEvent.click(screen.getByRole('button', { name: '图形验证码，点击刷新' }));
    await screen.findByRole('img', { name: '图形验证码' });
  });
});
