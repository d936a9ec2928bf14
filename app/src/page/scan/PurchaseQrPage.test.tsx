import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { Session } from '../../session/Session';
import { recordToasts } from '../../test/toasts';
import type { Reply } from '../../test/envelopeServer';
import { _keepAwakeSettledForTests } from '../../widget/useKeepAwake';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { PurchaseQrPage } from './PurchaseQrPage';
import { WAIT } from '../../test/waits';

const PATH = '/qr/purchase_qr';
const NET_ERROR = '网络错误，无法获取身份二维码';

/** A picture the page can tell apart from the others: a PNG signature and header, then `n`. */
function picture(n: number): string {
  return Buffer.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    0x0d,
    0x49,
    0x48,
    0x44,
    0x52,
    n,
  ]).toString('base64');
}
const codeAnswer = (n: number, balance = '12345') =>
  answer(JSON.stringify({ result: '0', msg: '成功', balance, qr_data: picture(n) }));

// A server of its own for each test: a code request still on its way from the last test (its page asks as it
// opens) is answered there, instead of taking this test's first code.
let api: PagesServer;
const servers: PagesServer[] = [];
beforeEach(async () => {
  api = await startPagesServer({});
  servers.push(api);
});
afterAll(() => Promise.all(servers.map((s) => s.close())));

/** A logged-in holder whose cached balance is `balance` (undefined: no balance record at all). */
async function session(balance: Record<string, string> | undefined) {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  const cache = await freshSession(api.server.url, { token: 'tok-qr-1', phone: '13800000001' });
  if (balance === undefined) cache.balance = undefined;
  else cache.setBalance({ result: '0', ...balance });
  let n = 0;
  api.routes[PATH] = () => codeAnswer(++n);
  return cache;
}

const edTypes = () => api.bodies(PATH).map((b) => b.ed_type);
const codeButton = () => screen.getByRole('button', { name: '刷新付款码' });
const shownPicture = () => screen.queryByRole('img', { name: '付款码' })?.getAttribute('src') ?? undefined;
/** What the code's place says when it holds no code. */
const failureShown = () => document.querySelector('.qr-code-failed')?.textContent;
const pictureUrl = (n: number) => `data:image/png;base64,${picture(n)}`;
const partLine = () => screen.getByRole('button', { name: /^支付方式/ });
/** The value beside a line's label, exactly as drawn (blanks kept). */
const lineValue = (label: string) =>
  screen
    .getByText(label, { exact: true, selector: '.qr-line-label' })
    .parentElement!.querySelector('.qr-line-value')!.textContent;

async function openPicker() {
  fireEvent.click(partLine());
  return screen.findByRole('dialog', { name: '支付方式' });
}

describe('PurchaseQrPage set-up', () => {
  it.each([
    ['no cached balance', undefined, ['余额（现金）'], '0'],
    ['a balance without a subsidy part', { edBalance: '500' }, ['余额（现金）'], '0'],
    ['a subsidy part that is the empty text', { edBalance: '500', edBalanceBe: '' }, ['余额（现金）'], '0'],
    [
      'a subsidy part, even of 0 fen',
      { edBalance: '500', edBalanceBe: '0' },
      ['余额（现金）', '余额（补助）'],
      '1',
    ],
  ])(
    '%s: the parts on offer, the part chosen and the first "ed_type"',
    async (_n, balance, offered, edType) => {
      const cache = await session(balance);
      mountPage(<PurchaseQrPage />);
      await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
      expect(edTypes()).toEqual([edType]);
      expect(cache.qrPayTypeIndex).toBe(Number(edType));
      expect(lineValue('支付方式')).toBe(offered.at(-1));
      const sheet = await openPicker();
      expect(
        within(sheet)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(offered);
      expect(within(sheet).getByRole('option', { selected: true })).toHaveTextContent(offered.at(-1)!);
    },
  );

  it('a later visit of the same login takes the part chosen last; after log-out and a new log-in step 1 decides', async () => {
    const cache = await session({ edBalance: '500', edBalanceBe: '300' });
    const navigator = mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    fireEvent.click(within(await openPicker()).getByRole('option', { name: '余额（现金）' }));
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(2)));
    expect(cache.qrPayTypeIndex).toBe(0);
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => void navigator.push(<PurchaseQrPage />));
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(3)));
    expect(lineValue('支付方式')).toBe('余额（现金）');
    act(() => void navigator.pop());

    act(() => Session.endByLogout());
    expect(cache.qrPayTypeIndex).toBe(-1);
    Application.token = 'tok-qr-2';
    cache.setBalance({ result: '0', edBalance: '500', edBalanceBe: '300' });
    act(() => void navigator.push(<PurchaseQrPage />));
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(4)));
    expect(lineValue('支付方式')).toBe('余额（补助）');
    expect(edTypes()).toEqual(['1', '0', '0', '1']);
  });
});

