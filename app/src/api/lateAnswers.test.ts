// Answers that outlive what they belonged to: each request is held open on a loopback envelope server until
// the test lets it go, so the session or the list can change under it first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, AuthChangeEvent } from '../event/ApplicationEvent';
import type { QueryEdHistoryResponseDtoTradeData } from '../model/trade/QueryEdHistoryResponseDtoTradeData';
import { Session } from '../session/Session';
import {
  openRequest,
  sealResponse,
  startEnvelopeServer,
  type EnvelopeServer,
  type Reply,
} from '../test/envelopeServer';
import { freshAppState } from '../test/freshAppState';
import { T } from '../widget/T';
import { NuroApi, PAGING_MORE, PAGING_OVERTAKEN } from './NuroApi';
import { setServerEndedSessionHandler } from './serverEndedSession';

/**
 * Both the app state and the sealed answers carry this id, so the answers name the device that
 * asked.
 */
const DEV_ID = 'dev-late';
const TOKEN_A = 'token-of-session-a';
const TOKEN_B = 'token-of-session-b';

interface Held {
  /** The business JSON the client sent, and the token it was sealed with ("" for none). */
  business: Record<string, unknown>;
  token: string;
  release(reply: Reply): void;
}

let server: EnvelopeServer;
/**
 * The two queues meet in the middle: `arrivals` keeps requests no test has asked for yet,
 * `waiting` keeps tests whose request has not come yet. Both are first in, first out, so the order
 * of `nextRequest` calls matches the order of arrival.
 */
let arrivals: Held[] = [];
let waiting: ((held: Held) => void)[] = [];

/** The next request to reach the server, held until released. */
function nextRequest(): Promise<Held> {
  const early = arrivals.shift();
  return early ? Promise.resolve(early) : new Promise((resolve) => waiting.push(resolve));
}

beforeAll(async () => {
  server = await startEnvelopeServer(
    (req) =>
      new Promise<Reply>((release) => {
        // The envelope is opened on arrival, before any answer exists, so a test can check which
        // token a request was sealed with and only then change the session.
        const { envelope, business } = openRequest(req.body);
        const held = {
          business: JSON.parse(business) as Record<string, unknown>,
          token: String(envelope.tk),
          release,
        };
        const taker = waiting.shift();
        if (taker) taker(held);
        else arrivals.push(held);
      }),
  );
});
afterAll(() => server.close());

// Fresh queues keep a request left over from one test from being handed to the next.
beforeEach(async () => {
  arrivals = [];
  waiting = [];
  await freshAppState({ serverUrl: `${server.url}/nuro_ecr`, devId: DEV_ID, token: TOKEN_A, appType: '0' });
  DataCacheSingleton.getInstance().setToken(TOKEN_A);
  Session.install();
});
afterEach(() => {
  vi.restoreAllMocks();
  setServerEndedSessionHandler(undefined);
});

/**
 * No key source and no business part: a refusal needs only its code and message.
 */
const sessionEnd = (cd: string): Reply => ({
  body: sealResponse({ cd, msg: '登录已失效', di: DEV_ID, et: '2' }),
});
/**
 * The business part travels as JSON text inside the envelope and is sealed with the token given
 * here, which must be the one the waiting request was sent with.
 */
const data = (token: string, business: object): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', keySource: token, business: JSON.stringify(business) }),
});

/** Resolves once every event fired so far has been delivered (the bus delivers in firing order). */
function delivered(): Promise<void> {
  // Declared inside the function, so each call has its own event type and cannot be resolved by
  // another call's marker.
  class Marker {}
  return new Promise((resolve) => {
    const sub = ApplicationEvent.eventBus.on(Marker, () => {
      sub.cancel();
      resolve();
    });
    ApplicationEvent.eventBus.fire(new Marker());
  });
}

