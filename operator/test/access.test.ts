// Who may reach the console, the host endpoints and the page host: the stand-in's own names only, the
// console from its own origin only, and off loopback with its token only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { RawHttp } from '../src/client/RawHttp.ts';
import { type RunningOperator, startOperator } from '../src/server.ts';
import { listenNames, ServedHost } from '../src/ServedHost.ts';
import { ALICE, useOperator } from './harness.ts';

const h = useOperator();

describe('the names a listener answers to', () => {
  const someAddress = Object.values(networkInterfaces())
    .flat()
    .find((a) => a?.family === 'IPv4' && !a.internal)?.address;

  it.each<[string, string, string[], string[]]>([
    [
      '127.0.0.1',
      '8083',
      ['127.0.0.1:8083', 'localhost:8083', 'LocalHost:8083', '[::1]:8083'],
      ['127.0.0.1'],
    ],
    ['::1', '8083', ['[::1]:8083', 'localhost:8083', '127.0.0.1:8083'], ['::1:8083', '[::1]:8084']],
    ['192.168.1.5', '8080', ['192.168.1.5:8080'], ['localhost:8080', '192.168.1.50:8080', '192.168.1.5']],
    [
      '0.0.0.0',
      '8080',
      ['0.0.0.0:8080', 'localhost:8080', `${someAddress ?? '127.0.0.1'}:8080`],
      ['evil.example:8080'],
    ],
  ])('on %s port %s: takes %j, refuses %j', (host, port, taken, refused) => {
    const served = new ServedHost(listenNames(host), Number(port));
    // Comparing the filtered list with an empty one makes a failure print the offending names
    // instead of a bare false.
    expect(taken.filter((name) => !served.allows(name))).toEqual([]);
    expect(refused.filter((name) => served.allows(name))).toEqual([]);
    // A request without a Host header is refused whatever the bind address.
    expect(served.allows(undefined)).toBe(false);
  });

  it('takes a deployed name routed to it, and the default port left out', () => {
    // The third argument adds names that match regardless of letter case and, as here, without the
    // listener's port.
    expect(new ServedHost(['127.0.0.1'], 8081, ['pages.example.cn']).allows('PAGES.example.cn')).toBe(true);
    // Clients leave port 80 out of Host and Origin for http, so the bare name has to count as port
    // 80. The https origin below differs in scheme and is therefore foreign.
    expect(new ServedHost(['127.0.0.1'], 80).allows('127.0.0.1')).toBe(true);
    expect(new ServedHost(['127.0.0.1'], 80).isOwnOrigin('http://127.0.0.1')).toBe(true);
    expect(new ServedHost(['127.0.0.1'], 80).isOwnOrigin('https://127.0.0.1')).toBe(false);
  });
});

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Besides plain foreign names these are near misses: an own address used as a prefix of a longer
 * name, a neighbouring loopback address, and localhost with a trailing dot.
 */
const FOREIGN_HOSTS = [
  'evil.example',
  'evil.example:80',
  '127.0.0.1.evil.example',
  '127.0.0.2',
  'localhost.',
];
const port = (origin: string) => new URL(origin).port;

/** One request with the headers as given (fetch would set Host itself). */
async function raw(origin: string, path: string, headers: Record<string, string>, body?: string) {
  const http = new RawHttp(origin, 1);
  try {
    // A body turns the request into a POST, its absence into a GET.
    return await http.send({ method: body === undefined ? 'GET' : 'POST', path, headers, body });
  } finally {
    http.close();
  }
}

/**
 * Reads the faults through the accepted console client, so a test can prove that a refused call
 * switched nothing on.
 */
const faults = async () => (await h.client().console<{ faults: unknown[] }>('state')).faults;

