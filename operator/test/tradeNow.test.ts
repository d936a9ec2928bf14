/*
 * Adds trades through the console while a holder is logged in and checks that each view of the
 * account follows: the paged lists, the balances, the recent trades and the card records. LISTS
 * maps the two wallets to their paths and fields, so the same test body runs for both. The main
 * test reads pages and balance first, adds one trade, then compares the new answers with the old
 * ones. The last table covers refused requests, which must leave the data as it was.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorClient } from '../src/client/OperatorClient.ts';
import { ALICE, BOB, useOperator } from './harness.ts';

const h = useOperator();

function day(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  // Built from the local calendar fields. Months count from 0, so January gives 0 + 1, padded to
  // "01".
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

// The client's default range: the last 30 days, today included.
const RANGE = { end_date: day(0), start_date: day(-30) };
// A small page, so that both lists of the demo campus span several.
const PAGE = 5;

/**
 * Amounts and balances come as strings too, so the tests convert them before they calculate.
 */
type Trade = Record<string, string>;

/**
 * "extra" holds the parameters that only one of the lists takes; "balance" names that wallet's
 * field in the balance answer.
 */
const LISTS = {
  ed: { path: '/trade/query_ed_history', extra: {}, balance: 'ed_balance' },
  ep: { path: '/trade/query_history', extra: { card_sn: null }, balance: 'ep_balance' },
} as const;

/**
 * The offset counts records, not pages: with five to a page, the second page starts at offset 5.
 */
async function listPage(c: OperatorClient, wallet: 'ed' | 'ep', offset: number): Promise<Trade[]> {
  const { path, extra } = LISTS[wallet];
  return (await c.call(path, { ...RANGE, ...extra, offset: String(offset) })).data!.trade_data as Trade[];
}

const balanceOf = async (c: OperatorClient, wallet: 'ed' | 'ep') =>
  Number((await c.call('/user/query_balance', '{}')).data![LISTS[wallet].balance]);

