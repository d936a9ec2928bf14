import type { HttpOptions } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { CommonResponseDtoEntity } from '../model/user/CommonResponseDtoEntity';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { defineRecord, text } from '../model/record';
import {
  openRequest,
  sealResponse,
  startEnvelopeServer,
  type EnvelopeServer,
  type Reply,
} from '../test/envelopeServer';
import { T } from '../widget/T';
import { setServerEndedSessionHandler } from './serverEndedSession';
import { connectivity } from './connectivity';
import { TokenLevel, _createRequestMsg, _post, transportSettings } from './transport';
import { DEAD_SERVER_URL } from '../test/faultCases';
import { freshAppState } from '../test/freshAppState';

// The phone branch: a native platform whose CapacitorHttp posts with node:http. The setup file has loaded
// the transport with the real platform already, so this file starts from a fresh module registry.
const phone = vi.hoisted(() => {
  vi.resetModules();
  return { native: false, calls: [] as HttpOptions[] };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  const { nativeHttpRequest } = await import('../test/envelopeServer');
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => phone.native },
    CapacitorHttp: {
      request: (options: HttpOptions) => {
        phone.calls.push(options);
        return nativeHttpRequest(options);
      },
    },
  };
});

const DEV_ID = 'l9yJqV8b1Q2mZp4Xc7Rt0w==';
const TOKEN = 'session-token-1';

let server: EnvelopeServer;
let reply: () => Reply | Promise<Reply>;
/** Answers that wait for the end of their test. */
let releaseHeld: (() => void)[] = [];
/** An answer that comes only after the call has ended: whatever ends the call first is its own wait. */
const heldAnswer = (answer: Reply) => () =>
  new Promise<Reply>((resolve) => releaseHeld.push(() => resolve(answer)));

const ok = (business: string, extra: Partial<Parameters<typeof sealResponse>[0]> = {}): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business, keySource: TOKEN, ...extra }),
});
const code = (cd: unknown, msg = '服务端消息'): Reply => ({
  body: sealResponse({ cd, msg, di: DEV_ID, et: '2' }),
});

beforeAll(async () => {
  server = await startEnvelopeServer(() => reply());
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshAppState({ serverUrl: `${server.url}/nuro_ecr`, devId: DEV_ID, token: TOKEN });
  server.requests.length = 0;
  transportSettings.timeoutMs = 10_000;
  phone.calls.length = 0;
});
afterEach(() => {
  for (const release of releaseHeld) release();
  releaseHeld = [];
  vi.restoreAllMocks();
  setServerEndedSessionHandler(undefined);
});

/** Every answer that fails, and the toast it brings where the call shows failures. */
const FAILING_ANSWERS: [string, () => Reply, string | undefined][] = [
  ['HTTP 500', () => ({ status: 500, body: 'oops' }), '网络错误'],
  ['HTTP 404', () => ({ status: 404 }), '网络错误'],
  ['a garbled body', () => ({ body: 'garbled!!' }), '网络错误'],
  ['an empty body', () => ({ body: '' }), '网络错误'],
  [
    'a changed last byte',
    () => {
      const b = Buffer.from(ok('{}').body!, 'base64');
      b[b.length - 1]! ^= 0x55;
      return { body: b.toString('base64') };
    },
    undefined,
  ],
  ['a foreign device id', () => ok('{"result":"0"}', { di: 'someone-else' }), undefined],
  ['E300', () => code('E300', '卡片不存在'), '卡片不存在'],
  ['an unknown code', () => code('E999'), '网络错误'],
  ['cd as the number 0', () => code(0), '网络错误'],
  [
    'cd "0" with no result text',
    () => ({ body: sealResponse({ cd: '0', di: DEV_ID, et: '2' }) }),
    '网络错误',
  ],
  ['cd "0" with an unknown et', () => ok('{"result":"0"}', { et: '7' }), '网络错误'],
  ['a result field of the wrong JSON type', () => ok('{"result":"0","ed_balance":12345}'), '网络错误'],
  ['a result that is not an object', () => ok('["0"]'), '网络错误'],
  ['a result that is not JSON', () => ok('{nope'), '网络错误'],
];

