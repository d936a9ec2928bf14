import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import type { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, CardInfoChangeEvent, UserInfoChangeEvent } from '../event/ApplicationEvent';
import { QueryConfigResponseDtoEntity } from '../model/config/QueryConfigResponseDtoEntity';
import type { RecordType } from '../model/record';
import { ResponseMsgDtoEntity } from '../model/rout/ResponseMsgDtoEntity';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { QueryUserInfoResponseDtoEntity } from '../model/user/QueryUserInfoResponseDtoEntity';
import {
  dataKey,
  sealResponse,
  startEnvelopeServer,
  type EnvelopeServer,
  type Reply,
} from '../test/envelopeServer';
import { aesEncrypt } from '../test/nodeCrypto';
import { freshAppState } from '../test/freshAppState';
import { anyText, fuzz, mutateBytes, objectOver, recordValue, captureEachTest } from '../test/fuzz';
import { recordToasts } from '../test/toasts';
import { NuroApi } from './NuroApi';
import { TokenLevel, _createRequestMsg, _post } from './transport';
import { macrotask } from '../test/waits';

const DEV_ID = 'fz-dev-0001';
const TOKEN = 'fz-token-SECRET-7781';
// A value put into every answer: it is decrypted data, so no log line may show it.
const MARKER = 'MARKER-9f2c';
const NET_ERROR = '网络错误';

let server: EnvelopeServer;
let reply: () => Reply = () => ({ status: 500 });
let cache: DataCacheSingleton;

beforeAll(async () => {
  server = await startEnvelopeServer(() => reply());
});
afterAll(() => server.close());
const { log, uncaught } = captureEachTest();

/** A logged-in holder with cached records, as the screens see it. */
async function holderState(): Promise<void> {
  cache = await freshAppState({ serverUrl: `${server.url}/nuro_ecr`, devId: DEV_ID, token: TOKEN });
  cache.setToken(TOKEN);
  cache.setUserInfo({ result: '0', name: '张三', userId: '20240001' });
  cache.setBalance({ result: '0', edBalance: '100', epBalance: '200' });
  cache.setMsgList([{ msgId: '30', title: 't', readState: '1' }]);
  cache.setUnreadMsgCount(3);
  log.clear();
}

/** Everything a refused answer must leave as it was: the store's reads and its raw items. */
function snapshot() {
  return {
    token: Application.token,
    storedToken: cache.getToken(),
    userInfo: cache.userInfo,
    balance: cache.balance,
    config: cache.config,
    msgList: cache.msgList,
    unread: cache.unreadMsgCount,
    items: { ...localStorage },
  };
}

const balanceJson = JSON.stringify({ result: '0', ed_balance: '12345', msg: MARKER });
const balanceRecord = { result: '0', edBalance: '12345', msg: MARKER };
const validBody = () =>
  sealResponse({ cd: '0', di: DEV_ID, et: '2', business: balanceJson, keySource: TOKEN });

const post = (showErrorToast: boolean) =>
  _post(
    '/user/query_balance',
    _createRequestMsg('{}', TokenLevel.MUST_TOKEN_2),
    showErrorToast,
    QueryBalanceResponseDtoEntity,
  );

/** No uncaught error, no secret or decrypted value in any line. */
function checkQuiet(): void {
  expect(uncaught.errors).toEqual([]);
  expect(log.leaks([TOKEN, MARKER])).toEqual([]);
}

// Bodies a server or a network could garble: the sealed bytes changed, the Base64 text changed, or other text.
const garbledBody: fc.Arbitrary<string> = fc.oneof(
  fc
    .constant(null)
    .chain(() => mutateBytes(Buffer.from(validBody(), 'base64')))
    .map((bytes) => Buffer.from(bytes).toString('base64')),
  fc.tuple(fc.nat(), fc.constantFrom('*', '-', '_', ' ', '\n', '=', '\u00e9', '%')).map(([at, ch]) => {
    const text = validBody();
    const i = at % text.length;
    return text.slice(0, i) + ch + text.slice(i + 1);
  }),
  fc.nat().map((n) => validBody().slice(0, n % validBody().length)),
  fc.constant(null).map(() => validBody().replace(/=+$/, '')),
  anyText(60),
);

