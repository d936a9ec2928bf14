import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../src/Envelope.ts';
import { ALICE, expectAllText, useOperator } from './harness.ts';

const h = useOperator();

async function captcha(c: ReturnType<typeof h.client>) {
  const res = await c.call('/verify/generate_captcha', '{}', false);
  const uid = String(res.data?.uid);
  const state = await c.console<{ captchas: Record<string, string> }>('state');
  return { res, uid, code: state.captchas[uid]! };
}

function loginBody(
  c: ReturnType<typeof h.client>,
  uid: string | null,
  code: string,
  password = ALICE.password,
) {
  return {
    phone_number: ALICE.phone,
    app_version: '1.0.0',
    pw: md5Hex(password),
    dev_info: 'Unknown',
    platform: '0',
    dev_id: c.devId,
    captcha_id: uid,
    captcha_code: code,
  };
}

describe('captcha and login', () => {
  it('draws the captcha as a PNG and answers under the device key', async () => {
    const c = h.client();
    const { res, code } = await captcha(c);
    expect(res).toMatchObject({ status: 200, cd: '0', et: '1', di: c.devId });
    expect(expectAllText(res.data!)).toEqual([]);
    const png = PNG.sync.read(Buffer.from(String(res.data!.captcha), 'base64'));
    expect(png.width).toBeGreaterThan(50);
    expect(code).toMatch(/^\d{4}$/);
  });

  it('logs in once per captcha: a used captcha and a wrong password are refused with a message', async () => {
    const c = h.client();
    const { uid, code } = await captcha(c);
    const ok = await c.call('/user/login', loginBody(c, uid, code), false);
    expect(ok.data).toMatchObject({ result: '0' });
    expect(typeof ok.data!.token).toBe('string');
    const again = await c.call('/user/login', loginBody(c, uid, code), false);
    expect(again).toMatchObject({ cd: '0', data: { result: '1', msg: '验证码错误或已过期' } });

    const fresh = await captcha(c);
    const wrong = await c.call('/user/login', loginBody(c, fresh.uid, fresh.code, 'nope'), false);
    expect(wrong.data).toMatchObject({ result: '1', msg: '手机号或密码错误' });
    // the failed attempt used that captcha up as well
    const retry = await c.call('/user/login', loginBody(c, fresh.uid, fresh.code), false);
    expect(retry.data).toMatchObject({ result: '1' });
  });

  it('refuses a login without a captcha id', async () => {
    const c = h.client();
    const res = await c.call('/user/login', loginBody(c, null, ''), false);
    expect(res.data).toMatchObject({ result: '1' });
  });
});

describe('token levels', () => {
  it('answers with the token key after a login and ends the session on logout', async () => {
    const c = await h.loggedIn();
    const info = await c.call('/user/query_user_info', { platform: '0' });
    expect(info).toMatchObject({ cd: '0', et: '2' });
    expect(info.data).toMatchObject({
      result: '0',
      name: '张三',
      user_id: '20210001',
      region_name: '南湖大学',
    });
    expect(String(info.data!.region_logo_url)).toMatch(new RegExp(`^${h.op.pagesOrigin}/`));
    expect((await c.call('/user/logout', { platform: '0' })).data).toMatchObject({ result: '0' });
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
  });

  it.each([
    ['without a token', async (c: ReturnType<typeof h.client>) => c.call('/user/query_balance', '{}', false)],
    [
      'with an unknown token',
      async (c: ReturnType<typeof h.client>) => {
        c.token = 'made-up';
        return c.call('/user/query_balance', '{}');
      },
    ],
  ])('refuses a token-only endpoint %s with E101', async (_why, run) => {
    const res = await run(h.client());
    expect(res).toMatchObject({ status: 200, cd: 'E101' });
    expect(res.msg).toMatch(/登录/);
  });

  it('refuses an expired token and a token sent from another device', async () => {
    const c = await h.loggedIn();
    const thief = h.client();
    thief.token = c.token;
    expect(await thief.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: '0' });
    await c.console('expire_token', { phone: ALICE.phone });
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
  });

  it('serves the configuration without a token, its pages on the page host', async () => {
    const res = await h.client().call('/app_config/query_configs', { platform: '0' }, false);
    expect(res).toMatchObject({ cd: '0', et: '1' });
    expect(Object.keys(res.data!)).toEqual([
      'balance_limit',
      'user_agreement_page_url',
      'privacy_policy_page_url',
      'service_phone_number',
      'service_url',
    ]);
    expect(res.data!.user_agreement_page_url).toBe(`${h.op.pagesOrigin}/nuro_ecr/static_page/article/4`);
    expect(res.data!.privacy_policy_page_url).toBe(`${h.op.pagesOrigin}/nuro_ecr/static_page/article/5`);
  });

  it('answers a malformed business field with E300 and a Chinese message', async () => {
    const c = await h.loggedIn();
    const res = await c.call('/qr/purchase_qr', { ed_type: 0 });
    expect(res.cd).toBe('E300');
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