describe('PurchaseQrPage renewing the code', () => {
  beforeEach(() => session({ edBalance: '500', edBalanceBe: '300' }));

  it('every settle of the wheel chooses that part at once and renews the code; a tap outside closes it', async () => {
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    const sheet = await openPicker();
    fireEvent.click(within(sheet).getByRole('option', { name: '余额（现金）' }));
    expect(lineValue('支付方式')).toBe('余额（现金）');
    expect(DataCacheSingleton.getInstance().qrPayTypeIndex).toBe(0);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(2)));
    fireEvent.keyDown(within(sheet).getByRole('listbox'), { key: 'ArrowDown' });
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(3)));
    expect(lineValue('支付方式')).toBe('余额（补助）');
    expect(edTypes()).toEqual(['1', '0', '1']);
    fireEvent.click(sheet);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(edTypes()).toHaveLength(3);
  });

  it('a tap on the code renews it for the same part', async () => {
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    fireEvent.click(codeButton());
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(2)));
    expect(edTypes()).toEqual(['1', '1']);
  });

  it('a slow answer for a part left behind never replaces the newer code', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    api.routes[PATH] = () => {
      n += 1;
      const reply = codeAnswer(n);
      return n === 2 ? gate.then(() => reply) : reply;
    };
    const calls = vi.spyOn(NuroApi, 'queryPurchaseQr');
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    const sheet = await openPicker();
    fireEvent.click(within(sheet).getByRole('option', { name: '余额（现金）' }));
    await waitFor(() => expect(api.paths()).toHaveLength(2));
    fireEvent.click(within(sheet).getByRole('option', { name: '余额（补助）' }));
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(3)));
    release();
    await act(() => Promise.all(calls.mock.results.map((r) => r.value)));
    expect(shownPicture()).toBe(pictureUrl(3));
  });

  it('no timer renews the code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'requestAnimationFrame'] });
    const calls = vi.spyOn(NuroApi, 'queryPurchaseQr');
    try {
      mountPage(<PurchaseQrPage />);
      // Vitest's own wait moves the fake clock on as it polls.
      await vi.waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)), WAIT);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(30 * 60_000);
      });
      // Counted when asked, not when the request reaches the server.
      expect(calls).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PurchaseQrPage answers', () => {
  beforeEach(() => session({ edBalance: '500', edBalanceBe: '300' }));

  it.each([
    ['12345', '￥123.45'],
    ['5', '￥0.05'],
    ['-5', '￥  -'],
  ])('a balance of %s fen shows as "%s"', async (fen, text) => {
    api.routes[PATH] = () => codeAnswer(1, fen);
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(lineValue('余额')).toBe(text));
    // Drawn as formatted: a negative amount keeps both of its blanks.
    const amount = screen.getByText((_, el) => el?.classList.contains('amount-text') === true);
    expect(getComputedStyle(amount).whiteSpace).toBe('pre');
  });

  it.each([
    ['no answer', (): Reply => ({ status: 500 }), NET_ERROR],
    ['a refusal', () => answer('{"result":"1","msg":"付款码服务暂停"}'), '付款码服务暂停'],
    ['a refusal without a reason', () => answer('{"result":"1"}'), NET_ERROR],
  ])('%s keeps the previous picture and balance and says why', async (_n, reply, toast) => {
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    expect(lineValue('余额')).toBe('￥123.45');
    const toasts = recordToasts();
    api.routes[PATH] = reply;
    fireEvent.click(codeButton());
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(shownPicture()).toBe(pictureUrl(1));
    expect(lineValue('余额')).toBe('￥123.45');
    // The code shown stays the tap target; no failure takes its place.
    expect(failureShown()).toBeUndefined();
    expect(codeButton()).toBeInTheDocument();
  });

  it.each([
    ['no answer', (): Reply => ({ status: 500 }), NET_ERROR, '二维码获取失败重试'],
    [
      'a refusal',
      () => answer('{"result":"1","msg":"付款码服务暂停"}'),
      '付款码服务暂停',
      '二维码获取失败付款码服务暂停重试',
    ],
  ])(
    '%s on the first request says so in the code\'s place; "重试" renews it',
    async (_n, reply, toast, shown) => {
      api.routes[PATH] = reply;
      const toasts = recordToasts();
      mountPage(<PurchaseQrPage />);
      await waitFor(() => expect(failureShown()).toBe(shown));
      expect(toasts()).toEqual([toast]);
      expect(shownPicture()).toBeUndefined();
      expect(lineValue('余额')).toBe('');
      api.routes[PATH] = () => codeAnswer(7);
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(shownPicture()).toBe(pictureUrl(7)));
      expect(failureShown()).toBeUndefined();
      expect(edTypes()).toEqual(['1', '1']);
    },
  );

  it('a picture that is not Base64 is not drawn (no stale code beside the new balance)', async () => {
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    api.routes[PATH] = () => answer('{"result":"0","balance":"900","qr_data":"%%not base64%%"}');
    fireEvent.click(codeButton());
    await waitFor(() => expect(lineValue('余额')).toBe('￥9.00'));
    expect(shownPicture()).toBeUndefined();
    expect(failureShown()).toBe('二维码获取失败重试');
  });
});