function post(showErrorToast: boolean, type = QueryBalanceResponseDtoEntity) {
  return _post('/user/query_balance', _createRequestMsg('{}', TokenLevel.MUST_TOKEN_2), showErrorToast, type);
}

// Every case runs on both branches: the web view's fetch and the phone's native HTTP.
describe.each([
  ['web', false],
  ['phone', true],
])('the transport on the %s', (_branch, native) => {
  beforeEach(() => {
    phone.native = native;
  });
  afterAll(() => {
    phone.native = false;
  });

  it('posts the sealed body as application/octet-stream and yields the typed record', async () => {
    reply = () => ok('{"result":"0","ed_balance":"12345"}');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const body = _createRequestMsg('{}', TokenLevel.MUST_TOKEN_2);
    const record = await _post('/user/query_balance', body, true, QueryBalanceResponseDtoEntity);
    expect(record).toEqual({ result: '0', edBalance: '12345' });
    expect(server.requests[0]!.path).toBe('/nuro_ecr/user/query_balance');
    expect(server.requests[0]!.contentType).toMatch(/^application\/octet-stream(;\s*charset=utf-8)?$/i);
    expect(server.requests[0]!.body).toBe(body);
    expect(openRequest(server.requests[0]!.body).business).toBe('{}');
    if (native) {
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(phone.calls).toEqual([
        {
          url: `${server.url}/nuro_ecr/user/query_balance`,
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream; charset=utf-8' },
          data: body,
          responseType: 'text',
          connectTimeout: 10_000,
          readTimeout: 10_000,
        },
      ]);
    } else {
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(phone.calls).toEqual([]);
    }
  });

  it('accepts status 201', async () => {
    reply = () => ({ ...ok('{"result":"0"}'), status: 201 });
    expect(await post(false)).toEqual({ result: '0' });
  });

  // Each failing answer: its toast with the flag on, silence with it off, never a record.
  it.each(FAILING_ANSWERS)('%s', async (_name, answer, toast) => {
    reply = answer;
    const spy = vi.spyOn(T, 's');
    expect(await post(false)).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
    expect(await post(true)).toBeUndefined();
    expect(spy.mock.calls).toEqual(toast === undefined ? [] : [[toast]]);
    expect(Application.token).toBe(TOKEN);
    expect(phone.calls).toHaveLength(native ? 2 : 0);
  });

  it('times out after the set wait with the network error', async () => {
    transportSettings.timeoutMs = 150;
    // The answer is held until the test ends, so a call that ends at all was ended by the time-out.
    reply = heldAnswer(ok('{"result":"0"}'));
    const spy = vi.spyOn(T, 's');
    expect(await post(true)).toBeUndefined();
    expect(spy.mock.calls).toEqual([['网络错误']]);
    expect(phone.calls).toHaveLength(native ? 1 : 0);
  });

  it('a refused connection raises the offline notice in place of the network error', async () => {
    Application.serverUrl = DEAD_SERVER_URL;
    const spy = vi.spyOn(T, 's');
    expect(await post(true)).toBeUndefined();
    expect(spy.mock.calls).toEqual([]);
    expect(connectivity.isOffline()).toBe(true);
    expect(phone.calls).toHaveLength(native ? 1 : 0);
  });

  // A server that answers is there, whatever it answers: the offline state ends and the answer fails as
  // it would have online.
  it.each(FAILING_ANSWERS)('%s after a refused call ends the offline state', async (_name, answer, toast) => {
    const liveUrl = Application.serverUrl;
    Application.serverUrl = DEAD_SERVER_URL;
    const spy = vi.spyOn(T, 's');
    expect(await post(true)).toBeUndefined();
    expect(connectivity.isOffline()).toBe(true);
    Application.serverUrl = liveUrl;
    reply = answer;
    expect(await post(true)).toBeUndefined();
    expect(connectivity.isOffline()).toBe(false);
    expect(spy.mock.calls).toEqual(toast === undefined ? [] : [[toast]]);
  });

  it('a time-out after a refused call leaves the offline state and its quiet as they are', async () => {
    Application.serverUrl = DEAD_SERVER_URL;
    const spy = vi.spyOn(T, 's');
    expect(await post(true)).toBeUndefined();
    Application.serverUrl = `${server.url}/nuro_ecr`;
    transportSettings.timeoutMs = 150;
    reply = heldAnswer(ok('{"result":"0"}'));
    expect(await post(true)).toBeUndefined();
    expect(connectivity.isOffline()).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each(['E101', 'E102'])(
    "%s hands the end of the session over with the server's message, whatever the flag",
    async (cd) => {
      const ended: (string | undefined)[] = [];
      setServerEndedSessionHandler((msg) => ended.push(msg));
      const toast = vi.spyOn(T, 's');
      reply = () => code(cd, '登录已失效');
      expect(await post(false)).toBeUndefined();
      expect(await post(true)).toBeUndefined();
      reply = () => ({ body: sealResponse({ cd, di: DEV_ID, et: '1' }) });
      expect(await post(true)).toBeUndefined();
      expect(ended).toEqual(['登录已失效', '登录已失效', undefined]);
      // Clearing, the toast, the events and the push belong to the session module.
      expect(toast).not.toHaveBeenCalled();
      expect(Application.token).toBe(TOKEN);
    },
  );

  it('a record type outside the factory yields no record and no toast', async () => {
    reply = () => ok('{"result":"0"}');
    const Unknown = defineRecord('SomethingElseDtoEntity', [['result', text]]);
    const spy = vi.spyOn(T, 's');
    expect(await post(true, Unknown as never)).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it('an et "2" answer is opened with the token current when it arrives', async () => {
    reply = () => ({
      body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business: '{"result":"0"}', keySource: 'second' }),
    });
    const pending = _post('/x', '', false, CommonResponseDtoEntity);
    Application.token = 'second';
    expect(await pending).toEqual({ result: '0' });
  });
});

describe('_createRequestMsg', () => {
  it.each<[string, TokenLevel, string | undefined, string, string]>([
    ['NO_NEED_TOKEN_0 while logged in', TokenLevel.NO_NEED_TOKEN_0, TOKEN, '1', ''],
    ['CAN_TOKEN_1 logged in', TokenLevel.CAN_TOKEN_1, TOKEN, '2', TOKEN],
    ['CAN_TOKEN_1 with an empty token', TokenLevel.CAN_TOKEN_1, '', '1', ''],
    ['CAN_TOKEN_1 with no token', TokenLevel.CAN_TOKEN_1, undefined, '1', ''],
    ['MUST_TOKEN_2', TokenLevel.MUST_TOKEN_2, TOKEN, '2', TOKEN],
  ])('%s seals with et %s', (_n, level, token, et, tk) => {
    Application.token = token;
    const { envelope, business } = openRequest(_createRequestMsg('{"a":"b"}', level));
    expect(business).toBe('{"a":"b"}');
    expect(envelope.et).toBe(et);
    expect(envelope.tk).toBe(tk);
  });

  it('MUST_TOKEN_2 after a log-out yields "" and the empty body still goes out', async () => {
    Application.token = undefined;
    expect(_createRequestMsg('{}', TokenLevel.MUST_TOKEN_2)).toBe('');
    reply = () => code('E999');
    const spy = vi.spyOn(T, 's');
    expect(await _post('/user/logout', '', true, CommonResponseDtoEntity)).toBeUndefined();
    expect(server.requests.at(-1)!.body).toBe('');
    expect(spy.mock.calls).toEqual([['网络错误']]);
  });
});
