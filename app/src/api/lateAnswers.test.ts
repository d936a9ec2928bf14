// Answers that outlive what they belonged to: each request is held open on a loopback envelope server until
// the test lets it go, so the session or the list can change under it first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import {
  ApplicationEvent,
  AuthChangeEvent,
  CardInfoChangeEvent,
  HistoryTradeRecordDateRangeChangeEvent,
  NewMsgEvent,
  SessionChangeEvent,
  UserInfoChangeEvent,
} from '../event/ApplicationEvent';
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
import { balanceFreshness } from './balanceFreshness';
import { connectivity } from './connectivity';
import { NuroApi, PAGING_MORE, PAGING_OVERTAKEN } from './NuroApi';
import { setServerEndedSessionHandler } from './serverEndedSession';
import { _outstandingSettledForTests } from './transport';
import { macrotask } from '../test/waits';

/**
 * Every sealed answer here carries this id as `di`. The configuration answer also uses it as its
 * key source, since that request goes out logged out and has no token to seal with.
 */
const DEV_ID = 'dev-late';
const TOKEN_A = 'token-of-session-a';
/**
 * A second holder's token. TOKEN_A doubles as the token that a later log-in returns again, where
 * the token text alone cannot tell the old session from the new one.
 */
const TOKEN_B = 'token-of-session-b';

interface Held {
  /** The business JSON the client sent, and the token it was sealed with ("" for none). */
  business: Record<string, unknown>;
  token: string;
  /**
   * Resolves the promise the server's handler is waiting on, so the client gets its answer at this
   * moment and a second call has no effect.
   */
  release(reply: Reply): void;
}

let server: EnvelopeServer;
/**
 * The two queues meet in the server handler and in `nextRequest`: a request that comes first waits
 * in `arrivals`, a test that asks first waits in `waiting`. Both are first in, first out.
 */
let arrivals: Held[] = [];
let waiting: ((held: Held) => void)[] = [];
// Once off, requests are refused at once (404) instead of held.
let holdRequests = true;

/** The next request to reach the server, held until released. */
function nextRequest(): Promise<Held> {
  // The oldest arrival goes first. Tests with two requests out take the first one before sending
  // the second, so the held request they name is the one they mean.
  const early = arrivals.shift();
  return early ? Promise.resolve(early) : new Promise((resolve) => waiting.push(resolve));
}