/** A console call with its HTTP status. */
async function consoleStatus(op: string, body: unknown): Promise<{ status: number; json: unknown }> {
  // Returns a refusal like any other answer, so that a test can check the status and the body
  // together.
  const res = await fetch(`${h.op.consoleOrigin}/console/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('a trade added now from the console', () => {
  // "detail" is not sent with the request. It is the text expected by default for the flag: 消费 for
  // "2", 充值 for "1".
  it.each([
    { wallet: 'ed', flag: '2', money: 1234, shop: '第一食堂', detail: '消费' },
    { wallet: 'ed', flag: '1', money: 5000, shop: '手机充值', detail: '充值' },
    { wallet: 'ep', flag: '2', money: 321, shop: '校园超市', detail: '消费' },
    { wallet: 'ep', flag: '1', money: 700, shop: '圈存机', detail: '充值' },
  ] as const)(
    "$wallet flag $flag: first in today's range, the next page from the old offset repeats one record, the balance moves",
    async ({ wallet, flag, money, shop, detail }) => {
      const c = await h.loggedIn(ALICE);
      // Holds beyond this test's own calls, so it is undone in the finally block even when a check
      // fails.
      await c.console('trade_page_size', { size: PAGE });
      try {
        const first = await listPage(c, wallet, 0);
        const second = await listPage(c, wallet, PAGE);
        // Both pages must be full, or the comparison after the shift would not have enough records
        // to work with.
        expect(first).toHaveLength(PAGE);
        expect(second).toHaveLength(PAGE);
        // Taken before the trade is added, as the base for the expected balance.
        const balance = await balanceOf(c, wallet);

        const before = Date.now();
        const added = await c.console<Record<string, string>>('add_trade', {
          phone: ALICE.phone,
          wallet,
          money,
          shop,
          flag,
        });
        expect(added).toMatchObject({ result: '0' });

        const newest = (await listPage(c, wallet, 0))[0]!;
        expect([
          newest.trade_time,
          newest.trade_money,
          newest.flag,
          newest.shop_name,
          newest.trade_detail,
        ]).toEqual([added.trade_time, String(money), flag, shop, detail]);
        // Made now: within the seconds of the call.
        const at = added.trade_time!;
        // Splits the 14 digits of year, month, day, hour, minute and second and reads them as
        // local time; the month goes back to counting from 0.
        const made = new Date(
          Number(at.slice(0, 4)),
          Number(at.slice(4, 6)) - 1,
          Number(at.slice(6, 8)),
          Number(at.slice(8, 10)),
          Number(at.slice(10, 12)),
          Number(at.slice(12)),
        ).getTime();
        // The trade time has whole seconds only. A call at 10.750 s may be stamped 10 s, so the
        // lower bound is rounded down to the second.
        expect(made).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
        expect(made).toBeLessThanOrEqual(Date.now());
        // The id is compared for the "ed" wallet only.
        if (wallet === 'ed') expect(newest.id).toBe(added.id);

        // Everything moved down by one: the old offset's page starts with the last record of the old first page.
        expect(await listPage(c, wallet, PAGE)).toEqual([first.at(-1), ...second.slice(0, PAGE - 1)]);

        // Flag "2" takes the money off and "1" adds it: from 10000, a trade of 1234 with flag "2"
        // leaves 8766.
        const moved = balance + (flag === '2' ? -money : money);
        expect(await balanceOf(c, wallet)).toBe(moved);
        expect(added.balance).toBe(String(moved));
      } finally {
        // Without a size the console goes back to its default page size.
        await c.console('trade_page_size', {});
      }
    },
  );

  it('leads the recent trades when it is an account trade', async () => {
    const c = await h.loggedIn(BOB);
    const shop = '测试新店';
    expect(
      await c.console('add_trade', { phone: BOB.phone, wallet: 'ed', money: 12345, shop }),
    ).toMatchObject({
      result: '0',
    });
    // Oldest first: the newest is the last line.
    const recent = (await c.call('/trade/query_history_recent', {})).data!.trade_data as Trade[];
    // The request gave no flag and still reads as spending: 消费 with a minus sign. The amount is in
    // hundredths, so 12345 appears as 123.45.
    expect(recent.at(-1)!.message).toBe(`${shop} 消费 -123.45元`);
  });

  it('keeps the purse balance after it on the card record', async () => {
    const c = await h.loggedIn(ALICE);
    const added = await c.console<Record<string, string>>('add_trade', {
      phone: ALICE.phone,
      wallet: 'ep',
      money: 99,
      shop: '水果店',
    });
    // This path takes the token and device id in the body, so it is called directly and not
    // through the client's call().
    const res = await fetch(`${h.op.appOrigin}/nuro_ecr/host_sim/card_records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: c.token, dev_id: c.devId }),
    });
    const { records } = (await res.json()) as { records: Record<string, string>[] };
    // The newest record comes first. The amount has its sign, and the balance must equal the one
    // the console reported after the trade.
    expect(records[0]).toEqual({
      time: added.trade_time,
      amount: '-99',
      balance: added.balance,
      place: '水果店',
    });
  });

  // The 409 rows are well formed and differ from valid ones only in their huge amount. The 400
  // rows each break one rule: money must be a whole number above zero and not a string, and a shop
  // name of 41 characters is too long.
  it.each([
    [409, { phone: ALICE.phone, wallet: 'ed', money: 100_000_000 }],
    [409, { phone: ALICE.phone, wallet: 'ep', money: 100_000_000 }],
    [404, { phone: '13900000000', wallet: 'ed', money: 1 }],
    [400, { wallet: 'ed', money: 1 }],
    [400, { phone: ALICE.phone, wallet: 'xx', money: 1 }],
    [400, { phone: ALICE.phone, wallet: 'ed', money: 0 }],
    [400, { phone: ALICE.phone, wallet: 'ed', money: 1.5 }],
    [400, { phone: ALICE.phone, wallet: 'ed', money: '100' }],
    [400, { phone: ALICE.phone, wallet: 'ep', money: 1, flag: '3' }],
    [400, { phone: ALICE.phone, wallet: 'ep', money: 1, shop: '' }],
    [400, { phone: ALICE.phone, wallet: 'ep', money: 1, shop: 'x'.repeat(41) }],
    [400, { phone: ALICE.phone, wallet: 'ed', money: 1, detail: 7 }],
  ])('answers %i to %j and changes nothing', async (status, body) => {
    // Taken before the request and compared after it, so a refusal that had already written part
    // of the trade would show.
    const before = await h.client().console('db_digest');
    const answer = await consoleStatus('add_trade', body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ result: '1' });
    expect(await h.client().console('db_digest')).toEqual(before);
  });
});