describe('PurchaseQrPage lines and lifetime', () => {
  beforeEach(() => session({ edBalance: '500', edBalanceBe: '300' }));

  it('shows the tip and the three lines; only the part and trade-record lines carry the arrow', async () => {
    mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    expect(screen.getByText('二维码自动更新，请勿截图使用')).toBeInTheDocument();
    const arrows = [...document.querySelectorAll('.qr-line img, .qr-line span[aria-hidden]')].map(
      (el) => el.getAttribute('src') ?? '',
    );
    expect(arrows.map((src) => src.replace(/^.*\//, ''))).toEqual([
      'icon_next.png',
      'empty.png',
      'icon_next.png',
    ]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '',
      '支付方式余额（补助）',
      '交易记录',
    ]);
  });

  it('the trade-record line opens the trade records on their first tab', async () => {
    const navigator = mountPage(<PurchaseQrPage />);
    fireEvent.click(screen.getByRole('button', { name: '交易记录' }));
    await screen.findByRole('main', { name: '交易记录' });
    expect(navigator._keysForTests.at(-1)).toBe('HistoryTradeRecordTabPage');
  });

  it('leaving the page closes an open picker, which then renews nothing', async () => {
    const navigator = mountPage(<PurchaseQrPage />);
    await waitFor(() => expect(shownPicture()).toBe(pictureUrl(1)));
    await openPicker();
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(edTypes()).toEqual(['1']);
  });

  it('holds the screen-wake lock while it is up and releases it when left', async () => {
    const sentinels: { released: boolean }[] = [];
    const wakeLock = {
      request: async () => {
        const sentinel = { released: false, release: async () => void (sentinel.released = true) };
        sentinels.push(sentinel);
        return sentinel;
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
    try {
      const pages = mountPage(<PurchaseQrPage />);
      await _keepAwakeSettledForTests();
      expect(sentinels.map((s) => s.released)).toEqual([false]);
      act(() => void pages.pop());
      await _keepAwakeSettledForTests();
      expect(sentinels.map((s) => s.released)).toEqual([true]);
    } finally {
      delete (navigator as { wakeLock?: unknown }).wakeLock;
    }
  });
});
