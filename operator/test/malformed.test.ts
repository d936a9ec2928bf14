import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../src/Envelope.ts';
import { timeText } from '../src/timeText.ts';
import { useOperator } from './harness.ts';

const h = useOperator();

describe('malformed requests', () => {
  it('leaves the server up and its data unchanged after 1,000 malformed bodies of many kinds', async () => {
    const c = await h.loggedIn();
    const e = c.envelope;
    const digestBefore = (await c.console<{ digest: string }>('db_digest')).digest;
    const inner = (rd: string, over: Record<string, unknown> = {}) =>
      JSON.stringify({
        dt: timeText(),
        sig: md5Hex(rd),
        rd: e.encrypt(rd, e.dataKey(c.token!)).toString('base64'),
        di: c.devId,
        tk: c.token,
        et: '2',
        ...over,
      });
    const kinds: (() => string)[] = [
      () => randomBytes(1 + (randomBytes(1)[0]! % 200)).toString('latin1'), // not Base64
      () => randomBytes(64).toString('base64'), // Base64, wrong digest
      () => e.seal('{not json'), // envelope not JSON
      () => e.seal(JSON.stringify({ dt: 1, sig: 2, rd: 3, di: 'x', tk: '', et: '1' })), // wrong types
      () => e.seal(inner('{"ed_type":"0"}', { sig: 'F'.repeat(32) })), // wrong inner signature
      () => e.seal(inner('not json at all')), // business data not JSON
      () => e.seal(inner('[1,2,3]')), // business data not an object
      () => e.seal(inner('{"biz_type":1,"card_sn":"3100202100000001"}')), // a number where text goes
      () => e.seal(inner('{"biz_type":"1","card_sn":"0000"}')), // unknown card
      () => e.seal(inner('{"biz_type":"1"}', { rd: 'AAAA' })), // rd that does not decrypt
      () => e.seal(inner('{}', { et: '7' })), // unknown key kind
      () => '', // empty body
    ];
    const paths = [
      '/user/report_loss',
      '/user/login',
      '/recharge/rpr',
      '/qr/confirm_credit',
      '/msg/msg_read_feedback',
    ];
    const statuses = new Map<number, number>();
    const batch = [];
    for (let i = 0; i < 1000; i++) {
      const body = kinds[i % kinds.length]!();
      batch.push(
        c.post(paths[i % paths.length]!, body).then((r) => {
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          if (r.status === 200) expect(r.cd).not.toBe('0');
        }),
      );
      if (batch.length === 50) await Promise.all(batch.splice(0));
    }
    await Promise.all(batch);
    expect([...statuses.keys()].every((s) => s === 200 || s === 400)).toBe(true);
    expect((await c.console<{ digest: string }>('db_digest')).digest).toBe(digestBefore);
    expect((await c.call('/user/query_balance', '{}')).data).toMatchObject({ result: '0' });
    expect(h.logs.filter((l) => l.includes('refused')).length).toBeGreaterThan(100);
  });

  it.each([
    ['an unknown path', '/user/nothing', 'application/octet-stream', 404],
    ['another content type', '/user/query_balance', 'application/json', 415],
  ])('refuses %s', async (_why, path, type, status) => {
    const c = h.client();
    expect((await c.post(path, 'AAAA', type)).status).toBe(status);
  });

  it('accepts the content type without a charset', async () => {
    const c = h.client();
    const body = c.envelope.seal(c.envelope.requestJson('{}', c.devId, undefined, timeText()));
    expect((await c.post('/verify/generate_captcha', body, 'application/octet-stream')).cd).toBe('0');
  });

  it('refuses an oversize body', async () => {
    expect((await h.client().post('/user/login', 'A'.repeat(200_000))).status).toBe(413);
  });

  it('refuses a QR code that is unknown but keeps the answer in the envelope', async () => {
    const c = await h.loggedIn();
    expect((await c.call('/qr/query_detail', { qr_data: "'; DROP TABLE cards; --" })).data).toMatchObject({
      result: '1',
    });
    expect((await c.call('/trade/query_card_info', { platform: '0' })).data).toMatchObject({ result: '0' });
  });
});