describe('a session-end answer', () => {
  it.each<[string, string, boolean]>([
    ['to a request of the session that holds the app ends it', TOKEN_A, true],
    ['to a request of a session ended since changes nothing', TOKEN_B, false],
  ])('%s', async (_case, tokenAtAnswer, ends) => {
    const toast = vi.spyOn(T, 's');
    const authChanged = vi.fn();
    ApplicationEvent.eventBus.on(AuthChangeEvent, authChanged);
    const balance = NuroApi.queryBalance();
    const held = await nextRequest();
    // Shows that the request left under the first session, which the token change below cannot
    // alter any more.
    expect(held.token).toBe(TOKEN_A);
    // Logged out and in again while the answer was out.
    Application.token = tokenAtAnswer;
    held.release(sessionEnd('E101'));
    expect(await balance).toBeUndefined();
    // Without this wait, the zero count expected for the outdated answer could pass merely because
    // the event was still on its way.
    await delivered();
    expect(authChanged).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(Application.token).toBe(ends ? undefined : tokenAtAnswer);
    expect(toast).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('to a request sent without a token ends the session as before', async () => {
    Application.token = TOKEN_B;
    const captcha = NuroApi.generateCaptcha();
    const held = await nextRequest();
    // The app holds a token, yet this request carries none, so there is no older session its
    // answer could be tied to; the session end applies to the current one.
    expect(held.token).toBe('');
    held.release(sessionEnd('E102'));
    await captcha;
    expect(Application.token).toBeUndefined();
  });
});

describe('a load-more that a refresh overtook', () => {
  const msg = (id: number) => ({ msg_id: String(id), title: `消息${id}`, read_state: '1' });
  const msgPage = (unread: string, ids: number[]) =>
    data(TOKEN_A, { result: '0', unread_count: unread, msg_list: ids.map(msg) });
  const cache = () => DataCacheSingleton.getInstance();
  const msgIds = () => (cache().msgList ?? []).map((m) => Number(m.msgId));

  it('changes nothing in the messages, before or after the refresh lands, and nothing is lost', async () => {
    cache().setMsgList([30, 29, 28].map((id) => ({ msgId: String(id), readState: '1' })));
    cache().setUnreadMsgCount(4);
    // Three messages are held, so the load-more asks from the last id, 28, at offset 3.
    const more = NuroApi.queryMessageBiz('28', 3, cache().msgList);
    // Each request is awaited before the next is sent, so `moreHeld` and `refreshHeld` cannot be
    // swapped.
    const moreHeld = await nextRequest();
    const refresh = NuroApi.queryMessageBiz(undefined, 0, cache().msgList);
    const refreshHeld = await nextRequest();
    refreshHeld.release(msgPage('2', [32, 31, 30]));
    expect(await refresh).toBe(PAGING_MORE);
    // The unread count 9 differs from the refresh's 2, so a dropped answer that still touched the
    // counter would show. Merged at offset 3, this page would give 32, 31, 30, 27, 26 and lose 29
    // and 28.
    moreHeld.release(msgPage('9', [27, 26]));
    expect(await more).toBe(PAGING_OVERTAKEN);
    expect(msgIds()).toEqual([32, 31, 30]);
    expect(cache().unreadMsgCount).toBe(2);

    // The next load-more goes on from the refreshed list: every message once, in order.
    const next = NuroApi.queryMessageBiz('30', 3, cache().msgList);
    const nextHeld = await nextRequest();
    expect(nextHeld.business.msg_id).toBe('30');
    nextHeld.release(msgPage('2', [29, 28, 27, 26]));
    expect(await next).toBe(PAGING_MORE);
    expect(msgIds()).toEqual([32, 31, 30, 29, 28, 27, 26]);
  });

  it('answering before the refresh does is dropped too: it was sent for the list the refresh replaces', async () => {
    cache().setMsgList([30, 29, 28].map((id) => ({ msgId: String(id), readState: '1' })));
    const more = NuroApi.queryMessageBiz('28', 3, cache().msgList);
    const moreHeld = await nextRequest();
    const refresh = NuroApi.queryMessageBiz(undefined, 0, cache().msgList);
    const refreshHeld = await nextRequest();
    // The refresh has only been sent, not answered, but sending it already moved the list to a new
    // generation, which is enough to drop this answer.
    moreHeld.release(msgPage('9', [27, 26]));
    expect(await more).toBe(PAGING_OVERTAKEN);
    // Between the two answers the old list stays whole: the refresh replaces it on landing, not on
    // sending.
    expect(msgIds()).toEqual([30, 29, 28]);
    refreshHeld.release(msgPage('2', [32, 31, 30]));
    expect(await refresh).toBe(PAGING_MORE);
    expect(msgIds()).toEqual([32, 31, 30]);
  });

  it('sent after the refresh but answered after it landed is dropped', async () => {
    // The wrapper works on the caller's own array in place, so the same `records` object goes to
    // both calls and is read again at the end.
    const records: QueryEdHistoryResponseDtoTradeData[] = [{ id: 'r3' }, { id: 'r2' }, { id: 'r1' }];
    const trades = (ids: string[]) => data(TOKEN_A, { result: '0', trade_data: ids.map((id) => ({ id })) });
    const refresh = NuroApi.queryEdHistoryBiz('20261101', '20261130', 0, records);
    const refreshHeld = await nextRequest();
    // This load-more starts in the generation the refresh opened by being sent; only the second
    // step, when the refresh lands, makes it outdated.
    const more = NuroApi.queryEdHistoryBiz('20261101', '20261130', 3, records);
    const moreHeld = await nextRequest();
    expect(moreHeld.business.offset).toBe('3');
    refreshHeld.release(trades(['r5', 'r4']));
    expect(await refresh).toBe(PAGING_MORE);
    moreHeld.release(trades(['r0']));
    // The result code matters here: offset 3 is past the two records now held, so the merge would
    // leave the list alone even without the overtaken check, and the list by itself could not tell
    // the two apart.
    expect(await more).toBe(PAGING_OVERTAKEN);
    expect(records.map((r) => r.id)).toEqual(['r5', 'r4']);
  });
});