describe('the console on an origin of its own', () => {
  it('is served on its own port and no longer on the app’s', async () => {
    expect(port(h.op.consoleOrigin)).not.toBe(port(h.op.appOrigin));
    for (const path of ['/', '/console']) {
      expect(await (await fetch(h.op.consoleOrigin + path)).text()).toContain('运营端控制台');
    }
    const state = await fetch(`${h.op.consoleOrigin}/console/api/state`);
    expect(((await state.json()) as { holders: unknown[] }).holders.length).toBeGreaterThan(0);
    // The app's origin answers its own pages there, never the console's data or switches.
    const onApp = await fetch(`${h.op.appOrigin}/console/api/state`);
    // The content type shows that the app's origin treats the console path as one of its pages.
    // 'captchas' serves throughout these tests as the mark of leaked console state.
    expect(onApp.headers.get('content-type')).toMatch(/text\/html/);
    expect(await onApp.text()).not.toContain('captchas');
    const post = await fetch(`${h.op.appOrigin}/console/api/fault`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ path: '/user/query_balance', status: 500 }),
    });
    // The status alone would not prove that the switch stayed off, so the list of faults is read
    // as well.
    expect(post.status).toBe(405);
    expect(await faults()).toEqual([]);
  });

  it.each(FOREIGN_HOSTS)('refuses Host "%s" on the console, host_sim and the page host', async (host) => {
    // The login is genuine, so the card records call below can only be refused because of its
    // Host.
    const c = await h.loggedIn();
    const asked = [
      await raw(h.op.consoleOrigin, '/console/api/state', { host }),
      await raw(
        h.op.consoleOrigin,
        '/console/api/fault',
        { host, ...JSON_TYPE },
        JSON.stringify({ path: '/user/query_balance', status: 500 }),
      ),
      await raw(
        h.op.appOrigin,
        '/nuro_ecr/host_sim/card_records',
        { host, ...JSON_TYPE },
        JSON.stringify({ token: c.token, dev_id: c.devId }),
      ),
      await raw(h.op.pagesOrigin, '/nuro_ecr/static_page/service', { host }),
    ];
    // One 403 for each request in the order sent; the indexes below pick the console state and the
    // card records.
    expect(asked.map((a) => a.status)).toEqual([403, 403, 403, 403]);
    expect(asked[0]!.body).not.toContain('captchas');
    expect(asked[2]!.body).not.toContain('records');
    expect(await faults()).toEqual([]);
  });

  it('answers every loopback name of its own port', async () => {
    const c = await h.loggedIn();
    for (const name of ['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]']) {
      // Each listener has its own port, so the Host value is built for the origin being called.
      const at = (origin: string) => ({ host: `${name}:${port(origin)}` });
      expect((await raw(h.op.consoleOrigin, '/console/api/db_digest', at(h.op.consoleOrigin))).status).toBe(
        200,
      );
      expect((await raw(h.op.pagesOrigin, '/nuro_ecr/static_page/open', at(h.op.pagesOrigin))).status).toBe(
        200,
      );
      const records = await raw(
        h.op.appOrigin,
        '/nuro_ecr/host_sim/card_records',
        { ...at(h.op.appOrigin), ...JSON_TYPE },
        JSON.stringify({ token: c.token, dev_id: c.devId }),
      );
      expect(records.status).toBe(200);
    }
    // Another server's port is not this one's address.
    const crossed = await raw(h.op.consoleOrigin, '/console/api/db_digest', {
      host: `127.0.0.1:${port(h.op.appOrigin)}`,
    });
    // The name is a loopback one and only the port is wrong, so this fails if the port is ignored.
    expect(crossed.status).toBe(403);
  });

  it('refuses a call from any origin but its own, and takes one without an Origin', async () => {
    // Without an argument the Origin header is left out altogether, as clients other than browsers
    // do.
    const fault = (origin?: string) =>
      fetch(`${h.op.consoleOrigin}/console/api/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(origin === undefined ? {} : { Origin: origin }) },
        body: JSON.stringify({ path: '/user/query_balance', status: 500 }),
      });
    for (const origin of [
      h.op.appOrigin,
      h.op.pagesOrigin,
      h.op.foreignOrigin,
      'http://evil.example',
      'null',
    ]) {
      // The second argument of expect names the origin in a failure, which a loop would otherwise
      // hide.
      expect((await fault(origin)).status, origin).toBe(403);
      const read = await fetch(`${h.op.consoleOrigin}/console/api/state`, { headers: { Origin: origin } });
      expect(read.status, origin).toBe(403);
      expect(await read.text()).not.toContain('captchas');
    }
    expect(await faults()).toEqual([]);
    // The fault is cleared at the end of each pass. Otherwise the length check of the second pass
    // might count the leftover, and later tests would meet the fault.
    for (const origin of [h.op.consoleOrigin, undefined]) {
      expect((await fault(origin)).status).toBe(200);
      expect(await faults()).toHaveLength(1);
      await h.client().console('fault/clear', {});
    }
  });

  it('wants no token on loopback', () => {
    expect(h.op.consoleToken).toBeUndefined();
  });
});

describe('the console off loopback', () => {
  let op: RunningOperator;
  beforeAll(async () => {
    // The server must not count this address as loopback for its console, although it needs no
    // real network interface. Port 0 lets the system pick free ports.
    op = await startOperator({
      host: '127.0.0.2',
      port: 0,
      pagesPort: 0,
      foreignPort: 0,
      dataFile: ':memory:',
      seed: 5,
      log: () => undefined,
    });
  });
  // op stays undefined if the start failed, and the optional call keeps that first error from
  // being covered by a second one.
  afterAll(() => op?.close());

  const state = (headers: Record<string, string>) =>
    fetch(`${op.consoleOrigin}/console/api/state`, { headers });
  const expire = (headers: Record<string, string>) =>
    fetch(`${op.consoleOrigin}/console/api/expire_token`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: ALICE.phone }),
    });

  it('has a token of its own', () => {
    // At least 24 letters, digits, underscores or hyphens, which can travel in a header without
    // encoding.
    expect(op.consoleToken).toMatch(/^[\w-]{24,}$/);
    expect(new URL(op.consoleOrigin).hostname).toBe('127.0.0.2');
  });

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has started the server and its token exists.
  it.each<[string, (token: string) => Record<string, string>]>([
    ['no token', () => ({})],
    ['a wrong token', (t) => ({ 'X-Console-Token': `${t}x` })],
    ['the token in another header', (t) => ({ Authorization: `Bearer ${t}` })],
  ])('refuses a call with %s', async (_what, headers) => {
    const read = await state(headers(op.consoleToken!));
    expect(read.status).toBe(401);
    expect(await read.text()).not.toContain('captchas');
    // Reading and changing are tested separately, since guarding only one of them would pass a
    // single check.
    expect((await expire(headers(op.consoleToken!))).status).toBe(401);
  });

  it('answers a call with the token', async () => {
    const read = await state({ 'X-Console-Token': op.consoleToken! });
    expect(read.status).toBe(200);
    expect(((await read.json()) as { holders: unknown[] }).holders.length).toBeGreaterThan(0);
    expect((await expire({ 'X-Console-Token': op.consoleToken! })).status).toBe(200);
  });

  // A browser cannot add a custom header when it opens an address, so the page has to load without
  // the token. It may name the header but must not contain the token's value.
  it('serves the page, which asks for the token, without it', async () => {
    const page = await fetch(`${op.consoleOrigin}/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('X-Console-Token');
    expect(html).not.toContain(op.consoleToken!);
  });

  it('still checks the Origin with the token', async () => {
    const read = await state({ 'X-Console-Token': op.consoleToken!, Origin: op.appOrigin });
    // 403 rather than 401: the token is right, and the foreign Origin alone decides.
    expect(read.status).toBe(403);
  });
});
