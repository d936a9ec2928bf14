import { fireEvent, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { anyText, fuzz, hugeText, captureEachTest } from '../../test/fuzz';
import { recordToasts } from '../../test/toasts';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { ChangeCardPasswordPage } from './ChangeCardPasswordPage';

const PATH = '/qr/change_card_password';
const QR = 'NQR0PASSWD0000000001';
const REFUSAL = '二维码已失效';
const TOKEN = 'fz-ccp-SECRET-0420';

let api: PagesServer;

beforeAll(async () => {
  api = await startPagesServer({ [PATH]: () => answer(JSON.stringify({ result: '1', msg: REFUSAL })) });
});
afterAll(() => api.close());
beforeEach(async () => {
  await freshSession(api.server.url, { token: TOKEN, phone: '13800000001' });
});
const { log, uncaught } = captureEachTest();

const field = () => screen.getByLabelText('卡密码') as HTMLInputElement;
const idle = () => waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());

const typed = fc.oneof(
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 3, arbitrary: fc.stringMatching(/^\d{6}$/) },
  // Six digits with something before or after: near misses that a loose check would let through.
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.stringMatching(/^\d{6}$/), fc.string({ minLength: 1, maxLength: 3 }), fc.boolean())
      .map(([six, extra, before]) => (before ? extra + six : six + extra)),
  },
  { weight: 4, arbitrary: anyText(10) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('１２３４５６', '12345', '1234567', '12 456', '٣٣٣٣٣٣', '+12345', '0x1234'),
  },
  { weight: 1, arbitrary: hugeText },
);

describe('ChangeCardPasswordPage input, fuzzed', () => {
  // Oracle: an empty field shows "请输入密码", anything but exactly six ASCII digits shows "限额密码为6位纯数字",
  // and in both cases nothing is sent; six digits go out once, as typed, beside the scanned code, and the
  // server's refusal is shown with the page still open; the store is untouched and no line holds the password.
  it('refuses every form but six digits, and sends six digits as typed', async () => {
    const navigator = mountPage(<ChangeCardPasswordPage qrData={QR} />);
    const stored = { ...localStorage };
    const token = DataCacheSingleton.getInstance().getToken();
    await fuzz('card passwords', 40, [typed], async (text) => {
      fireEvent.input(field(), { target: { value: text } });
      const value = field().value;
      // The field keeps at most 32 characters of what was typed or pasted.
      expect(value.length).toBeLessThanOrEqual(32);
      const toasts = recordToasts();
      const sent = api.bodies(PATH).length;
      log.clear();
      fireEvent.click(screen.getByRole('button', { name: '确认' }));
      if (value === '') {
        expect(toasts()).toEqual(['请输入密码']);
      } else if (!/^[0-9]{6}$/.test(value)) {
        expect(toasts()).toEqual(['限额密码为6位纯数字']);
      } else {
        await waitFor(() => expect(toasts()).toEqual([REFUSAL]));
        expect(api.bodies(PATH).slice(sent)).toEqual([{ pw: value, qr_data: QR }]);
      }
      await idle();
      if (!/^[0-9]{6}$/.test(value)) expect(api.bodies(PATH)).toHaveLength(sent);
      expect(navigator._keysForTests).toContain('ChangeCardPasswordPage');
      expect({ ...localStorage }).toEqual(stored);
      expect(DataCacheSingleton.getInstance().getToken()).toBe(token);
      expect(uncaught.errors).toEqual([]);
      if (value.length >= 4) expect(log.leaks([value, TOKEN])).toEqual([]);
    });
  });
});