describe('answer bodies, fuzzed', () => {
  beforeEach(holderState);

  // Oracle: the call yields the sealed record or nothing; it shows "网络错误" exactly when it logged an error
  // (a body that cannot be opened) and nothing when the digest simply does not match; the store is untouched.
  it('a garbled body yields nothing, a toast only with an error line, and leaves the store', async () => {
    await fuzz('garbled answer bodies', 150, [garbledBody, fc.boolean()], async (body, flag) => {
      reply = () => ({ body });
      const toasts = recordToasts();
      const before = snapshot();
      log.clear();
      const record = await post(flag);
      if (record !== undefined) expect(record).toEqual(balanceRecord);
      else {
        const shown = toasts();
        const errors = log.errors();
        expect(shown).toEqual(flag && errors.length > 0 ? [NET_ERROR] : []);
        if (shown.length > 0) expect(errors.length).toBeGreaterThan(0);
      }
      expect(snapshot()).toEqual(before);
      checkQuiet();
    });
  });
});

/** What the transport must do with an answer envelope whose fields are these. */
function expectedFor(fields: Record<string, unknown>, validRd: boolean, flag: boolean) {
  const netError = { record: false, toast: flag ? NET_ERROR : undefined, ended: false };
  const readable = ResponseMsgDtoEntity.keys.every((k) => {
    const v = fields[k];
    return v === undefined || v === null || typeof v === 'string';
  });
  if (!readable) return { ...netError, logged: true };
  if (fields.di !== DEV_ID) return { record: false, toast: undefined, ended: false, logged: false };
  const msg = typeof fields.msg === 'string' && fields.msg !== '' ? fields.msg : undefined;
  switch (fields.cd) {
    case 'E101':
    case 'E102':
      return { record: false, toast: msg, ended: true, logged: false };
    case 'E300':
      return { record: false, toast: flag ? msg : undefined, ended: false, logged: false };
    case '0':
      if (fields.et !== '1' && fields.et !== '2') return { ...netError, logged: false };
      if (fields.rd === undefined || fields.rd === null || !validRd) return { ...netError, logged: true };
      return { record: true, toast: undefined, ended: false, logged: false };
    default:
      return { ...netError, logged: false };
  }
}

const codeValue = fc.oneof(fc.constantFrom('0', 'E101', 'E102', 'E300', 'E999', '', ' 0'), {
  arbitrary: recordValue,
  weight: 1,
});

describe('answer envelopes, fuzzed', () => {
  beforeEach(holderState);

  // Oracle: the outcome table of the transport (record, toast, session end, error line) for every mix of
  // codes, device ids, key types and values of the wrong JSON type; a refused answer leaves the store as it was.
  it('acts on each envelope as its fields say, and on nothing else', async () => {
    await fuzz(
      'answer envelopes',
      200,
      [
        fc.record({
          cd: codeValue,
          msg: fc.oneof(anyText(20), recordValue),
          di: fc.oneof({ arbitrary: fc.constant(DEV_ID), weight: 4 }, { arbitrary: recordValue, weight: 1 }),
          et: fc.oneof(fc.constantFrom('1', '2'), recordValue),
          st: recordValue,
        }),
        fc.oneof(
          { arbitrary: fc.constant('valid'), weight: 3 },
          fc.constant('garbage'),
          fc.constant('missing'),
        ),
        fc.boolean(),
      ],
      async (fields, rdKind, flag) => {
        await holderState();
        const keySource = fields.et === '1' ? DEV_ID : TOKEN;
        const rd =
          rdKind === 'valid'
            ? aesEncrypt(balanceJson, dataKey(keySource)).toString('base64')
            : rdKind === 'garbage'
              ? Buffer.from(`${MARKER}-not-a-ciphertext`).toString('base64')
              : undefined;
        const envelope = { ...fields, rd };
        const { st, ...sealed } = envelope;
        reply = () => ({ body: sealResponse({ ...sealed, business: balanceJson, extra: { st } }) });
        const expected = expectedFor(envelope, rdKind === 'valid', flag);
        const toasts = recordToasts();
        const before = snapshot();
        log.clear();
        const record = await post(flag);
        expect(record === undefined ? false : record).toEqual(expected.record ? balanceRecord : false);
        expect(toasts()).toEqual(expected.toast === undefined ? [] : [expected.toast]);
        if (expected.logged) expect(log.errors().length).toBeGreaterThan(0);
        if (expected.ended) {
          expect(Application.token).toBeUndefined();
          expect(cache.getToken()).toBe('');
        } else {
          expect(snapshot()).toEqual(before);
        }
        checkQuiet();
      },
    );
  });
});

