import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, CardInfoChangeEvent, UserInfoChangeEvent } from '../event/ApplicationEvent';
import { sealResponse, startEnvelopeServer, type EnvelopeServer, type Reply } from '../test/envelopeServer';
import { logger } from '../utils/logger';
import { EntityFactory } from './EntityFactory';
import { UserApi } from './UserApi';
import { freshAppState } from '../test/freshAppState';
import { macrotask, WAIT } from '../test/waits';

const DEV_ID = 'dev-7Qx';
const TOKEN = 'tok-user-1';

let server: EnvelopeServer;
let reply: () => Reply;

const ok = (business: string, delayMs = 0): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business, keySource: TOKEN }),
  delayMs,
});
const cache = () => DataCacheSingleton.getInstance();

/** Counts the events of a kind, so tests can tell "fired" from "not fired". */
function count(cls: typeof UserInfoChangeEvent | typeof CardInfoChangeEvent): { n: number } {
  const seen = { n: 0 };
  ApplicationEvent.eventBus.on(cls, () => seen.n++);
  return seen;
}

/** The answer of a call that nobody waits for has been read (or failed to read) and handled. */
async function answerHandled(): Promise<void> {
  await vi.waitFor(() => expect(EntityFactory.generateOBJ).toHaveBeenCalled(), WAIT);
  await macrotask();
}

beforeAll(async () => {
  server = await startEnvelopeServer(() => reply());
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshAppState({
    serverUrl: `${server.url}/nuro_ecr`,
    devId: DEV_ID,
    token: TOKEN,
    platform: '0',
  });
  server.requests.length = 0;
  vi.spyOn(EntityFactory, 'generateOBJ');
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

describe('queryUserInfoBiz', () => {
  it('waits for the answer, stores it and then announces it', async () => {
    reply = () => ok('{"result":"0","user_id":"20240017","name":"李雷","region_name":"东校区"}');
    const events = count(UserInfoChangeEvent);
    await UserApi.queryUserInfoBiz();
    expect(cache().userInfo).toEqual({ result: '0', userId: '20240017', name: '李雷', regionName: '东校区' });
    await macrotask();
    expect(events.n).toBe(1);
  });

  it.each<[string, () => Reply]>([
    ['a refusal', () => ok('{"result":"9","msg":"无此用户"}')],
    ['a failed call', () => ({ status: 502 })],
    ['a field of the wrong type', () => ok('{"result":"0","name":7}')],
  ])('%s changes nothing and fires nothing', async (_name, answer) => {
    cache().setUserInfo({ result: '0', name: '旧名' });
    reply = answer;
    const events = count(UserInfoChangeEvent);
    await UserApi.queryUserInfoBiz();
    await macrotask();
    expect(cache().userInfo).toEqual({ result: '0', name: '旧名' });
    expect(events.n).toBe(0);
  });

  it('passes a storing error on to its caller', async () => {
    reply = () => ok('{"result":"0"}');
    vi.spyOn(cache(), 'setUserInfo').mockImplementation(() => {
      throw new Error('store full');
    });
    await expect(UserApi.queryUserInfoBiz()).rejects.toThrow('store full');
  });
});

describe('queryBalanceBiz', () => {
  it('completes before the answer; the answer is stored and announced when it arrives', async () => {
    cache().setBalance({ result: '0', edBalance: '100' });
    reply = () => ok('{"result":"0","ed_balance":"12345","ep_balance_be":"50"}', 100);
    const events = count(CardInfoChangeEvent);
    await UserApi.queryBalanceBiz();
    expect(cache().balance).toEqual({ result: '0', edBalance: '100' });
    await vi.waitFor(() => expect(events.n).toBe(1), WAIT);
    expect(cache().balance).toEqual({ result: '0', edBalance: '12345', epBalanceBe: '50' });
  });

  it.each<[string, () => Reply]>([
    ['a refusal', () => ok('{"result":"1","ed_balance":"999"}')],
    ['an amount sent as a JSON number', () => ok('{"result":"0","ed_balance":12345}')],
  ])('%s leaves the stored balances and fires nothing', async (_name, answer) => {
    cache().setBalance({ result: '0', edBalance: '100' });
    reply = answer;
    const events = count(CardInfoChangeEvent);
    await UserApi.queryBalanceBiz();
    await answerHandled();
    expect(cache().balance).toEqual({ result: '0', edBalance: '100' });
    expect(events.n).toBe(0);
  });

  it('logs an error raised after it completed instead of passing it on', async () => {
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((level, line) => level === 'error' && lines.push(line));
    vi.spyOn(cache(), 'setBalance').mockImplementation(() => {
      throw new Error('store full');
    });
    reply = () => ok('{"result":"0","ed_balance":"1"}');
    await expect(UserApi.queryBalanceBiz()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(lines.some((l) => l.includes('store full'))).toBe(true), WAIT);
  });
});

describe('queryConfigBiz', () => {
  it('completes at once and replaces the whole configuration with any answer', async () => {
    reply = () => ok('{"balance_limit":"50000","user_agreement_page_url":"https://p.example/4"}', 50);
    const before = cache().config;
    expect(before?.privacyPolicyPageUrl).toBeTruthy();
    const events = count(UserInfoChangeEvent);
    await UserApi.queryConfigBiz();
    expect(cache().config).toBe(before);
    await vi.waitFor(() => expect(events.n).toBe(1), WAIT);
    // Keys the answer lacks (the service URL, the policy page) are gone, not kept from before.
    expect(cache().config).toEqual({ balanceLimit: '50000', userAgreementPageUrl: 'https://p.example/4' });
  });

  it('keeps the configuration when no record comes back', async () => {
    reply = () => ok('{"balance_limit":50000}');
    const before = cache().config;
    const events = count(UserInfoChangeEvent);
    await UserApi.queryConfigBiz();
    await answerHandled();
    expect(cache().config).toBe(before);
    expect(events.n).toBe(0);
  });
});
