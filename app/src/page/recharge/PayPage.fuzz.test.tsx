import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import type { Reply } from '../../test/envelopeServer';
import { anyText, fuzz, captureEachTest } from '../../test/fuzz';
import { recordToasts } from '../../test/toasts';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { INVALID_AMOUNT_TOAST, PayPage } from './PayPage';

const ORDER = '/recharge/make_order';
const KEY_LAST_AMOUNT = 'uYf5jyN3v4U=';
const TOKEN = 'fz-pay-SECRET-8800';
const REFUSAL = '超过单笔充值限额';

let api: PagesServer;
const json = (value: unknown): Reply => answer(JSON.stringify(value));

beforeAll(async () => {
  api = await startPagesServer({
    '/ed/query_balance': () => json({ result: '0', ed_account_no: '6001002003', balance: '12345' }),
    '/recharge/query_pay_channel': () => json({ channel_list: [{ channel: '01' }] }),
    [ORDER]: () => json({ result: '1', msg: REFUSAL }),
  });
});
afterAll(() => api.close());
const { log, uncaught } = captureEachTest();

// The six amounts the page offers, in fen.
const AMOUNTS = [1000, 2000, 3000, 5000, 10000, 20000];
const label = (fen: number) => `${Math.trunc(fen / 100)}元`;
const payButton = () => screen.queryByRole('button', { name: '立即支付' });
const progress = () => screen.queryByRole('dialog', { name: '正在请求网络..' });

// The last amount as a start restores it: any decimal text (negative, zero, beyond a number's exact range)
// or other text, and then perhaps a tap on one of the offered amounts.
const storedAmount = fc.oneof(
  { weight: 2, arbitrary: fc.integer({ min: -100_000, max: 10_000_000 }).map(String) },
  {
    weight: 3,
    arbitrary: fc.constantFrom('0', '-0', '-1', '-2000', '+2000', '99999999999999999999', '9007199254740993'),
  },
  { weight: 1, arbitrary: fc.constantFrom('1.5', 'abc', '', '２０００') },
  { weight: 1, arbitrary: anyText(8) },
);

describe('PayPage amounts, fuzzed', () => {
  // Oracle: the amount paid is the one tapped, else the one restored (its default 1000 when the stored text is
  // not a decimal integer above 0); 0 does nothing; an amount that is not whole, non-negative fen is never ordered
  // (a message asks for another, an error line stays); any other goes out once as decimal fen and the refusal's "msg" is
  // shown; no uncaught error; no line carries the token.
  it('orders exactly the chosen amount, or nothing', async () => {
    await fuzz(
      'recharge amounts',
      20,
      [storedAmount, fc.option(fc.constantFrom(...AMOUNTS), { nil: undefined, freq: 1 })],
      async (stored, tapped) => {
        cleanup();
        const cache = await freshSession(api.server.url, { token: TOKEN, phone: '13800000001' });
        if (stored !== '') cache._writeValue(KEY_LAST_AMOUNT, stored);
        cache.readData();
        const restored = DataCacheSingleton._lastSelectAmount;
        mountPage(<PayPage />);
        await screen.findByText('6001002003');
        await waitFor(() => expect(payButton()).not.toBeNull());
        if (tapped !== undefined) fireEvent.click(screen.getByRole('radio', { name: label(tapped) }));
        const amount = tapped ?? restored;
        const group = within(screen.getByRole('radiogroup', { name: '充值金额' }));
        const checked = group.getAllByRole('radio').filter((b) => b.getAttribute('aria-checked') === 'true');
        expect(checked.map((b) => b.textContent)).toEqual(AMOUNTS.includes(amount) ? [label(amount)] : []);

        const toasts = recordToasts();
        const sent = api.bodies(ORDER).length;
        log.clear();
        fireEvent.click(payButton()!);
        if (amount === 0) {
          expect(toasts()).toEqual([]);
        } else if (!Number.isSafeInteger(amount) || amount < 0) {
          // Refused here, with a message and an error line; the progress never shows.
          await waitFor(() => expect(toasts()).toEqual([INVALID_AMOUNT_TOAST]));
          expect(log.errors().length).toBeGreaterThan(0);
          expect(api.bodies(ORDER)).toHaveLength(sent);
          expect(progress()).toBeNull();
        } else {
          await waitFor(() => expect(toasts()).toEqual([REFUSAL]));
          expect(api.bodies(ORDER).slice(sent)).toEqual([
            { pay_channel: '01', recharge_value: String(amount) },
          ]);
          await waitFor(() => expect(progress()).toBeNull());
        }
        if (amount <= 0 || !Number.isSafeInteger(amount)) expect(api.bodies(ORDER)).toHaveLength(sent);
        // The choice is kept for the next visit.
        expect(DataCacheSingleton._lastSelectAmount).toBe(amount);
        expect(uncaught.errors).toEqual([]);
        expect(log.leaks([TOKEN])).toEqual([]);
      },
    );
  });
});
