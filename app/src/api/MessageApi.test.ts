/*
 * Runs `MessageApi` against a local envelope server and checks its return codes, the message store
 * and the `NewMsgEvent` announcements. A test fills the store, sets `reply` to the answer the
 * server should give, starts `watch`, makes the call, and lets a macrotask pass before it looks at
 * the recorded events. The server is shared by the whole file, while the app state and the request
 * list are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../event/ApplicationEvent';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { sealResponse, startEnvelopeServer, type EnvelopeServer, type Reply } from '../test/envelopeServer';
import { MessageApi } from './MessageApi';
import { freshAppState } from '../test/freshAppState';
import { macrotask } from '../test/waits';
import { captureLog } from '../test/fuzz';
import { logger } from '../utils/logger';

const DEV_ID = 'dev-msg';
const TOKEN = 'tok-msg';

let server: EnvelopeServer;
/**
 * Set by each test before its call. The server reaches it through a closure, so it can change
 * after the server has started.
 */
let reply: () => Reply;

/**
 * The answer is sealed with the same device id and token that `beforeEach` gives the app,
 * otherwise the client could not open it. `JSON.stringify` drops undefined values, so
 * `unread_count: undefined` arrives as a missing key.
 */
const ok = (business: unknown): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business: JSON.stringify(business), keySource: TOKEN }),
});
const cache = () => DataCacheSingleton.getInstance();
const msg = (id: number): QueryMsgResponseDtoMsgList => ({
  msgId: String(id),
  title: `消息${id}`,
  readState: '0',
});
/**
 * The same message as `msg(id)`, but under the server's key names, so a test can compare what was
 * sent with what was stored.
 */
const wire = (id: number) => ({ msg_id: String(id), title: `消息${id}`, read_state: '0' });

/** What each `NewMsgEvent` listener saw in the store when it ran. */
function watch(): { count: number; ids: string[] }[] {
  // Each entry is copied while the listener runs. Reading the store after the call would not show
  // whether count and list were both in place when the event fired.
  const seen: { count: number; ids: string[] }[] = [];
  ApplicationEvent.eventBus.on(NewMsgEvent, () =>
    seen.push({ count: cache().unreadMsgCount, ids: (cache().msgList ?? []).map((m) => m.msgId ?? '') }),
  );
  return seen;
}

/** The stored copy, read back through a fresh store. */
async function storedCount(): Promise<number> {
  // Drops the store held in memory, so the count returned can only come from what was persisted.
  // Checks on the in-memory list belong before this call.
  DataCacheSingleton._resetForTests();
  await cache().init();
  cache().readData();
  return cache().unreadMsgCount;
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
    appType: '0',
  });
  // Emptied in place, since the server object keeps this array across tests.
  server.requests.length = 0;
});