beforeAll(async () => {
  // `holdRequests` is read when a request arrives. Switching it off therefore leaves a request
  // that is already held waiting for its release.
  server = await startEnvelopeServer((req) =>
    !holdRequests
      ? { status: 404 }
      : new Promise<Reply>((release) => {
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

beforeEach(async () => {
  // A request left over from the test before must not be handed to this one, so the queues are
  // emptied before the app state is set up.
  arrivals = [];
  waiting = [];
  holdRequests = true;
  await freshAppState({ serverUrl: `${server.url}/nuro_ecr`, devId: DEV_ID, token: TOKEN_A, appType: '0' });
  DataCacheSingleton.getInstance().setToken(TOKEN_A);
  Session.install();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Calls still out settle before the handler below is removed, so a late one cannot run on into
  // the next test's state.
  await _outstandingSettledForTests();
  setServerEndedSessionHandler(undefined);
});

/**
 * Carries neither business data nor a key source; the code in `cd` alone makes it a session end.
 */
const sessionEnd = (cd: string): Reply => ({
  body: sealResponse({ cd, msg: '登录已失效', di: DEV_ID, et: '2' }),
});
/**
 * `token` is the one the request was sent under, even if another session holds the app by the time
 * the answer is released.
 */
const data = (token: string, business: object): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', keySource: token, business: JSON.stringify(business) }),
});

/** Resolves once every event fired so far has been delivered (the bus delivers in firing order). */
function delivered(): Promise<void> {
  // A class made anew for this call, so no other listener is subscribed to it. The subscription
  // has to come before the firing, or the marker would pass unheard and the promise would not
  // settle.
  class Marker {}
  return new Promise((resolve) => {
    const sub = ApplicationEvent.eventBus.on(Marker, () => {
      sub.cancel();
      resolve();
    });
    ApplicationEvent.eventBus.fire(new Marker());
  });
}

describe('a session-end answer of the session that holds the app', () => {
  it('ends it', async () => {
    const toast = vi.spyOn(T, 's');
    const authChanged = vi.fn();
    ApplicationEvent.eventBus.on(AuthChangeEvent, authChanged);
    const balance = NuroApi.queryBalance();
    const held = await nextRequest();
    expect(held.token).toBe(TOKEN_A);
    held.release(sessionEnd('E101'));
    expect(await balance).toBeUndefined();
    await delivered();
    // Checked after `delivered()`, so a second event fired by the same answer would already have
    // been counted.
    expect(authChanged).toHaveBeenCalledTimes(1);
    expect(Application.token).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('登录已失效');
  });

  it('to a request sent without a token, answered while still logged out, clears as before', async () => {
    // Logged out before the request goes out, and no log-in follows: the answer still belongs to
    // the state it was sent in, so it is acted on and its text toasts. The table below has the
    // opposite case, a log-in in between.
    Session.endByLogout();
    const captcha = NuroApi.generateCaptcha();
    const held = await nextRequest();
    expect(held.token).toBe('');
    const toast = vi.spyOn(T, 's');
    held.release(sessionEnd('E102'));
    await captcha;
    expect(Application.token).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('登录已失效');
  });
});

describe('an answer of a session that has ended', () => {
  const EVENTS = [
    SessionChangeEvent,
    AuthChangeEvent,
    NewMsgEvent,
    UserInfoChangeEvent,
    CardInfoChangeEvent,
    HistoryTradeRecordDateRangeChangeEvent,
  ];
  const cache = () => DataCacheSingleton.getInstance();

  /** Everything an answer could change: the session, the store and its memory copies, the freshness. */
  function snapshot() {
    // The store is copied key by key into a plain object, so the later comparison is against what
    // it held at this moment and not against the live storage.
    const c = cache();
    return {
      token: Application.token,
      store: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
      userInfo: c.userInfo,
      balance: c.balance,
      config: c.config,
      msgList: c.msgList,
      unread: c.unreadMsgCount,
      stale: balanceFreshness.isStale(),
      offline: connectivity.isOffline(),
    };
  }

  // Shared by the rows because the history call closes over it. That call fills the array it is
  // given, so a dropped page shows as an array that is still empty.
  const trades: QueryEdHistoryResponseDtoTradeData[] = [];
  // What was sent before the session changed: the call, and what it should come back with.
  const KINDS = {
    'a data read answered with data': {
      loggedIn: true,
      send: () => NuroApi.queryUserInfoBiz(),
      reply: () => data(TOKEN_A, { result: '0', name: '甲', user_id: 'A-1' }),
      yields: undefined,
    },
    'a balance fetch that fails': {
      loggedIn: true,
      send: () => NuroApi.queryBalanceBiz(),
      reply: (): Reply => ({ status: 500 }),
      yields: undefined,
    },
    'a read whose failure toasts (the identity code)': {
      loggedIn: true,
      send: () => NuroApi.queryIdQr(),
      reply: (): Reply => ({ status: 500 }),
      yields: undefined,
    },
    'a read answered with its record (the identity code)': {
      loggedIn: true,
      send: () => NuroApi.queryIdQr(),
      reply: () => data(TOKEN_A, { result: '0', qr_data: 'A-QR' }),
      yields: undefined,
    },
    'a list page (a refresh)': {
      loggedIn: true,
      // Offset 0 makes it a refresh. The paging calls report a dropped answer as PAGING_OVERTAKEN,
      // where the other calls of this table yield undefined.
      send: () => NuroApi.queryEdHistoryBiz('20261101', '20261130', 0, trades),
      reply: () => data(TOKEN_A, { result: '0', trade_data: [{ id: 'a1' }] }),
      yields: PAGING_OVERTAKEN,
    },
    'a message page': {
      loggedIn: true,
      send: () => NuroApi.queryMessageBiz(undefined, 0, cache().msgList),
      reply: () =>
        data(TOKEN_A, { result: '0', unread_count: '5', msg_list: [{ msg_id: '9', title: '甲的' }] }),
      yields: PAGING_OVERTAKEN,
    },
    'a business refusal whose text toasts (the pay channels)': {
      loggedIn: true,
      send: () => NuroApi.queryPayChannel(),
      reply: (): Reply => ({ body: sealResponse({ cd: 'E300', msg: '甲的失败', di: DEV_ID, et: '2' }) }),
      yields: undefined,
    },
    'a session-end answer': {
      loggedIn: true,
      // The sharpest case after a new log-in: acting on this late answer would log out a holder
      // whose session it says nothing about.
      send: () => NuroApi.queryBalance(),
      reply: () => sessionEnd('E101'),
      yields: undefined,
    },
    'a request sent logged out (a captcha) answered with a session end': {
      loggedIn: false,
      send: () => NuroApi.generateCaptcha(),
      reply: () => sessionEnd('E101'),
      yields: undefined,
    },
    'a request sent logged out (the configuration) answered with data': {
      loggedIn: false,
      send: () => NuroApi.queryConfigBiz(),
      reply: () => ({
        body: sealResponse({
          cd: '0',
          di: DEV_ID,
          et: '1',
          keySource: DEV_ID,
          business: JSON.stringify({ balance_limit: '1' }),
        }),
      }),
      yields: undefined,
    },
  } as const;

  const logOut = () => Session.endByLogout();
  const logIn = (token: string) => Session.begin(token, '13800000000');
  // What happened while the answer was out, from the session it was sent in.
  const HAPPENINGS = {
    'a log-out': { fromLoggedIn: true, run: () => logOut() },
    "a log-out and the other holder's log-in": { fromLoggedIn: true, run: () => (logOut(), logIn(TOKEN_B)) },
    'a log-out and a log-in that returns the same token': {
      fromLoggedIn: true,
      // The token is the same before and after, so a check that compared tokens would take the old
      // answer for a current one. The comma hands back the log-in's result, which the test awaits.
      run: () => (logOut(), logIn(TOKEN_A)),
    },
    "the other holder's log-in": { fromLoggedIn: false, run: () => logIn(TOKEN_B) },
    'a log-in that returns the last token again': { fromLoggedIn: false, run: () => logIn(TOKEN_A) },
  } as const;

  // Pairs a call with the happenings that can follow its starting state. Eight calls sent logged
  // in meet three happenings, two sent logged out meet two: 24 + 4 = 28 rows.
  const rows = Object.entries(KINDS).flatMap(([kind, k]) =>
    Object.entries(HAPPENINGS)
      .filter(([, h]) => h.fromLoggedIn === k.loggedIn)
      .map(([happening]) => [kind, happening] as [keyof typeof KINDS, keyof typeof HAPPENINGS]),
  );

  it.each(rows)('%s, after %s, changes nothing', async (kind, happening) => {
    trades.length = 0;
    const k = KINDS[kind];
    // The setup leaves the app logged in with TOKEN_A, so the logged-out calls need this first.
    if (!k.loggedIn) logOut();
    const call = k.send();
    // The request has to be at the server before the session changes; otherwise it might go out
    // under the new session and the row would test nothing.
    const held = await nextRequest();
    // The requests the new session starts are answered at once (and fail): only the one sent before is held.
    holdRequests = false;
    // The change of session and its events finish before the snapshot, the toast spy and the
    // listeners are set. What they record afterwards is then down to the late answer.
    await HAPPENINGS[happening].run();
    await delivered();
    const before = snapshot();
    const toast = vi.spyOn(T, 's');
    const heard: string[] = [];
    for (const cls of EVENTS) ApplicationEvent.eventBus.on(cls, () => heard.push(cls.name));

    held.release(k.reply());
    // A dropped answer still settles its call, so a caller awaiting it is not left hanging.
    expect(await call).toBe(k.yields);
    // The wrappers that complete at once act on the answer after it: once every call has settled and a
    // task has passed, all of that has run.
    await _outstandingSettledForTests();
    await macrotask();
    await delivered();

    expect(snapshot()).toEqual(before);
    expect(trades).toEqual([]);
    expect(heard).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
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
    // Goes on after id 28 with the three messages held. The refreshed list also has three, so the
    // offset would still fit: merging this page would give 32, 31, 30, 27, 26 and lose 29 and 28
    // without any error. It has to be recognised as overtaken instead.
    const more = NuroApi.queryMessageBiz('28', 3, cache().msgList);
    const moreHeld = await nextRequest();
    const refresh = NuroApi.queryMessageBiz(undefined, 0, cache().msgList);
    const refreshHeld = await nextRequest();
    refreshHeld.release(msgPage('2', [32, 31, 30]));
    expect(await refresh).toBe(PAGING_MORE);
    moreHeld.release(msgPage('9', [27, 26]));
    expect(await more).toBe(PAGING_OVERTAKEN);
    expect(msgIds()).toEqual([32, 31, 30]);
    // The dropped page said 9 unread; the refresh's 2 must stand, so the count is dropped along
    // with the messages.
    expect(cache().unreadMsgCount).toBe(2);

    // The next load-more goes on from the refreshed list: every message once, in order.
    const next = NuroApi.queryMessageBiz('30', 3, cache().msgList);
    const nextHeld = await nextRequest();
    expect(nextHeld.business.msg_id).toBe('30');
    nextHeld.release(msgPage('2', [29, 28, 27, 26]));
    expect(await next).toBe(PAGING_MORE);
    expect(msgIds()).toEqual([32, 31, 30, 29, 28, 27, 26]);
  });

  // Here the late page would even continue the stored list correctly. It is dropped because the
  // refresh counts from the moment it is sent, not from when it lands.
  it('answering before the refresh does is dropped too: it was sent for the list the refresh replaces', async () => {
    cache().setMsgList([30, 29, 28].map((id) => ({ msgId: String(id), readState: '1' })));
    const more = NuroApi.queryMessageBiz('28', 3, cache().msgList);
    const moreHeld = await nextRequest();
    const refresh = NuroApi.queryMessageBiz(undefined, 0, cache().msgList);
    const refreshHeld = await nextRequest();
    moreHeld.release(msgPage('9', [27, 26]));
    expect(await more).toBe(PAGING_OVERTAKEN);
    // Until the refresh lands the old list stays as it was, neither extended nor cleared.
    expect(msgIds()).toEqual([30, 29, 28]);
    refreshHeld.release(msgPage('2', [32, 31, 30]));
    expect(await refresh).toBe(PAGING_MORE);
    expect(msgIds()).toEqual([32, 31, 30]);
  });

  it('sent after the refresh but answered after it landed is dropped', async () => {
    // The history calls work on the array passed in, so both requests share `records` and the
    // refresh replaces its contents in place.
    const records: QueryEdHistoryResponseDtoTradeData[] = [{ id: 'r3' }, { id: 'r2' }, { id: 'r1' }];
    const trades = (ids: string[]) => data(TOKEN_A, { result: '0', trade_data: ids.map((id) => ({ id })) });
    const refresh = NuroApi.queryEdHistoryBiz('20261101', '20261130', 0, records);
    const refreshHeld = await nextRequest();
    // Sent while the refresh is still out, so its offset counts the three old records. Once the
    // refresh lands two are left, and r0 has no right place after them. Being sent after the
    // refresh is thus not enough; it must also be sent after the refresh has landed.
    const more = NuroApi.queryEdHistoryBiz('20261101', '20261130', 3, records);
    const moreHeld = await nextRequest();
    expect(moreHeld.business.offset).toBe('3');
    refreshHeld.release(trades(['r5', 'r4']));
    expect(await refresh).toBe(PAGING_MORE);
    moreHeld.release(trades(['r0']));
    expect(await more).toBe(PAGING_OVERTAKEN);
    expect(records.map((r) => r.id)).toEqual(['r5', 'r4']);
  });
});
