import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Reply } from '../../test/envelopeServer';
import { recordToasts } from '../../test/toasts';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { HistoryEpayOrderTabPage } from './HistoryEpayOrderTabPage';

const HISTORY = '/recharge/query_history_order';

interface Order {
  create_time: string;
  pay_channel: string;
  recharge_value: string;
  order_state: string;
  order_sn: string;
}

const order = (type: string, i: number, channel = '62'): Order => ({
  create_time: `202401${String(15 - (i % 10)).padStart(2, '0')}093005`,
  pay_channel: channel,
  recharge_value: String(1000 * (i + 1)),
  order_state: type === '1' ? '1' : '0',
  order_sn: `R-${type}-${i}`,
});

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

// What the server holds per order type, and how many it gives per page.
let held: Record<string, Order[]>;
let pageSize: number;
// A reply that replaces the next answer, once.
let next: Reply | undefined;

beforeEach(async () => {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  await freshSession(api.server.url, { token: 'tok-his-1', phone: '13800000001' });
  held = { '1': [], '0': [] };
  pageSize = 10;
  next = undefined;
  api.routes[HISTORY] = () => {
    if (next) {
      const reply = next;
      next = undefined;
      return reply;
    }
    const body = api.bodies(HISTORY).at(-1) as { offset: string; order_type: string };
    const offset = Number(body.offset);
    const list = held[body.order_type]!.slice(offset, offset + pageSize);
    return answer(JSON.stringify({ result: '0', msg: '', order_list: list }));
  };
});

const requests = () => api.bodies(HISTORY) as { offset: string; order_type: string }[];
const panel = (name: string) => screen.getByRole('tabpanel', { name, hidden: true });
const rows = (name: string) => within(panel(name)).queryAllByRole('listitem', { hidden: true });
const footer = (name: string) => panel(name).querySelector('.he-footer')?.textContent;

describe('HistoryEpayRecordPage paging', () => {
  it('fills a short first page at once and ends with "已全部加载"', async () => {
    held['1'] = [0, 1, 2].map((i) => order('1', i));
    mountPage(<HistoryEpayOrderTabPage />);
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));
    expect(requests()).toEqual([
      { offset: '0', order_type: '1' },
      { offset: '3', order_type: '1' },
    ]);
    expect(rows('已完成')).toHaveLength(3);
    // The unfinished page is set up only when first shown.
    expect(screen.queryByRole('tabpanel', { name: '未完成', hidden: true })).toBeNull();
  });

  it('loads the next stretch on scrolling near the end, then says all is loaded', async () => {
    held['1'] = Array.from({ length: 45 }, (_, i) => order('1', i));
    pageSize = 20;
    mountPage(<HistoryEpayOrderTabPage />);
    await waitFor(() => expect(rows('已完成')).toHaveLength(20));
    expect(footer('已完成')).toBe('加载中...');
    expect(requests()).toHaveLength(1);

    const list = panel('已完成').querySelector<HTMLElement>('.refresh-list')!;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    scrollTo(1000); // 300 from the end: nothing
    expect(requests()).toHaveLength(1);
    scrollTo(1220); // within 80 of the end
    await waitFor(() => expect(rows('已完成')).toHaveLength(40));
    expect(requests().at(-1)).toEqual({ offset: '20', order_type: '1' });
    scrollTo(1230);
    await waitFor(() => expect(rows('已完成')).toHaveLength(45));
    scrollTo(1240);
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));
    expect(requests().map((r) => r.offset)).toEqual(['0', '20', '40', '45']);
  });

  it('toasts a failed load, keeps the orders, and a pull reloads from offset 0', async () => {
    held['1'] = [0, 1, 2].map((i) => order('1', i));
    mountPage(<HistoryEpayOrderTabPage />);
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));

    const shown = recordToasts();
    held['1'] = [5, 6].map((i) => order('1', i));
    next = { status: 500 };
    const list = panel('已完成').querySelector<HTMLElement>('.refresh-list')!;
    const pull = () => {
      fireEvent.mouseDown(list, { button: 0, clientY: 10 });
      fireEvent.mouseMove(window, { clientY: 300 });
      fireEvent.mouseUp(window);
    };
    pull();
    // The failed refresh keeps the rows and the next stretch is asked for after them.
    await waitFor(() => expect(shown()).toContain('数据加载异常'));
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));
    expect(rows('已完成')).toHaveLength(3);

    pull();
    await waitFor(() => expect(within(panel('已完成')).queryByText('R-1-5')).not.toBeNull());
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));
    expect(rows('已完成')).toHaveLength(2);
    expect(
      requests()
        .slice(-2)
        .map((r) => r.offset),
    ).toEqual(['0', '2']);
  });
});

