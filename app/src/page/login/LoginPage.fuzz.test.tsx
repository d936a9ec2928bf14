import { fireEvent, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { CryptoUtils } from '../../utils/CryptoUtils';
import { anyText, fuzz, hugeText, captureEachTest } from '../../test/fuzz';
import { recordToasts } from '../../test/toasts';
import {
  answer,
  freshSession,
  mountPage,
  PNG_BASE64,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { LoginPage } from './LoginPage';

const REFUSAL = '手机号或密码错误';
let api: PagesServer;
let captchaNo = 0;

beforeAll(async () => {
  api = await startPagesServer({
    '/verify/generate_captcha': () =>
      answer(`{"result":"0","uid":"cap-${++captchaNo}","captcha":"${PNG_BASE64}"}`),
    '/user/login': () => answer(JSON.stringify({ result: '1', msg: REFUSAL })),
  });
});
afterAll(() => api.close());
beforeEach(async () => {
  await freshSession(api.server.url, { phone: '13800000009' });
});
const { log, uncaught } = captureEachTest();

const phoneInput = () => screen.getByLabelText('手机号') as HTMLInputElement;
const passwordInput = () => screen.getByLabelText(/^密\s*码$/) as HTMLInputElement;
const captchaInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
const captchaRequests = () => api.paths().filter((p) => p === '/verify/generate_captcha').length;
const logins = () => api.bodies('/user/login');

// What a holder types or pastes: any text, full-width digits, blanks, long pastes, and the forms the page
// refuses (nothing at all in a field).
const typed = fc.oneof(
  { weight: 2, arbitrary: fc.constant('') },
  { weight: 6, arbitrary: anyText(24) },
  { weight: 1, arbitrary: hugeText },
  {
    weight: 2,
    arbitrary: fc.constantFrom('13800000001', '１３８００００００01', ' 13800000001 ', '   ', '\t'),
  },
);

describe('LoginPage input, fuzzed', () => {
  // Oracle: the first empty field (phone, password, captcha: nothing at all typed) shows its message and sends
  // nothing; otherwise exactly one login goes out with the phone and captcha trimmed and the trimmed password
  // only as its digest, the refusal's "msg" is shown and a new captcha comes; nothing is stored, the holder
  // stays logged out, no uncaught error, and no line carries the password or its digest.
  it('checks, sends and refuses every typed input as the page says', async () => {
    mountPage(<LoginPage />);
    await screen.findByRole('img', { name: '图形验证码' });
    const store = () => ({ token: DataCacheSingleton.getInstance().getToken(), items: { ...localStorage } });
    const stored = store();
    await fuzz('login inputs', 12, [typed, typed, typed], async (phone, password, code) => {
      fireEvent.input(phoneInput(), { target: { value: phone } });
      fireEvent.input(passwordInput(), { target: { value: password } });
      fireEvent.input(captchaInput(), { target: { value: code } });
      // What the fields hold is what the holder typed (an input drops line breaks, as a browser does).
      const [p, pw, c] = [phoneInput().value, passwordInput().value, captchaInput().value];
      const toasts = recordToasts();
      const sentBefore = logins().length;
      const captchasBefore = captchaRequests();
      const uid = `cap-${captchaNo}`;
      log.clear();
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
      const refusal =
        p === '' ? '请输入手机号' : pw === '' ? '请输入密码' : c === '' ? '请输入图形验证码' : undefined;
      if (refusal !== undefined) {
        await waitFor(() => expect(toasts()).toEqual([refusal]));
        expect(logins()).toHaveLength(sentBefore);
      } else {
        await waitFor(() => expect(captchaRequests()).toBe(captchasBefore + 1));
        await waitFor(() => expect(captchaInput().value).toBe(''));
        await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeInTheDocument());
        expect(toasts()).toEqual([REFUSAL]);
        expect(logins().slice(sentBefore)).toEqual([
          expect.objectContaining({
            phone_number: p.trim(),
            pw: CryptoUtils.md5Hex(pw.trim()),
            captcha_id: uid,
            captcha_code: c.trim(),
          }),
        ]);
        expect(Application.phoneNumber).toBe(p.trim());
      }
      expect(Application.isLogin()).toBe(false);
      expect(store()).toEqual(stored);
      expect(uncaught.errors).toEqual([]);
      const secrets = [CryptoUtils.md5Hex(pw.trim())];
      if (pw.trim().length >= 6) secrets.push(pw.trim());
      expect(log.leaks(secrets)).toEqual([]);
    });
  });
});
