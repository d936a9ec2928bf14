import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { QueryQrDetailResponseDtoEntity } from '../../model/qr/QueryQrDetailResponseDtoEntity';
import { anyText, fuzz, hugeText, objectOver, recordValue, captureEachTest } from '../../test/fuzz';
import type { Reply } from '../../test/envelopeServer';
import { NativeUtils } from '../../utils/NativeUtils';
import type { PageNavigator } from '../../widget/Navigator';
import { T } from '../../widget/T';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { HomePage } from './HomePage';
import { macrotask } from '../../test/waits';

const DETAIL = '/qr/query_detail';
const TOKEN = 'fz-home-SECRET-6021';

let api: PagesServer;
let detailReply: () => Reply = () => ({ status: 500 });

beforeAll(async () => {
  api = await startPagesServer({
    '/trade/query_history_recent': () => answer('{"result":"0","trade_data":[]}'),
    [DETAIL]: () => detailReply(),
  });
});
afterAll(() => api.close());
beforeEach(async () => {
  const cache = await freshSession(api.server.url, { token: TOKEN, phone: '13800000001' });
  cache.setUserInfo({ result: '0', name: '张三', userId: '20210001', regionName: '南湖大学' });
  cache.setBalance({ result: '0', edBalance: '1000', epBalance: '300' });
});
const { log, uncaught } = captureEachTest();

/** Lets every queued step run (answers already in, handlers after them). */
const drain = () => act(() => macrotask());
const top = (navigator: PageNavigator) => navigator._keysForTests.at(-1);
const topProps = (navigator: PageNavigator) =>
  (navigator.getSnapshot().at(-1)!.page.render() as ReactElement<Record<string, unknown>>).props;

// The scanned text: what a terminal's code may hold, or what a camera misread, up to a long paste.
const qrText = fc.oneof(
  anyText(40),
  hugeText,
  fc.constantFrom('NQR1CREDIT0000000001', 'NQR0PASSWD0000000001'),
);
// The scanner's answer: mostly a read code, also backed out, a code without text, and answers of other forms.
const scannerAnswer = fc.oneof(
  { weight: 8, arbitrary: qrText.map((qr) => JSON.stringify({ result: '0', qr_data: qr })) },
  {
    weight: 2,
    arbitrary: objectOver(['result', 'qr_data'], (key) =>
      key === 'result' ? fc.oneof(fc.constantFrom('0', '1', ''), recordValue) : fc.oneof(qrText, recordValue),
    ).map((o) => JSON.stringify(o)),
  },
  { weight: 1, arbitrary: anyText(20) },
);
// The server's verdict on the code: mostly well-typed verdicts of every kind, some with values of any JSON type.
const verdictValue = (key: string, loose: boolean): fc.Arbitrary<unknown> => {
  const known: Record<string, string[]> = {
    result: ['0', '0', '0', '1', '2', '5'],
    qr_state: ['0', '1', '2', '3', '4', '9'],
    biz_type: ['0', '1', '1', '0', '2'],
  };
  const typed = known[key] ? fc.constantFrom(...known[key]!) : fc.oneof(anyText(20), fc.constant(undefined));
  return loose ? fc.oneof(typed, anyText(4), recordValue, fc.constant(undefined)) : typed;
};
const detailAnswer = fc.oneof(
  {
    weight: 8,
    arbitrary: objectOver(QueryQrDetailResponseDtoEntity.keys, (key) => verdictValue(key, false)),
  },
  { weight: 2, arbitrary: objectOver(QueryQrDetailResponseDtoEntity.keys, (key) => verdictValue(key, true)) },
  { weight: 1, arbitrary: fc.constant('no answer' as const) },
);

type Outcome = { request?: string; toasts: [string, string | undefined][]; page?: string };