describe('queryMessageBiz', () => {
  it('a refresh with no messages empties the stored list, stores the count and announces both', async () => {
    cache().setMsgList([msg(1), msg(2)]);
    reply = () => ok({ result: '0', unread_count: '3', msg_list: [] });
    const seen = watch();
    // 12290 is the code for a page without messages, 12289 for a page that brought some.
    expect(await MessageApi.queryMessageBiz(undefined, 0, cache().msgList)).toBe(12290);
    await macrotask();
    expect(seen).toEqual([{ count: 3, ids: [] }]);
    expect(await storedCount()).toBe(3);
  });

  it('a load-more appends to the stored list and says more may follow', async () => {
    cache().setMsgList([msg(1), msg(2)]);
    reply = () => ok({ result: '0', unread_count: '1', msg_list: [wire(3), wire(4)] });
    const seen = watch();
    // Offset 2 counts the two messages already held and "2" is the id of the last one, so the page
    // continues right after them.
    expect(await MessageApi.queryMessageBiz('2', 2, cache().msgList)).toBe(12289);
    await macrotask();
    expect(seen).toEqual([{ count: 1, ids: ['1', '2', '3', '4'] }]);
  });

  it('without a list starts from an empty one, and an answer with no list still stores and announces', async () => {
    reply = () => ok({ result: '0', unread_count: '0', msg_list: [wire(8)] });
    expect(await MessageApi.queryMessageBiz(undefined, 0, undefined)).toBe(12289);
    expect(cache().msgList).toEqual([msg(8)]);

    reply = () => ok({ result: '0', unread_count: '0' });
    const seen = watch();
    // Message 8 is still stored from the first call. With no list passed and none answered, it has
    // to go rather than be kept as a leftover.
    expect(await MessageApi.queryMessageBiz(undefined, 0, undefined)).toBe(12290);
    await macrotask();
    expect(seen).toEqual([{ count: 0, ids: [] }]);
  });

  // The count is parsed before the merge begins, so a bad one rejects the call while list, stored
  // count and listeners are all untouched. "3条" and "2.5" show that a numeric beginning is not
  // enough.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['not a number', '3条'],
    ['a fraction', '2.5'],
  ])('an unread count that is %s fails before anything changes', async (_case, unread) => {
    cache().setMsgList([msg(1)]);
    cache().setUnreadMsgCount(5);
    reply = () => ok({ result: '0', unread_count: unread, msg_list: [wire(9)] });
    const seen = watch();
    await expect(MessageApi.queryMessageBiz(undefined, 0, cache().msgList)).rejects.toThrow(RangeError);
    await macrotask();
    expect(seen).toEqual([]);
    expect(cache().msgList).toEqual([msg(1)]);
    expect(await storedCount()).toBe(5);
  });

  // The offset is checked before the request goes out, hence the empty request list below. As the
  // method is async, the RangeError arrives as a rejection.
  it.each([-1, Number.NaN, 1.5, Number.POSITIVE_INFINITY])(
    'an offset of %s is refused before anything is sent or stored',
    async (offset) => {
      cache().setMsgList([msg(1), msg(2)]);
      cache().setUnreadMsgCount(5);
      reply = () => ok({ result: '0', unread_count: '0', msg_list: [wire(3)] });
      const seen = watch();
      await expect(MessageApi.queryMessageBiz('2', offset, cache().msgList)).rejects.toThrow(RangeError);
      await macrotask();
      expect(server.requests).toEqual([]);
      expect(seen).toEqual([]);
      expect(cache().msgList).toEqual([msg(1), msg(2)]);
      expect(await storedCount()).toBe(5);
    },
  );

  // With two messages held, offset 3 would leave a gap, so message 3 is not added. The count 2 is
  // stored all the same, and the code still follows the page's own list, which is not empty.
  it('an offset past the held messages leaves the list as it was, and still stores and announces', async () => {
    cache().setMsgList([msg(1), msg(2)]);
    reply = () => ok({ result: '0', unread_count: '2', msg_list: [wire(3)] });
    const seen = watch();
    expect(await MessageApi.queryMessageBiz('2', 3, cache().msgList)).toBe(12289);
    await macrotask();
    expect(seen).toEqual([{ count: 2, ids: ['1', '2'] }]);
  });

  // Held are 30 and an old copy of 25; the page brings 25 and 20. The result is 30, 25, 20, with
  // 25 keeping its place but taking the server's title.
  it('a message the page brings again is kept once, in the server copy', async () => {
    cache().setMsgList([msg(30), { ...msg(25), title: '旧的' }]);
    reply = () => ok({ result: '0', unread_count: '1', msg_list: [wire(25), wire(20)] });
    expect(await MessageApi.queryMessageBiz('25', 2, cache().msgList)).toBe(12289);
    expect(cache().msgList).toEqual([msg(30), msg(25), msg(20)]);
  });

  // Unlike a malformed count, these failures come back as a code and not as a rejection. In the
  // last case the numeric `msg_id` makes the whole record unreadable, though its result and count
  // are fine.
  it.each<[string, () => Reply]>([
    ['a refusal', () => ok({ result: '1', unread_count: '4', msg_list: [wire(9)] })],
    ['a failed call', () => ({ status: 500 })],
    [
      'a message with a number in it',
      () => ok({ result: '0', unread_count: '4', msg_list: [{ msg_id: 9 }] }),
    ],
  ])('%s yields 16110 and changes nothing', async (_case, answer) => {
    cache().setMsgList([msg(1)]);
    cache().setUnreadMsgCount(5);
    reply = answer;
    const seen = watch();
    expect(await MessageApi.queryMessageBiz(undefined, 0, cache().msgList)).toBe(16110);
    await macrotask();
    expect(seen).toEqual([]);
    expect(cache().msgList).toEqual([msg(1)]);
    expect(cache().unreadMsgCount).toBe(5);
  });
});

describe('a forged unread count', () => {
  it.each([
    ['a message page', () => MessageApi.queryMessageBiz(undefined, 0, undefined)],
    ['a read feedback', () => MessageApi.msgReadFeedbackBiz(msg(7))],
  ])('in %s is logged by its shape, never its text', async (_, call) => {
    // Starts with digits, so a lenient parser would read 12 from it; the last check of the test
    // rules that out.
    const FORGED = '12x4secret';
    reply = () => ok({ result: '0', unread_count: FORGED, msg_list: [wire(7)] });
    const log = captureLog();
    try {
      // The message page rejects and is logged here, as a caller might do it. The read feedback
      // catches its own trouble and logs it itself, so its call resolves.
      await call().catch((error: unknown) => logger.e('the call failed', error));
      // Without this check the leak test would also pass if nothing had been logged at all.
      expect(log.errors().length).toBeGreaterThan(0);
      expect(log.leaks([FORGED, '12x4'])).toEqual([]);
    } finally {
      // Ends the capture even when an expectation fails, so that it does not run on into later
      // tests.
      log.stop();
    }
    expect(cache().unreadMsgCount).not.toBe(12);
  });
});
