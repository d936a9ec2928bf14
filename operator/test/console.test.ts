import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startOperator } from '../src/server.ts';
import { useOperator } from './harness.ts';

const h = useOperator();

describe('fault injection', () => {
  it.each([
    [{ status: 503 }, { status: 503 }],
    [
      { cd: 'E102', msg: '账号已在别处登录' },
      { status: 200, cd: 'E102', msg: '账号已在别处登录' },
    ],
    [{ cd: 'E300' }, { status: 200, cd: 'E300' }],
  ])('answers the faulted path as told: %j', async (fault, expected) => {
    const c = await h.loggedIn();
    await c.console('fault', { path: '/user/query_balance', times: 1, ...fault });
    expect(await c.call('/user/query_balance', '{}')).toMatchObject(expected);
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: '0' }); // used up
  });

  it('garbles a body, names a foreign device, delays, and clears', async () => {
    const c = await h.loggedIn();
    await c.console('fault', { path: '/nuro_ecr/user/query_balance', garbled: true });
    const garbled = await c.call('/user/query_balance', '{}');
    expect(garbled.status).toBe(200);
    expect(garbled.cd).toBeUndefined();
    await c.console('fault', { path: '/user/query_balance', foreignDeviceId: true, delayMs: 150 });
    const t = Date.now();
    const foreign = await c.call('/user/query_balance', '{}');
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    expect(foreign.cd).toBe('0');
    expect(foreign.di).not.toBe(c.devId);
    await c.console('fault/clear', {});
    expect((await c.call('/user/query_balance', '{}')).di).toBe(c.devId);
  });

  it('holds answers of a path until each is released, oldest first; a clear lets the rest go', async () => {
    const c = await h.loggedIn();
    await c.console('fault', { path: '/user/query_balance', hold: true, times: 3 });
    let settled = 0;
    const calls = [1, 2, 3].map(() =>
      c.call('/user/query_balance', '{}').then((answer) => {
        settled += 1;
        return answer;
      }),
    );
    const held = () => c.console<{ held: string[] }>('state').then((s) => s.held);
    await expect.poll(held).toEqual(['/user/query_balance', '/user/query_balance', '/user/query_balance']);
    expect(settled).toBe(0);
    expect(await c.console('fault/release', { path: '/nuro_ecr/user/query_balance' })).toMatchObject({
      held: ['/user/query_balance', '/user/query_balance'],
    });
    await expect.poll(() => settled).toBe(1);
    await c.console('fault/clear', {});
    expect(await Promise.all(calls)).toMatchObject([{ cd: '0' }, { cd: '0' }, { cd: '0' }]);
    expect(await held()).toEqual([]);
    expect(await c.console('fault/release', {})).toMatchObject({ result: '1' });
  });

  it('loses an answer after handling: the request counts, the caller sees only the status', async () => {
    const c = await h.loggedIn();
    const made = await c.call('/recharge/make_order', { pay_channel: '01', recharge_value: '1000' });
    const sn = made.data!.order_sn as string;
    const reports = () =>
      c.console<{ pay_reports: Record<string, number> }>('state').then((s) => s.pay_reports);
    expect(await reports()).toEqual({});
    await c.console('fault', { path: '/recharge/rpr', status: 503, afterHandling: true, times: 1 });
    expect(await c.call('/recharge/rpr', { r: '0', o: sn })).toMatchObject({ status: 503 });
    expect(await reports()).toEqual({ [sn]: 1 });
    expect((await c.call('/recharge/rpr', { r: '0', o: sn })).data).toMatchObject({ os: '0' });
    expect(await reports()).toEqual({ [sn]: 2 });
    // A status is what it replaces the answer with.
    expect(await c.console('fault', { path: '/recharge/rpr', afterHandling: true })).toMatchObject({
      result: '1',
    });
  });

  it('refuses a malformed fault and a console call that is not JSON', async () => {
    const c = h.client();
    expect(await c.console('fault', { path: 'user', status: 'x' })).toMatchObject({ result: '1' });
    const res = await fetch(`${h.op.consoleOrigin}/console/api/reset`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(415);
    const large = await fetch(`${h.op.consoleOrigin}/console/api/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pad: 'x'.repeat(200_000) }),
    });
    expect(large.status).toBe(413);
    expect(await large.json()).toEqual({ result: '1', error: 'body too large' });
  });

  it('resets to the seeded campus', async () => {
    const c = await h.loggedIn();
    const seeded = (await c.console<{ digest: string }>('db_digest')).digest;
    await c.call('/user/report_loss', { biz_type: '1', card_sn: '3100202100000001' });
    expect((await c.console<{ digest: string }>('db_digest')).digest).not.toBe(seeded);
    await c.console('reset', {});
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
    const state = await c.console<{ terminal_qr: { text: string; state: string; image: string }[] }>('state');
    expect(state.terminal_qr.length).toBeGreaterThanOrEqual(4);
    expect(state.terminal_qr[0]!.image).toMatch(/^data:image\/png;base64,/);
  });
});

describe('pages', () => {
  it('serves the service page on the page host without echoing the token', async () => {
    const token = 'secret-token-x1';
    const res = await fetch(`${h.op.pagesOrigin}/nuro_ecr/static_page/service?token=${token}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).not.toContain(token);
    expect(html).toContain('未获取令牌');
    expect(html).toContain('/nuro_ecr/static_page/bridge.js');
    expect(h.logs.some((l) => l.includes(token))).toBe(false);
  });

  it.each([
    '/nuro_ecr/static_page/article/4',
    '/nuro_ecr/static_page/article/5',
    '/nuro_ecr/static_page/open',
  ])('serves %s with a Back button', async (path) => {
    const html = await (await fetch(h.op.pagesOrigin + path)).text();
    expect(html).toContain('Back.postMessage');
  });

  it('keeps the pages off the app origin and the foreign page on its own', async () => {
    expect((await fetch(`${h.op.appOrigin}/nuro_ecr/static_page/service`)).status).not.toBe(200);
    expect(await (await fetch(`${h.op.foreignOrigin}/`)).text()).toContain('未获取令牌');
  });

  it('serves the built app with an index fallback and nothing outside its directory', async () => {
    const root = mkdtempSync(join(tmpdir(), 'op-app-'));
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'app', 'index.html'), '<p>index</p>');
    writeFileSync(join(root, 'app', 'main.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'top secret');
    const op = await startOperator({
      port: 0,
      pagesPort: 0,
      foreignPort: 0,
      dataFile: ':memory:',
      appDir: join(root, 'app'),
      log: () => {},
    });
    try {
      const js = await fetch(`${op.appOrigin}/main.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      expect(await (await fetch(`${op.appOrigin}/some/page`)).text()).toBe('<p>index</p>');
      for (const p of ['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/../secret.txt']) {
        expect(await (await fetch(op.appOrigin + p)).text()).not.toContain('top secret');
      }
      // No page may frame the app, whatever it answers.
      const answers = await Promise.all([
        fetch(`${op.appOrigin}/`),
        fetch(`${op.appOrigin}/index.html`),
        fetch(`${op.appOrigin}/main.js`),
        fetch(`${op.appOrigin}/some/page`),
        fetch(`${op.appOrigin}/%E0%A4%A`),
        fetch(`${op.appOrigin}/`, { method: 'POST' }),
      ]);
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 400, 405]);
      for (const r of answers) {
        expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
        expect(r.headers.get('x-frame-options')).toBe('DENY');
      }
    } finally {
      await op.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the configuration from the console', () => {
  const fetched = async () =>
    (await h.client().call('/app_config/query_configs', { platform: '0' }, false)).data!;

  it('places the web pages where it is told, keeps what it is not told, and a reset restores them', async () => {
    const c = h.client();
    const other = 'https://web.campus.test/nuro_ecr/static_page';
    expect(
      await c.console('config', {
        user_agreement_page_url: `${other}/article/4`,
        service_url: `${other}/service`,
      }),
    ).toMatchObject({ result: '0' });
    expect(await fetched()).toMatchObject({
      balance_limit: '100000',
      user_agreement_page_url: `${other}/article/4`,
      privacy_policy_page_url: `${h.op.pagesOrigin}/nuro_ecr/static_page/article/5`,
      service_url: `${other}/service`,
    });
    await c.console('reset', {});
    expect((await fetched()).service_url).toBe(`${h.op.pagesOrigin}/nuro_ecr/static_page/service`);
  });

  it.each([
    {},
    { service_url: 'javascript:alert(1)' },
    { service_url: '' },
    { privacy_policy_page_url: 'https://a.test/ x' },
    { user_agreement_page_url: `https://a.test/${'x'.repeat(2100)}` },
    { balance_limit: '-1' },
  ])('refuses %j and changes nothing', async (body) => {
    const before = await fetched();
    expect(await h.client().console('config', body)).toMatchObject({ result: '1' });
    expect(await fetched()).toEqual(before);
  });
});
