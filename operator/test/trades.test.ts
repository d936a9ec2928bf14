import { describe, expect, it } from 'vitest';
import { BOB, useOperator } from './harness.ts';

const h = useOperator();

function day(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

// The client's default range: the last 30 days.
const RANGE = { end_date: day(0), start_date: day(-30) };

type Trade = Record<string, string>;

describe('long trade lists', () => {
  it('seeds every form a row can take, pages them by the switched page size, and shows their faces', async () => {
    const c = await h.loggedIn(BOB);
    const edPage = async (offset: number) =>
      (await c.call('/trade/query_ed_history', { ...RANGE, offset: String(offset) })).data!
        .trade_data as Trade[];
    const epPage = async (offset: number) =>
      (await c.call('/trade/query_history', { ...RANGE, offset: String(offset), card_sn: null })).data!
        .trade_data as Trade[];
    const before = { ed: 0, ep: 0 };
    await c.console('trade_page_size', { size: 1000 });
    before.ed = (await edPage(0)).length;
    before.ep = (await epPage(0)).length;

    expect(await c.console('seed_trades', { phone: BOB.phone, count: 45 })).toMatchObject({ result: '0' });
    const ed = await edPage(0);
    const ep = await epPage(0);
    expect(ed).toHaveLength(before.ed + 45);
    expect(ep).toHaveLength(before.ep + 45);
    const times = ed.map((t) => t.trade_time!);
    expect([...times].sort().reverse()).toEqual(times);

    const forms = (list: Trade[], key: (t: Trade) => string) => [...new Set(list.map(key))].sort();
    expect(forms(ed, (t) => `${t.ed_type}/${t.flag}`)).toEqual(['0/1', '0/2', '1/1', '1/2']);
    expect(forms(ep, (t) => `${t.card_no![3] === '5' ? 'be' : 'cash'}/${t.flag}`)).toEqual([
      'be/1',
      'be/2',
      'cash/1',
      'cash/2',
    ]);
    const face = ed.find((t) => t.trade_sub_type === '78')!;
    const detail = (await c.call('/trade/query_ed_trade_record_detail', { trade_record_id: face.id })).data!;
    expect(detail.result).toBe('0');
    expect([...Buffer.from(String(detail.face_img), 'base64').subarray(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);

    // Back to the usual page: the lists page by 15 again, and the seeded records are all reachable.
    await c.console('trade_page_size', {});
    expect(await edPage(0)).toHaveLength(15);
    const paged: Trade[] = [];
    for (let page = await edPage(0); page.length > 0; page = await edPage(paged.length)) paged.push(...page);
    expect(paged.map((t) => t.id)).toEqual(ed.map((t) => t.id));
  });

  it('seeds listed trades exactly as given, in their own days, on both lists', async () => {
    const c = await h.loggedIn(BOB);
    // A month before the demo campus's 90 days, so the range holds only these.
    const range = { start_date: '20250301', end_date: '20250331' };
    const trades = [
      { wallet: 'ed', time: '20250301000000', money: 1, shop: '测试食堂' },
      { wallet: 'ed', time: '20250331235959', money: 98765, flag: '1', shop: '手机充值', detail: '在线充值' },
      { wallet: 'ep', time: '20250315120000', money: 1250, shop: '测试超市' },
      // Outside the range by a second on either side.
      { wallet: 'ed', time: '20250228235959', money: 7 },
      { wallet: 'ep', time: '20250401000000', money: 7 },
    ];
    expect(await c.console('seed_trades', { phone: BOB.phone, trades })).toMatchObject({
      result: '0',
      added: 5,
    });
    const ed = (await c.call('/trade/query_ed_history', { ...range, offset: '0' })).data!
      .trade_data as Trade[];
    const ep = (await c.call('/trade/query_history', { ...range, offset: '0', card_sn: null })).data!
      .trade_data as Trade[];
    expect(
      ed.map((t) => [t.trade_time, t.trade_money, t.flag, t.shop_name, t.trade_detail, t.ed_type]),
    ).toEqual([
      ['20250331235959', '98765', '1', '手机充值', '在线充值', '0'],
      ['20250301000000', '1', '2', '测试食堂', '消费', '0'],
    ]);
    expect(ep.map((t) => [t.trade_time, t.trade_money, t.flag, t.shop_name, t.card_no])).toEqual([
      ['20250315120000', '1250', '2', '测试超市', '3100202100000002'],
    ]);
  });

  it('names every seeded trade after the shop given, down to the recent trades', async () => {
    const c = await h.loggedIn(BOB);
    const shop = '第一食堂二楼自选快餐西侧窗口';
    await c.console('trade_page_size', { size: 1000 });
    expect(await c.console('seed_trades', { phone: BOB.phone, count: 3, shop_name: shop })).toMatchObject({
      result: '0',
    });
    const ed = (await c.call('/trade/query_ed_history', { ...RANGE, offset: '0' })).data!
      .trade_data as Trade[];
    const ep = (await c.call('/trade/query_history', { ...RANGE, offset: '0', card_sn: null })).data!
      .trade_data as Trade[];
    expect(ed.filter((t) => t.shop_name === shop)).toHaveLength(3);
    expect(ep.filter((t) => t.shop_name === shop)).toHaveLength(3);
    // The newest of them is the newest trade, so the home page's first recent row carries the name.
    const recent = (await c.call('/trade/query_history_recent', {})).data!.trade_data as Trade[];
    expect(recent.at(-1)!.message).toMatch(new RegExp(`^${shop} .+ [+-]\\d+\\.\\d\\d元$`));
  });

  it.each([
    ['seed_trades', { phone: BOB.phone, count: 3, shop_name: ' ' }],
    ['seed_trades', { phone: BOB.phone, count: 3, shop_name: 'x'.repeat(65) }],
    ['seed_trades', { phone: BOB.phone, count: 3, shop_name: 7 }],
    ['seed_trades', { phone: BOB.phone, count: 0 }],
    ['seed_trades', { phone: BOB.phone, count: 1.5 }],
    ['seed_trades', { phone: '13900000000', count: 5 }],
    ['seed_trades', { phone: BOB.phone, trades: [] }],
    [
      'seed_trades',
      { phone: BOB.phone, count: 5, trades: [{ wallet: 'ed', time: '20250301120000', money: 1 }] },
    ],
    ['seed_trades', { phone: BOB.phone, trades: [{ wallet: 'xx', time: '20250301120000', money: 1 }] }],
    ['seed_trades', { phone: BOB.phone, trades: [{ wallet: 'ed', time: '20250230120000', money: 1 }] }],
    ['seed_trades', { phone: BOB.phone, trades: [{ wallet: 'ed', time: '20250301240000', money: 1 }] }],
    ['seed_trades', { phone: BOB.phone, trades: [{ wallet: 'ed', time: '20250301120000', money: 12.5 }] }],
    ['seed_trades', { phone: BOB.phone, trades: [{ wallet: 'ed', time: '20250301120000', money: '100' }] }],
    [
      'seed_trades',
      { phone: BOB.phone, trades: [{ wallet: 'ep', time: '20250301120000', money: 1, flag: '3' }] },
    ],
    [
      'seed_trades',
      { phone: BOB.phone, trades: [{ wallet: 'ep', time: '20250301120000', money: 1, shop: '' }] },
    ],
    [
      'seed_trades',
      {
        phone: BOB.phone,
        trades: [
          { wallet: 'ed', time: '20250301120000', money: 1 },
          { wallet: 'ed', time: '20250301120000', money: -1 },
        ],
      },
    ],
    ['trade_page_size', { size: 0 }],
    ['trade_page_size', { size: 1001 }],
    ['trade_page_size', { size: '50' }],
  ])('refuses %s with %j', async (op, body) => {
    const c = h.client();
    const before = await c.console('db_digest');
    expect(await c.console(op, body)).toMatchObject({ result: '1' });
    // A refused call adds nothing, not even the trades before a bad one.
    expect(await c.console('db_digest')).toEqual(before);
  });
});

describe('faults on the trade paths', () => {
  it.each([
    ['/trade/query_ed_history', { status: 503 }, { status: 503, cd: undefined }],
    ['/trade/query_history', { cd: 'E300', msg: '系统繁忙' }, { status: 200, cd: 'E300' }],
    ['/trade/query_ed_trade_record_detail', { garbled: true }, { status: 200, cd: undefined }],
  ])('%s answers as told once: %j', async (path, fault, expected) => {
    const c = await h.loggedIn();
    const body =
      path === '/trade/query_ed_trade_record_detail'
        ? { trade_record_id: '1' }
        : { ...RANGE, offset: '0', ...(path === '/trade/query_history' ? { card_sn: null } : {}) };
    await c.console('fault', { path, times: 1, ...fault });
    const faulted = await c.call(path, body);
    expect(faulted.status).toBe(expected.status);
    expect(faulted.cd).toBe(expected.cd);
    expect((await c.call(path, body)).status).toBe(200);
  });
});