/**
 * Resolves once the next answer's body was handed to the transport and one turn of the loop has passed, so
 * that a wrapper that does not wait for its answer (`queryBalanceBiz`, `queryConfigBiz`) has acted on it.
 */
function nextAnswerHandled(): Promise<void> {
  const realFetch = globalThis.fetch.bind(globalThis);
  return new Promise((resolve) => {
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...args) => {
      const response = await realFetch(...args);
      const read = response.text.bind(response);
      response.text = async () => {
        const text = await read();
        setTimeout(resolve, 0);
        return text;
      };
      return response;
    });
  });
}

interface BizCase {
  name: string;
  type: RecordType<unknown>;
  event: typeof UserInfoChangeEvent | typeof CardInfoChangeEvent;
  run: () => Promise<void>;
  stored: () => unknown;
  /** Whether a readable record is stored: "result" "0", or any record for the configuration. */
  accepts: (json: Record<string, unknown>) => boolean;
  waitsForAnswer: boolean;
}

const bizCases: BizCase[] = [
  {
    name: 'queryUserInfoBiz',
    type: QueryUserInfoResponseDtoEntity as RecordType<unknown>,
    event: UserInfoChangeEvent,
    run: () => NuroApi.queryUserInfoBiz(),
    stored: () => cache.userInfo,
    accepts: (json) => json.result === '0',
    waitsForAnswer: true,
  },
  {
    name: 'queryBalanceBiz',
    type: QueryBalanceResponseDtoEntity as RecordType<unknown>,
    event: CardInfoChangeEvent,
    run: () => NuroApi.queryBalanceBiz(),
    stored: () => cache.balance,
    accepts: (json) => json.result === '0',
    waitsForAnswer: false,
  },
  {
    name: 'queryConfigBiz',
    type: QueryConfigResponseDtoEntity as RecordType<unknown>,
    event: UserInfoChangeEvent,
    run: () => NuroApi.queryConfigBiz(),
    stored: () => cache.config,
    accepts: () => true,
    waitsForAnswer: false,
  },
];

const fieldOf = (key: string) => key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

describe('business JSON of the stored records, fuzzed', () => {
  beforeEach(holderState);

  // Oracle: a record whose every key holds text (or nothing) and that the wrapper accepts is stored as read and
  // announced once; anything else changes nothing in the store, fires nothing, shows nothing (these calls are
  // silent), and a value of the wrong JSON type leaves an error line.
  it.each(bizCases)('$name stores only what it should', async (c) => {
    const value = (key: string) =>
      key === 'result'
        ? fc.oneof({ arbitrary: fc.constant('0'), weight: 3 }, { arbitrary: recordValue, weight: 1 })
        : recordValue;
    const business = fc.oneof(
      {
        arbitrary: objectOver(c.type.keys, value).map((o) => JSON.stringify({ ...o, msg: o.msg ?? MARKER })),
        weight: 8,
      },
      { arbitrary: fc.jsonValue({ maxDepth: 1 }).map((v) => JSON.stringify(v)), weight: 1 },
      { arbitrary: anyText(30).map((t) => `${MARKER}${t}`), weight: 1 },
    );
    await fuzz(`${c.name} answers`, 60, [business], async (json) => {
      await holderState();
      reply = () => ({
        body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business: json, keySource: TOKEN }),
      });
      const toasts = recordToasts();
      const events: object[] = [];
      ApplicationEvent.eventBus.on(c.event, (e) => events.push(e));
      const before = snapshot();
      const handled = nextAnswerHandled();
      await c.run();
      await handled;
      await macrotask();
      let parsed: unknown;
      try {
        parsed = JSON.parse(json);
      } catch {
        parsed = undefined;
      }
      const object =
        typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : undefined;
      const readable =
        object !== undefined &&
        c.type.keys.every(
          (k) => object[k] === undefined || object[k] === null || typeof object[k] === 'string',
        );
      if (readable && c.accepts(object)) {
        const expected: Record<string, unknown> = {};
        for (const k of c.type.keys) if (typeof object[k] === 'string') expected[fieldOf(k)] = object[k];
        expect(c.stored()).toEqual(expected);
        expect(events).toHaveLength(1);
      } else {
        expect(snapshot()).toEqual(before);
        expect(events).toEqual([]);
        if (!readable) expect(log.errors().length).toBeGreaterThan(0);
      }
      expect(toasts()).toEqual([]);
      checkQuiet();
    });
  });
});
