import { describe, expect, it } from 'vitest';
import type { OperatorClient } from '../src/client/OperatorClient.ts';
import { BOB, expectAllText, useOperator } from './harness.ts';

const h = useOperator();

function day(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

describe('cards', () => {
  it('lists physical and NFC cards with an integer type and text elsewhere', async () => {
    const c = await h.loggedIn();
    const res = await c.call('/trade/query_card_info', { platform: '0' });
    const data = res.data!;
    expect(Object.keys(data)).toEqual([
      'result',
      'msg',
      'nfc_card_list',
      'entity_card_list',
      'un_credit_amount',
    ]);
    expect(expectAllText(data, ['type'])).toEqual([]);
    const entity = data.entity_card_list as { card_no: string; type: number }[];
    expect(entity[0]!.type).toBe(0);
    expect((data.nfc_card_list as { type: number }[]).every((x) => x.type === 1)).toBe(true);
    expect(entity[0]!.card_no.length).toBeGreaterThanOrEqual(16);
  });

  it('reports a normal card lost, cancels the report, refuses other states and unknown cards', async () => {
    const c = await h.loggedIn();
    const card = '3100202100000001';
    const report = (biz: string, sn = card) => c.call('/user/report_loss', { biz_type: biz, card_sn: sn });
    expect((await report('0')).data).toMatchObject({ result: '1' }); // status 0 cannot be cancelled
    expect((await report('1')).data).toMatchObject({ result: '0' });
    expect((await report('1')).data).toMatchObject({ result: '1' }); // already 2
    expect((await report('0')).data).toMatchObject({ result: '0' });
    expect((await report('1', '8860202100000001002')).data).toMatchObject({ result: '1' }); // status 1
    expect(await report('1', '3100202100000002')).toMatchObject({ cd: 'E300' }); // Bob's card
    expect(await report('7')).toMatchObject({ cd: 'E300' });
  });
});

describe('QR codes', () => {
  it('draws payment and identity codes as PNG pictures', async () => {
    const c = await h.loggedIn();
    const pay = await c.call('/qr/purchase_qr', { ed_type: '1' });
    expect(pay.data).toMatchObject({ result: '0' });
    const bal = await c.call('/user/query_balance', '{}');
    expect(pay.data!.balance).toBe(bal.data!.ed_balance_be);
    const id = await c.call('/qr/identity_qr', '{}');
    for (const png of [pay.data!.qr_data, id.data!.qr_data]) {
      expect(Buffer.from(String(png), 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('asks for a login on a token-less scan, then confirms a credit once', async () => {
    const anon = h.client();
    const { code } = await anon.console<{ code: string }>('terminal_qr', { biz_type: '1', amount: 300 });
    const scan = await anon.call('/qr/query_detail', { qr_data: code }, false);
    expect(scan).toMatchObject({ cd: '0', et: '1', data: { result: '2', biz_type: '1' } });

    const c = await h.loggedIn();
    const before = (await c.call('/user/query_balance', '{}')).data!;
    expect((await c.call('/qr/query_detail', { qr_data: code })).data).toMatchObject({
      result: '0',
      qr_state: '1',
      biz_type: '1',
    });
    // another holder cannot answer a code this holder scanned
    const bob = await h.loggedIn(BOB);
    expect((await bob.call('/qr/confirm_credit', { result: '0', qr_data: code })).data).toMatchObject({
      result: '1',
    });

    expect((await c.call('/qr/confirm_credit', { result: '0', qr_data: code })).data).toMatchObject({
      result: '0',
    });
    const after = (await c.call('/user/query_balance', '{}')).data!;
    expect(Number(after.ed_balance)).toBe(Number(before.ed_balance) - 300);
    expect(Number(after.ep_balance)).toBe(Number(before.ep_balance) + 300);
    expect((await c.call('/qr/confirm_credit', { result: '0', qr_data: code })).data).toMatchObject({
      result: '1',
    });
    expect((await c.call('/qr/query_detail', { qr_data: code })).data).toMatchObject({ qr_state: '3' });
    expect(await c.call('/qr/confirm_credit', { result: '1', qr_data: code })).toMatchObject({ cd: 'E300' });
  });

  it('changes the card password only to six digits, keeping a leading zero, and only by a password code', async () => {
    const c = await h.loggedIn();
    const { code } = await c.console<{ code: string }>('terminal_qr', { biz_type: '0' });
    expect((await c.call('/qr/change_card_password', { pw: '12345', qr_data: code })).data).toMatchObject({
      result: '1',
    });
    expect((await c.call('/qr/change_card_password', { pw: '012345', qr_data: code })).data).toMatchObject({
      result: '0',
    });
    expect((await c.call('/qr/change_card_password', { pw: '012345', qr_data: code })).data).toMatchObject({
      result: '1',
    });
    const digest = await c.console<{ digest: string }>('db_digest');
    expect(digest.digest).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('trade history', () => {
  it('pages account trades by offset until an empty page, newest first, with the nine keys', async () => {
    const c = await h.loggedIn();
    const seen: Record<string, unknown>[] = [];
    for (let page = 0; page < 100; page++) {
      const res = await c.call('/trade/query_ed_history', {
        end_date: day(0),
        offset: String(seen.length),
        start_date: day(-100),
      });
      const list = res.data!.trade_data as Record<string, unknown>[];
      if (list.length === 0) break;
      seen.push(...list);
    }
    expect(seen.length).toBeGreaterThan(30);
    expect(new Set(seen.map((t) => t.id)).size).toBe(seen.length);
    const times = seen.map((t) => String(t.trade_time));
    expect([...times].sort().reverse()).toEqual(times);
    expect(Object.keys(seen[0]!)).toEqual([
      'ed_type',
      'ed_account_no',
      'trade_time',
      'trade_detail',
      'trade_money',
      'shop_name',
      'flag',
      'trade_sub_type',
      'id',
    ]);
    expect(seen.every((t) => expectAllText(t).length === 0)).toBe(true);
    const face = seen.find((t) => t.trade_sub_type === '78')!;
    const plain = seen.find((t) => t.trade_sub_type !== '78')!;
    const detail = await c.call('/trade/query_ed_trade_record_detail', { trade_record_id: face.id });
    expect(detail.data).toMatchObject({ result: '0' });
    expect(String(detail.data!.face_img).length).toBeGreaterThan(100);
    expect(
      (await c.call('/trade/query_ed_trade_record_detail', { trade_record_id: plain.id })).data,
    ).toMatchObject({
      result: '1',
    });
  });

  it('lists purse trades of both purses, with subsidy purse numbers marked by a fourth "5"', async () => {
    const c = await h.loggedIn();
    const res = await c.call('/trade/query_history', {
      end_date: day(0),
      offset: '0',
      card_sn: null,
      start_date: day(-100),
    });
    const list = res.data!.trade_data as { card_no: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0]!)).toEqual([
      'trade_time',
      'media_type',
      'trade_detail',
      'trade_money',
      'shop_name',
      'card_no',
      'flag',
    ]);
    const all = [];
    for (let off = 0; ; off += 15) {
      const page = (
        await c.call('/trade/query_history', {
          end_date: day(0),
          offset: String(off),
          card_sn: null,
          start_date: day(-100),
        })
      ).data!.trade_data as { card_no: string }[];
      if (page.length === 0) break;
      all.push(...page);
    }
    expect(all.some((t) => t.card_no[3] === '5')).toBe(true);
    expect(all.some((t) => t.card_no[3] !== '5')).toBe(true);
  });

  it.each([
    [{ end_date: '20241301', offset: '0', start_date: '20240101' }, 'E300'],
    [{ end_date: day(0), offset: '-1', start_date: day(-5) }, 'E300'],
    [{ end_date: day(0), offset: 0, start_date: day(-5) }, 'E300'],
  ])('refuses a malformed range or offset %#', async (body, cd) => {
    const c = await h.loggedIn();
    expect((await c.call('/trade/query_ed_history', body)).cd).toBe(cd);
  });

  it('gives recent trades oldest first, so the client shows the newest on top', async () => {
    const c = await h.loggedIn();
    const list = (await c.call('/trade/query_history_recent', '{}')).data!.trade_data as {
      time: string;
      message: string;
    }[];
    expect(list.length).toBeGreaterThan(0);
    expect([...list.map((x) => x.time)].sort()).toEqual(list.map((x) => x.time));
    expect(Object.keys(list[0]!)).toEqual(['time', 'message']);
  });
});

describe('recharge', () => {
  async function order(c: Awaited<ReturnType<typeof h.loggedIn>>, value = '2000') {
    const res = await c.call('/recharge/make_order', { pay_channel: '01', recharge_value: value });
    expect(res.data).toMatchObject({ result: '0' });
    return res.data as { order_sn: string; order_string: string };
  }
  const hostSimAs = (origin: string, op: string, body: Record<string, unknown>) =>
    fetch(`${origin}/nuro_ecr/host_sim/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
  // The host's calls carry the token, and the device it was issued to, in the body.
  const hostSim = (
    c: { appOrigin: string; token?: string; devId: string },
    op: string,
    body: Record<string, unknown>,
  ) => hostSimAs(c.appOrigin, op, { ...body, token: c.token, dev_id: c.devId });

  it('offers the three channels', async () => {
    const c = await h.loggedIn();
    const res = await c.call('/recharge/query_pay_channel', { version_code: '1', platform: '0' });
    expect(res.data).toEqual({ channel_list: [{ channel: '01' }, { channel: '05' }, { channel: '04' }] });
  });

  it('pays an order through the host, credits the account once, and rpr answers it finished', async () => {
    const c = await h.loggedIn();
    const before = Number((await c.call('/user/query_balance', '{}')).data!.ed_balance);
    const o = await order(c);
    expect(o.order_string).toContain(o.order_sn);
    expect((await c.call('/recharge/rpr', { r: '0', o: o.order_sn })).data).toMatchObject({
      result: '0',
      os: '0',
    });
    const paid = await hostSim(c, 'pay_order', { order_sn: o.order_sn, outcome: 'success' });
    expect(paid.json).toMatchObject({ result: '0', order_state: '1' });
    expect((await hostSim(c, 'pay_order', { order_sn: o.order_sn, outcome: 'success' })).json.result).toBe(
      '1',
    );
    expect((await c.call('/recharge/rpr', { r: '0', o: o.order_sn })).data).toMatchObject({ os: '1' });
    expect(Number((await c.call('/user/query_balance', '{}')).data!.ed_balance)).toBe(before + 2000);
    const finished = (await c.call('/recharge/query_history_order', { offset: '0', order_type: '1' })).data!
      .order_list as Record<string, string>[];
    expect(finished[0]).toMatchObject({
      order_sn: o.order_sn,
      pay_channel: '62',
      recharge_value: '2000',
      order_state: '1',
    });
    expect(Object.keys(finished[0]!)).toEqual([
      'create_time',
      'pay_channel',
      'recharge_value',
      'order_state',
      'order_sn',
    ]);
  });

  it.each([
    ['1', '5'],
    ['2', '6'],
    ['3', '5'],
  ])('closes a waiting order reported with r %s as state %s', async (r, os) => {
    const c = await h.loggedIn();
    const o = await order(c, '1000');
    expect((await c.call('/recharge/rpr', { r, o: o.order_sn })).data).toMatchObject({ os });
    expect((await hostSim(c, 'pay_order', { order_sn: o.order_sn, outcome: 'success' })).json.result).toBe(
      '1',
    );
    const open = (await c.call('/recharge/query_history_order', { offset: '0', order_type: '0' })).data!
      .order_list as Record<string, string>[];
    expect(open.some((x) => x.order_sn === o.order_sn)).toBe(true);
  });

  it.each([
    [{ pay_channel: '09', recharge_value: '1000' }, '1'],
    [{ pay_channel: '01', recharge_value: '0' }, '1'],
  ])('refuses an order it cannot make %#', async (body, result) => {
    const c = await h.loggedIn();
    expect((await c.call('/recharge/make_order', body)).data).toMatchObject({ result });
  });

  it('refuses a report for an unknown or foreign order with E300', async () => {
    const c = await h.loggedIn();
    const o = await order(c);
    const bob = await h.loggedIn(BOB);
    expect(await bob.call('/recharge/rpr', { r: '0', o: o.order_sn })).toMatchObject({ cd: 'E300' });
  });

  it('moves money onto the physical card within the account balance and the limit', async () => {
    const c = await h.loggedIn();
    const bal = (await c.call('/user/query_balance', '{}')).data!;
    const ed = Number(bal.ed_balance);
    const ep = Number(bal.ep_balance);
    const tooMuch = await hostSim(c, 'credit', { amount: String(ed + 1), balance_limit: '99999999' });
    expect(tooMuch.json).toMatchObject({ result: '1', msg: '账户余额不足' });
    const overLimit = await hostSim(c, 'credit', { amount: '100', balance_limit: String(ep + 99) });
    expect(overLimit.json.result).toBe('1');
    const okRes = await hostSim(c, 'credit', { amount: '100', balance_limit: String(ep + 100) });
    expect(okRes.json).toMatchObject({
      result: '0',
      ed_balance: String(ed - 100),
      ep_balance: String(ep + 100),
    });
    const rec = await hostSim(c, 'card_records', {});
    const records = rec.json.records as Record<string, string>[];
    expect(rec.json.card_no).toBe('3100202100000001');
    expect(records[0]).toMatchObject({ amount: '100', balance: String(ep + 100) });
    expect(records.some((r) => r.amount!.startsWith('-'))).toBe(true);
    expect(records.every((r) => /^\d{14}$/.test(r.time!))).toBe(true);
  });

  it.each<[string, (c: OperatorClient, other: OperatorClient) => Record<string, unknown>]>([
    ['an unknown token', (c) => ({ token: 'bogus', dev_id: c.devId })],
    ['an empty token', (c) => ({ token: '', dev_id: c.devId })],
    ['no token', (c) => ({ dev_id: c.devId })],
    ['a token that is not text', (c) => ({ token: 12345, dev_id: c.devId })],
    ['a token alone', (c) => ({ token: c.token })],
    ['a token from another device', (c, other) => ({ token: c.token, dev_id: other.devId })],
    ['a device id that is not text', (c) => ({ token: c.token, dev_id: [c.devId] })],
  ])('refuses host calls with %s with 401 E101', async (_what, credentials) => {
    const c = await h.loggedIn();
    const before = (await c.call('/user/query_balance', '{}')).data!.ed_balance;
    const res = await hostSimAs(c.appOrigin, 'credit', {
      amount: '1',
      balance_limit: '99999999',
      ...credentials(c, h.client()),
    });
    expect(res).toMatchObject({ status: 401, json: { result: 'E101' } });
    expect((await c.call('/user/query_balance', '{}')).data!.ed_balance).toBe(before);
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', undefined])(
    'refuses a host call sent as %s with 415, before it reads the session',
    async (type) => {
      const c = await h.loggedIn();
      const before = (await c.call('/user/query_balance', '{}')).data!.ed_balance;
      const res = await fetch(`${c.appOrigin}/nuro_ecr/host_sim/credit`, {
        method: 'POST',
        headers: type === undefined ? {} : { 'Content-Type': type },
        body: new TextEncoder().encode(
          JSON.stringify({ amount: '1', balance_limit: '99999999', token: c.token, dev_id: c.devId }),
        ),
      });
      expect(res.status).toBe(415);
      expect(await res.json()).toMatchObject({ result: 'E300' });
      expect((await c.call('/user/query_balance', '{}')).data!.ed_balance).toBe(before);
    },
  );
});

describe('messages and notices', () => {
  it('pages messages by id with the unread count and marks one read', async () => {
    const c = await h.loggedIn(BOB);
    const first = (await c.call('/msg/query_message', { app_type: '0', msg_id: null })).data!;
    const list = first.msg_list as Record<string, string>[];
    expect(Object.keys(list[0]!)).toEqual([
      'create_time',
      'read_state',
      'subtitle',
      'detail',
      'title',
      'msg_id',
      'type',
    ]);
    const ids = list.map((m) => Number(m.msg_id));
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const next = (await c.call('/msg/query_message', { app_type: '0', msg_id: list.at(-1)!.msg_id })).data!;
    const nextIds = (next.msg_list as Record<string, string>[]).map((m) => Number(m.msg_id));
    expect(Math.max(...nextIds)).toBeLessThan(Math.min(...ids));
    const web = [...list, ...(next.msg_list as Record<string, string>[])].find((m) => m.type === '1')!;
    expect(web.detail?.startsWith(h.op.pagesOrigin)).toBe(true);

    const unread = list.find((m) => m.read_state === '0')!;
    const fb = await c.call('/msg/msg_read_feedback', { msg_id: unread.msg_id });
    expect(fb.data).toMatchObject({ result: '0', unread_count: String(Number(first.unread_count) - 1) });
    expect(await c.call('/msg/msg_read_feedback', { msg_id: '999999' })).toMatchObject({ cd: 'E300' });
  });

  it('lists notices and remembers which the holder read', async () => {
    const c = await h.loggedIn(BOB);
    const list = (await c.call('/msg/query_notice', { app_type: '0', platform: '0' })).data!
      .notice_list as Record<string, string>[];
    expect(Object.keys(list[0]!)).toEqual([
      'data',
      'create_time',
      'read_state',
      'subtitle',
      'sticky',
      'title',
      'type',
      'notice_id',
    ]);
    const target = list.find((n) => n.read_state === '0')!;
    expect((await c.call('/msg/notice_read_feedback', { notice_id: target.notice_id })).data).toEqual({
      result: '0',
      msg: '成功',
    });
    const again = (await c.call('/msg/query_notice', { app_type: '0', platform: '0' })).data!
      .notice_list as Record<string, string>[];
    expect(again.find((n) => n.notice_id === target.notice_id)!.read_state).toBe('1');
  });
});