/** The oracle: what the holder meets for this scanner answer and this verdict. */
function expected(scanned: string, detail: Record<string, unknown> | 'no answer'): Outcome {
  let scan: unknown;
  try {
    scan = JSON.parse(scanned);
  } catch {
    return { toasts: [] };
  }
  if (typeof scan !== 'object' || scan === null || Array.isArray(scan)) return { toasts: [] };
  const s = scan as Record<string, unknown>;
  const text = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  if (!text(s.result) || !text(s.qr_data) || s.result !== '0' || typeof s.qr_data !== 'string')
    return { toasts: [] };
  const request = s.qr_data;
  const readable =
    detail !== 'no answer' && QueryQrDetailResponseDtoEntity.keys.every((k) => text(detail[k]));
  if (detail === 'no answer' || !readable) return { request, toasts: [['s', '网络错误，无法解析二维码']] };
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
  if (detail.result === '1') return { request, toasts: [['l', str(detail.msg)]] };
  if (detail.result === '2') return { request, toasts: [['l', '请先登录']] };
  if (detail.biz_type !== '0' && detail.biz_type !== '1') return { request, toasts: [] };
  if (['0', '1', '2'].includes(str(detail.qr_state) ?? '')) {
    return {
      request,
      toasts: [],
      page: detail.biz_type === '1' ? 'ConfirmCreditPage' : 'ChangeCardPasswordPage',
    };
  }
  if (['3', '4'].includes(str(detail.qr_state) ?? '')) return { request, toasts: [['s', '无效的二维码']] };
  return { request, toasts: [] };
}

describe('scanned QR text, fuzzed', () => {
  // Oracle: an answer that is no read code asks and says nothing; a read code goes to the server exactly as
  // scanned, and the verdict leads to the toast or the page the model names, carrying the same text; the store
  // is untouched, no uncaught error, and no line carries the token.
  it('every scanned text and verdict leads where the model says', async () => {
    const navigator = mountPage(<HomePage />);
    await drain();
    const cache = DataCacheSingleton.getInstance();
    const stored = () => ({ token: cache.getToken(), userInfo: cache.userInfo, balance: cache.balance });
    const before = stored();
    await fuzz('scanned QR texts', 40, [scannerAnswer, detailAnswer], async (scanned, detail) => {
      detailReply = () => (detail === 'no answer' ? { status: 500 } : answer(JSON.stringify(detail)));
      const spies = { s: vi.spyOn(T, 's'), l: vi.spyOn(T, 'l') };
      const scanner = vi.spyOn(NativeUtils, 'openScanQrPage').mockResolvedValue(scanned);
      const asked = vi.spyOn(NuroApi, 'queryQrDetail');
      const sent = api.bodies(DETAIL).length;
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      fireEvent.click(screen.getByRole('menuitem', { name: '扫一扫' }));
      await waitFor(() => expect(scanner).toHaveBeenCalledTimes(1));
      await scanner.mock.results[0]!.value;
      await drain();
      if (asked.mock.results[0]) await asked.mock.results[0].value;
      await drain();

      const want = expected(scanned, detail);
      // The verdict was acted on when its answer came (drained above): a page is pushed by now.
      const toasts = Object.entries(spies)
        .flatMap(([kind, spy]) =>
          spy.mock.calls.map((args, i) => ({ kind, text: args[0], order: spy.mock.invocationCallOrder[i]! })),
        )
        .sort((a, b) => a.order - b.order)
        .map(({ kind, text }): [string, string | undefined] => [kind, text]);
      expect(toasts).toEqual(want.toasts);
      expect(api.bodies(DETAIL).slice(sent)).toEqual(
        want.request === undefined ? [] : [{ qr_data: want.request }],
      );
      expect(top(navigator)).toBe(want.page ?? 'HomePage');
      if (want.page) {
        expect(topProps(navigator)).toEqual({ qrData: want.request });
        await act(async () => {
          navigator.pop();
          await Promise.resolve();
        });
        await waitFor(() => expect(top(navigator)).toBe('HomePage'));
      }
      expect(stored()).toEqual(before);
      expect(uncaught.errors).toEqual([]);
      expect(log.leaks([TOKEN])).toEqual([]);
    });
  });
});
