import { describe, expect, it } from 'vitest';
import { BOB, useOperator } from './harness.ts';

const h = useOperator();

interface ConsoleCode {
  text: string;
  biz_type: string;
  state: string;
  label: string;
  image: string;
}

const consoleCodes = async () =>
  (await h.client().console<{ terminal_qr: ConsoleCode[] }>('state')).terminal_qr;

describe('the seeded terminal codes answer every kind of scan detail', () => {
  // What a holder who scans each one first learns: a new code becomes "1" (bound to them); the others
  // report their state unchanged.
  it.each([
    ['NQR1CREDIT0000000001', '1', '1'],
    ['NQR0PASSWD0000000001', '0', '1'],
    ['NQR1CREDIT0000000002', '1', '3'],
    ['NQR1CREDIT0000000003', '1', '4'],
    ['NQR0PASSWD0000000002', '0', '3'],
    ['NQR0PASSWD0000000003', '0', '4'],
    ['NQR1CREDIT0000000004', '1', '2'],
    ['NQR1CREDIT0000000009', '1', '9'],
    ['NQR2ACCESS0000000001', '2', '1'],
  ])('%s: biz_type %s, qr_state %s', async (code, bizType, qrState) => {
    const codes = await consoleCodes();
    expect(codes.map((c) => c.text)).toContain(code);
    const c = await h.loggedIn();
    const detail = await c.call('/qr/query_detail', { qr_data: code });
    expect(detail.data).toEqual({ result: '0', msg: '成功', qr_state: qrState, biz_type: bizType });
  });

  it('a code bound to one holder is refused to another ("result" "1" with a message)', async () => {
    const bob = await h.loggedIn(BOB);
    const detail = await bob.call('/qr/query_detail', { qr_data: 'NQR1CREDIT0000000001' });
    expect(detail.data).toMatchObject({ result: '1', msg: '二维码已被他人扫描' });
  });

  it('an unknown code is refused and a token-less scan asks for a login', async () => {
    const c = await h.loggedIn();
    expect((await c.call('/qr/query_detail', { qr_data: 'NQR1CREDIT9999999999' })).data).toMatchObject({
      result: '1',
      msg: '无法识别的二维码',
    });
    const anon = h.client();
    expect(
      (await anon.call('/qr/query_detail', { qr_data: 'NQR0PASSWD0000000003' }, false)).data,
    ).toMatchObject({ result: '2', qr_state: '4', biz_type: '0' });
  });

  it('used and expired password codes take no password; a reopened credit code is answerable', async () => {
    const c = await h.loggedIn();
    for (const [code, msg] of [
      ['NQR0PASSWD0000000002', '二维码已使用'],
      ['NQR0PASSWD0000000003', '二维码已失效'],
    ] as const) {
      expect((await c.call('/qr/change_card_password', { pw: '123456', qr_data: code })).data).toEqual({
        result: '1',
        msg,
      });
    }
    expect(
      (await c.call('/qr/confirm_credit', { result: '0', qr_data: 'NQR1CREDIT0000000004' })).data,
    ).toMatchObject({ result: '0' });
    const after = (await consoleCodes()).find((q) => q.text === 'NQR1CREDIT0000000004');
    expect(after?.state).toBe('3');
  });
});

describe('console: new terminal codes', () => {
  it.each([
    [{ biz_type: '0', state: '3' }, '0', '3'],
    [{ biz_type: '1', state: '2', amount: 100 }, '1', '2'],
    [{ biz_type: '0' }, '0', '0'],
  ])('%j is listed with its text, state and picture', async (body, bizType, state) => {
    const { code } = await h.client().console<{ code: string }>('terminal_qr', body);
    const listed = (await consoleCodes()).find((q) => q.text === code);
    expect(listed).toMatchObject({ biz_type: bizType, state });
    expect(listed?.image).toMatch(/^data:image\/png;base64,/);
  });

  it.each([{ biz_type: '1', state: 'x' }, { biz_type: '1', state: '' }, { biz_type: '3' }])(
    'refuses %j',
    async (body) => {
      const res = await fetch(`${h.op.consoleOrigin}/console/api/terminal_qr`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
    },
  );
});