describe('HistoryEpayRecordPage, no first page', () => {
  it('says so in the list when the first page and the load after it fail; "重试" loads it', async () => {
    held['1'] = [0, 1].map((i) => order('1', i));
    let failures = 2;
    const route = api.routes[HISTORY]!;
    api.routes[HISTORY] = () => (failures-- > 0 ? { status: 500 } : route());
    mountPage(<HistoryEpayOrderTabPage />);
    const list = () => panel('已完成').querySelector<HTMLElement>('.refresh-list')!;
    await waitFor(() => expect(within(list()).getByText('加载失败')).toBeInTheDocument());
    expect(footer('已完成')).toBeUndefined();
    fireEvent.click(within(list()).getByRole('button', { name: '重试', hidden: true }));
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));
    expect(rows('已完成')).toHaveLength(2);
    expect(requests().map((r) => r.offset)).toEqual(['0', '0', '0', '2']);
  });
});

describe('HistoryEpayOrderTabPage', () => {
  it('shows each order with the history channel table, unknown codes without icon or name', async () => {
    held['1'] = [order('1', 1, '62'), order('1', 2, '64'), order('1', 3, '63'), order('1', 4, '01')];
    mountPage(<HistoryEpayOrderTabPage />);
    await waitFor(() => expect(rows('已完成')).toHaveLength(4));
    const [union, alipay, wechat, unknown] = rows('已完成');
    expect(within(union!).getByText('银联支付')).toBeInTheDocument();
    expect(union!.querySelector('img')?.getAttribute('src')).toContain('icon_pay_union.png');
    expect(within(union!).getByText('+ 20.00')).toBeInTheDocument();
    expect(within(union!).getByText('2024-01-14 09:30:05')).toBeInTheDocument();
    expect(within(union!).getByText('R-1-1')).toBeInTheDocument();
    expect(within(alipay!).getByText('支付宝支付')).toBeInTheDocument();
    expect(within(wechat!).getByText('微信支付')).toBeInTheDocument();
    expect(unknown!.querySelector('img')).toBeNull();
    expect(unknown!.querySelector('.he-order-channel')?.textContent).toBe('');
  });

  it('switches tabs, loads the unfinished orders when first shown, and keeps both pages', async () => {
    held['1'] = [order('1', 0)];
    held['0'] = [order('0', 0), order('0', 1)];
    mountPage(<HistoryEpayOrderTabPage />);
    const [finished, unfinished] = screen.getAllByRole('tab');
    expect(finished).toHaveAttribute('aria-selected', 'true');
    expect(finished!.querySelector('img')?.getAttribute('src')).toContain('icon_finish_active.png');
    expect(unfinished!.querySelector('img')?.getAttribute('src')).toContain('icon_un_finish_normal.png');
    await waitFor(() => expect(footer('已完成')).toBe('已全部加载'));

    fireEvent.click(unfinished!);
    await waitFor(() => expect(footer('未完成')).toBe('已全部加载'));
    expect(unfinished).toHaveAttribute('aria-selected', 'true');
    expect(unfinished!.querySelector('img')?.getAttribute('src')).toContain('icon_un_finish_active.png');
    expect(rows('未完成')).toHaveLength(2);
    expect(requests().filter((r) => r.order_type === '0')[0]).toEqual({ offset: '0', order_type: '0' });

    const before = requests().length;
    fireEvent.click(finished!);
    expect(finished).toHaveAttribute('aria-selected', 'true');
    // Kept alive: back on the first tab nothing is loaded again and its rows are still there.
    expect(rows('已完成')).toHaveLength(1);
    expect(requests()).toHaveLength(before);
  });
});
